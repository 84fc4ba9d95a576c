// Test control of the development gateway, for automated tests and demos. Registered only when
// the setting testControl (GATEWAY_TEST_CONTROL=1) is on, and answered only to loopback callers;
// for anyone else these paths do not exist.
//
// Every call carries the header "X-Test-Control: 1", and every call but GET a JSON body with
// "Content-Type: application/json" (send {} when there is nothing to say); a call from a browser
// page of another origin (an "Origin" header that is not the gateway's own) is refused. A web
// page can send neither that header nor that content type to another site without the browser
// asking first, and the gateway's CORS answer tells the browser no: a page the developer
// happens to visit cannot reset or fault the gateway. Refusals: 403 (header, origin), 415
// (content type), 400 (a body the endpoint cannot use), all JSON with "resp_msg".
//
//   POST   /__test/faults         install a fault: { "path": "/api-car-c2m-trade/contributor/findStockPage/*",
//                                  "method"?: "GET", "delayMs"?: 3000,
//                                  "action"?: "drop" | "hang" | "status" | "malformed" |
//                                  "applyThenCut",
//                                  "status"?: 500, "body"?: {...} | [...] | "text", "times"?: 1,
//                                  "rateBytesPerSecond"?: 65536, "cutAfterBytes"?: 100000 }
//                                  "path" is exact or a prefix ending in "*"; the first matching
//                                  fault applies, and "times" removes it after that many requests
//                                  (a browser's CORS preflight does not count, unless "method" is
//                                  "OPTIONS"). "delayMs" waits (at most 120000), then the action
//                                  or the normal answer. Actions:
//                                    "drop"       destroy the connection: no answer at all
//                                    "hang"       hold the request without an answer until the
//                                                 client gives up (its body is read and dropped)
//                                    "status"     answer "status" with "body": a text as
//                                                 text/plain, anything else (object, array,
//                                                 number, null) as JSON, none as an empty body
//                                    "malformed"  answer 200 with cut-off JSON
//                                    "applyThenCut"  run the route to its end (what it writes
//                                                 stays written), then destroy the connection
//                                                 instead of sending its answer
//                                  For uploads (path "/api-car-c2m-baseinfo/oss"), without an
//                                  action:
//                                    "rateBytesPerSecond"  read the file at most this fast: the
//                                                 reading pauses and the answer comes no sooner
//                                                 than size / rate; the client's progress follows
//                                                 only beyond the few MB its system buffers at once
//                                                 (gateway/README.md has figures); the whole request
//                                                 must still arrive within the request time limit
//                                                 (GATEWAY_REQUEST_TIMEOUT_SECONDS)
//                                    "cutAfterBytes"  destroy the connection once that many body
//                                                 bytes have arrived (or when a shorter body ends):
//                                                 no answer, no file, no row
//                                  Both may be given together, with "delayMs", "method", "times".
//                                  While a fault that cuts connections ("drop", "applyThenCut",
//                                  "cutAfterBytes") is installed, no connection is kept alive, so
//                                  that a browser does not re-send a cut request (faults.ts).
//   GET    /__test/faults         the installed faults
//   DELETE /__test/faults         remove every fault (also POST /__test/faults/clear)
//   PUT    /__test/version        set the version server's answer (also POST): { "version"?: "1.0.1.0",
//                                  "forceUpdate"?: 0 | 1, "description"?, "downloadUrl"?, "appStoreUrl"? };
//                                  fields left out keep their current value
//   DELETE /__test/version        back to the answer of the settings (also POST /__test/version/reset)
//   POST   /__test/expire-tokens  { "username": "demo" }: every token of that user expires now
//   POST   /__test/reseed         rebuild the demo data (signs everybody out, removes uploads)
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { Refusal, type GatewayContext } from './context';
import { checkFault, cutsConnections } from './faults';
import { seedDatabase } from './seed';
import { isReleaseVersion } from './settings';

/** The header that every test-control call carries, with the value "1". */
export const CONTROL_HEADER = 'x-test-control';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw new Refusal(400, 'a JSON object is expected', 400);
  return value as Record<string, unknown>;
}

export function registerTestControl(app: FastifyInstance, ctx: GatewayContext): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request) => {
      if (!isLoopback(request.socket.remoteAddress)) throw new Refusal(404, '接口不存在', 404);
      const origin = request.headers.origin;
      if (origin !== undefined && !ctx.ownOrigins.has(origin)) {
        throw new Refusal(403, 'test control refuses calls from the pages of other origins', 403);
      }
      if (request.headers[CONTROL_HEADER] !== '1') {
        throw new Refusal(403, `test control needs the header "${CONTROL_HEADER}: 1"`, 403);
      }
      const type = request.headers['content-type'] ?? '';
      if (!['GET', 'HEAD'].includes(request.method) && !/^application\/json\s*(;|$)/i.test(type)) {
        throw new Refusal(415, 'test control takes "Content-Type: application/json"', 415);
      }
    });

    scope.post('/__test/faults', async (request) => {
      const fault = checkFault(request.body);
      if (typeof fault === 'string') throw new Refusal(400, fault, 400);
      ctx.faults.add(fault);
      // A browser re-sends by itself what a connection it had kept alive loses (faults.ts).
      if (cutsConnections(fault)) ctx.closeIdleConnections();
      return { ok: true, faults: ctx.faults.list() };
    });
    scope.get('/__test/faults', async () => ({ ok: true, faults: ctx.faults.list() }));
    const clearFaults = async () => {
      ctx.faults.clear();
      return { ok: true, faults: [] };
    };
    scope.delete('/__test/faults', clearFaults);
    scope.post('/__test/faults/clear', clearFaults);

    const setVersion = async (request: FastifyRequest) => {
      const input = body(request);
      const next = { ...ctx.versionAnswer };
      if (input.version !== undefined) {
        if (typeof input.version !== 'string' || !isReleaseVersion(input.version)) {
          throw new Refusal(400, '"version" must be four dot-separated numbers', 400);
        }
        next.version = input.version;
      }
      if (input.forceUpdate !== undefined) {
        if (!Number.isInteger(input.forceUpdate))
          throw new Refusal(400, '"forceUpdate" must be a whole number', 400);
        next.forceUpdate = input.forceUpdate as number;
      }
      for (const key of ['description', 'downloadUrl', 'appStoreUrl'] as const) {
        if (input[key] === undefined) continue;
        if (typeof input[key] !== 'string') throw new Refusal(400, `"${key}" must be text`, 400);
        next[key] = input[key] as string;
      }
      ctx.versionAnswer = next;
      return { ok: true, version: next };
    };
    scope.put('/__test/version', setVersion);
    scope.post('/__test/version', setVersion);
    const resetVersion = async () => {
      ctx.versionAnswer = { ...ctx.settings.versionAnswer };
      return { ok: true, version: ctx.versionAnswer };
    };
    scope.delete('/__test/version', resetVersion);
    scope.post('/__test/version/reset', resetVersion);

    scope.post('/__test/expire-tokens', async (request) => {
      const { username } = body(request);
      if (typeof username !== 'string') throw new Refusal(400, '"username" must be text', 400);
      const now = ctx.settings.now();
      const result = ctx.db
        .prepare(
          `UPDATE tokens SET expires_at = ? WHERE expires_at > ?
           AND contributor_id = (SELECT id FROM contributors WHERE username = ?)`,
        )
        .run(now, now, username);
      return { ok: true, expired: result.changes };
    });

    scope.post('/__test/reseed', async () => {
      await seedDatabase(ctx.db, { ...ctx.settings, dataDir: ctx.settings.dataDir });
      return { ok: true };
    });
  });
}
