// Test support: answers a hostile or broken server might give, for the property tests. Most are
// shaped like the records the client reads (so that reading gets deep into them), made from the
// records' own tables, with any field of any type; the rest are arbitrary JSON values or bytes.
// Most answers are as small as real ones; a minority are large (pages of thousands of records,
// texts of thousands of characters, JSON nested thousands deep), made cheaply by repetition.
// Over 300 lines on purpose: test code that no screen loads, kept in one file because the answers
// made here and the outcome each must end in (below) are one table of the error model, read and
// changed together.
import * as fc from 'fast-check';

import { BOARDING_PASS, HiCache } from '../../db/hi_cache';
import {
  type AnyRecordTable,
  BaseBean,
  type Field,
  isJsonObject,
  JsonTypeError,
  PAGE_SIZE,
  type RecordType,
} from '../../model/base_model';
import { CertificateListBean } from '../../model/certificate_list_model';
import { StockListBean } from '../../model/stock_list_model';
import { UpdateBean } from '../../model/update_model';
import { UploadBean } from '../../model/upload_model';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { HiNetError, NeedAuth, NeedLogin, NO_ANSWER_MESSAGE } from '../core/hi_error';
import { HiNetResponse } from '../core/hi_net_adapter';
import { installExpiryHook } from '../dao/login_dao';

import { substituteTransport } from './fake_transport';

/** How many answers each property tries. */
export const ANSWERS_PER_SERVICE = 10_000;

/**
 * A large value is one draw in this many, by kind: rare enough that most answers stay small and
 * that the properties take little longer than with small values alone. A text is drawn a dozen
 * times or more per answer, a list of records once or twice.
 */
const ONE_LARGE_IN = { list: 120, text: 600, json: 60 };

/** Mostly `small`, and one draw in `odds` `large`. */
function mostlySmall<T>(small: fc.Arbitrary<T>, large: fc.Arbitrary<T>, odds: number) {
  return fc.oneof({ arbitrary: small, weight: odds - 1 }, { arbitrary: large, weight: 1 });
}

const shortText = fc.oneof(
  { arbitrary: fc.string({ maxLength: 12 }), weight: 4 },
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }), weight: 1 },
);
/** Thousands of characters: a short piece repeated (any script, joiners and marks included). */
const longText = fc
  .tuple(
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 6 }),
    fc.integer({ min: 500, max: 5000 }),
  )
  .map(([piece, times]) => piece.repeat(times));
const text = mostlySmall(shortText, longText, ONE_LARGE_IN.text);

const smallJson = fc.jsonValue({ maxDepth: 4 });
/**
 * JSON nested thousands deep, along the keys the records read ("data" in "data" in ...) or in
 * arrays. Kept below the depth at which JSON.stringify itself gives up, since the loopback test
 * sends these as JSON texts.
 */
const deepJson = fc
  .record({
    depth: fc.integer({ min: 500, max: 2000 }),
    key: fc.constantFrom('data', 'vin', 'a'),
    inArrays: fc.boolean(),
    leaf: smallJson,
  })
  .map(({ depth, key, inArrays, leaf }) => {
    let value: unknown = leaf;
    for (let i = 0; i < depth; i += 1) value = inArrays ? [value] : { [key]: value };
    return value;
  });
const anyJson: fc.Arbitrary<unknown> = mostlySmall(smallJson, deepJson, ONE_LARGE_IN.json);

const int = fc.oneof(fc.constantFrom(0, 1, 200, 500), fc.integer());
const number = fc.oneof(int, fc.double({ noNaN: true, noDefaultInfinity: true }));
const version = fc.oneof(
  fc.constantFrom('9.9.9.9', '0.0.0.1', '1.0.0'),
  fc.tuple(fc.nat(20), fc.nat(20), fc.nat(20), fc.nat(20)).map((parts) => parts.join('.')),
  text,
);

/** Values of the right type that mean something to the client, by key: more than chance gives. */
const MEANINGFUL: Readonly<Record<string, fc.Arbitrary<unknown>>> = {
  // Success is one value among all the integers.
  resp_code: fc.oneof({ arbitrary: fc.constant(0), weight: 2 }, { arbitrary: int, weight: 1 }),
  version,
  allowLowestVersion: version,
};

