// Faults that the test control installs per path, so that browser journeys can show the client's
// error faces: a delay, a dropped connection, a request held without an answer, a chosen status
// with a body, malformed JSON, or a request carried out whose answer is then cut off; and, for
// uploads, a body read slowly or cut partway.
//
// A browser sends a request again by itself when a connection it had used before closes without
// an answer (it cannot tell a server's cut from a keep-alive connection timing out): Chromium
// does so once for each idle connection it holds to the host and once more on a new one, and
// never for a request on a connection it opened for that request. So while a fault that cuts
// connections is installed, the gateway keeps none alive: every answer closes its connection,
// and installing such a fault closes the idle ones. Each request then comes on a new connection,
// a cut reaches the page as it is, and "times" counts what the page sent.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ROUTES } from './api_paths';
import { pathOf } from './request_path';
import type { GatewaySettings } from './settings';

/** What a fault does to the reading of an upload's body. */
export interface BodyFault {
  /** Read the body at most this fast, so that the client's upload progress rises slowly. */
  rateBytesPerSecond?: number;
  /** Destroy the connection once this many body bytes have arrived (or the body ends shorter). */
  cutAfterBytes?: number;
}

export interface Fault extends BodyFault {
  /** Exact path, or a prefix ending in "*" ("/api-car-c2m-trade/contributor/findStockPage/*"). */
  path: string;
  /** Only this method; any when absent (but never a CORS preflight, unless "OPTIONS"). */
  method?: string;
  /** Wait this long first (and then answer normally unless an action is given). */
  delayMs?: number;
  action?: 'drop' | 'hang' | 'status' | 'malformed' | 'applyThenCut';
  /** For "status". */
  status?: number;
  /**
   * For "status": a text goes out as plain text, anything else (object, array, number, null) as
   * JSON; none: an empty body.
   */
  body?: unknown;
  /** Applies to this many requests, then removes itself; until cleared when absent. */
  times?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by a fault for the upload route, which applies it while it reads the body. */
    bodyFault: BodyFault | null;
    /** Set by an "applyThenCut" fault: the route runs, and its answer is never sent. */
    cutAnswer: boolean;
  }
}

const ACTIONS = ['drop', 'hang', 'status', 'malformed', 'applyThenCut'];
const MAX_DELAY_MS = 120_000;

function wholeNumber(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): boolean {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

/** Whether the fault's path is the upload's or a prefix that covers it. */
function coversUpload(path: string): boolean {
  return path.endsWith('*') ? ROUTES.upload.startsWith(path.slice(0, -1)) : path === ROUTES.upload;
}

export function checkFault(input: unknown): Fault | string {
  if (!input || typeof input !== 'object' || Array.isArray(input))
    return 'a JSON object is expected';
  const f = input as Record<string, unknown>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) return '"path" must start with "/"';
  if (f.method !== undefined && (typeof f.method !== 'string' || !/^[A-Za-z]+$/.test(f.method))) {
    return '"method" must be an HTTP method';
  }
  if (f.delayMs !== undefined && !wholeNumber(f.delayMs, 0, MAX_DELAY_MS)) {
    return `"delayMs" must be a whole number from 0 to ${MAX_DELAY_MS}`;
  }
  if (f.action !== undefined && !ACTIONS.includes(f.action as string)) {
    return `"action" must be ${ACTIONS.map((a) => `"${a}"`).join(', ')}`;
  }
  if (f.action === 'status' && !wholeNumber(f.status, 100, 599)) {
    return '"status" must be an HTTP status for the action "status"';
  }
  if (f.times !== undefined && !wholeNumber(f.times, 1)) {
    return '"times" must be a whole number of 1 or more';
  }
  if (f.rateBytesPerSecond !== undefined && !wholeNumber(f.rateBytesPerSecond, 1)) {
    return '"rateBytesPerSecond" must be a whole number of 1 or more';
  }
  if (f.cutAfterBytes !== undefined && !wholeNumber(f.cutAfterBytes, 0)) {
    return '"cutAfterBytes" must be a whole number of 0 or more';
  }
  const onBody = f.rateBytesPerSecond !== undefined || f.cutAfterBytes !== undefined;
  if (onBody && f.action !== undefined) {
    return '"rateBytesPerSecond" and "cutAfterBytes" act while the body is read: give no "action"';
  }
  if (onBody && !coversUpload(f.path)) {
    return `"rateBytesPerSecond" and "cutAfterBytes" act on uploads: "path" must be ${ROUTES.upload}`;
  }
  if (f.delayMs === undefined && f.action === undefined && !onBody) {
    return 'give "delayMs", "action", "rateBytesPerSecond" or "cutAfterBytes"';
  }
  return {
    path: f.path,
    method: f.method === undefined ? undefined : (f.method as string).toUpperCase(),
    delayMs: f.delayMs as number | undefined,
    action: f.action as Fault['action'],
    status: f.status as number | undefined,
    body: f.body,
    times: f.times as number | undefined,
    rateBytesPerSecond: f.rateBytesPerSecond as number | undefined,
    cutAfterBytes: f.cutAfterBytes as number | undefined,
  };
}

