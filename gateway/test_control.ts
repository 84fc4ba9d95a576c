// Test control of the development gateway, for automated tests and demos. Registered only when
// the setting testControl (GATEWAY_TEST_CONTROL=1) is on, and answered only to loopback callers;
// for anyone else these paths do not exist. All bodies are JSON.
//
//   POST   /__test/faults         install a fault: { "path": "/api-car-c2m-trade/contributor/findStockPage/*",
//                                  "method"?: "GET", "delayMs"?: 3000,
//                                  "action"?: "drop" | "status" | "malformed",
//                                  "status"?: 500, "body"?: {...} | "text", "times"?: 1 }
//                                  "path" is exact or a prefix ending in "*"; a fault with only
//                                  "delayMs" delays the normal answer; "times" removes it after
//                                  that many requests. The first matching fault applies.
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
import { checkFault } from './faults';
import { seedDatabase } from './seed';
import { isReleaseVersion } from './settings';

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
    });

    scope.post('/__test/faults', async (request) => {
      const fault = checkFault(request.body);
      if (typeof fault === 'string') throw new Refusal(400, fault, 400);
      ctx.faults.add(fault);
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
