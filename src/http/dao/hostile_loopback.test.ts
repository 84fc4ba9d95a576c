/** @jest-environment node */
// Hostile answers sent for real, over HTTPS on loopback: raw bodies (JSON of any shape and size,
// JSON nested tens of thousands deep, text, JSON cut short, bytes) under any content type and
// status, or a connection dropped. The list service still gives a record or one error callback;
// the delivery still ends with a value or a failure its screen is built for; the overlay is down
// after each.
import * as fc from 'fast-check';

import '../testing/service_stand_ins';
import { BOARDING_PASS, HiCache } from '../../db/hi_cache';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { hostileBody, isExpectedFailure, printFigure } from '../testing/hostile_answers';
import { type Handler, loopbackForFile } from '../testing/loopback_server';

import { CertificateDao } from './certificate_dao';
import { installExpiryHook } from './login_dao';
import { StockDao } from './stock_dao';

jest.mock('../../config', () => ({ config: { ...jest.requireActual('../../config').config } }));

/** Sent over the wire, each real request costs milliseconds: fewer answers than over the fake. */
const ANSWERS_OVER_LOOPBACK = 2000;

const loopback = loopbackForFile();
beforeAll(() => installExpiryHook());

/**
 * JSON nested far deeper than any value made in memory could be written (JSON.stringify gives up
 * at a few thousand levels), written out as text: objects along "data", or arrays.
 */
const deepJsonText = fc
  .record({ depth: fc.integer({ min: 5000, max: 50_000 }), inArrays: fc.boolean() })
  .map(({ depth, inArrays }) =>
    inArrays
      ? `${'['.repeat(depth)}0${']'.repeat(depth)}`
      : `${'{"data":'.repeat(depth)}0${'}'.repeat(depth)}`,
  );

const rawAnswer: fc.Arbitrary<Handler> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc
      .record({
        status: fc.constantFrom(200, 200, 200, 201, 204, 400, 401, 403, 500, 502),
        contentType: fc.constantFrom(
          'application/json;charset=UTF-8',
          'application/json',
          'application/problem+json',
          'text/plain; charset=utf-8',
          'text/html',
          'application/octet-stream',
        ),
        body: fc.oneof(
          { arbitrary: hostileBody.map((value) => JSON.stringify(value) ?? ''), weight: 20 },
          {
            arbitrary: hostileBody.map((value) => (JSON.stringify(value) ?? '').slice(0, -1)),
            weight: 20,
          },
          { arbitrary: fc.string({ unit: 'binary', maxLength: 40 }), weight: 20 },
          { arbitrary: deepJsonText, weight: 1 },
        ),
      })
      .map(({ status, contentType, body }): Handler => (_request, response) => {
        // 204 carries no body.
        response.writeHead(status, { 'Content-Type': contentType });
        response.end(status === 204 ? undefined : body);
      }),
  },
  {
    weight: 1,
    arbitrary: fc.constant<Handler>((_request, response) => response.socket?.destroy()),
  },
);

const tried = new Map<string, number>();
afterAll(() => {
  for (const [name, count] of tried) {
    printFigure(`hostile answers over loopback: ${name}: ${count} tried, all held`);
  }
});

async function tryAll(name: string, check: () => Promise<void>): Promise<void> {
  let runs = 0;
  await fc.assert(
    fc.asyncProperty(rawAnswer, async (handle) => {
      runs += 1;
      loopback.api.handle = handle;
      HiCache.getInstance().setString(BOARDING_PASS, 'bearer T-1');
      await check();
      if (LoadingOverlay.isShowing()) throw new Error('the overlay was left up');
    }),
    { numRuns: ANSWERS_OVER_LOOPBACK },
  );
  tried.set(name, runs);
}

it('StockDao.queryStockList gives a record or calls back once', async () => {
  await tryAll('StockDao.queryStockList', async () => {
    let calls = 0;
    const record = await StockDao.queryStockList('', '1', () => (calls += 1));
    if (calls !== (record === undefined ? 1 : 0)) {
      throw new Error(`the error callback was called ${calls} times for ${String(record)}`);
    }
  });
}, 60_000);

it('CertificateDao.submitCertificate ends with a value or a failure it is built for', async () => {
  await tryAll('CertificateDao.submitCertificate', async () => {
    await CertificateDao.submitCertificate('c-1').catch((e: unknown) => {
      if (!isExpectedFailure(e)) throw e;
    });
  });
}, 60_000);
