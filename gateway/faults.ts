// Faults that the test control installs per path, so that browser journeys can show the client's
// error faces: a delay, a dropped connection, a chosen status with a body, or malformed JSON.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { pathOf } from './context';

export interface Fault {
  /** Exact path, or a prefix ending in "*" ("/api-car-c2m-trade/contributor/findStockPage/*"). */
  path: string;
  /** Only this method; any when absent. */
  method?: string;
  /** Wait this long first (and then answer normally unless an action is given). */
  delayMs?: number;
  action?: 'drop' | 'status' | 'malformed';
  /** For "status". */
  status?: number;
  /** For "status": an object or array goes out as JSON, a text as plain text. */
  body?: unknown;
  /** Applies to this many requests, then removes itself; until cleared when absent. */
  times?: number;
}

export function checkFault(input: unknown): Fault | string {
  if (!input || typeof input !== 'object' || Array.isArray(input))
    return 'a JSON object is expected';
  const f = input as Record<string, unknown>;
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) return '"path" must start with "/"';
  if (f.method !== undefined && (typeof f.method !== 'string' || !/^[A-Za-z]+$/.test(f.method))) {
    return '"method" must be an HTTP method';
  }
  if (
    f.delayMs !== undefined &&
    (!Number.isInteger(f.delayMs) || (f.delayMs as number) < 0 || (f.delayMs as number) > 120_000)
  ) {
    return '"delayMs" must be a whole number from 0 to 120000';
  }
  if (f.action !== undefined && !['drop', 'status', 'malformed'].includes(f.action as string)) {
    return '"action" must be "drop", "status" or "malformed"';
  }
  if (
    f.action === 'status' &&
    (!Number.isInteger(f.status) || (f.status as number) < 100 || (f.status as number) > 599)
  ) {
    return '"status" must be an HTTP status for the action "status"';
  }
  if (f.times !== undefined && (!Number.isInteger(f.times) || (f.times as number) < 1)) {
    return '"times" must be a whole number of 1 or more';
  }
  if (f.delayMs === undefined && f.action === undefined) return 'give "delayMs", "action" or both';
  return {
    path: f.path,
    method: f.method === undefined ? undefined : (f.method as string).toUpperCase(),
    delayMs: f.delayMs as number | undefined,
    action: f.action as Fault['action'],
    status: f.status as number | undefined,
    body: f.body,
    times: f.times as number | undefined,
  };
}

export class FaultStore {
  private faults: Fault[] = [];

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
  take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex((f) => {
      if (f.method && f.method !== method) return false;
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
export function faultHook(store: FaultStore) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    if (path.startsWith('/__test/')) return;
    const fault = store.take(request.method, path);
    if (!fault) return;
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    switch (fault.action) {
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'status': {
        const body = fault.body ?? '';
        reply.code(fault.status ?? 500);
        if (typeof body === 'string') reply.type('text/plain; charset=utf-8');
        return reply.send(body);
      }
      case 'malformed':
        reply.code(200).type('application/json; charset=utf-8');
        return reply.send('{"data": {"count": "1", "data": [{"id": ');
      default:
    }
  };
}