/** Whether the fault ends requests by cutting their connection, with no answer. */
export function cutsConnections(fault: Fault): boolean {
  return (
    fault.action === 'drop' || fault.action === 'applyThenCut' || fault.cutAfterBytes !== undefined
  );
}

export class FaultStore {
  private faults: Fault[] = [];

  /** Whether an installed fault cuts connections: then none is kept alive (see the top). */
  cutting(): boolean {
    return this.faults.some(cutsConnections);
  }

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string, preflight = false): Fault | undefined {
    const index = this.faults.findIndex((f) => {
      // A browser's CORS preflight is not the call: it must not use up a fault meant for it.
      if (f.method ? f.method !== method : preflight) return false;
      return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
    });
    if (index === -1) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return fault;
  }
}

/** onRequest hook: applies a fault for the request, if one is installed for its path. */
function faultHook(store: FaultStore) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    if (path.startsWith('/__test/')) return;
    const preflight =
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined;
    const fault = store.take(request.method, path, preflight);
    if (!fault) return;
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    switch (fault.action) {
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'hang':
        // No answer until the client gives up; the body is read and dropped meanwhile, so that
        // the request time limit does not end the wait instead.
        reply.hijack();
        request.raw.resume();
        return;
      case 'status': {
        reply.code(fault.status ?? 500);
        if (fault.body === undefined) return reply.type('text/plain; charset=utf-8').send('');
        if (typeof fault.body === 'string')
          return reply.type('text/plain; charset=utf-8').send(fault.body);
        return reply.type('application/json; charset=utf-8').send(JSON.stringify(fault.body));
      }
      case 'malformed':
        reply.code(200).type('application/json; charset=utf-8');
        return reply.send('{"data": {"count": "1", "data": [{"id": ');
      case 'applyThenCut':
        request.cutAnswer = true;
        return;
      default:
        if (fault.rateBytesPerSecond !== undefined || fault.cutAfterBytes !== undefined) {
          request.bodyFault = {
            rateBytesPerSecond: fault.rateBytesPerSecond,
            cutAfterBytes: fault.cutAfterBytes,
          };
        }
    }
  };
}

/**
 * The hooks that carry out the faults: the fault of a request on its arrival, the cut of an
 * answer once its route has run, and no connection kept alive while a fault cuts connections.
 */
export function registerFaultHooks(
  app: FastifyInstance,
  store: FaultStore,
  settings: Pick<GatewaySettings, 'log' | 'logRequests'>,
): void {
  app.decorateRequest('bodyFault', null);
  app.decorateRequest('cutAnswer', false);
  app.addHook('onRequest', faultHook(store));
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.cutAnswer) {
      // The route has run to its end (what it wrote stays written); its answer, whatever it
      // was, is dropped with the connection. Node writes nothing to a destroyed socket.
      request.raw.socket.destroy();
      if (settings.logRequests) {
        settings.log(
          `[gateway] ${request.method} ${pathOf(request)} ${reply.statusCode} not sent: cut by a fault`,
        );
      }
    } else if (store.cutting()) {
      reply.header('Connection', 'close');
    }
    return payload;
  });
}
