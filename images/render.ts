// Draws the app's pictures from their SVG sources in images/src/ into the PNG files that the
// bundler ships: name.png at the SVG's own size in points, name@2x.png and name@3x.png for
// denser screens (React Native picks the file that matches the device).
//
//   npx tsx images/render.ts            render every source
//   npx tsx images/render.ts icon_user  render only the named ones
//
// The PNGs are committed, so a build never needs this script; run it after editing a source.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { createCanvas, loadImage } from '@napi-rs/canvas';

const IMAGES = __dirname;
const SOURCES = join(IMAGES, 'src');
const SCALES = [1, 2, 3] as const;

/** The width and height, in points, written on the root element of an SVG source. */
function pointSize(svg: string, file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0))
    throw new Error(`${file}: the <svg> element needs width and height`);
  return { width, height };
}

/** Rewrites the root size so that the vector is rasterised at the target density, not scaled up. */
function atScale(svg: string, width: number, height: number): string {
  return svg.replace(/<svg\b[^>]*>/, (root) =>
    root
      .replace(/\swidth="[\d.]+"/, ` width="${width}"`)
      .replace(/\sheight="[\d.]+"/, ` height="${height}"`),
  );
}

async function render(file: string): Promise<void> {
  const name = basename(file, '.svg');
  const svg = readFileSync(join(SOURCES, file), 'utf8');
  const size = pointSize(svg, file);
  for (const scale of SCALES) {
    const width = Math.round(size.width * scale);
    const height = Math.round(size.height * scale);
    const picture = await loadImage(Buffer.from(atScale(svg, width, height)));
    const canvas = createCanvas(width, height);
    canvas.getContext('2d').drawImage(picture, 0, 0, width, height);
    const out = join(IMAGES, scale === 1 ? `${name}.png` : `${name}@${scale}x.png`);
    writeFileSync(out, canvas.toBuffer('image/png'));
    console.log(`${basename(out)}  ${width}x${height}`);
  }
}

async function main(): Promise<void> {
  const wanted = new Set(process.argv.slice(2));
  const files = readdirSync(SOURCES)
    .filter((f) => f.endsWith('.svg'))
    .filter((f) => wanted.size === 0 || wanted.has(basename(f, '.svg')))
    .sort();
  if (files.length === 0) throw new Error('no SVG source matched');
  for (const file of files) await render(file);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
