/** @jest-environment node */
// Hostile answers to the list services, as a property: whatever the server answers (any status,
// any body, or none), a list service never fails; it gives a record, or calls its error callback
// exactly once and gives none; and the overlay is down afterwards.
import '../testing/service_stand_ins';
import { hostileServicesForFile } from '../testing/hostile_answers';

import { CertificateDao } from './certificate_dao';
import { StockDao } from './stock_dao';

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
