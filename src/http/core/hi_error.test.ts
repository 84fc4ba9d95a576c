/** @jest-environment node */
// What each fault of the road makes of a call, over the real transport against real HTTPS servers
// on loopback: the kind that the callers decide by, and whether the server may have done what
// was asked (a caller that may not send twice needs to know).
import net from 'node:net';

import { StockListRequest } from '../request/stock_list_request';
import { answerJson, type Handler, loopbackForFile } from '../testing/loopback_server';

import { type FailureKind, HiNetError, mayHaveActed, NeedAuth, NeedLogin } from './hi_error';
import { HiNet } from './hi_net';
import { MAX_ANSWER_BYTES } from './http_adapter';

// Real exchanges, with a real time-out against a server that keeps silent.
jest.useRealTimers();

jest.mock('../../config', () => ({ config: { ...jest.requireActual('../../config').config } }));
jest.mock('../../platform/secure_store', () =>
  jest.requireActual('../testing/memory_secure_store'),
);

const loopback = loopbackForFile();
beforeEach(() => {
  HiNet.getInstance().errorListener = undefined;
});

/** A request to a host of the test's choosing. */
class ProbeRequest extends StockListRequest {
  constructor(private readonly host: string) {
    super();
  }

  override authority(): string {
    return this.host;
  }
}

/** A port on loopback that nothing listens on: it was free a moment ago and has been closed. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const answer =
  (handle: Handler): (() => Promise<string>) =>
  async () => {
    loopback.api.handle = handle;
    return loopback.api.host;
  };

it.each<{
  fault: string;
  host: () => Promise<string>;
  timeoutMs?: number;
  type: typeof HiNetError;
  kind: FailureKind;
  status?: number;
  mayHaveActed: boolean;
}>([
  {
    fault: 'a refused connection (a closed port)',
    host: async () => `127.0.0.1:${await closedPort()}`,
    type: HiNetError,
    kind: 'no_answer',
    mayHaveActed: true,
  },
  {
    fault: 'a reset once the request was sent',
    host: answer((_request, response) => loopback.api.resetConnection(response)),
    type: HiNetError,
    kind: 'no_answer',
    mayHaveActed: true,
  },
  {
    fault: 'a body cut short',
    host: answer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '64' });
      response.write('{"resp_code":0,"data":', () => response.socket?.destroy());
    }),
    type: HiNetError,
    kind: 'no_answer',
    mayHaveActed: true,
  },
  {
    fault: 'no answer within the time-out',
    host: answer(() => {}),
    timeoutMs: 150,
    type: HiNetError,
    kind: 'timeout',
    mayHaveActed: true,
  },
  {
    fault: 'HTTP 500',
    host: answer(answerJson(500, { resp_code: 500, resp_msg: '服务异常' })),
    type: HiNetError,
    kind: 'status',
    status: 500,
    mayHaveActed: true,
  },
  {
    fault: 'HTTP 401',
    host: answer(answerJson(401, { resp_msg: '请先登录' })),
    type: NeedLogin,
    kind: 'status',
    status: 401,
    mayHaveActed: false,
  },
  {
    fault: 'HTTP 403',
    host: answer(answerJson(403, { resp_msg: '无权限' })),
    type: NeedAuth,
    kind: 'status',
    status: 403,
    mayHaveActed: false,
  },
  {
    fault: 'HTTP 404',
    host: answer(answerJson(404, 'Not Found', 'text/plain')),
    type: HiNetError,
    kind: 'status',
    status: 404,
    mayHaveActed: false,
  },
  {
    fault: 'an answer over the size limit',
    host: answer((_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': String(MAX_ANSWER_BYTES + 1),
      });
      response.write('[');
    }),
    type: HiNetError,
    kind: 'too_large',
    mayHaveActed: true,
  },
])('$fault: $kind, may have acted: $mayHaveActed', async (fault) => {
  const host = await fault.host();
  const error = await HiNet.getInstance()
    .fire(new ProbeRequest(host), { timeoutMs: fault.timeoutMs ?? 10_000 })
    .catch((e: unknown) => e);

  expect(Object.getPrototypeOf(error)).toBe(fault.type.prototype);
  expect(error).toMatchObject({ kind: fault.kind, status: fault.status });
  expect(mayHaveActed(error)).toBe(fault.mayHaveActed);
});

it('a failure outside the family is no failed call: nothing says the server acted', () => {
  expect(mayHaveActed(new TypeError('boom'))).toBe(false);
});
