/** @jest-environment node */
// Hostile answers to the list services, as a property: whatever the server answers (any status,
// any body, or none), a list service never fails; it gives a record, or calls its error callback
// exactly once and gives none; and the overlay is down afterwards.
import { hostileServicesForFile } from '../testing/hostile_answers';

import { CertificateDao } from './certificate_dao';
import { StockDao } from './stock_dao';

jest.mock('../../platform/secure_store', () =>
  jest.requireActual('../testing/memory_secure_store'),
);
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../navigator/hi_navigator', () => ({
  RouteStatus: { login: 2 },
  HiNavigator: { getInstance: () => ({ onJumpTo: jest.fn() }) },
}));

const tryAll = hostileServicesForFile();

it.each<[string, (onError: () => void) => Promise<unknown>]>([
  ['StockDao.queryStockList', (onError) => StockDao.queryStockList('', '1', onError)],
  [
    'CertificateDao.queryCertificateList',
    (onError) => CertificateDao.queryCertificateList('', '1', ' 1', onError),
  ],
  ['CertificateDao.queryRecordList', (onError) => CertificateDao.queryRecordList('', '1', onError)],
])('%s never fails: a record, or one call of the error callback', async (name, query) => {
  await tryAll(name, async () => {
    let calls = 0;
    const record = await query(() => (calls += 1));
    if (calls !== (record === undefined ? 1 : 0)) {
      throw new Error(`the error callback was called ${calls} times for ${String(record)}`);
    }
  });
});
