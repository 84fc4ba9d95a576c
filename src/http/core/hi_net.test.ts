/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { LoadingOverlay } from '../../platform/loading_overlay';
import { StockListRequest } from '../request/stock_list_request';
import { substituteTransport } from '../testing/fake_transport';
import { answerJson, loopbackForFile } from '../testing/loopback_server';

import {
  DATA_ERROR_MESSAGE,
  type FailureKind,
  HiNetError,
  NeedAuth,
  NeedLogin,
  NO_ANSWER_MESSAGE,
  TIMEOUT_MESSAGE,
} from './hi_error';
import { HiNet } from './hi_net';

// Gives this file a shallow copy of the settings, so that a field set on it leaves the real object
// alone. Jest lifts these calls above the imports, which is why the factories load what they need
// through `jest.requireActual`.
jest.mock('../../config', () => ({ config: { ...jest.requireActual('../../config').config } }));
jest.mock('../../platform/secure_store', () =>
  jest.requireActual('../testing/memory_secure_store'),
);

const loopback = loopbackForFile();
let logs: string[];

// `HiNet` is one instance for the whole file, so a listener set by one test would still be called
// in the next.
beforeEach(() => {
  HiNet.getInstance().errorListener = undefined;
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => logs.push(String(line)));
});

/**
 * A new request for each call. The promise rejects for any status but 200, so tests of failures
 * turn the rejection into a value with `catch`.
 */
const fire = () => HiNet.getInstance().fire(new StockListRequest());

describe('the outcome decided by the status', () => {
  // Only the HTTP status decides: a `resp_code` of 1 inside a 200 is handed to the caller as data,
  // and no error is raised.
  it('200 completes with the body, a business refusal included', async () => {
    loopback.api.handle = answerJson(200, { resp_code: 1, resp_msg: '拒绝' });
    await expect(fire()).resolves.toEqual({ resp_code: 1, resp_msg: '拒绝' });
  });

  // `kind` is the error class here, not a `FailureKind`. A 401 takes its message from a textual
  // `resp_msg` or falls back to the fixed text, and drops the body; the other statuses keep the
  // raw body in `data` and show its text form, in which strings have no quotes.
  it.each<{
    case: string;
    status: number;
    body: unknown;
    contentType?: string;
    kind: typeof HiNetError;
    message: string;
    data: unknown;
  }>([
    {
      case: '201 is not a success',
      status: 201,
      body: { resp_code: 0 },
      kind: HiNetError,
      message: '{resp_code: 0}',
      data: { resp_code: 0 },
    },
    {
      case: '401 with a server message',
      status: 401,
      body: { resp_code: 401, resp_msg: '登录已过期' },
      kind: NeedLogin,
      message: '登录已过期',
      data: undefined,
    },
    {
      case: '401 without "resp_msg"',
      status: 401,
      body: { resp_code: 401 },
      kind: NeedLogin,
      message: '请先登录',
      data: undefined,
    },
    {
      case: '401 whose body is not an object',
      status: 401,
      body: 'Unauthorized',
      contentType: 'text/plain',
      kind: NeedLogin,
      message: '请先登录',
      data: undefined,
    },
    {
      case: '401 whose "resp_msg" is not text still asks for sign-in',
      status: 401,
      body: { resp_msg: 7 },
      kind: NeedLogin,
      message: '请先登录',
      data: undefined,
    },
    {
      case: '403',
      status: 403,
      body: { resp_code: 403, resp_msg: '无权限', data: [1, 'a'] },
      kind: NeedAuth,
      message: '{resp_code: 403, resp_msg: 无权限, data: [1, a]}',
      data: { resp_code: 403, resp_msg: '无权限', data: [1, 'a'] },
    },
    {
      case: '500 with JSON',
      status: 500,
      body: { error: 'boom', detail: null },
      kind: HiNetError,
      message: '{error: boom, detail: null}',
      data: { error: 'boom', detail: null },
    },
    {
      case: '500 with text',
      status: 500,
      body: 'oops',
      contentType: 'text/html',
      kind: HiNetError,
      message: 'oops',
      data: 'oops',
    },
  ])('$case', async ({ status, body, contentType, kind, message, data }) => {
    loopback.api.handle = answerJson(status, body, contentType);
    const seen: HiNetError[] = [];
    HiNet.getInstance().errorListener = (e) => seen.push(e);

    const error = await fire().catch((e: unknown) => e);

    // Compares the prototype itself: `NeedLogin` and `NeedAuth` extend `HiNetError`, so an
    // `instanceof` check would let them pass where the plain class is expected.
    expect(Object.getPrototypeOf(error)).toBe(kind.prototype);
    expect(error).toMatchObject({ message, data });
    // One entry means that the listener ran once for the failed call.
    expect(seen).toEqual([error]);
    expect(LoadingOverlay.isShowing()).toBe(false);
  });

  it('no answer: the network message, no data, the listener told, the failure logged', async () => {
    // Closes the connection without writing a status, so the call fails in the transport and
    // `fire` has no answer to read.
    loopback.api.handle = (_request, response) => response.socket?.destroy();
    const seen: HiNetError[] = [];
    HiNet.getInstance().errorListener = (e) => seen.push(e);

    const error = await fire().catch((e: unknown) => e);

    expect(Object.getPrototypeOf(error)).toBe(HiNetError.prototype);
    expect(error).toMatchObject({ message: NO_ANSWER_MESSAGE, data: undefined });
    expect(seen).toEqual([error]);
    expect(LoadingOverlay.isShowing()).toBe(false);
    // `fire` prints the transport's message first and then the cause beneath it, here a
    // `TypeError`. Other lines may stand among them, such as the one written for the answer's data
    // even when there is none.
    expect(logs).toEqual(
      expect.arrayContaining([
        `hi_net:${NO_ANSWER_MESSAGE}`,
        expect.stringMatching(/^hi_net:TypeError/),
      ]),
    );
  });
});

