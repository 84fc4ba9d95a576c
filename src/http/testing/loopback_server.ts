// Test support: real HTTPS servers on 127.0.0.1 for the transport and the services to talk to.
// Used only from tests running in jest's node environment.
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import vm from 'node:vm';

import { generate } from 'selfsigned';

import { config } from '../../config';
import { HiCache } from '../../db/hi_cache';

/** What one server saw of one request. */
export interface ReceivedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** Everything after the first "?", as sent; '' when there was none. */
  rawQuery: string;
  /** Lower-case names, as Node gives them. */
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

export interface LoopbackServer {
  /** "127.0.0.1:port", as the settings hold a host. */
  readonly host: string;
  readonly received: ReceivedRequest[];
  /** How the server answers; by default a 200 JSON { "resp_code": 0 }. */
  handle: Handler;
  /**
   * Ends the connection of `response` with a TCP reset, as a server that falls over after it has
   * read the request: the client sees the connection reset, not a closed one.
   */
  resetConnection(response: ServerResponse): void;
}

export const answerJson =
  (status: number, body: unknown, contentType = 'application/json;charset=UTF-8'): Handler =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

const defaultHandler = answerJson(200, { resp_code: 0 });

/**
 * Node's own global object. Jest runs each test file in a separate context whose globals the
 * React Native setup replaces (fetch becomes Expo's native fetch, backed by stubs under jest);
 * `vm.runInThisContext` evaluates in Node's main context, where the runtime's fetch, URL and Blob
 * are untouched.
 */
const node = vm.runInThisContext('globalThis') as typeof globalThis;

/** A blob: URI holding the bytes, like the one the browser's picker hands out. */
export function blobUri(bytes: Uint8Array<ArrayBuffer>): string {
  return node.URL.createObjectURL(new node.Blob([bytes]));
}

export interface Loopback {
  api: LoopbackServer;
  auth: LoopbackServer;
  version: LoopbackServer;
  /** A server whose certificate nobody trusts, for the TLS failure. */
  untrusted: LoopbackServer;
  /** Clears what the servers received and restores their default answers. */
  reset(): void;
  close(): Promise<void>;
}

async function certificate(): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  return { key: pems.private, cert: pems.cert };
}

