/** @jest-environment node */
// Hostile answers to the services of the screens' actions, as a property: whatever the server
// answers (any status, any body, or none), each ends with a value or with a failure its callers
// are built for (the error family, a record of the wrong type), never anything else; sign-out
// never fails and always ends the sign-in on the device; the overlay is down afterwards.
import '../testing/service_stand_ins';
import { hostileServicesForFile, isExpectedFailure } from '../testing/hostile_answers';

import { CertificateDao } from './certificate_dao';
import { HomeDao } from './home_dao';
import { StockDao } from './stock_dao';

jest.mock('../../platform/platform_os', () => ({ currentPlatform: () => 'android' }));

const tryAll = hostileServicesForFile();

it.each<[string, () => Promise<unknown>]>([
  ['StockDao.submitCertificate', () => StockDao.submitCertificate('1', 'a', 'b', 'c')],
  ['StockDao.upload', () => StockDao.upload('file:///cache/a.jpg')],
  ['CertificateDao.submitCertificate', () => CertificateDao.submitCertificate('1')],
  ['HomeDao.queryVersion', () => HomeDao.queryVersion('1.0.0.0')],
])('%s ends with a value or a failure it is built for', async (name, call) => {
  await tryAll(name, async () => {
    await call().catch((e: unknown) => {
      if (!isExpectedFailure(e)) throw e;
    });
  });
});
