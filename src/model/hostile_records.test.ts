// Hostile answers, as a property of the records: whatever JSON value a server answers (shaped
// like the record, with any field of any type, or any value at all; small or large), each
// reading gives its record or fails as a type failure, never with anything else; a record it
// gives holds what the answer holds (or the defaults), and reads back the same from its JSON.
import * as fc from 'fast-check';

import {
  ANSWERS_PER_SERVICE,
  hostileBody,
  hostileRecord,
  printFigure,
} from '../http/testing/hostile_answers';

import { type AnyRecordTable, BaseBean, type JsonObject, JsonTypeError } from './base_model';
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

const tried = new Map<string, number>();
afterAll(() => {
  for (const [name, count] of tried) {
    printFigure(
      `hostile answers: ${name}: ${count} tried, all held, each record read holding the ` +
        `answer's values and reading back the same from its JSON`,
    );
  }
});

/**
 * What a record read from `json` holds, field by field, as the table says: the answer's own value,
 * the default (or nothing) for a missing key or a null, held records and lists read the same way.
 */
function heldValues(table: AnyRecordTable, json: JsonObject): JsonObject {
  const held: JsonObject = {};
  for (const [key, spec] of Object.entries(table.fields)) {
    const value = json[key];
    if (value === undefined || value === null) {
      held[key] = 'default' in spec ? spec.default : undefined;
    } else if (spec.kind === 'object') {
      held[key] = heldValues(spec.record.table, value as JsonObject);
    } else if (spec.kind === 'list') {
      held[key] = (value as JsonObject[]).map((item) => heldValues(spec.record.table, item));
    } else {
      held[key] = value;
    }
  }
  return held;
}

// Compared as JSON texts: cheap for pages of thousands, and a record's own fields are written in
// the order of its table, as `heldValues` writes them.
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

interface Readable {
  readonly table: AnyRecordTable;
  fromJson(json: unknown): { toJson(): JsonObject };
}

describe('every record reading, fed any JSON value', () => {
  it.each<[string, Readable]>([
    ['BaseBean', BaseBean],
    ['UploadBean', UploadBean],
    ['StockListBean', StockListBean],
    ['StockData', StockData],
    ['Stock', Stock],
    ['CertificateListBean', CertificateListBean],
    ['CertificateData', CertificateData],
    ['Certificate', Certificate],
    ['UpdateBean', UpdateBean],
    ['Data', Data],
  ])('%s gives a record holding the answer, or fails as a type failure', (name, record) => {
    let runs = 0;
    const answers = fc.oneof(
      { arbitrary: hostileRecord(record), weight: 3 },
      { arbitrary: hostileBody, weight: 1 },
    );
    fc.assert(
      fc.property(answers, (json) => {
        runs += 1;
        let read: { toJson(): JsonObject };
        try {
          read = record.fromJson(json);
        } catch (e) {
          if (!(e instanceof JsonTypeError)) throw e;
          return;
        }
        const held = heldValues(record.table, json as JsonObject);
        if (!same(read, held)) throw new Error(`read as ${JSON.stringify(read)}`);
        const again = record.fromJson(read.toJson());
        if (!same(again, read)) throw new Error(`read back as ${JSON.stringify(again)}`);
      }),
      { numRuns: ANSWERS_PER_SERVICE },
    );
    tried.set(`${name}.fromJson`, runs);
  });
});