async function listen(credentials: {
  key: string;
  cert: string;
}): Promise<{ server: https.Server; loopback: LoopbackServer }> {
  // The TCP sockets beneath the TLS ones, by the client's port: only they can send a reset.
  const tcpSockets = new Map<number, Socket>();
  const loopback: LoopbackServer = {
    host: '',
    received: [],
    handle: defaultHandler,
    resetConnection(response) {
      const port = response.socket?.remotePort;
      const tcp = port === undefined ? undefined : tcpSockets.get(port);
      if (!tcp) throw new Error('no connection to reset');
      tcp.resetAndDestroy();
    },
  };
  const server = https.createServer(credentials, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '';
      const q = url.indexOf('?');
      const received: ReceivedRequest = {
        method: request.method ?? '',
        path: q < 0 ? url : url.slice(0, q),
        rawQuery: q < 0 ? '' : url.slice(q + 1),
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      loopback.received.push(received);
      loopback.handle(received, response);
    });
  });
  const sockets = new Set<Duplex>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    const port = socket.remotePort;
    if (port !== undefined) tcpSockets.set(port, socket);
    socket.on('close', () => {
      sockets.delete(socket);
      if (port !== undefined) tcpSockets.delete(port);
    });
  });
  // Answers that never come (the time-out) leave sockets open: close them with the server.
  server.on('close', () => sockets.forEach((socket) => socket.destroy()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  (loopback as { host: string }).host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { server, loopback };
}

/**
 * Starts the API gateway, the authentication gateway and the version server on loopback, points
 * the settings at them and lets the transport reach them over verified TLS.
 *
 * The test file must mock the settings with a writable copy:
 * `jest.mock('../../config', () => ({ config: { ...jest.requireActual('../../config').config } }))`.
 */
export async function startLoopback(): Promise<Loopback> {
  const trusted = await certificate();
  const stranger = await certificate();
  const started = await Promise.all([
    listen(trusted),
    listen(trusted),
    listen(trusted),
    listen(stranger),
  ]);
  const [api, auth, version, untrusted] = started.map((s) => s.loopback);

  // Trusting the throwaway certificate: Node's fetch takes its CA list from the built-in roots or
  // from NODE_EXTRA_CA_CERTS read at process start, and without the undici package there is no
  // Agent to hand it one. It does open every TLS connection through the public `tls.connect`, so
  // passing our certificate as the only CA there makes fetch trust exactly that certificate,
  // still checking signature, validity and the 127.0.0.1 address. Nothing turns checking off:
  // the `untrusted` server is refused.
  const originalConnect = tls.connect;
  const trustingConnect = function (this: unknown, ...args: unknown[]) {
    const [first] = args;
    if (first && typeof first === 'object' && !('ca' in first && (first as { ca?: unknown }).ca)) {
      args[0] = { ...(first as object), ca: trusted.cert };
    }
    return (originalConnect as (...a: unknown[]) => tls.TLSSocket).apply(this, args);
  };
  (tls as { connect: unknown }).connect = trustingConnect;

  const jestFetch = globalThis.fetch;
  globalThis.fetch = node.fetch;

  const settings = config as { -readonly [K in keyof typeof config]: (typeof config)[K] };
  const savedSettings = { ...settings };
  settings.apiHost = api.host;
  settings.authHost = auth.host;
  settings.versionHost = version.host;

  return {
    api,
    auth,
    version,
    untrusted,
    reset() {
      for (const server of [api, auth, version, untrusted]) {
        server.received.length = 0;
        server.handle = defaultHandler;
      }
    },
    async close() {
      Object.assign(settings, savedSettings);
      globalThis.fetch = jestFetch;
      (tls as { connect: unknown }).connect = originalConnect;
      await Promise.all(
        started.map(
          ({ server }) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
      );
    },
  };
}

const SERVER_START_TIMEOUT_MS = 30_000;

/**
 * The hooks of a test file that talks to the loopback servers: they start (and the cache opens,
 * unless `openCache` is false) once for the file; before each test the servers forget what they
 * received and console.log is silenced; after it every spy is restored. The answer stands for
 * the servers once `beforeAll` has run. Needs the same settings mock as `startLoopback`.
 */
export function loopbackForFile({ openCache = true }: { openCache?: boolean } = {}): Loopback {
  let started: Loopback | undefined;
  const servers = (): Loopback => {
    if (!started) throw new Error('the loopback servers start in beforeAll');
    return started;
  };
  // Four real HTTPS servers with fresh certificates: on a busy machine making the keys and
  // binding the ports can take longer than jest's five seconds for a hook.
  beforeAll(async () => {
    started = await startLoopback();
    if (openCache) await HiCache.preInit();
  }, SERVER_START_TIMEOUT_MS);
  afterAll(() => started?.close());
  beforeEach(() => {
    servers().reset();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    get api() {
      return servers().api;
    },
    get auth() {
      return servers().auth;
    },
    get version() {
      return servers().version;
    },
    get untrusted() {
      return servers().untrusted;
    },
    reset: () => servers().reset(),
    close: () => servers().close(),
  };
}

/** The HTTP basic credential of the client settings, computed independently of the app. */
export function expectedBasicCredential(): string {
  return `Basic ${Buffer.from(`${config.clientId}:${config.clientSecret}`).toString('base64')}`;
}

/** The parts of a multipart/form-data body (small, enough for the upload's single part). */
export function parseMultipart(
  body: Buffer,
  contentType: string,
): { name: string; fileName?: string; contentType?: string; data: Buffer }[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  const text = body.toString('latin1');
  return text
    .split(delimiter)
    .slice(1, -1)
    .map((chunk) => {
      const part = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
      const split = part.indexOf('\r\n\r\n');
      const head = part.slice(0, split);
      const data = Buffer.from(part.slice(split + 4), 'latin1');
      const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
      return {
        name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
        fileName: /filename="([^"]*)"/.exec(disposition)?.[1],
        contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim(),
        data,
      };
    });
}