/** A value of the type the field should have, or of any other, or null. */
function hostileValue<T>(right: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: right, weight: 4 },
    { arbitrary: anyJson, weight: 2 },
    { arbitrary: fc.constant(null), weight: 1 },
  );
}

function rightValue(key: string, spec: Field): fc.Arbitrary<unknown> {
  const meaningful = MEANINGFUL[key];
  if (meaningful) return meaningful;
  switch (spec.kind) {
    case 'text':
      return text;
    case 'int':
      return int;
    case 'number':
      return number;
    case 'json':
      return anyJson;
    case 'object':
      return shapedLike(spec.record.table);
    case 'list':
      return hostileList(spec.record.table);
  }
}

const shapes = new Map<AnyRecordTable, fc.Arbitrary<Record<string, unknown>>>();

/** An object with the keys of the record (each of them or not), any field of any type. */
function shapedLike(table: AnyRecordTable): fc.Arbitrary<Record<string, unknown>> {
  let shape = shapes.get(table);
  if (!shape) {
    const model: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [key, spec] of Object.entries(table.fields)) {
      model[key] = hostileValue(rightValue(key, spec));
    }
    shape = fc.record(model, { requiredKeys: [] });
    shapes.set(table, shape);
  }
  return shape;
}

const readables = new Map<AnyRecordTable, fc.Arbitrary<Record<string, unknown>>>();

/**
 * A record that reads, as a server that keeps to the records answers: every key there, with a
 * value of its type (small ones, but pages now and then of thousands) or now and then null.
 */
function readable(table: AnyRecordTable): fc.Arbitrary<Record<string, unknown>> {
  let shape = readables.get(table);
  if (!shape) {
    const model: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [key, spec] of Object.entries(table.fields)) {
      model[key] = fc.oneof(
        { arbitrary: readableValue(key, spec), weight: 9 },
        { arbitrary: fc.constant(null), weight: 1 },
      );
    }
    shape = fc.record(model);
    readables.set(table, shape);
  }
  return shape;
}

function readableValue(key: string, spec: Field): fc.Arbitrary<unknown> {
  switch (spec.kind) {
    case 'text':
      return MEANINGFUL[key] ?? shortText;
    case 'int':
      return MEANINGFUL[key] ?? int;
    case 'number':
      return number;
    case 'json':
      return smallJson;
    case 'object':
      return readable(spec.record.table);
    case 'list':
      return readablePage(spec.record.table);
  }
}

/**
 * Thousands of records: a few that read, repeated, and in half of the lists `odd` somewhere among
 * them (when it does not read, the reading must fail whole, however far down it is).
 */
function thousandsOf(table: AnyRecordTable, odd: fc.Arbitrary<unknown>) {
  return fc
    .record({
      pool: fc.array(readable(table), { minLength: 1, maxLength: 4 }),
      count: fc.integer({ min: 1000, max: 2000 }),
      odd: fc.option(fc.tuple(odd, fc.nat()), { freq: 2 }),
    })
    .map(({ pool, count, odd }) => {
      const list: unknown[] = Array.from({ length: count }, (_, i) => pool[i % pool.length]);
      if (odd) list[odd[1] % count] = odd[0];
      return list;
    });
}

/** The records of a page, of any kind: a dozen at most, or now and then thousands. */
function hostileList(table: AnyRecordTable): fc.Arbitrary<unknown[]> {
  const element = fc.oneof(
    { arbitrary: shapedLike(table), weight: 5 },
    { arbitrary: anyJson, weight: 1 },
  );
  return mostlySmall(
    fc.array(element, { maxLength: 12 }),
    thousandsOf(table, element),
    ONE_LARGE_IN.list,
  );
}

/**
 * The records of a page that reads: most often a full page (as every page but the last, so that
 * the lists ask for the next), else fewer, or more than were asked for; now and then thousands.
 */
