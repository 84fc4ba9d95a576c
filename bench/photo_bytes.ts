// How many bytes a camera-sized photo costs on a weak signal: the entry screen in Chromium picks
// e2e/fixtures/photos/camera.jpg (4000 × 3000, JPEG quality 0.92, drawn like a phone photo by
// e2e/fixtures/photo_fixtures.ts) and uploads it; the figure is the bytes of the file part the
// page sent, against the picture's own size (the reference). Goal: ≤ 0.15×. Also printed: the
// whole multipart body, the bytes the gateway stored, and the size that arrived. No threshold
// fails the run: the figures are for people to read (see bench/README.md).
//
//   npx tsx bench/photo_bytes.ts
//   BENCH_SKIP_BUILD=1   reuse bench/.artifacts/photo-web (built for the same port)
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';

import { CAMERA_FIXTURE, photoFixture } from '../e2e/fixtures/photo_fixtures';
import { buildWebExport } from '../e2e/web_build';
import { startGateway } from '../gateway/server';

const ARTIFACTS = path.join(__dirname, '.artifacts');
const WEB_ROOT = path.join(ARTIFACTS, 'photo-web');
const BUILT_PORT_FILE = path.join(ARTIFACTS, 'photo-web.port');
const CAPTCHA = 'TEST';
const GOAL = 0.15;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        address && typeof address === 'object'
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

async function preparePort(): Promise<number> {
  if (process.env.BENCH_SKIP_BUILD === '1') {
    if (!existsSync(BUILT_PORT_FILE)) throw new Error('BENCH_SKIP_BUILD=1 needs an earlier build');
    return Number(readFileSync(BUILT_PORT_FILE, 'utf8').trim());
  }
  const port = await freePort();
  buildWebExport({ outputDir: WEB_ROOT, host: `localhost:${port}`, label: 'bench' });
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(BUILT_PORT_FILE, `${port}\n`);
  return port;
}

export interface PhotoBytes {
  /** The picked picture's own size. */
  pickedBytes: number;
  /** The file part the page sent. */
  sentBytes: number;
  /** The whole multipart body, framing included, as the upload's progress counted it. */
  bodyBytes: number;
  /** What the gateway stored. */
  storedBytes: number;
  /** The size that arrived. */
  width: number;
  height: number;
}

/**
 * Picks the camera fixture on the entry screen of a signed-in page and waits for its upload;
 * answers what was sent and stored. The page must have noted its sent parts from its load on
 * (`recordSentParts` of e2e/entry.ts).
 */
export async function measurePhotoBytes(page: Page): Promise<PhotoBytes> {
  const entry = await import('../e2e/entry');
  const picked = readFileSync(photoFixture(CAMERA_FIXTURE));
  await entry.openEntry(page);
  await entry.choose(page, CAMERA_FIXTURE);
  const address = await entry.uploadedAddress(page, 0, 120_000);
  const stored = await entry.download(address);
  const image = await loadImage(stored);
  const [part] = await entry.sentParts(page);
  return {
    pickedBytes: picked.length,
    sentBytes: part.size,
    bodyBytes: part.bodyBytes ?? Number.NaN,
    storedBytes: stored.length,
    width: image.width,
    height: image.height,
  };
}

async function main(): Promise<void> {
  const port = await preparePort();
  const origin = `https://localhost:${port}`;
  // The harness reads where the gateway is when it is first loaded.
  process.env.E2E_ORIGIN = origin;
  process.env.E2E_CAPTCHA = CAPTCHA;
  const harness = await import('../e2e/harness');
  const { recordSentParts } = await import('../e2e/entry');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-photo-'));
  const gateway = await startGateway({
    port,
    dataDir,
    webRoot: WEB_ROOT,
    fixedCaptcha: CAPTCHA,
    testControl: true,
    logRequests: false,
    log: () => {},
  });
  try {
    const app = await harness.openApp();
    try {
      await recordSentParts(app.page);
      await app.page.reload();
      await harness.signIn(app.page);
      const figures = await measurePhotoBytes(app.page);
      const ratio = figures.sentBytes / figures.pickedBytes;
      const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
      console.log('\nbytes sent for a camera-sized photo against its own size\n');
      console.log(`  picked (reference)  ${kb(figures.pickedBytes)}  4000 × 3000, JPEG q0.92`);
      console.log(
        `  file part sent      ${kb(figures.sentBytes)}  ${figures.width} × ${figures.height}`,
      );
      console.log(`  multipart body      ${kb(figures.bodyBytes)}`);
      console.log(`  stored by gateway   ${kb(figures.storedBytes)}`);
      console.log(
        `  sent / picked       ${ratio.toFixed(3)}×  (goal ≤ ${GOAL.toFixed(2)}×: ${ratio <= GOAL ? 'met' : 'not met'})`,
      );
      const errors = app.logs.filter((line) => line.startsWith('pageerror:'));
      if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
    } finally {
      await app.close();
    }
  } finally {
    await gateway.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
