// The captcha picture of the authentication gateway: a code of four characters that do not look
// alike, in tilted stroke glyphs over light noise. Drawing it takes about half a millisecond of
// the event loop; encoding the PNG, ten times as long, runs on libuv's thread pool.
import { createCanvas } from '@napi-rs/canvas';

import { strokeText } from './glyphs';

/** Letters and digits that do not look alike (no 0/O, 1/I, 2/Z, 5/S, 8/B). */
export const CAPTCHA_ALPHABET = 'ACDEFHJKLMNPRTUVWXY34679';

export const CAPTCHA_WIDTH = 210;
export const CAPTCHA_HEIGHT = 120;

/** A PNG of the code: tilted glyphs in dark colours over light noise (encoded off the main thread). */
export function drawCaptcha(code: string, random: () => number = Math.random): Promise<Buffer> {
  const canvas = createCanvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  const ctx = canvas.getContext('2d');
  const background = ctx.createLinearGradient(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  background.addColorStop(0, '#eef3ff');
  background.addColorStop(1, '#fdf6ec');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  for (let i = 0; i < 60; i += 1) {
    ctx.fillStyle = `hsla(${Math.floor(random() * 360)}, 50%, 70%, 0.6)`;
    ctx.beginPath();
    ctx.arc(random() * CAPTCHA_WIDTH, random() * CAPTCHA_HEIGHT, 1 + random() * 2, 0, Math.PI * 2);
    ctx.fill();
  }
  for (let i = 0; i < 4; i += 1) {
    ctx.strokeStyle = `hsla(${Math.floor(random() * 360)}, 40%, 60%, 0.55)`;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(0, random() * CAPTCHA_HEIGHT);
    const [y1, y2, y3] = [random(), random(), random()].map((r) => r * CAPTCHA_HEIGHT);
    ctx.bezierCurveTo(CAPTCHA_WIDTH / 3, y1, (CAPTCHA_WIDTH * 2) / 3, y2, CAPTCHA_WIDTH, y3);
    ctx.stroke();
  }
  const height = 54;
  const cell = CAPTCHA_WIDTH / (code.length + 0.6);
  [...code].forEach((char, i) => {
    const cx = cell * (i + 0.8);
    const cy = CAPTCHA_HEIGHT / 2 + (random() - 0.5) * 18;
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate((random() - 0.5) * 0.6);
    const hue = Math.floor(random() * 360);
    strokeText(ctx, char, -height / 3, -height / 2, height, `hsl(${hue}, 65%, 30%)`);
    ctx.restore();
  });
  return canvas.encode('png');
}