function readablePage(table: AnyRecordTable): fc.Arbitrary<unknown[]> {
  const element = readable(table);
  const sized = fc.oneof(
    { arbitrary: fc.array(element, { minLength: PAGE_SIZE, maxLength: PAGE_SIZE }), weight: 3 },
    { arbitrary: fc.array(element, { maxLength: PAGE_SIZE - 1 }), weight: 2 },
    { arbitrary: fc.array(element, { minLength: PAGE_SIZE + 1, maxLength: 12 }), weight: 1 },
  );
  return mostlySmall(sized, thousandsOf(table, element), ONE_LARGE_IN.list);
}

/** An answer shaped like `record` (its keys, any field of any type), from the record's table. */
export function hostileRecord(record: RecordType<unknown>): fc.Arbitrary<unknown> {
  return shapedLike(record.table);
}

const signInAnswer = fc.record(
  {
    access_token: hostileValue(text),
    token_type: hostileValue(text),
    resp_code: hostileValue(int),
    resp_msg: hostileValue(text),
  },
  { requiredKeys: [] },
);

/** A decoded answer body: shaped like some record, or any JSON value at all. */
export const hostileBody: fc.Arbitrary<unknown> = fc.oneof(
  {
    arbitrary: fc.oneof(
      hostileRecord(StockListBean),
      hostileRecord(CertificateListBean),
      hostileRecord(UploadBean),
      hostileRecord(BaseBean),
    ),
    weight: 4,
  },
  { arbitrary: hostileRecord(UpdateBean), weight: 2 },
  { arbitrary: signInAnswer, weight: 2 },
  { arbitrary: anyJson, weight: 3 },
  // The captcha's answer kind: bytes, some of them with a picture's signature.
  {
    arbitrary: fc.oneof(
      fc.uint8Array({ maxLength: 16 }),
      fc
        .uint8Array({ maxLength: 16 })
        .map((tail) => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, ...tail])),
    ),
    weight: 1,
  },
);

/** The status of the answer; `undefined` for no answer at all. */
export const hostileStatus: fc.Arbitrary<number | undefined> = fc.constantFrom(
  200,
  200,
  200,
  200,
  201,
  204,
  400,
  401,
  403,
  404,
  500,
  502,
  undefined,
);

/**
 * An answer to a list page: mostly a 200 holding a page that reads (so that the list has records
 * to show), else an envelope with any field of any type, or any answer at all.
 */
export function hostileListAnswer(envelope: RecordType<unknown>): fc.Arbitrary<HostileAnswer> {
  return fc.record({
    status: fc.oneof(
      { arbitrary: fc.constant(200), weight: 3 },
      { arbitrary: hostileStatus, weight: 1 },
    ),
    body: fc.oneof(
      { arbitrary: readable(envelope.table), weight: 3 },
      { arbitrary: hostileRecord(envelope), weight: 2 },
      { arbitrary: hostileBody, weight: 1 },
    ),
  });
}

/** How a service call ends: with the record it read, or failing with an error of this kind. */
export type Outcome =
  { record: unknown } | { failure: abstract new (...args: never[]) => Error; message?: string };

/**
 * How a call that reads its answer with `fromJson` ends, by the error model: a 200 gives the
 * record, or the records' type failure; a 401 the sign-in kind with the server's "resp_msg" when
 * it is a text (what the person is told), else "请先登录"; a 403 the refusal kind; no answer the
 * network's message; any other status the family's base kind.
 */
export function expectedOutcome(
  { status, body }: HostileAnswer,
  fromJson: (json: unknown) => unknown,
): Outcome {
  if (status === undefined) return { failure: HiNetError, message: NO_ANSWER_MESSAGE };
  if (status === 401) {
    const message =
      isJsonObject(body) && typeof body.resp_msg === 'string' ? body.resp_msg : '请先登录';
    return { failure: NeedLogin, message };
  }
  if (status === 403) return { failure: NeedAuth };
  if (status !== 200) return { failure: HiNetError };
  try {
    return { record: fromJson(body) };
  } catch (e) {
    if (e instanceof JsonTypeError) return { failure: JsonTypeError };
    throw e;
  }
}

