// Shared by the gateway tests: a gateway on a free port with its own temporary data folder, and a
// small HTTPS client that trusts exactly that gateway's certificate and writes requests the way the
// app does (form-encoded query with empty values as the key alone, JSON body for POST and PUT).
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ROUTES } from '../api_paths';
import { databasePath } from '../db';
import { startGateway, type GatewaySettings } from '../server';
import { REPO_ROOT } from '../settings';
import { certificatePaths } from '../tls';

export const CAPTCHA = 'TEST';
export const DEMO = { user: 'demo', password: 'demo1234' };
export const OTHER = { user: 'demo2', password: 'demo1234' };
export const CLIENT_BASIC = `Basic ${Buffer.from('mobile-app:mobile-app-secret').toString('base64')}`;

/** The service paths, with their leading "/", from the app's own table. */
export const PATHS = ROUTES;

export type Params = [string, string][] | Record<string, string>;

/** The query as the app writes it: form encoding, "+" for blanks, an empty value as the key alone. */
export function clientQuery(params: Params): string {
  const entries = Array.isArray(params) ? params : Object.entries(params);
  const encode = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return entries.map(([k, v]) => (v === '' ? encode(k) : `${encode(k)}=${encode(v)}`)).join('&');
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;

  json: any;
}

export interface RequestOptions {
  method?: string;
  /** Path with or without a query; `query` is appended after "?". */
  path: string;
  query?: Params;
  /** Sent as the JSON body with "application/json; charset=utf-8". */
  json?: unknown;
  rawBody?: Buffer | string;
  headers?: Record<string, string>;
  origin?: string;
  /** Give up (rejecting with "no answer") when nothing has come back for this long. */
  timeoutMs?: number;
}

export interface Clock {
  now(): number;
  advance(ms: number): void;
}

/** What a test needs to call a gateway, wherever it runs. */
export interface GatewayClient {
  origin: string;
  origins: { auth: string; api: string; version: string };
  request(options: RequestOptions): Promise<Answer>;
}

export interface TestGateway extends GatewayClient {
  dataDir: string;
  /** The gateway's certificate, for clients of a test's own. */
  ca: string;
  clock: Clock;
  logs: string[];
  /** A second, read-only connection to the gateway's database. */
  db: Database.Database;
  /** A test-control call as the journeys send it: JSON body (none for GET) and the control header. */
  control(route: string, body?: unknown, method?: string): Promise<Answer>;
  /** Stops the gateway and keeps its data folder. */
  stop(): Promise<void>;
  /** Stops the gateway and removes its data folder. */
  close(): Promise<void>;
}

export function makeClock(): Clock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += ms;
    },
  };
}

