/** @jest-environment node */
// Hostile answers to the services of the screens' actions, as a property: whatever the server
// answers (any status, any body, or none; small or large), each ends as the error model says:
// with the record of a 200 that reads, the records' type failure for one that does not, the
// sign-in kind for a 401 (with the server's message when it is a text, else "请先登录"), the
// refusal kind for a 403, the network's message without an answer, the family's base kind for
// any other status; an expired sign-in ends the sign-in on the device, and nothing else does; the
// overlay is down afterwards.
import '../testing/service_stand_ins';
import { BaseBean } from '../../model/base_model';
import { UpdateBean } from '../../model/update_model';
import { UploadBean } from '../../model/upload_model';
import {
  expectedOutcome,
  expiryFault,
  hostileServicesForFile,
  type Outcome,
  outcomeFault,
} from '../testing/hostile_answers';

import { CertificateDao } from './certificate_dao';
import { HomeDao } from './home_dao';
import { StockDao } from './stock_dao';

jest.mock('../../platform/platform_os', () => ({ currentPlatform: () => 'android' }));

const tryAll = hostileServicesForFile();

interface Action {
  call: () => Promise<unknown>;
  fromJson: (json: unknown) => unknown;
  /** The call sends the boarding pass (so that a 401 can end the sign-in). */
  needsLogin: boolean;
}

it.each<[string, Action]>([
  [
    'StockDao.submitCertificate',
    {
      call: () => StockDao.submitCertificate('1', 'a', 'b', 'c'),
      fromJson: BaseBean.fromJson,
      needsLogin: true,
    },
  ],
  [
    'StockDao.upload',
    {
      call: () => StockDao.upload('file:///cache/a.jpg'),
      fromJson: UploadBean.fromJson,
      needsLogin: true,
    },
  ],
  [
    'CertificateDao.submitCertificate',
    {
      call: () => CertificateDao.submitCertificate('1'),
      fromJson: BaseBean.fromJson,
      needsLogin: true,
    },
  ],
  [
    'HomeDao.queryVersion',
    {
      call: () => HomeDao.queryVersion('1.0.0.0'),
      fromJson: UpdateBean.fromJson,
      needsLogin: false,
    },
  ],
])('%s ends as its answer says', async (name, { call, fromJson, needsLogin }) => {
  await tryAll(
    name,
    async (answer) => {
      let ended: Outcome;
      try {
        ended = { record: await call() };
      } catch (e) {
        if (!(e instanceof Error)) throw e;
        ended = { failure: Object.getPrototypeOf(e).constructor, message: e.message };
      }
      const expected = expectedOutcome(answer, fromJson);
      const found = [outcomeFault(expected, ended), expiryFault(expected, needsLogin)].filter(
        Boolean,
      );
      if (found.length > 0) throw new Error(found.join('; '));
    },
    'all held, each ending with the record, the failure kind and the message its answer calls for',
  );
});
