// The API gateway: stock, certificates, delivery records and photo upload for the signed-in
// contributor, one file per resource (stock_routes.ts, certificate_routes.ts, record_routes.ts,
// uploads.ts); what they share is here.
//
// Every call needs "Authorization: bearer <token>" (HTTP 401 "请先登录" otherwise). A contributor
// sees and changes only its own vehicles and certificates: the id of another contributor's entry
// answers exactly as an id that does not exist. Refusals are HTTP 200 with "resp_code" not 0, and
// are decided before anything is written.
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { contributorOf } from './auth_routes';
import { registerCertificateRoutes } from './certificate_routes';
import type { GatewayContext } from './context';
import { registerRecordRoutes } from './record_routes';
import { registerStockRoutes } from './stock_routes';
import { registerUploadRoutes } from './uploads';

declare module 'fastify' {
  interface FastifyRequest {
    contributorId: number;
  }
}

export function registerApiRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  app.decorateRequest('contributorId', 0);
  // Checked on arrival, before a body is read: a caller without a valid token learns nothing else.
  // The hook belongs to this scope, so it runs for every route the router matched here, however
  // the path was spelled ("/%61pi-..." reaches the same route as "/api-...").
  app.addHook('onRequest', async (request) => {
    if (request.method === 'OPTIONS') return;
    request.contributorId = contributorOf(ctx, request);
  });

  app.register(multipart, {
    limits: {
      fileSize: ctx.settings.uploadLimitBytes,
      files: 3,
      fields: 10,
      parts: 13,
      fieldSize: 4096,
    },
  });

  registerStockRoutes(app, ctx);
  registerCertificateRoutes(app, ctx);
  registerRecordRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
}