describe('a call without an answer tells why', () => {
  // Starts as a function that does nothing, so that the hook below can call it even if a case
  // fails before it has replaced the transport.
  let restoreTransport = () => {};
  afterEach(() => restoreTransport());

  // Each row holds a name, what the transport rejects with, and the message and kind that the
  // caller must see. `new HiNetError('lost')` gets the kind 'status' by default, which `fire`
  // turns into 'no_answer'; the `TypeError` is outside the family, so its own text gives way to
  // the network message.
  it.each<[string, unknown, string, FailureKind]>([
    [
      'a time-out',
      new HiNetError(TIMEOUT_MESSAGE, undefined, { cause: new Error('aborted'), kind: 'timeout' }),
      TIMEOUT_MESSAGE,
      'timeout',
    ],
    [
      'an answer too large to read',
      new HiNetError(DATA_ERROR_MESSAGE, undefined, {
        cause: new Error('11 MB'),
        kind: 'too_large',
      }),
      DATA_ERROR_MESSAGE,
      'too_large',
    ],
    [
      'a lost connection',
      new HiNetError(NO_ANSWER_MESSAGE, undefined, { kind: 'no_answer' }),
      NO_ANSWER_MESSAGE,
      'no_answer',
    ],
    // A stand-in that names no kind: what carries no answer is never a status.
    ['a transport that names no kind', new HiNetError('lost'), 'lost', 'no_answer'],
    [
      'a failure outside the transport',
      new TypeError('file unreadable'),
      NO_ANSWER_MESSAGE,
      'no_answer',
    ],
  ])('%s', async (_case, failure, message, kind) => {
    restoreTransport = substituteTransport(() => Promise.reject(failure));
    const seen: HiNetError[] = [];
    HiNet.getInstance().errorListener = (e) => seen.push(e);

    const error = await fire().catch((e: unknown) => e);

    expect(Object.getPrototypeOf(error)).toBe(HiNetError.prototype);
    // `fire` raises a new error around the transport's one, taking over its message and, unless it
    // is 'status', its kind. `status` stays undefined because no answer came.
    expect(error).toMatchObject({ message, data: undefined, kind, status: undefined });
    expect(seen).toEqual([error]);
    expect(LoadingOverlay.isShowing()).toBe(false);
  });
});

