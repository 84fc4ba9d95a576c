// The app's browser export at "/", with every other path that looks like a screen answered by
// index.html (the app has a single page). Unknown paths of the services stay JSON 404s.
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const MISSING = `<!doctype html><meta charset="utf-8"><title>合格证管理</title>
<p>The app's browser build is missing. Run <code>npm start</code>, which builds it, or
<code>npm run export:web</code>, then reload.</p>`;

export function hasWebBuild(webRoot: string): boolean {
  return !!webRoot && fs.existsSync(path.join(webRoot, 'index.html'));
}

export async function registerWeb(app: FastifyInstance, webRoot: string): Promise<void> {
  if (!hasWebBuild(webRoot)) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(MISSING));
    return;
  }
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    index: ['index.html'],
    // Nothing in a browser export starts with a dot; what does (an editor's or a tool's file
    // dropped there) is not for the browser.
    dotfiles: 'ignore',
    // Bundles have content hashes in their names; index.html must be fetched fresh.
    setHeaders(reply, filePath) {
      if (filePath.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
    },
  });
}

/** Whether a GET for this path should get the app's index.html instead of a 404. */
export function isScreenPath(p: string, servicePrefixes: string[]): boolean {
  if (servicePrefixes.some((prefix) => p.startsWith(prefix))) return false;
  const last = p.slice(p.lastIndexOf('/') + 1);
  return !last.includes('.');
}
