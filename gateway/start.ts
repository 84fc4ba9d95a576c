// `npm start`: builds the app's browser export for the gateway it then starts, and tells how to
// sign in. The hosts the app calls are compiled into its JavaScript (the EXPO_PUBLIC_* values of
// src/config.ts), and the bundler's cache keeps a module as it was transformed, with the values of
// whatever build transformed it (a test run's, a bench's): a build is good only for the settings it
// was made with, and only if it was made from an empty cache. So the start writes the settings of
// its build beside it (BUILD_FILE, in the build's folder, where a later export that empties the
// folder takes it away), and builds again, with the cache cleared, whenever the settings it needs
// differ, the file is missing, or a source is newer than the build.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { stopOnSignals } from './main';
import { startGateway } from './server';
import { REPO_ROOT, settingsFromEnv } from './settings';

/** What the export is made of: a change to any of them makes a build stale. */
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'images',
  'public',
  'package.json',
  'package-lock.json',
];
/** The settings of the build, in its folder; a dotfile, which the gateway does not serve. */
export const BUILD_FILE = '.build-settings.json';
const EXPO = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
const HOSTS = ['EXPO_PUBLIC_API_HOST', 'EXPO_PUBLIC_AUTH_HOST', 'EXPO_PUBLIC_VERSION_HOST'];

type Env = Record<string, string | undefined>;
/** The EXPO_PUBLIC_* values a build is made with, by name. */
export type BuildSettings = Record<string, string>;

/**
 * The EXPO_PUBLIC_* values of a build that calls the gateway on `port`: the hosts follow the
 * gateway's port (the authentication gateway on port + 1 and the version server on port + 2 with
 * split ports) unless the environment names them; every other EXPO_PUBLIC_* value is taken as
 * it is. An empty host counts as none, as src/config.ts reads it.
 */
export function buildSettings(env: Env, port: number, splitPorts: boolean): BuildSettings {
  const settings: BuildSettings = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[name] = value;
  }
  HOSTS.forEach((name, i) => {
    if (!settings[name]?.trim()) settings[name] = `localhost:${splitPorts ? port + i : port}`;
  });
  return Object.fromEntries(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b)));
}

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

function recordedSettings(webRoot: string): BuildSettings | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(webRoot, BUILD_FILE), 'utf8')) as BuildSettings;
  } catch {
    return null;
  }
}

/** Why the build in `webRoot` will not do for `wanted`, or null when it will. */
export function staleReason(webRoot: string, wanted: BuildSettings): string | null {
  const index = path.join(webRoot, 'index.html');
  if (!fs.existsSync(index)) return 'there is no browser build yet';
  const recorded = recordedSettings(webRoot);
  if (!recorded) return `the build there was not made by npm start (no ${BUILD_FILE})`;
  const names = [...new Set([...Object.keys(recorded), ...Object.keys(wanted)])].sort();
  const changed = names.filter((name) => recorded[name] !== wanted[name]);
  if (changed.length > 0) {
    const shown = (value: string | undefined) => (value === undefined ? 'unset' : `"${value}"`);
    return `it was made with other settings: ${changed
      .map((name) => `${name} ${shown(recorded[name])}, now ${shown(wanted[name])}`)
      .join('; ')}`;
  }
  const built = fs.statSync(index).mtimeMs;
  const source = SOURCES.find((entry) => newestChange(path.join(REPO_ROOT, entry)) > built);
  return source ? `${source} changed since it was made` : null;
}

/** Whether start may empty `webRoot` for a build of its own. */
function mayBuildIn(webRoot: string, isDefault: boolean): boolean {
  if (isDefault || !fs.existsSync(webRoot) || fs.readdirSync(webRoot).length === 0) return true;
  return recordedSettings(webRoot) !== null;
}

/** The bundler's cache of the builds into `webRoot`: one of its own, apart from any other build's. */
export function buildCache(webRoot: string): string {
  const key = crypto.createHash('sha256').update(webRoot).digest('hex').slice(0, 12);
  return path.join(REPO_ROOT, 'node_modules', '.cache', 'npm-start', key);
}

/**
 * The browser export into `webRoot` with `settings`, from an empty bundler cache (so that no
 * module transformed with other values is taken over) of its own (so that clearing it cannot
 * disturb a test run's or a bench's build running beside it), and the settings written beside it.
 */
export function buildWeb(webRoot: string, settings: BuildSettings): void {
  const cache = buildCache(webRoot);
  fs.mkdirSync(cache, { recursive: true });
  console.log(
    `Building the browser version of the app (expo export -p web --clear) for ${settings.EXPO_PUBLIC_API_HOST}...`,
  );
  const result = spawnSync(EXPO, ['export', '-p', 'web', '--output-dir', webRoot, '--clear'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    // The bundler keeps its cache under the temporary folder.
    env: { ...process.env, ...settings, EXPO_OFFLINE: '1', TMPDIR: cache },
  });
  if (result.status !== 0) throw new Error('expo export failed; see its output above');
  fs.writeFileSync(path.join(webRoot, BUILD_FILE), `${JSON.stringify(settings, null, 2)}\n`);
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A free port on loopback, followed by `count - 1` free ones, for GATEWAY_PORT=0: the build has
 * to name the ports before the gateway listens on them.
 */
async function freePorts(count: number): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const port = await new Promise<number>((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', reject);
      probe.listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    if (port === 0 || port + count - 1 > 65535) continue;
    const rest = await Promise.all(
      Array.from({ length: count - 1 }, (_, i) => canListen(port + i + 1)),
    );
    if (rest.every(Boolean)) return port;
  }
  throw new Error(`found no ${count} free ports in a row for GATEWAY_PORT=0`);
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const port = settings.port === 0 ? await freePorts(settings.splitPorts ? 3 : 1) : settings.port;
  const wanted = buildSettings(process.env, port, settings.splitPorts);
  const isDefault = settings.webRoot === path.join(REPO_ROOT, 'dist');
  const reason = staleReason(settings.webRoot, wanted);
  if (reason) {
    if (!mayBuildIn(settings.webRoot, isDefault)) {
      // Not a folder of start's own: emptying it for a build could take someone's files.
      throw new Error(
        `${settings.webRoot} holds a browser build that npm start did not make, so which servers it calls is not known: serve it with npm run gateway, or unset GATEWAY_WEB_ROOT`,
      );
    }
    const folder = path.relative(REPO_ROOT, settings.webRoot);
    console.log(
      `The browser build in ${folder.startsWith('..') ? settings.webRoot : folder} is made anew: ${reason}.`,
    );
    buildWeb(settings.webRoot, wanted);
  }
  const gateway = await startGateway({ port });
  stopOnSignals(gateway);
  const captcha = settings.fixedCaptcha
    ? `"${settings.fixedCaptcha}"`
    : 'the characters of the picture';
  console.log('');
  console.log(`  The app and its servers: ${gateway.origin}`);
  const elsewhere = HOSTS.filter(
    (name, i) => wanted[name] !== `localhost:${settings.splitPorts ? port + i : port}`,
  );
  for (const name of elsewhere) console.log(`  The app calls ${wanted[name]} (${name}).`);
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
