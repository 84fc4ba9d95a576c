// The development gateway: the authentication gateway, the API gateway and the version server of
// the app on one HTTPS listener (or three, one per service, with splitPorts), plus the app's
// browser build at "/". See gateway/README.md.
import fs from 'node:fs';
import type http from 'node:http';
import type net from 'node:net';
import path from 'node:path';

import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

import { SERVICE_FOLDERS } from './api_paths';
import { registerApiRoutes } from './api_routes';
import { registerAuthRoutes } from './auth_routes';
import { envelope, Refusal, type GatewayContext } from './context';
import { openDatabase, type Db } from './db';
import { FaultStore, registerFaultHooks } from './faults';
import { FILES_PREFIX, registerFileRoutes } from './files_routes';
import { capConnections, RateLimiter } from './limits';
import { pathOf } from './request_path';
import { hashSecret, tokenDigest, verifySecret } from './secrets';
import { filesDir, seedDatabase } from './seed';
import { settingsFromEnv, type GatewaySettings } from './settings';
import { registerTestControl } from './test_control';
import { ensureCertificate, type TlsFiles } from './tls';
import { incomingDir, sweepUploads } from './uploads';
import { registerVersionRoutes } from './version_routes';
import { hasWebBuild, isScreenPath, registerWeb } from './web';

export type { GatewaySettings } from './settings';

type Service = 'auth' | 'api' | 'version';

export interface RunningGateway {
  /** Where the app is served; the API gateway's origin. */
  origin: string;
  /**
   * Without splitPorts the three strings are equal, since one port serves all three services.
   */
  origins: { auth: string; api: string; version: string };
  /**
   * May be called repeatedly: later calls return the first call's promise.
   */
  close(): Promise<void>;
}

/** Paths that are never a screen of the app: an unknown one is a JSON 404, not index.html. */
const SERVICE_PREFIXES = [...SERVICE_FOLDERS, '/__test/', FILES_PREFIX, '/downloads/'];

/** Client-facing texts for the framework's own refusals (bad JSON, wrong content type, ...). */
function frameworkMessage(code: string | undefined): string {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的内容类型';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求长度错误';
    default:
      return '请求格式错误';
  }
}

/** Keeps the configured client credential and the demo password in the database current. */
async function applyCredentials(db: Db, settings: GatewaySettings): Promise<void> {
  const secretHash = tokenDigest(settings.clientSecret);
  // One transaction, so the configured client and the removal of the others take effect together.
  // Changing the id from A to B deletes A's row and inserts B's; keeping the id and changing the
  // secret only updates secret_hash.
  db.transaction(() => {
    db.prepare('DELETE FROM clients WHERE client_id <> ?').run(settings.clientId);
    db.prepare(
      `INSERT INTO clients (client_id, secret_hash, scope) VALUES (?, ?, 'app')
       ON CONFLICT(client_id) DO UPDATE SET secret_hash = excluded.secret_hash`,
    ).run(settings.clientId, secretHash);
  })();
  const demo = db
    .prepare('SELECT id, password_hash FROM contributors WHERE username = ?')
    .get(settings.demoUser) as { id: number; password_hash: string } | undefined;
  // A missing demo user is reported rather than created, and startup goes on.
  if (!demo) {
    settings.log(
      `[gateway] the demo user "${settings.demoUser}" is not in the database: reseed it with "npx tsx gateway/seed.ts"`,
    );
  } else if (!(await verifySecret(settings.demoPassword, demo.password_hash))) {
    // Reached when the stored hash does not match the configured password, so a restart with the
    // same password leaves the row alone.
    db.prepare('UPDATE contributors SET password_hash = ? WHERE id = ?').run(
      await hashSecret(settings.demoPassword),
      demo.id,
    );
  }
}

