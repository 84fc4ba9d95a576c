// `npm start` serves a build that calls its own gateway: the hosts follow the gateway's port, a
// build made with other EXPO_PUBLIC_* values (a test run's, a bench's) is made anew from an empty
// cache, and GATEWAY_PORT=0 works. One real export (some 20-40 s) for the whole file.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { REPO_ROOT } from '../settings';
import { BUILD_FILE, buildCache, buildSettings, staleReason, type BuildSettings } from '../start';
import { certificatePaths } from '../tls';

import { httpsRequest } from './helpers';

/** A port no gateway of these tests listens on (the system hands out ports below 61000). */
const OTHER = 'localhost:65000';
/**
 * None of the cases here can arrive at these hosts from a port, so a build recorded with them
 * counts as made with other settings. The key names match what `buildSettings` returns, because
 * the two objects are compared value by value.
 */
const OTHER_BUILD: BuildSettings = {
  EXPO_PUBLIC_API_HOST: OTHER,
  EXPO_PUBLIC_AUTH_HOST: OTHER,
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '10000',
  EXPO_PUBLIC_VERSION_HOST: OTHER,
};

/** A folder that looks like a build made with `settings` (none: not made by npm start). */
function fakeBuild(settings?: BuildSettings, builtAt?: Date): string {
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'start-web-'));
  // The script carries the foreign host in its text, so a test that reads the served scripts can
  // tell a leftover from a fresh export.
  const script = path.join(webRoot, '_expo', 'static', 'js', 'web', 'index-old.js');
  fs.mkdirSync(path.dirname(script), { recursive: true });
  fs.writeFileSync(script, `var host = "${OTHER}";`);
  const index = path.join(webRoot, 'index.html');
  fs.writeFileSync(
    index,
    '<!doctype html><script src="/_expo/static/js/web/index-old.js" defer></script>',
  );
  // Only index.html gets the chosen time; the script and the settings file keep the time of
  // writing. A date in the future makes the build newer than the sources, and `new Date(0)` makes
  // it older than them.
  if (builtAt) fs.utimesSync(index, builtAt, builtAt);
  // Without `settings` the file is left out altogether, and that absence is what the 'not made by
  // npm start' case relies on.
  if (settings) fs.writeFileSync(path.join(webRoot, BUILD_FILE), JSON.stringify(settings));
  return webRoot;
}

