// Pictures served (seeded and uploaded) and installation packages. Pictures are stored by file
// name and handed out as addresses under the gateway's public origin, so one database works on
// any port; an address that comes back (in a certificate entry) is read back into its name here.
// Names are checked against a strict pattern before they touch the file system, so no request can
// reach outside these folders; a picture is served only once its row says it is complete, and
// only regular files are served: a directory or a symbolic link under the data folder answers as
// a missing file.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { Refusal, type GatewayContext } from './context';
import { MIME_BY_EXTENSION } from './image_type';

export const FILES_PREFIX = '/files/';
/** The name of a stored picture: 128 random bits and the extension of its kind. */
export const FILE_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
const PACKAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.apk$/;

/** The address a client is given for the stored picture `name`. */
export function pictureAddress(ctx: GatewayContext, name: string): string {
  return `${ctx.publicOrigin}${FILES_PREFIX}${name}`;
}

/** The photo text of a certificate ("a.jpg,b.jpg") as the addresses a client is given. */
export function pictureAddresses(ctx: GatewayContext, names: string): string {
  return names
    .split(',')
    .filter(Boolean)
    .map((name) => pictureAddress(ctx, name))
    .join(',');
}

/**
 * The stored name behind a picture address that this gateway handed out, or null. The origin is
 * not compared: an address handed out on another port (or before a restart) names the same file.
 */
export function storedName(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.search || url.hash || !url.pathname.startsWith(FILES_PREFIX))
    return null;
  const name = url.pathname.slice(FILES_PREFIX.length);
  return FILE_NAME.test(name) ? name : null;
}

function notFound(): Refusal {
  return new Refusal(404, '文件不存在', 404);
}

/**
 * The regular file `name` in `dir`, opened, with its size; null for anything else. The folder
 * must itself be a folder, not a link to one, and the name is opened without following a link.
 */
function openRegularFile(dir: string, name: string): { fd: number; size: number } | null {
  let fd: number;
  try {
    if (!fs.lstatSync(dir).isDirectory()) return null;
    fd = fs.openSync(path.join(dir, name), fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW ?? 0));
  } catch {
    return null;
  }
  const stat = fs.fstatSync(fd);
  if (stat.isFile()) return { fd, size: stat.size };
  fs.closeSync(fd);
  return null;
}

export function registerFileRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const known = ctx.db.prepare('SELECT 1 FROM uploads WHERE name = ?');

  app.get<{ Params: { name: string } }>(`${FILES_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    const match = FILE_NAME.exec(name);
    if (!match || !known.get(name)) throw notFound();
    const file = openRegularFile(ctx.filesDir, name);
    if (!file) throw notFound();
    return reply
      .type(MIME_BY_EXTENSION[match[1]])
      .header('Content-Length', file.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(fs.createReadStream('', { fd: file.fd }));
  });

  app.get<{ Params: { name: string } }>('/downloads/:name', async (request, reply) => {
    const { name } = request.params;
    if (!PACKAGE_NAME.test(name)) throw notFound();
    const file = openRegularFile(ctx.downloadsDir, name);
    if (!file) throw notFound();
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Length', file.size)
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(fs.createReadStream('', { fd: file.fd }));
  });
}
