// Runs the browser journeys: builds the app's browser export pointed at a gateway on a port of its
// own (so that a gateway started by `npm start` can keep running), starts that gateway with a
// temporary database, a fixed captcha and its test controls, runs every journey in
// e2e/journeys with node's test runner, one file at a time, and stops the gateway.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startGateway } from '../gateway/server';

import { buildWebExport } from './web_build';

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.E2E_PORT ?? 18443);
const HOST = `localhost:${PORT}`;
const WEB_ROOT = path.join(__dirname, '.artifacts', 'web');
const CAPTCHA = 'TEST';

function buildWeb(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  buildWebExport({ outputDir: WEB_ROOT, host: HOST, label: 'e2e' });
}

async function main(): Promise<void> {
  const journeys = readdirSync(path.join(__dirname, 'journeys'))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('e2e', 'journeys', name));
  const only = process.argv.slice(2);
  const selected = only.length
    ? journeys.filter((file) => only.some((part) => file.includes(part)))
    : journeys;

  buildWeb();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'e2e-gateway-'));
  const gateway = await startGateway({
    port: PORT,
    dataDir,
    webRoot: WEB_ROOT,
    fixedCaptcha: CAPTCHA,
    testControl: true,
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
          env: { ...process.env, E2E_ORIGIN: `https://${HOST}`, E2E_CAPTCHA: CAPTCHA },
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
