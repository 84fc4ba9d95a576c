// Photo uploads. The file part is streamed to a temporary file in the data folder, never held
// whole in memory; its type is judged by its first bytes, and only then is it renamed into the
// served folder and given its row. The files route serves only names that have a row, so a crash
// at any moment leaves nothing half written that could be served: at most a temporary file, or a
// complete file without its row. Those, and photos that no certificate took up, are swept at the
// next start once they are a day old (an entry form may still be open on a phone before that).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ROUTES } from './api_paths';
import { envelope, Refusal, type GatewayContext } from './context';
import { pictureAddress } from './files_routes';
import { sniffImage } from './image_type';

const DAY = 86_400_000;
const FILE_TOO_LARGE = 'FST_REQ_FILE_TOO_LARGE';

export function incomingDir(dataDir: string): string {
  return path.join(dataDir, 'incoming');
}

function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024;
  return mb >= 1 ? `${Number(mb.toFixed(1))}MB` : `${Math.round(bytes / 1024)}KB`;
}

/**
 * Passes bytes on at most `rate` a second. Holding a chunk back holds back the multipart reader
 * and so the reading of the request, which the client sees as a slow upload.
 */
class Throttle extends Transform {
  private started = 0;
  private passed = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly rate: number) {
    super();
  }

  _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    // Slices of a twentieth of a second, so that the rate also holds within one large chunk.
    const slice = Math.max(1, Math.floor(this.rate / 20));
    let offset = 0;
    const next = () => {
      this.timer = undefined;
      while (offset < chunk.length) {
        if (this.started === 0) this.started = Date.now();
        const piece = chunk.subarray(offset, offset + slice);
        const due = this.started + ((this.passed + piece.length) * 1000) / this.rate;
        const wait = due - Date.now();
        if (wait > 0) {
          this.timer = setTimeout(next, wait);
          return;
        }
        offset += piece.length;
        this.passed += piece.length;
        this.push(piece);
      }
      done();
    };
    next();
  }

  _destroy(error: Error | null, done: (error: Error | null) => void): void {
    clearTimeout(this.timer);
    done(error);
  }
}

/**
 * Destroys the connection once `limit` bytes of the body have arrived, or when the body ends
 * shorter than that: a cut upload never gets an answer.
 */
function cutAfter(request: FastifyRequest, limit: number, onCut: () => void): void {
  const raw = request.raw;
  let received = 0;
  let done = false;
  const cut = () => {
    if (done) return;
    done = true;
    onCut();
    raw.socket.destroy();
  };
  raw.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received >= limit) cut();
  });
  raw.once('end', cut);
}

