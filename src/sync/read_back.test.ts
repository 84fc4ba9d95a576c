// What the lists say of an entry or a delivery that may have been done: over the real services,
// against the gateway's rules in memory; and how a failed reading is told apart.
import '../http/testing/service_stand_ins';
import { HiCache } from '../db/hi_cache';
import { NeedLogin } from '../http/core/hi_error';
import { StockDao } from '../http/dao/stock_dao';
import { Certificate } from '../model/certificate_list_model';
import { Stock } from '../model/stock_list_model';
import { captureConsoleLog } from '../testing/console_lines';
import { signInAs } from '../testing/outbox_harness';
import { OutboxServer } from '../testing/outbox_server';

import type { EntryPayload } from './outbox_model';
import { READ_BACK_PAGES, readBackDelivery, readBackEntry } from './read_back';

const VIN = 'LSVAU2180N2183294';

let server: OutboxServer;
let uninstall: () => void;

/**
 * Only the stock's id and VIN and the certificate number play a part in the read-back, so the
 * photos can stay empty.
 */
function entry(id: string, certificateNo = 'WDK123'): EntryPayload {
  return {
    kind: 'entry',
    stock: new Stock({ id, vin: VIN }),
    certificateNo,
    certificateDate: '2026-03-05',
    photos: [],
  };
}

/**
 * The number follows from the id: 'C1' gives 'NO-C1', the number of the vehicle set up below,
 * while 'C2' shares only the VIN, which is not enough for a match.
 */
const delivery = (id: string) => ({
  kind: 'delivery' as const,
  certificate: new Certificate({ id, vin: VIN, certificateNo: `NO-${id}` }),
});

/** `count` vehicles of the same VIN fragment before the one looked for. */
function crowd(count: number) {
  // The VINs begin with the searched one, so these rows fill the pages of its answer, but no id
  // `X0`, `X1` and so on is one a test looks for. A second call repeats the ids, which does no
  // harm for that reason.
  for (let i = 0; i < count; i += 1) {
    server.vehicles.push({
      id: `X${i}`,
      vin: `${VIN}-${i}`,
      model: 'm',
      inStock: true,
      certificate: null,
    });
  }
}

beforeAll(async () => {
  await HiCache.preInit();
});

// A new server for each test keeps vehicles, plans and seen requests from leaking into the next.
// It must exist before the sign-in, which takes its token.
beforeEach(() => {
  captureConsoleLog();
  server = new OutboxServer();
  uninstall = server.install();
  signInAs('demo', server.token);
});

afterEach(() => {
  uninstall();
  jest.restoreAllMocks();
});

describe('the read-back of an entry, from the stock list', () => {
  // Each row sets up one vehicle and names the finding. The last differs from the third only in
  // `inStock`: the stock list leaves the vehicle out, so a missing certificate is never looked at.
  it.each<[string, () => void, string]>([
    [
      'the same number: done',
      () =>
        server.vehicles.push({
          id: 'S1',
          vin: VIN,
          model: 'm',
          inStock: true,
          certificate: { id: 'C', no: 'WDK123', date: '', photos: '', delivered: false },
        }),
      'done',
    ],
    [
      'another number: another certificate',
      () =>
        server.vehicles.push({
          id: 'S1',
          vin: VIN,
          model: 'm',
          inStock: true,
          certificate: { id: 'C', no: 'OTHER', date: '', photos: '', delivered: false },
        }),
      'other',
    ],
    [
      'no certificate: to be sent again',
      () =>
        server.vehicles.push({ id: 'S1', vin: VIN, model: 'm', inStock: true, certificate: null }),
      'not_done',
    ],
    [
      'out of stock: not found',
      () =>
        server.vehicles.push({ id: 'S1', vin: VIN, model: 'm', inStock: false, certificate: null }),
      'not_found',
    ],
  ])('%s', async (_, arrange, finding) => {
    arrange();
    await expect(readBackEntry(entry('S1'))).resolves.toEqual({ finding });
    // One request is enough in every case: either the row is found on page 1, or that page is
    // shorter than a full one and ends the search.
    expect(server.seen).toEqual([`stock list ${VIN} page 1`]);
  });

  it('matches by id over the pages of the answer, up to the fifth', async () => {
    // With 25 rows ahead, S1 is the 26th: pages of 10, 10 and 6, so it turns up on the third.
    crowd(25);
    server.vehicles.push({ id: 'S1', vin: VIN, model: 'm', inStock: true, certificate: null });
    await expect(readBackEntry(entry('S1'))).resolves.toEqual({ finding: 'not_done' });
    expect(server.seen).toEqual([1, 2, 3].map((page) => `stock list ${VIN} page ${page}`));

    // Empties the log in place, so that the next count covers the second search alone.
    server.seen.length = 0;
    // Now 26 + 30 = 56 rows, enough for a sixth page. The search gives up after the fifth, and the
    // item counts as not found although rows remain unread.
    crowd(30);
    await expect(readBackEntry(entry('S9'))).resolves.toEqual({ finding: 'not_found' });
    expect(server.seen).toHaveLength(READ_BACK_PAGES);
  });

  it('stops at a page of fewer than ten', async () => {
    // Twelve rows make a page of 10 and one of 2; the short second page shows that the list has
    // ended, so no third is asked for.
    crowd(12);
    await expect(readBackEntry(entry('S9'))).resolves.toEqual({ finding: 'not_found' });
    expect(server.seen).toHaveLength(2);
  });
});