describe('npm start', () => {
  it("builds for the gateway's port unless EXPO_PUBLIC_* name the hosts", () => {
    const hosts = (settings: BuildSettings) => [
      settings.EXPO_PUBLIC_API_HOST,
      settings.EXPO_PUBLIC_AUTH_HOST,
      settings.EXPO_PUBLIC_VERSION_HOST,
    ];
    // Each row holds the name, environment, port, split flag and expected hosts in the order API,
    // auth, version. With split ports, 9000 gives 9000, 9001 and 9002; otherwise the three share
    // one port. In the last row the blank auth host falls back to localhost:9000 while the named
    // API host is kept.
    const cases: [string, Record<string, string>, number, boolean, string[]][] = [
      ['the default port', {}, 8443, false, ['localhost:8443', 'localhost:8443', 'localhost:8443']],
      [
        'GATEWAY_PORT alone',
        {},
        9000,
        false,
        ['localhost:9000', 'localhost:9000', 'localhost:9000'],
      ],
      ['split ports', {}, 9000, true, ['localhost:9000', 'localhost:9001', 'localhost:9002']],
      [
        'a host named (an empty one counts as none)',
        { EXPO_PUBLIC_API_HOST: 'api.example.com', EXPO_PUBLIC_AUTH_HOST: ' ' },
        9000,
        false,
        ['api.example.com', 'localhost:9000', 'localhost:9000'],
      ],
    ];
    for (const [name, env, port, split, expected] of cases) {
      assert.deepEqual(hosts(buildSettings(env, port, split)), expected, name);
    }
    const other = buildSettings({ EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '5000', PATH: '/bin' }, 1, false);
    assert.equal(
      other.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
      '5000',
      'the other EXPO_PUBLIC_* values go in',
    );
    assert.equal(other.PATH, undefined, 'and nothing else');
  });

  it('builds again when the build it finds was made with other settings, by someone else, or before a change', () => {
    const wanted = buildSettings({}, 8443, false);
    // One day ahead (86,400,000 ms), so that file times cannot be the reason in the cases that are
    // about settings.
    const future = new Date(Date.now() + 86_400_000);
    const cases: [string, string, RegExp | null][] = [
      ['none there', fs.mkdtempSync(path.join(os.tmpdir(), 'start-web-')), /no browser build/],
      [
        'made with other hosts',
        fakeBuild(OTHER_BUILD, future),
        /EXPO_PUBLIC_API_HOST "localhost:65000", now "localhost:8443"/,
      ],
      [
        'made with a value more',
        fakeBuild({ ...wanted, EXPO_PUBLIC_E2E_PROBES: '1' }, future),
        /EXPO_PUBLIC_E2E_PROBES "1", now unset/,
      ],
      ['not made by npm start', fakeBuild(undefined, future), /not made by npm start/],
      ['older than a source', fakeBuild(wanted, new Date(0)), /changed since it was made/],
      ['made by npm start with these settings after every change', fakeBuild(wanted, future), null],
    ];
    try {
      for (const [name, webRoot, expected] of cases) {
        const reason = staleReason(webRoot, wanted);
        // A null reason where one is expected becomes the text 'none', which matches none of the
        // patterns, so the case fails under its own name.
        if (expected === null) assert.equal(reason, null, name);
        else assert.match(reason ?? 'none', expected, name);
      }
    } finally {
      for (const [, webRoot] of cases) fs.rmSync(webRoot, { recursive: true, force: true });
    }
  });

  // The export takes most of the time; 300,000 ms leaves several times the usual 20-40 s for a
  // slow machine.
  it(
    'after a build made for another port, serves one that calls its own (GATEWAY_PORT=0)',
    { timeout: 300_000 },
    async () => {
      // Dated a day ahead, so the hosts alone make this build stale and the message checked below
      // must name them.
      const webRoot = fakeBuild(OTHER_BUILD, new Date(Date.now() + 86_400_000));
      // What the bundler kept from that build: the new one must not start from it.
      const kept = path.join(buildCache(webRoot), 'metro-cache', '00', 'transformed-for-65000');
      fs.mkdirSync(path.dirname(kept), { recursive: true });
      fs.writeFileSync(kept, OTHER);
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-data-'));
      const env: Record<string, string | undefined> = { ...process.env };
      // Values inherited from the shell would name the hosts and win over the gateway's port,
      // which is what this test wants to see in the build.
      for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
      const child = spawn(process.execPath, ['--import', 'tsx', path.join('gateway', 'start.ts')], {
        cwd: REPO_ROOT,
        env: {
          ...env,
          GATEWAY_PORT: '0',
          GATEWAY_WEB_ROOT: webRoot,
          GATEWAY_DATA_DIR: dataDir,
          GATEWAY_QUIET: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Listens from the moment of spawning, so an early exit is not missed. The promise serves
      // twice: it fails the wait for the origin, and it holds back the cleanup until the process
      // is gone.
      const exited = new Promise<number | string>((resolve) =>
        child.once('exit', (code, signal) => resolve(signal ?? code ?? -1)),
      );
      let output = '';
      try {
        const origin = await new Promise<string>((resolve, reject) => {
          const read = (chunk: Buffer) => {
            // Output is gathered across chunks and both streams, since the announced line may
            // arrive in pieces and the later checks search the whole text.
            output += chunk.toString('utf8');
            const match = /The app and its servers: (https:\/\/\S+)/.exec(output);
            if (match) resolve(match[1]);
          };
          child.stdout.on('data', read);
          child.stderr.on('data', read);
          // An exit before the address appears fails the test at once with the output so far.
          // After the address has resolved the promise, this rejection has no effect.
          void exited.then((how) => reject(new Error(`npm start ended (${how}): ${output}`)));
        });
        const own = `localhost:${new URL(origin).port}`;
        assert.notEqual(new URL(origin).port, '8443');
        assert.match(
          output,
          /made anew: it was made with other settings: EXPO_PUBLIC_API_HOST "localhost:65000", now "localhost:\d+"/,
        );
        assert.ok(!fs.existsSync(kept), 'made from an empty cache');

        const ca = fs.readFileSync(certificatePaths(dataDir).cert, 'utf8');
        const index = await httpsRequest(ca, origin, { path: '/' });
        const scripts = [...index.text.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
        assert.ok(scripts.length > 0, index.text);
        let code = '';
        for (const src of scripts) code += (await httpsRequest(ca, origin, { path: src })).text;
        // The lookahead stops a longer port from passing: `localhost:4100` must not be found
        // inside `localhost:41000`.
        assert.match(code, new RegExp(`${own}(?!\\d)`), `the served scripts call ${own}`);
        assert.ok(!code.includes(OTHER), `and not ${OTHER}`);

        const recorded = JSON.parse(fs.readFileSync(path.join(webRoot, BUILD_FILE), 'utf8'));
        // The port is known only once the gateway listens, so the record must hold the port really
        // given out, not the 0 that was asked for.
        assert.deepEqual(recorded, buildSettings({}, Number(new URL(origin).port), false));
        const served = await httpsRequest(ca, origin, { path: `/${BUILD_FILE}` });
        assert.equal(served.status, 404, 'the settings file is not served');
      } finally {
        // The folders go only after the process has ended, so it can't write into them during
        // removal. If it ended earlier, `exited` is already resolved and the wait is over at once.
        child.kill('SIGTERM');
        await exited;
        for (const dir of [webRoot, dataDir, buildCache(webRoot)])
          fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