async function firstBytes(file: string, count: number): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const buffer = Buffer.alloc(count);
    const { bytesRead } = await handle.read(buffer, 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Stores the request's "file" part as a new photo of the signed-in contributor and answers its
 * name, or null when the connection was cut before the body was read (nobody is left to answer).
 * Other parts are read and dropped.
 */
async function receivePhoto(ctx: GatewayContext, request: FastifyRequest): Promise<string | null> {
  if (!request.isMultipart()) throw new Refusal(400, '请以multipart/form-data上传图片');
  const { settings } = ctx;
  const fault = request.bodyFault;
  let cut = false;
  const gone = () => cut || request.raw.socket.destroyed;

  let temporary: string | undefined;
  let renamed = false;
  let size = 0;
  let writeFailed = false;
  try {
    const parts = request.parts()[Symbol.asyncIterator]();
    // The first step pipes the body into the multipart reader: from then on its bytes may be
    // counted without taking any away from the reader.
    const first = parts.next();
    if (fault?.cutAfterBytes !== undefined) {
      cutAfter(request, fault.cutAfterBytes, () => {
        cut = true;
      });
    }
    for (let step = await first; !step.done; step = await parts.next()) {
      const part = step.value;
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || temporary) {
        part.file.resume();
        continue;
      }
      temporary = path.join(
        incomingDir(settings.dataDir),
        `${crypto.randomBytes(16).toString('hex')}.part`,
      );
      const out = fs.createWriteStream(temporary, { flags: 'wx' });
      out.once('error', () => {
        writeFailed = true;
      });
      const rate = fault?.rateBytesPerSecond;
      await (rate ? pipeline(part.file, new Throttle(rate), out) : pipeline(part.file, out));
      size = out.bytesWritten;
      if (part.file.truncated)
        throw Object.assign(new Error('too large'), { code: FILE_TOO_LARGE });
    }
    if (gone()) return null;
    if (!temporary || size === 0) throw new Refusal(400, '请选择要上传的图片');
    const type = sniffImage(await firstBytes(temporary, 16));
    if (!type) throw new Refusal(415, '只能上传JPEG、PNG、GIF或WebP图片');

    const name = `${crypto.randomBytes(16).toString('hex')}.${type.extension}`;
    const file = path.join(ctx.filesDir, name);
    await fs.promises.rename(temporary, file);
    renamed = true;
    try {
      ctx.db
        .prepare(
          "INSERT INTO uploads (name, contributor_id, kind, mime, bytes, created_at) VALUES (?, ?, 'photo', ?, ?, ?)",
        )
        .run(name, request.contributorId, type.mime, size, settings.now());
    } catch (error) {
      await fs.promises.rm(file, { force: true });
      throw error;
    }
    return name;
  } catch (error) {
    if (error instanceof Refusal || writeFailed) throw error;
    if (gone()) return null;
    if ((error as { code?: string }).code === FILE_TOO_LARGE) {
      throw new Refusal(413, `图片不能超过${sizeText(settings.uploadLimitBytes)}`);
    }
    // Anything else came from reading the client's body: no boundary, a part cut short, no end.
    throw new Refusal(400, '上传内容格式错误');
  } finally {
    if (temporary && !renamed) await fs.promises.rm(temporary, { force: true });
  }
}

/** The upload route: one photo of the signed-in contributor, answered with its address. */
export function registerUploadRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  app.post(ROUTES.upload, async (request, reply) => {
    const photo = await receivePhoto(ctx, request);
    if (!photo) {
      // The connection was cut (by the client, or by a fault): nobody is left to answer.
      reply.hijack();
      return undefined;
    }
    return envelope(pictureAddress(ctx, photo), 0, '上传成功');
  });
}

/**
 * Removes what a crash or an abandoned entry form left behind, once it is a day old: temporary
 * files, photos that no certificate refers to, and files without a row.
 */
export function sweepUploads(ctx: GatewayContext): void {
  const { db, settings, filesDir } = ctx;
  const before = settings.now() - DAY;
  const old = (file: string) => fs.lstatSync(file).mtimeMs < before;
  const incoming = incomingDir(settings.dataDir);
  for (const entry of fs.readdirSync(incoming)) {
    const file = path.join(incoming, entry);
    if (old(file)) fs.rmSync(file, { force: true, recursive: true });
  }

  const attached = new Set<string>();
  for (const photos of db.prepare('SELECT photos FROM certificates').pluck().all() as string[]) {
    for (const name of photos.split(',')) attached.add(name);
  }
  const unattached = new Set(
    (
      db
        .prepare("SELECT name FROM uploads WHERE kind = 'photo' AND created_at < ?")
        .pluck()
        .all(before) as string[]
    ).filter((name) => !attached.has(name)),
  );
  const forget = db.prepare('DELETE FROM uploads WHERE name = ?');
  db.transaction(() => {
    for (const name of unattached) forget.run(name);
  })();

  const known = new Set(db.prepare('SELECT name FROM uploads').pluck().all() as string[]);
  for (const entry of fs.readdirSync(filesDir)) {
    const file = path.join(filesDir, entry);
    if (!known.has(entry) && (unattached.has(entry) || old(file))) {
      fs.rmSync(file, { force: true, recursive: true });
    }
  }
}
