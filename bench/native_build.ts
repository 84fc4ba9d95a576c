// The phone bundles: `expo export` for android and ios, both compiled to Hermes bytecode. CI runs
// this (`npm run build:native`, part of `npm test`) so that an import that works only in the
// browser fails there and not on a phone; the bench's "native" section reads the sizes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');

export type PhonePlatform = 'android' | 'ios';
export const PHONE_PLATFORMS: PhonePlatform[] = ['android', 'ios'];

export interface PhoneBundle {
  platform: PhonePlatform;
  /** The bundle's file name in the export. */
  name: string;
  bytes: number;
  gzip: number;
}

/** Exports `projectDir` for one phone platform into `outputDir` and reads its bundle. */
export function buildPhoneBundle(
  projectDir: string,
  platform: PhonePlatform,
  outputDir: string,
): PhoneBundle {
  const started = Date.now();
  const result = spawnSync(EXPO, ['export', '-p', platform, '--output-dir', outputDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  const name = path.relative(ROOT, projectDir) || 'the app';
  if (result.status !== 0) throw new Error(`the ${platform} export of ${name} failed`);
  const folder = path.join(outputDir, '_expo', 'static', 'js', platform);
  const bundles = readdirSync(folder).filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) {
    throw new Error(`the ${platform} export of ${name} has ${bundles.length} Hermes bundles`);
  }
  const bytes = readFileSync(path.join(folder, bundles[0]));
  console.log(
    `${platform}: ${name} compiled to Hermes bytecode in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return {
    platform,
    name: bundles[0],
    bytes: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
  };
}

function main(): void {
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'native-build-'));
  try {
    for (const platform of PHONE_PLATFORMS) {
      const bundle = buildPhoneBundle(ROOT, platform, path.join(outputDir, platform));
      console.log(
        `${platform}: ${bundle.name} ${(bundle.bytes / 1e6).toFixed(2)} MB (${(bundle.gzip / 1e6).toFixed(2)} MB gzip)`,
      );
    }
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
