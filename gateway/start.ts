// `npm start`: builds the app's browser export when it is missing or older than the app's
// sources, then serves it with the development gateway and tells how to sign in.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { stopOnSignals } from './main';
import { startGateway } from './server';
import { REPO_ROOT, settingsFromEnv } from './settings';

const SOURCES = ['src', 'index.ts', 'app.json', 'images'];

/**
 * A directory's own time counts too, since deleting a file inside changes that time and leaves no
 * newer file behind. A missing entry gives 0, older than any build.
 */
function newestChange(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry))
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  return newest;
}

export function webBuildIsStale(webRoot: string): boolean {
  const index = path.join(webRoot, 'index.html');
  if (!fs.existsSync(index)) return true;
  // index.html stands for the whole export: one source newer than it makes the build stale.
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((source) => newestChange(path.join(REPO_ROOT, source)) > built);
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  // Only the default folder is rebuilt here, because the export command below writes to dist under
  // the repository root.
  const exportsToDefault = settings.webRoot === path.join(REPO_ROOT, 'dist');
  if (webBuildIsStale(settings.webRoot)) {
    if (!exportsToDefault) {
      throw new Error(
        `${settings.webRoot} holds no current browser build; build it there or unset GATEWAY_WEB_ROOT`,
      );
    }
    console.log('Building the browser version of the app (expo export -p web)...');
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web'], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    // status is null when npx could not be started or was ended by a signal; comparing with 0
    // catches that too.
    if (result.status !== 0) throw new Error('expo export failed; see its output above');
  }
  // startGateway reads the environment again itself; the settings above serve the build check and
  // the text below.
  const gateway = await startGateway();
  stopOnSignals(gateway);
  const captcha = settings.fixedCaptcha
    ? `"${settings.fixedCaptcha}"`
    : 'the characters of the picture';
  console.log('');
  console.log(`  The app and its servers: ${gateway.origin}`);
  console.log(
    `  Sign in as ${settings.demoUser}, password ${settings.demoPassword}, captcha: ${captcha}.`,
  );
  console.log(
    '  The browser warns about the local certificate once: accept it (see gateway/README.md).',
  );
  console.log('  Stop with Ctrl+C.');
  console.log('');
}

// Lets webBuildIsStale be imported without starting a gateway.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
