// Pictures (seeded and uploaded) and installation packages. Names are checked against a strict
// pattern before they touch the file system, so no request can reach outside these folders.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { FILE_NAME, FILES_PREFIX } from './api_routes';
import { Refusal, type GatewayContext } from './context';
import { MIME_BY_EXTENSION } from './image_type';

const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.apk$/;

function notFound(): Refusal {
  return new Refusal(404, '文件不存在', 404);
}

export function registerFileRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  app.get<{ Params: { name: string } }>(`${FILES_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    const match = FILE_NAME.exec(name);
    if (!match) throw notFound();
    const file = path.join(ctx.filesDir, name);
    if (!fs.existsSync(file)) throw notFound();
    return reply
      .type(MIME_BY_EXTENSION[match[1]])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(fs.createReadStream(file));
  });

  app.get<{ Params: { name: string } }>('/downloads/:name', async (request, reply) => {
    const { name } = request.params;
    if (!PACKAGE_NAME.test(name)) throw notFound();
    const file = path.join(ctx.downloadsDir, name);
    if (!fs.existsSync(file)) throw notFound();
    const size = fs.statSync(file).size;
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Length', size)
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(fs.createReadStream(file));
  });
}
