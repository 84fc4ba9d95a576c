// kill -9 in the middle of a burst of uploads and entries, then a restart on the same data folder:
// what was acknowledged is there, the database is sound, and no file is served without its row.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { createCanvas } from '@napi-rs/canvas';
import Database from 'better-sqlite3';

import { databasePath } from '../db';

import {
  clientCall,
  isConnectionLoss,
  listPage,
  multipartBody,
  PATHS,
  signIn,
  startGatewayProcess,
  type GatewayProcess,
} from './helpers';

const WORKERS = 8;
/** Large enough that writing one takes a while: a kill then often lands during a write. */
const PHOTO_BYTES = 9 * 1024 * 1024;

function photo(): Buffer {
  const canvas = createCanvas(8, 8);
  const head = canvas.toBuffer('image/png');
  return Buffer.concat([head, crypto.randomBytes(PHOTO_BYTES - head.length)]);
}

describe('a crash during a burst of uploads and entries', () => {
  it(
    'keeps every acknowledged entry and photo, a sound database, and serves no file without its row',
    // Starts a real gateway process (which seeds its demo data), kills it and starts it again.
    { timeout: 240_000 },
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gateway-crash-'));
      let gateway: GatewayProcess | undefined;
      try {
        gateway = await startGatewayProcess(dataDir);
        const gw = gateway;
        const pass = await signIn(gw);
        const vehicles: string[] = [];
        for (let page = 1; page <= 4; page += 1) {
          const answer = await listPage(gw, PATHS.stock, String(page), pass);
          vehicles.push(...answer.json.data.data.map((v: { id: string }) => v.id));
        }

        const photos = new Map<string, Buffer>();
        const entries = new Map<string, { number: string; photo: string }>();
        let killed = false;
        const killAfter = 6;
        const kill = () => {
          if (killed) return;
          killed = true;
          gw.process.kill('SIGKILL');
        };
        // Once enough is acknowledged, the kill comes the moment a new photo appears in the
        // served folder: in the middle of writing it, or between its file and its row.
        const files = path.join(dataDir, 'files');
        const seeded = new Set(fs.readdirSync(files));
        const watcher = fs.watch(files, (_event, name) => {
          if (entries.size >= killAfter && name && !seeded.has(name)) kill();
        });
        const worker = async (index: number) => {
          for (let round = 0; !killed; round += 1) {
            const vehicle = vehicles[index + round * WORKERS];
            if (!vehicle) return;
            const data = photo();
            const multipart = multipartBody([{ name: 'file', filename: 'p.png', data }]);
            const uploaded = await gw.request({
              method: 'POST',
              path: PATHS.upload,
              rawBody: multipart.body,
              headers: { authorization: pass, 'content-type': multipart.contentType },
            });
            assert.equal(uploaded.json.resp_code, 0, uploaded.text);
            const name = path.basename(new URL(uploaded.json.data).pathname);
            photos.set(name, data);
            const number = `CRASH${index}${round}`.padEnd(8, '0');
            const entered = await clientCall(
              gw,
              'POST',
              PATHS.enterCertificate,
              {
                id: vehicle,
                certificateImgs: uploaded.json.data,
                certificateNo: number,
                certificateDate: '2024-05-01',
              },
              pass,
            );
            assert.equal(entered.json.resp_code, 0, entered.text);
            entries.set(vehicle, { number, photo: name });
          }
        };
        const outcomes = await Promise.allSettled(
          Array.from({ length: WORKERS }, (_, i) => worker(i)),
        );
        watcher.close();
        // Every vehicle used before a photo appeared: the kill comes now, between calls.
        kill();
        assert.equal(await gw.exited, 'SIGKILL');
        for (const outcome of outcomes) {
          // A call cut by the kill fails; any other failure is the test's own.
          if (outcome.status === 'rejected')
            assert.ok(isConnectionLoss(outcome.reason), String(outcome.reason));
        }
        assert.ok(entries.size >= killAfter);

        gateway = await startGatewayProcess(dataDir);
        const db = new Database(databasePath(dataDir), { readonly: true });
        try {
          assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
          const certificate = db.prepare(
            'SELECT certificate_no, photos FROM certificates WHERE vehicle_id = ?',
          );
          for (const [vehicle, entry] of entries) {
            assert.deepEqual(
              certificate.get(Number(vehicle)),
              { certificate_no: entry.number, photos: entry.photo },
              `the acknowledged entry of vehicle ${vehicle}`,
            );
          }
          for (const [name, data] of photos) {
            const served = await gateway.request({ path: `/files/${name}` });
            assert.ok(served.body.equals(data), `the acknowledged photo ${name}, whole`);
          }
          const rows = new Map(
            (
              db.prepare('SELECT name, bytes, kind FROM uploads').all() as {
                name: string;
                bytes: number;
                kind: string;
              }[]
            ).map((row) => [row.name, row]),
          );
          for (const name of fs.readdirSync(files)) {
            const row = rows.get(name);
            const served = await gateway.request({ path: `/files/${name}` });
            if (!row) {
              assert.equal(served.status, 404, `${name} has no row and is not served`);
            } else if (row.kind === 'photo' && served.status === 200) {
              assert.equal(served.body.length, row.bytes, `${name} is served whole`);
            }
          }
        } finally {
          db.close();
        }
      } finally {
        gateway?.process.kill('SIGKILL');
        await gateway?.exited;
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
