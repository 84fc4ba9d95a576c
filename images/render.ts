// Draws the app's pictures from their SVG sources in images/src/ into the PNG files that the
// bundler ships: name.png at the SVG's own size in points, name@2x.png and name@3x.png for
// denser screens (React Native picks the file that matches the device).
//
// It also draws the app's identity (images/app/: store icon, Android adaptive icon, splash
// picture, favicon, notification icon) from the one mark in images/src/app/glyph.svg, at the
// pixel sizes that the stores and the launchers ask for; app.json points at those files.
//
//   npx tsx images/render.ts            render every source and the identity pictures
//   npx tsx images/render.ts icon_user  render only the named ones ("app" for the identity)
//
// The PNGs are committed, so a build never needs this script; run it after editing a source.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { createCanvas, loadImage } from '@napi-rs/canvas';

import { colors } from '../src/theme';

const IMAGES = __dirname;
const SOURCES = join(IMAGES, 'src');
const SCALES = [1, 2, 3] as const;
const APP_NAME = 'app';
const APP_OUTPUT = join(IMAGES, APP_NAME);
const GLYPH = join(SOURCES, APP_NAME, 'glyph.svg');
/** The glyph's own canvas, in its SVG units. */
const GLYPH_BOX = 1024;

interface AppPicture {
  name: string;
  /** Width and height of the PNG in pixels. */
  size: number;
  /**
   * What lies under the white mark: nothing (the launcher or the system adds the colour), the
   * accent colour over the whole square, or a rounded accent tile of the given share of it.
   */
  backdrop: { kind: 'none' } | { kind: 'square' } | { kind: 'tile'; share: number };
  /** The mark's size against its own canvas, where it fits the adaptive icon's safe circle. */
  scale: number;
}

/** The store icon's mark fills its square as iOS and Android draw their own icons. */
const ICON_SCALE = 1.3;

const APP_PICTURES: readonly AppPicture[] = [
  // Opaque: the App Store refuses transparency and rounds the corners itself.
  { name: 'icon', size: 1024, backdrop: { kind: 'square' }, scale: ICON_SCALE },
  // The launcher masks the adaptive icon to its own shape and may move it: the mark stays
  // inside the safe circle (66 of 108 units), the colour comes from android.adaptiveIcon.
  { name: 'adaptive_foreground', size: 1024, backdrop: { kind: 'none' }, scale: 1 },
  // Android 12 shows the splash picture inside a circle of two thirds of its width: the tile's
  // corners stay within it.
  { name: 'splash', size: 1024, backdrop: { kind: 'tile', share: 0.6 }, scale: ICON_SCALE * 0.6 },
  // A browser tab shows 16 to 48 pixels: the tile fills the whole picture there.
  { name: 'favicon', size: 256, backdrop: { kind: 'tile', share: 1 }, scale: ICON_SCALE },
  // Android draws a notification's small icon from its alpha alone: a white mark, nearly full.
  { name: 'notification_icon', size: 96, backdrop: { kind: 'none' }, scale: 2 },
];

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

async function rasterise(svg: string, width: number, height: number, out: string): Promise<void> {
  const picture = await loadImage(Buffer.from(atScale(svg, width, height)));
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').drawImage(picture, 0, 0, width, height);
  writeFileSync(out, canvas.toBuffer('image/png'));
  console.log(`${basename(out)}  ${width}x${height}`);
}

async function render(file: string): Promise<void> {
  const name = basename(file, '.svg');
  const svg = readFileSync(join(SOURCES, file), 'utf8');
  const size = pointSize(svg, file);
  for (const scale of SCALES) {
    const width = Math.round(size.width * scale);
    const height = Math.round(size.height * scale);
    const out = join(IMAGES, scale === 1 ? `${name}.png` : `${name}@${scale}x.png`);
    await rasterise(svg, width, height, out);
  }
}

/** One identity picture as SVG: its backdrop, then the glyph's content scaled about the centre. */
function appPictureSvg(glyph: string, picture: AppPicture): string {
  const inner = /<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(glyph)?.[1];
  if (inner === undefined) throw new Error('glyph.svg: no <svg> element');
  const box = GLYPH_BOX;
  const backdrop = picture.backdrop;
  let under = '';
  if (backdrop.kind === 'square') {
    under = `<rect width="${box}" height="${box}" fill="${colors.accent}"/>`;
  } else if (backdrop.kind === 'tile') {
    const side = box * backdrop.share;
    const at = (box - side) / 2;
    // The corner of iOS's own icon mask: about 22 % of the side.
    const radius = side * 0.2237;
    under = `<rect x="${at}" y="${at}" width="${side}" height="${side}" rx="${radius}" fill="${colors.accent}"/>`;
  }
  const centre = box / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.size}" height="${picture.size}" ` +
    `viewBox="0 0 ${box} ${box}">${under}` +
    `<g transform="translate(${centre} ${centre}) scale(${picture.scale}) translate(${-centre} ${-centre})">` +
    `${inner}</g></svg>`
  );
}

async function renderAppPictures(): Promise<void> {
  const glyph = readFileSync(GLYPH, 'utf8');
  const size = pointSize(glyph, 'glyph.svg');
  if (size.width !== GLYPH_BOX || size.height !== GLYPH_BOX) {
    throw new Error(`glyph.svg: the mark is drawn on a ${GLYPH_BOX}x${GLYPH_BOX} canvas`);
  }
  mkdirSync(APP_OUTPUT, { recursive: true });
  for (const picture of APP_PICTURES) {
    const svg = appPictureSvg(glyph, picture);
    await rasterise(svg, picture.size, picture.size, join(APP_OUTPUT, `${picture.name}.png`));
  }
}

async function main(): Promise<void> {
  const wanted = new Set(process.argv.slice(2));
  const files = readdirSync(SOURCES)
    .filter((f) => f.endsWith('.svg'))
    .filter((f) => wanted.size === 0 || wanted.has(basename(f, '.svg')))
    .sort();
  const withApp = wanted.size === 0 || wanted.has(APP_NAME);
  if (files.length === 0 && !withApp) throw new Error('no SVG source matched');
  for (const file of files) await render(file);
  if (withApp) await renderAppPictures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
