/** @jest-environment node */
// Hostile answers to the list services, as a property: whatever the server answers (any status,
// any body, or none; small or large), a list service never fails; it gives the record the answer
// reads as when it is a 200 that reads, and otherwise calls its error callback exactly once and
// gives none; an expired sign-in ("登录" in a 401) ends the sign-in on the device, and nothing
// else does; the overlay is down afterwards.
import '../testing/service_stand_ins';
import { CertificateListBean } from '../../model/certificate_list_model';
import { StockListBean } from '../../model/stock_list_model';
import {
  expectedOutcome,
  expiryFault,
  hostileServicesForFile,
  outcomeFault,
} from '../testing/hostile_answers';

import { CertificateDao } from './certificate_dao';
import { StockDao } from './stock_dao';

const tryAll = hostileServicesForFile();

it.each<[string, (onError: () => void) => Promise<unknown>, (json: unknown) => unknown]>([
  [
    'StockDao.queryStockList',
    (onError) => StockDao.queryStockList('', '1', onError),
    StockListBean.fromJson,
  ],
  [
    'CertificateDao.queryCertificateList',
    (onError) => CertificateDao.queryCertificateList('', '1', ' 1', onError),
    CertificateListBean.fromJson,
  ],
  [
    'CertificateDao.queryRecordList',
    (onError) => CertificateDao.queryRecordList('', '1', onError),
    CertificateListBean.fromJson,
  ],
])(
  '%s never fails: the record of a 200 that reads, or one call of the error callback',
  async (name, query, fromJson) => {
    await tryAll(
      name,
      async (answer) => {
        let calls = 0;
        const record = await query(() => (calls += 1));
        const expected = expectedOutcome(answer, fromJson);
        const faults = [expiryFault(expected)];
        if ('record' in expected) {
          faults.push(outcomeFault(expected, { record }));
          if (calls !== 0) faults.push(`the error callback was called ${calls} times`);
        } else if (calls !== 1 || record !== undefined) {
          faults.push(`the error callback was called ${calls} times for ${String(record)}`);
        }
        const found = faults.filter(Boolean);
        if (found.length > 0) throw new Error(found.join('; '));
      },
      "all held, each record the answer's own, each failure one call of the error callback",
    );
  },
);
