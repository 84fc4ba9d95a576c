// Hostile answers, as a property of the records: whatever JSON value a server answers, each
// reading gives its record or fails as a type failure, never with anything else.
import * as fc from 'fast-check';

import { ANSWERS_PER_SERVICE, hostileBody, printFigure } from '../http/testing/hostile_answers';

import { BaseBean, JsonTypeError } from './base_model';
import { Certificate, CertificateData, CertificateListBean } from './certificate_list_model';
import { Stock, StockData, StockListBean } from './stock_list_model';
import { Data, UpdateBean } from './update_model';
import { UploadBean } from './upload_model';

// Jest lifts this call above the imports, so the modules they load already get the in-memory
// store. The factory loads it through requireActual because a lifted factory can't rely on the
// file's own imports.
jest.mock('../platform/secure_store', () =>
  jest.requireActual('../http/testing/memory_secure_store'),
);

/**
 * Filled as each reading's property passes and printed once at the end, so a reading whose
 * property fails gets no line.
 */
const tried = new Map<string, number>();
afterAll(() => {
  for (const [name, count] of tried)
    printFigure(`hostile answers: ${name}: ${count} tried, all held`);
});

describe('every record reading, fed any JSON value', () => {
  it.each<[string, (json: unknown) => unknown]>([
    ['BaseBean', BaseBean.fromJson],
    ['UploadBean', UploadBean.fromJson],
    ['StockListBean', StockListBean.fromJson],
    ['StockData', StockData.fromJson],
    ['Stock', Stock.fromJson],
    ['CertificateListBean', CertificateListBean.fromJson],
    ['CertificateData', CertificateData.fromJson],
    ['Certificate', Certificate.fromJson],
    ['UpdateBean', UpdateBean.fromJson],
    ['Data', Data.fromJson],
  ])('%s gives a record or fails as a type failure', (name, fromJson) => {
    let runs = 0;
    fc.assert(
      fc.property(hostileBody, (json) => {
        // Counted before the reading, so refused bodies are in the figure too.
        runs += 1;
        try {
          fromJson(json);
        } catch (e) {
          // A JsonTypeError counts as a pass. Another error, such as a TypeError from reading a
          // key of null, is rethrown, so fast-check fails the property and shrinks the body that
          // caused it.
          if (!(e instanceof JsonTypeError)) throw e;
        }
      }),
      { numRuns: ANSWERS_PER_SERVICE },
    );
    tried.set(`${name}.fromJson`, runs);
  });
});
