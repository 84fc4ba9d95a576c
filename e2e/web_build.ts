// The app's browser export with all three hosts pointed at one local gateway, as the browser
// journeys and the benchmarks serve it. The hosts are baked into the bundle, so a build is good
// only for the port it was made for.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// The project's own copy, also for projects in sub-folders that share its node_modules.
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');

export interface WebBuild {
  /** Where the export goes; emptied first. */
  outputDir: string;
  /** "localhost:<port>" of the gateway that will serve the build. */
  host: string;
  /** Prefix of the progress line ("e2e", "bench"). */
  label: string;
  /** The Expo project to export (a folder with its own app.json); the app itself by default. */
  projectDir?: string;
  /** Further settings of the export (EXPO_NO_BUNDLE_SPLITTING, TMPDIR for a cache of its own). */
  env?: Record<string, string>;
  /**
   * Starts from an empty bundler cache (the default). The hosts are inlined by the transform, and
   * the bundler's cache does not know it: a build for another port must not reuse it.
   */
  clear?: boolean;
  /** Also writes source maps beside the scripts. */
  sourceMaps?: boolean;
}

export function buildWebExport({
  outputDir,
  host,
  label,
  projectDir = ROOT,
  env = {},
  clear = true,
  sourceMaps = false,
}: WebBuild): void {
  const started = Date.now();
  const args = ['export', '-p', 'web', '--output-dir', outputDir];
  if (clear) args.push('--clear');
  if (sourceMaps) args.push('--source-maps');
  const result = spawnSync(EXPO, args, {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_HOST: host,
      EXPO_PUBLIC_AUTH_HOST: host,
      EXPO_PUBLIC_VERSION_HOST: host,
    },
  });
  const name = path.relative(ROOT, projectDir) || 'the app';
  if (result.status !== 0) throw new Error(`the browser export of ${name} failed`);
  console.log(
    `${label}: browser export of ${name} built in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}