async function buildApp(
  ctx: GatewayContext,
  services: Service[],
  tls: TlsFiles,
): Promise<FastifyInstance> {
  const { settings } = ctx;
  const app = Fastify({
    https: {
      key: tls.key,
      cert: tls.cert,
      // A client that trickles its handshake, headers or body is cut after the time limit, checked
      // often enough that the cut comes soon after it (node looks only every 30 s by default).
      handshakeTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(50, settings.requestTimeoutMs / 4)),
    },
    requestTimeout: settings.requestTimeoutMs,
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // Device identifiers may be long; the captcha route checks them itself.
    routerOptions: { maxParamLength: 256 },
  });

  // Empty JSON bodies count as no parameters; the rest goes through the framework's safe parser.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });

  // Method, path and status only: queries (the sign-in sends its password there) and headers
  // are never written.
  app.addHook('onResponse', async (request, reply) => {
    if (!settings.logRequests) return;
    settings.log(
      `[gateway] ${request.method} ${pathOf(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  await app.register(cors, {
    origin: (origin, callback) => {
      callback(
        null,
        !origin || ctx.ownOrigins.has(origin) || settings.corsOrigins.includes(origin),
      );
    },
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  // After CORS, so that an injected answer still reaches a page of another origin.
  registerFaultHooks(app, ctx.faults, settings);

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.httpStatus).send(envelope(null, error.code, error.message));
    }
    const err = error as { statusCode?: number; code?: string; message?: string };
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(envelope(null, status, frameworkMessage(err.code)));
    }
    settings.log(
      `[gateway] failure in ${request.method} ${pathOf(request)}: ${err.code ?? ''} ${err.message ?? ''}`,
    );
    return reply.code(500).send(envelope(null, 500, '服务器内部错误'));
  });

  const withWeb = services.includes('api') && hasWebBuild(settings.webRoot);
  app.setNotFoundHandler((request, reply) => {
    const p = pathOf(request);
    if (withWeb && request.method === 'GET' && isScreenPath(p, SERVICE_PREFIXES)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(envelope(null, 404, '接口不存在'));
  });

  if (settings.testControl) registerTestControl(app, ctx);
  if (services.includes('auth')) registerAuthRoutes(app, ctx);
  if (services.includes('version')) registerVersionRoutes(app, ctx);
  if (services.includes('api')) {
    await app.register(async (scope) => registerApiRoutes(scope, ctx));
    registerFileRoutes(app, ctx);
    await registerWeb(app, withWeb ? settings.webRoot : '');
  }
  return app;
}

export async function startGateway(
  options: Partial<GatewaySettings> = {},
): Promise<RunningGateway> {
  const base = settingsFromEnv();
  const settings: GatewaySettings = {
    ...base,
    ...options,
    versionAnswer: { ...base.versionAnswer, ...options.versionAnswer },
  };
  const tls = await ensureCertificate(settings.dataDir);
  const { db, created } = openDatabase(settings.dataDir);
  const apps: FastifyInstance[] = [];
  const unused = new Set<net.Socket>();
  const ctx: GatewayContext = {
    settings,
    db,
    filesDir: filesDir(settings.dataDir),
    downloadsDir: path.join(settings.dataDir, 'downloads'),
    publicOrigin: settings.publicOrigin,
    ownOrigins: new Set(),
    faults: new FaultStore(),
    versionAnswer: { ...settings.versionAnswer },
    passwordChecks: new Map(),
    captchasByDevice: new RateLimiter(settings.captchasPerDevicePerMinute, settings.now),
    captchasByAddress: new RateLimiter(settings.captchasPerAddressPerMinute, settings.now),
    captchasOverall: new RateLimiter(settings.captchasPerSecond, settings.now, 1000),
    openConnections: new Map(),
    closeIdleConnections: () => {
      for (const app of apps) app.server.closeIdleConnections();
      // Node's own call leaves the connections that never carried a request; a browser opens
      // such spares beside the ones it uses, and counts them as connections it had before.
      for (const socket of unused) socket.destroy();
    },
  };
  try {
    fs.mkdirSync(ctx.filesDir, { recursive: true });
    fs.mkdirSync(incomingDir(settings.dataDir), { recursive: true });
    if (created) await seedDatabase(db, settings);
    await applyCredentials(db, settings);
    sweepUploads(ctx);

    const plan: Service[][] = settings.splitPorts
      ? [['api'], ['auth'], ['version']]
      : [['api', 'auth', 'version']];
    const ports: Record<Service, number> = { api: 0, auth: 0, version: 0 };
    for (const [i, services] of plan.entries()) {
      const app = await buildApp(ctx, services, tls);
      apps.push(app);
      capConnections(app.server, settings.connectionsPerAddress, ctx.openConnections);
      app.server.on('secureConnection', (socket: net.Socket) => {
        unused.add(socket);
        socket.once('close', () => unused.delete(socket));
      });
      app.server.on('request', (request: http.IncomingMessage) => unused.delete(request.socket));
      await app.listen({ host: '127.0.0.1', port: settings.port === 0 ? 0 : settings.port + i });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      for (const service of services) ports[service] = port;
    }
    const origins = {
      auth: `https://localhost:${ports.auth}`,
      api: `https://localhost:${ports.api}`,
      version: `https://localhost:${ports.version}`,
    };
    for (const port of new Set(Object.values(ports))) {
      ctx.ownOrigins.add(`https://localhost:${port}`);
      ctx.ownOrigins.add(`https://127.0.0.1:${port}`);
    }
    ctx.publicOrigin = settings.publicOrigin || origins.api;
    if (settings.fixedCaptcha) {
      settings.log(
        `[gateway] WARNING: every captcha is "${settings.fixedCaptcha}" (GATEWAY_FIXED_CAPTCHA): for automated tests only`,
      );
    }
    if (settings.testControl)
      settings.log('[gateway] WARNING: test control is on at /__test/ (loopback only)');

    let closed: Promise<void> | undefined;
    return {
      origin: origins.api,
      origins,
      close() {
        closed ??= (async () => {
          await Promise.all(apps.map((app) => app.close()));
          db.close();
        })();
        return closed;
      },
    };
  } catch (error) {
    await Promise.all(apps.map((app) => app.close()));
    db.close();
    throw error;
  }
}
