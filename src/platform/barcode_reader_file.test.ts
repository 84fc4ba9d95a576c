// The browser's barcode reader loads its WebAssembly from the app's own export (see camera.web):
// the copy in public/ must be the very file the installed reader was built with, at the path
// named after its version, or scanning in the browser fails (or reaches for a CDN).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';

it('ships the reader WebAssembly that the installed reader expects, under its version', () => {
  const file = path.join(
    __dirname,
    '../../public/zxing-wasm',
    ZXING_WASM_VERSION,
    'zxing_reader.wasm',
  );
  // After an upgrade of expo-camera's reader: copy node_modules/zxing-wasm/dist/reader/
  // zxing_reader.wasm to that path and remove the old version's folder.
  expect(existsSync(file)).toBe(true);
  expect(createHash('sha256').update(readFileSync(file)).digest('hex')).toBe(ZXING_WASM_SHA256);
});