/** What is wrong with how a call ended, measured against `expected` ('' when nothing is). */
export function outcomeFault(expected: Outcome, ended: Outcome): string {
  const said = (outcome: Outcome) =>
    'record' in outcome
      ? `record ${JSON.stringify(outcome.record)?.slice(0, 200)}`
      : `${outcome.failure.name}${outcome.message === undefined ? '' : ` "${outcome.message}"`}`;
  const fine =
    'record' in expected
      ? 'record' in ended && JSON.stringify(ended.record) === JSON.stringify(expected.record)
      : 'failure' in ended &&
        ended.failure === expected.failure &&
        (expected.message === undefined || ended.message === expected.message);
  return fine ? '' : `ended with ${said(ended)}, not ${said(expected)}`;
}

/**
 * What is wrong with the sign-in after a call ('' when nothing is): the expiry hook ends it
 * exactly when a call that needs it is answered 401 with "登录" in the message.
 */
export function expiryFault(expected: Outcome, needsLogin = true): string {
  const expired =
    needsLogin &&
    'failure' in expected &&
    expected.failure === NeedLogin &&
    expected.message !== undefined &&
    expected.message.includes('登录');
  const signedOut = HiCache.getInstance().get(BOARDING_PASS) === '';
  if (signedOut === expired) return '';
  return signedOut ? 'signed out without an expiry' : 'still signed in after an expiry';
}

export interface HostileAnswer {
  status: number | undefined;
  body: unknown;
}

export const hostileAnswer: fc.Arbitrary<HostileAnswer> = fc.record({
  status: hostileStatus,
  body: hostileBody,
});

/**
 * What the transport makes of the answer, as the real one does: a 2xx is delivered, any other
 * status raised with the answer inside, and no answer raised without one.
 */
export function transportOutcome({ status, body }: HostileAnswer): Promise<HiNetResponse> {
  if (status === undefined) {
    return Promise.reject(new HiNetError(NO_ANSWER_MESSAGE, undefined, { kind: 'no_answer' }));
  }
  const res = new HiNetResponse(body, status);
  if (status >= 200 && status <= 299) return Promise.resolve(res);
  return Promise.reject(new HiNetError(`Http status error [${status}]`, res, { status }));
}

/** Prints one of the reliability figures as its own line of the test log. */
export function printFigure(line: string): void {
  process.stdout.write(`reliability: ${line}\n`);
}

/** A failure the callers are built to handle: the error family, or a record of the wrong type. */
export function isExpectedFailure(e: unknown): boolean {
  return e instanceof HiNetError || e instanceof JsonTypeError;
}

/**
 * The hooks of a test file that feeds hostile answers to the services over a fake transport that
 * answers as the real one does (the expiry hook installed, signed in afresh before every answer,
 * since an expiry signs out). The answer runs `check` over `ANSWERS_PER_SERVICE` answers, checks
 * that the overlay is down after each, and prints the count when the file is done.
 */
export function hostileServicesForFile(): (
  name: string,
  check: (answer: HostileAnswer) => Promise<void>,
  held?: string,
) => Promise<void> {
  const tried = new Map<string, string>();
  let answer: HostileAnswer = { status: 200, body: null };
  // Plain stand-ins rather than jest's mocks, which would keep every call of 10,000 runs.
  const { log } = console;
  let restoreTransport = () => {};
  beforeAll(async () => {
    await HiCache.preInit();
    installExpiryHook();
  });
  beforeEach(() => {
    console.log = () => {};
    restoreTransport = substituteTransport(() => transportOutcome(answer));
  });
  afterEach(() => {
    console.log = log;
    restoreTransport();
  });
  afterAll(() => {
    for (const [name, figure] of tried) printFigure(`hostile answers: ${name}: ${figure}`);
  });
  return async (name, check, held = 'all held') => {
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(hostileAnswer, async (next) => {
        runs += 1;
        answer = next;
        HiCache.getInstance().setString(BOARDING_PASS, 'bearer T-1');
        await check(next);
        if (LoadingOverlay.isShowing()) throw new Error('the overlay was left up');
      }),
      { numRuns: ANSWERS_PER_SERVICE },
    );
    tried.set(name, `${runs} tried, ${held}`);
  };
}