describe('the error listener', () => {
  it('runs before the caller sees the error, and its own failure does not replace it', async () => {
    loopback.api.handle = answerJson(500, { resp_code: 500 });
    const order: string[] = [];
    // Throws on purpose: `notify` catches and logs this, so that `fire` can still raise the error
    // made from the 500.
    HiNet.getInstance().errorListener = () => {
      order.push('listener');
      throw new Error('listener broke');
    };

    const error = await fire().catch((e: unknown) => {
      order.push('caller');
      return e;
    });

    // The listener is called synchronously before `fire` throws, so it can mark the error, for
    // instance as already shown, before a screen's `catch` runs.
    expect(order).toEqual(['listener', 'caller']);
    expect(error).toMatchObject({ message: '{resp_code: 500}' });
  });

  it('is not called for a success', async () => {
    const listener = jest.fn();
    HiNet.getInstance().errorListener = listener;
    // No handler is set in this test, so it rests on the loopback's own answer being a 200: with
    // any other status `fire` would reject here.
    await fire();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the loading overlay', () => {
  it('is up while a call runs and down when it ends', async () => {
    let wasShowing: boolean | undefined;
    // The handler runs in the same process as the call, so it can look at the overlay at a moment
    // when the call is surely under way.
    loopback.api.handle = (_request, response) => {
      wasShowing = LoadingOverlay.isShowing();
      answerJson(200, {})(_request, response);
    };
    await fire();
    expect(wasShowing).toBe(true);
    expect(LoadingOverlay.isShowing()).toBe(false);
  });

  it('stays up while any call that shows it runs: two overlapping calls show it once', async () => {
    const held: ServerResponse[] = [];
    loopback.api.handle = (request, response) => {
      // The parameter added with an empty value is expected in the query as the bare name `slow`.
      // Its response is kept unanswered, which holds that call open while the other one runs from
      // start to end.
      if (request.rawQuery === 'slow') held.push(response);
      else answerJson(200, {})(request, response);
    };
    const show = jest.spyOn(LoadingOverlay, 'show');

    // Not awaited, yet the hold is already taken when this line ends: `fire` runs synchronously as
    // far as its first `await`, and `holdOverlay` comes before that.
    const slow = HiNet.getInstance().fire(new StockListRequest().add('slow', ''));
    await HiNet.getInstance().fire(new StockListRequest());

    // The second call adds a hold but finds the overlay up, so `show` is not called again. When it
    // ends, the holds go from two to one and the overlay stays.
    expect(show).toHaveBeenCalledTimes(1);
    expect(LoadingOverlay.isShowing()).toBe(true);
    held.forEach((response) => answerJson(200, {})({} as never, response));
    await slow;
    expect(LoadingOverlay.isShowing()).toBe(false);
  });

  it('is released by a screen that closes while its call still runs; other screens keep theirs', async () => {
    const held: ServerResponse[] = [];
    // Assigned inside the promise's executor, which runs at once; the `!` tells TypeScript that it
    // is set before the handler uses it.
    let bothArrived!: () => void;
    const arrived = new Promise<void>((resolve) => (bothArrived = resolve));
    loopback.api.handle = (_request, response) => {
      // `push` returns the new length, so the second response to arrive resolves the promise.
      if (held.push(response) === 2) bothArrived();
    };
    const net = HiNet.getInstance();
    let top = 'page-list';
    // Read once per call, when `fire` takes its hold. Changing `top` between the two calls
    // therefore gives each hold its own owner, and later changes do not move a hold already taken.
    net.overlayOwner = () => top;
    try {
      const listCall = net.fire(new StockListRequest());
      top = 'page-entry';
      const entryCall = net.fire(new StockListRequest());
      await arrived;

      // The holds go from two to one, and the overlay stays for the list's call; the next release
      // leaves none and takes it down, though neither call has been answered.
      net.releaseOverlayOf('page-entry');
      expect(LoadingOverlay.isShowing()).toBe(true);
      net.releaseOverlayOf('page-list');
      expect(LoadingOverlay.isShowing()).toBe(false);

      // The calls still end with their answers, and the overlay stays down.
      held.forEach((response) => answerJson(200, { resp_code: 0 })({} as never, response));
      // As each call ends it releases a hold that is already gone. Deleting it again changes
      // nothing, and with no holds left the overlay is not touched.
      await expect(Promise.all([listCall, entryCall])).resolves.toEqual([
        { resp_code: 0 },
        { resp_code: 0 },
      ]);
      expect(LoadingOverlay.isShowing()).toBe(false);
    } finally {
      // The instance outlives the test, so the owner is reset even when an expectation above has
      // failed.
      net.overlayOwner = () => undefined;
    }
  });

  it("a closed screen lets go of its own hold only: the others' calls keep the overlay up", async () => {
    // Keyed by the query, so that each call can be answered on its own and in a chosen order,
    // whichever arrived first.
    const held = new Map<string, ServerResponse>();
    let bothArrived!: () => void;
    const arrived = new Promise<void>((resolve) => (bothArrived = resolve));
    loopback.api.handle = (request, response) => {
      held.set(request.rawQuery, response);
      if (held.size === 2) bothArrived();
    };
    // The `!` holds only after `arrived` has resolved, when both queries are in the map. The empty
    // object merely fills the place of the request.
    const answer = (query: string) => answerJson(200, {})({} as never, held.get(query)!);
    const net = HiNet.getInstance();
    let top = 'page-list';
    net.overlayOwner = () => top;
    try {
      const listCall = net.fire(new StockListRequest().add('for', 'list'));
      top = 'page-entry';
      const entryCall = net.fire(new StockListRequest().add('for', 'entry'));
      await arrived;

      // Drops the entry screen's hold while its call still runs. The answer that follows ends that
      // call, whose own release finds nothing more to remove, so the list's hold is the one left.
      net.releaseOverlayOf('page-entry');
      answer('for=entry');
      await entryCall;
      // The list beneath still waits for its page: the overlay stands until it has it.
      expect(LoadingOverlay.isShowing()).toBe(true);
      answer('for=list');
      await listCall;
      expect(LoadingOverlay.isShowing()).toBe(false);
    } finally {
      net.overlayOwner = () => undefined;
    }
  });

  // Without the overlay `fire` takes no hold and has none to release at the end; everything after
  // the exchange goes the same way as for other calls.
  it('stays down for a call without it, which still logs and still tells the listener', async () => {
    const listener = jest.fn();
    HiNet.getInstance().errorListener = listener;
    let wasShowing: boolean | undefined;
    loopback.api.handle = (request, response) => {
      wasShowing = LoadingOverlay.isShowing();
      answerJson(500, { resp_msg: 'down' })(request, response);
    };
    const show = jest.spyOn(LoadingOverlay, 'show');

    const error = await HiNet.getInstance()
      .fire(new StockListRequest(), { overlay: false })
      .catch((e: unknown) => e);

    expect(wasShowing).toBe(false);
    expect(show).not.toHaveBeenCalled();
    expect(error).toBeInstanceOf(HiNetError);
    // The listener also gets the request that failed, so it can tell calls apart.
    expect(listener).toHaveBeenCalledWith(error, expect.any(StockListRequest));
    expect(logs.filter((line) => line.startsWith('hi_net:'))).toContain('hi_net:{resp_msg: down}');
  });
});

// Strings are written without quotes and null as the word, nested values included; the prefix has
// no space after it.
it('printLog writes "hi_net:" and the text form', () => {
  HiNet.getInstance().printLog({ a: [1, 'b'], c: null });
  expect(logs).toEqual(['hi_net:{a: [1, b], c: null}']);
});
