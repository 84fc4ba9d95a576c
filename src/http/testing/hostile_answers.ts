// Test support: answers a hostile or broken server might give, for the property tests. Most are
// shaped like the real records (so that reading gets deep into them) with any field of any type;
// the rest are arbitrary JSON values.
import * as fc from 'fast-check';

import { BOARDING_PASS, HiCache } from '../../db/hi_cache';
import { JsonTypeError } from '../../model/base_model';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { HiNetError, NO_ANSWER_MESSAGE } from '../core/hi_error';
import { HiNetResponse } from '../core/hi_net_adapter';
import { installExpiryHook } from '../dao/login_dao';

import { substituteTransport } from './fake_transport';

/** How many answers each property tries. */
export const ANSWERS_PER_SERVICE = 10_000;

const anyJson = fc.jsonValue({ maxDepth: 4 });

/** A value of the type the field should have, or of any other, or null. */
function field<T>(right: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: right, weight: 4 },
    { arbitrary: anyJson, weight: 2 },
    { arbitrary: fc.constant(null), weight: 1 },
  );
}

const text = fc.string({ maxLength: 12 });
const int = fc.oneof(fc.constantFrom(0, 1, 200, 500), fc.integer());
const number = fc.oneof(int, fc.double({ noNaN: true, noDefaultInfinity: true }));
const version = fc.oneof(
  fc.constantFrom('9.9.9.9', '0.0.0.1', '1.0.0'),
  fc.tuple(fc.nat(20), fc.nat(20), fc.nat(20), fc.nat(20)).map((parts) => parts.join('.')),
  text,
);

/** One record of a list page: a vehicle or a certificate, any field of any type. */
const item = fc.record(
  {
    id: field(text),
    vin: field(text),
    saleModelName: field(text),
    certificate: field(number),
    carColor: field(text),
    certificateNo: field(text),
    certificateDate: field(text),
    certificateImgs: field(text),
    vehiclePicUrl: field(text),
    entryTime: field(text),
    outCode: field(text),
    outbound: field(number),
  },
  { requiredKeys: [] },
);

const page = fc.record(
  {
    count: field(text),
    code: field(int),
    data: field(fc.array(fc.oneof({ arbitrary: item, weight: 5 }, anyJson), { maxLength: 12 })),
  },
  { requiredKeys: [] },
);

const envelope = fc.record(
  { data: field(fc.oneof(page, text)), resp_code: field(int), resp_msg: field(text) },
  { requiredKeys: [] },
);

const versionAnswer = fc.record(
  {
    code: field(int),
    message: field(text),
    data: field(
      fc.record(
        {
          version: field(version),
          forceUpdate: field(int),
          description: field(text),
          downloadUrl: field(text),
          appStoreUrl: field(text),
          allowLowestVersion: field(text),
        },
        { requiredKeys: [] },
      ),
    ),
  },
  { requiredKeys: [] },
);

const signInAnswer = fc.record(
  {
    access_token: field(text),
    token_type: field(text),
    resp_code: field(int),
    resp_msg: field(text),
  },
  { requiredKeys: [] },
);

/** A decoded answer body: shaped like some record, or any JSON value at all. */
export const hostileBody: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: envelope, weight: 4 },
  { arbitrary: versionAnswer, weight: 2 },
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
  check: () => Promise<void>,
) => Promise<void> {
  const tried = new Map<string, number>();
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
    for (const [name, count] of tried) {
      printFigure(`hostile answers: ${name}: ${count} tried, all held`);
    }
  });
  return async (name, check) => {
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(hostileAnswer, async (next) => {
        runs += 1;
        answer = next;
        HiCache.getInstance().setString(BOARDING_PASS, 'bearer T-1');
        await check();
        if (LoadingOverlay.isShowing()) throw new Error('the overlay was left up');
      }),
      { numRuns: ANSWERS_PER_SERVICE },
    );
    tried.set(name, runs);
  };
}
