// The app's browser export with all three hosts pointed at one local gateway, as the browser
// journeys and the benchmarks serve it. The hosts are baked into the bundle, so a build is good
// only for the port it was made for.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export interface WebBuild {
  /** Where the export goes; emptied first. */
  outputDir: string;
  /** "localhost:<port>" of the gateway that will serve the build. */
  host: string;
  /** Prefix of the progress line ("e2e", "bench"). */
  label: string;
  /** EXPO_PUBLIC_REQUEST_TIMEOUT_MS of the build; the app's own default when absent. */
  requestTimeoutMs?: number;
  /** EXPO_PUBLIC_E2E_PROBES: the app exposes its listener counts to the journeys. */
  probes?: boolean;
}

export function buildWebExport({
  outputDir,
  host,
  label,
  requestTimeoutMs,
  probes = false,
}: WebBuild): void {
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outputDir, '--clear'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_HOST: host,
        EXPO_PUBLIC_AUTH_HOST: host,
        EXPO_PUBLIC_VERSION_HOST: host,
        ...(requestTimeoutMs !== undefined && {
          EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(requestTimeoutMs),
        }),
        ...(probes && { EXPO_PUBLIC_E2E_PROBES: '1' }),
      },
    },
  );
  if (result.status !== 0) throw new Error('the browser export failed');
  console.log(`${label}: browser export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