export function httpsRequest(ca: string, origin: string, options: RequestOptions): Promise<Answer> {
  const url = new URL(options.path, origin);
  if (options.query !== undefined) url.search = `?${clientQuery(options.query)}`;
  let body: Buffer | undefined;
  const headers: Record<string, string> = { ...options.headers };
  if (options.json !== undefined) {
    body = Buffer.from(JSON.stringify(options.json), 'utf8');
    headers['content-type'] ??= 'application/json; charset=utf-8';
  } else if (options.rawBody !== undefined) {
    body = Buffer.from(options.rawBody);
  }
  if (body) headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        method: options.method ?? 'GET',
        hostname: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search || (options.query !== undefined ? '?' : '')}`,
        headers,
        ca,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const all = Buffer.concat(chunks);
          const text = all.toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: all, text, json });
        });
      },
    );
    req.on('error', reject);
    if (options.timeoutMs !== undefined)
      req.setTimeout(options.timeoutMs, () => req.destroy(new Error('no answer')));
    req.end(body);
  });
}

export async function startTestGateway(
  overrides: Partial<GatewaySettings> = {},
): Promise<TestGateway> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gateway-test-'));
  const clock = makeClock();
  const logs: string[] = [];
  const gateway = await startGateway({
    port: 0,
    dataDir,
    webRoot: '',
    fixedCaptcha: CAPTCHA,
    testControl: true,
    corsOrigins: ['http://localhost:8081'],
    // The tests draw captchas far faster than people do; the overall budget's own test sets it.
    captchasPerSecond: 10_000,
    log: (line) => logs.push(line),
    now: clock.now,
    ...overrides,
  });
  const ca = fs.readFileSync(certificatePaths(dataDir).cert, 'utf8');
  const db = new Database(databasePath(dataDir), { readonly: true, fileMustExist: true });
  const stop = async () => {
    if (db.open) db.close();
    await gateway.close();
  };
  return {
    origin: gateway.origin,
    origins: gateway.origins,
    dataDir,
    ca,
    clock,
    logs,
    db,
    request: (options) => httpsRequest(ca, options.origin ?? gateway.origin, options),
    control: (route, body = {}, method = 'POST') =>
      httpsRequest(ca, gateway.origin, {
        method,
        path: `/__test/${route}`,
        json: method === 'GET' ? undefined : body,
        headers: { 'x-test-control': '1' },
      }),
    stop,
    async close() {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * How a call ends whose connection was lost under it (a fault's cut, a kill): reset, broken or
 * refused, or closed before any answer (or before the TLS handshake finished, which Node words
 * differently but codes the same). An answer, however bad, or a client's own time-out is not.
 */
export function isConnectionLoss(reason: unknown): boolean {
  const { code, message } = (reason ?? {}) as { code?: unknown; message?: unknown };
  return (
    ['ECONNRESET', 'EPIPE', 'ECONNREFUSED'].includes(String(code)) ||
    /socket hang up|socket disconnected/i.test(String(message))
  );
}

/** Fails unless `call` ends with its connection lost and no answer. */
export async function assertConnectionLost(
  call: Promise<unknown>,
  what = 'the call',
): Promise<void> {
  await assert.rejects(call, (reason: unknown) => {
    assert.ok(isConnectionLoss(reason), `${what}: ${String(reason)}`);
    return true;
  });
}

/** A POST or PUT as the app sends it: the parameters in the query and again as the JSON body. */
export function clientCall(
  gw: GatewayClient,
  method: string,
  p: string,
  params: Record<string, string>,
  authorization: string,
  origin?: string,
): Promise<Answer> {
  return gw.request({
    method,
    path: p,
    query: params,
    json: params,
    headers: { authorization },
    origin,
  });
}

let devices = 0;

export async function signIn(
  gw: GatewayClient,
  user = DEMO.user,
  password = DEMO.password,
): Promise<string> {
  const deviceId = `device-${process.pid}-${(devices += 1)}`;
  const captcha = await gw.request({
    path: `${PATHS.captcha}${deviceId}`,
    origin: gw.origins.auth,
  });
  if (captcha.status !== 200) throw new Error(`captcha: ${captcha.status}`);
  const answer = await clientCall(
    gw,
    'POST',
    PATHS.login,
    {
      scope: 'app',
      grant_type: 'password',
      username: user,
      password,
      deviceId,
      imageCode: CAPTCHA,
    },
    CLIENT_BASIC,
    gw.origins.auth,
  );
  if (typeof answer.json?.access_token !== 'string')
    throw new Error(`sign-in refused: ${answer.text}`);
  return `${answer.json.token_type} ${answer.json.access_token}`;
}

/** GET of a list page as the app sends it. */
export function listPage(
  gw: GatewayClient,
  p: string,
  page: string,
  pass: string,
  params: Params = { keyWord: '' },
) {
  return gw.request({ path: `${p}/${page}/10`, query: params, headers: { authorization: pass } });
}

/** Everything a refused call must leave as it was. */
export function snapshot(gw: TestGateway): string {
  const tables = ['contributors', 'vehicles', 'certificates', 'deliveries', 'uploads'];
  const rows = tables.map((t) => gw.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
  const files = fs.readdirSync(path.join(gw.dataDir, 'files')).sort();
  return JSON.stringify({ rows, files });
}

export function multipartBody(
  parts: { name: string; filename?: string; contentType?: string; data: Buffer | string }[],
): { body: Buffer; contentType: string } {
  const boundary = `----gateway-test-${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.contentType) head += `Content-Type: ${part.contentType}\r\n`;
    chunks.push(Buffer.from(`${head}\r\n`), Buffer.from(part.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Waits until `condition` holds, looking every few milliseconds, for what the gateway finishes
 * a moment after the client has its answer (a cleanup, a closed connection). Fails after 20 s.
 */
export async function eventually<T>(
  condition: () => T | undefined | false | Promise<T | undefined | false>,
  what: string,
): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await condition();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`still not so after 20 s: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export interface GatewayProcess extends GatewayClient {
  ca: string;
  process: ChildProcess;
  /** Resolves when the process has ended, with its signal or code. */
  exited: Promise<string>;
}

/**
 * `npm run gateway` as a process of its own on a free port, with the data folder given and the
 * fixed captcha; resolves once it listens. A gateway in its own process is what a crash can be
 * done to, and what a load test does not share its event loop with.
 */
export async function startGatewayProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<GatewayProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('gateway', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      GATEWAY_PORT: '0',
      GATEWAY_DATA_DIR: dataDir,
      GATEWAY_WEB_ROOT: path.join(dataDir, 'no-web-build'),
      GATEWAY_FIXED_CAPTCHA: CAPTCHA,
      GATEWAY_QUIET: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? String(code))),
  );
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /Development gateway on (https:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then((how) =>
      reject(new Error(`the gateway ended (${how}) before it listened: ${output}`)),
    );
  });
  const ca = fs.readFileSync(certificatePaths(dataDir).cert, 'utf8');
  return {
    origin,
    origins: { auth: origin, api: origin, version: origin },
    ca,
    process: child,
    exited,
    request: (options) => httpsRequest(ca, options.origin ?? origin, options),
  };
}
