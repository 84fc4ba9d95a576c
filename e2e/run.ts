// Runs the browser journeys: picks a free port (or E2E_PORT), builds the app's browser export
// pointed at a gateway on that port, starts that gateway with a temporary database, a fixed
// captcha and its test controls, runs every journey in e2e/journeys with node's test runner, one
// file at a time, and stops the gateway. Two runs at once (two work trees, a developer's run
// beside CI) each get a port of their own, and a gateway started by `npm start` keeps running.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startGateway } from '../gateway/server';
import { chromiumPath } from '../scripts/chromium';

import { freePort, portSetting } from './free_port';
import { buildWebExport } from './web_build';

const ROOT = path.resolve(__dirname, '..');
const ARTIFACTS = path.join(__dirname, '.artifacts');
const WEB_ROOT = path.join(ARTIFACTS, 'web');
// The hosts are baked into the export: the port it was built for is kept beside it, so that a
// run that reuses the build (E2E_SKIP_BUILD=1) serves it on that same port.
const BUILT_PORT_FILE = path.join(ARTIFACTS, 'web.port');
const CAPTCHA = 'TEST';
/**
 * The request time-out of the journeys' build: long enough for every ordinary call here (slowed
 * photo uploads included), short enough that the journeys that let a call hang do not wait long.
 */
const E2E_REQUEST_TIMEOUT_MS = 10_000;

/** The port of this run, with the browser export built for it (or the reused build's port). */
async function preparePort(): Promise<number> {
  const requested = portSetting('E2E_PORT', process.env.E2E_PORT);
  if (process.env.E2E_SKIP_BUILD === '1') {
    const built = existsSync(BUILT_PORT_FILE)
      ? Number(readFileSync(BUILT_PORT_FILE, 'utf8').trim())
      : undefined;
    if (built === undefined || !Number.isInteger(built)) {
      throw new Error('E2E_SKIP_BUILD=1 needs an earlier build in e2e/.artifacts/web');
    }
    if (requested !== undefined && requested !== built) {
      throw new Error(`the reused build is for port ${built}, not E2E_PORT=${requested}`);
    }
    return built;
  }
  const port = requested ?? (await freePort());
  buildWebExport({
    outputDir: WEB_ROOT,
    host: `localhost:${port}`,
    label: 'e2e',
    env: {
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS),
      // The leak journey reads the app's listener counts (see src/config.ts).
      EXPO_PUBLIC_E2E_PROBES: '1',
    },
  });
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(BUILT_PORT_FILE, `${port}\n`);
  return port;
}

async function main(): Promise<void> {
  // Without the browser every journey would fail alike, after the build: said once, first.
  try {
    chromiumPath();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  const journeys = readdirSync(path.join(__dirname, 'journeys'))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('e2e', 'journeys', name));
  const only = process.argv.slice(2);
  const selected = only.length
    ? journeys.filter((file) => only.some((part) => file.includes(part)))
    : journeys;

  const port = await preparePort();
  const host = `localhost:${port}`;
  console.log(`e2e: gateway and app on https://${host}`);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'e2e-gateway-'));
  const gateway = await startGateway({
    port,
    dataDir,
    webRoot: WEB_ROOT,
    fixedCaptcha: CAPTCHA,
    testControl: true,
    // The leak journey signs out and in a hundred times within a minute or two, one device.
    captchasPerDevicePerMinute: 600,
    logRequests: process.env.E2E_LOG_REQUESTS === '1',
  });
  let code = 1;
  try {
    code = await new Promise<number>((resolve) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=1', ...selected],
        {
          cwd: ROOT,
          stdio: 'inherit',
          env: {
            ...process.env,
            E2E_ORIGIN: `https://${host}`,
            E2E_CAPTCHA: CAPTCHA,
            E2E_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS),
            // The journeys that check what the gateway holds read its database (read-only).
            E2E_GATEWAY_DATA_DIR: dataDir,
          },
        },
      );
      child.on('exit', (status) => resolve(status ?? 1));
    });
  } finally {
    await gateway.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(code);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