describe('the read-back of a delivery', () => {
  beforeEach(() => {
    // Out of stock but not delivered: the certificate list is asked for all stock states, so the
    // certificate must still be found there.
    server.vehicles.push({
      id: 'D1',
      vin: VIN,
      model: 'm',
      inStock: false,
      certificate: { id: 'C1', no: 'NO-C1', date: '', photos: '', delivered: false },
    });
  });

  it('in 交易记录: done, without asking the certificate list', async () => {
    // Delivered, the certificate appears among the records, which are searched first; a match
    // there answers at once, hence the single request.
    server.certificate('C1')!.certificate.delivered = true;
    await expect(readBackDelivery(delivery('C1'))).resolves.toEqual({ finding: 'done' });
    expect(server.seen).toEqual([`records ${VIN} page 1`]);
  });

  it('still among the certificates (全部): to be sent again; in neither: not found', async () => {
    await expect(readBackDelivery(delivery('C1'))).resolves.toEqual({ finding: 'not_done' });
    expect(server.seen).toEqual([`records ${VIN} page 1`, `certificates ${VIN} page 1`]);
    // C1's row comes back for the same VIN, but neither its id nor its number fits C2, so both
    // lists are searched in vain.
    await expect(readBackDelivery(delivery('C2'))).resolves.toEqual({ finding: 'not_found' });
  });
});

describe('a read-back that fails', () => {
  // The two failures take different paths: a cut request yields no usable answer, while a refusal
  // arrives as an envelope with a non-zero `resp_code`, whose `resp_msg` becomes the message.
  it.each<[string, () => void, unknown]>([
    ['without an answer', () => server.plans.push('cut'), { kind: 'unanswered', why: 'no_answer' }],
    [
      'refused',
      () => server.plans.push('refuse'),
      { kind: 'refused', message: '服务繁忙，请稍后再试' },
    ],
  ])('%s says so', async (_, arrange, failed) => {
    arrange();
    await expect(readBackEntry(entry('S1'))).resolves.toEqual({ failed });
  });

  it('takes the reason when the list service gives one, and "none given" as no answer', async () => {
    const stockList = jest.spyOn(StockDao, 'queryStockList');
    // A list service that hands its error to the callback.
    stockList.mockImplementationOnce(async (_keyword, _page, onError) => {
      (onError as (error?: unknown) => void)(new NeedLogin('请先登录', undefined, { status: 401 }));
      return undefined;
    });
    await expect(readBackEntry(entry('S1'))).resolves.toEqual({ failed: { kind: 'login' } });
    stockList.mockImplementationOnce(async (_keyword, _page, onError) => {
      // Called bare, the callback still marks the page as failed, but with no reason to classify,
      // so the outcome falls back to `no_answer`.
      onError();
      return undefined;
    });
    await expect(readBackEntry(entry('S1'))).resolves.toEqual({
      failed: { kind: 'unanswered', why: 'no_answer' },
    });
  });
});
