// What the routes of the three services share while the gateway runs.
import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import type { FaultStore } from './faults';
import type { RateLimiter } from './limits';
import type { GatewaySettings, VersionAnswer } from './settings';

export interface GatewayContext {
  settings: GatewaySettings;
  db: Db;
  filesDir: string;
  downloadsDir: string;
  /** Origin of photo addresses; known once the API gateway listens. */
  publicOrigin: string;
  /** Origins of the three services, allowed by CORS besides the configured ones. */
  ownOrigins: Set<string>;
  faults: FaultStore;
  /** The version server's answer; the test control may replace it while running. */
  versionAnswer: VersionAnswer;
  /**
   * Per user name, the passwords being checked right now (they count against the lockout until
   * they are known to be right), and the attempts waiting for one of them to end.
   */
  passwordChecks: Map<string, { running: number; waiting: (() => void)[] }>;
  captchasByDevice: RateLimiter;
  captchasByAddress: RateLimiter;
  /** Captchas of the whole gateway, over every device and address. */
  captchasOverall: RateLimiter;
  /** Open connections per client address, over every listener of the gateway. */
  openConnections: Map<string, number>;
  /** Closes the kept-alive connections of every listener that wait for a request. */
  closeIdleConnections(): void;
}

/** A business refusal: answered with HTTP 200 (unless told otherwise) and resp_code not 0. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export function envelope(data: unknown, code = 0, message = '成功') {
  return { data, resp_code: code, resp_msg: message };
}

/**
 * A parameter of the call. The client sends the parameters of POST and PUT both in the query and
 * as a JSON body; the body wins where both hold the key.
 */
export function param(request: FastifyRequest, key: string): string | undefined {
  const body = request.body;
  if (body !== undefined && body !== null) {
    if (typeof body !== 'object' || Array.isArray(body)) {
      throw new Refusal(400, '请求体必须是JSON对象');
    }
    if (Object.prototype.hasOwnProperty.call(body, key)) {
      const value = (body as Record<string, unknown>)[key];
      if (typeof value === 'string') return value;
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
      if (value === null) return undefined;
      throw new Refusal(400, `参数${key}格式错误`);
    }
  }
  const query = request.query as Record<string, unknown> | undefined;
  if (query && Object.prototype.hasOwnProperty.call(query, key)) {
    const value = query[key];
    if (typeof value === 'string') return value;
    throw new Refusal(400, `参数${key}格式错误`);
  }
  return undefined;
}

export function requiredParam(request: FastifyRequest, key: string): string {
  const value = param(request, key);
  if (value === undefined) throw new Refusal(400, `缺少参数${key}`);
  return value;
}
