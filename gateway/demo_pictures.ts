// The demo photos of the seed: vehicles in their paint, and certificates of conformity with
// their number, date and VIN. Chinese labels use a CJK font when one is installed and fall back
// to Latin labels in the stroke glyphs otherwise.
import { type Canvas, createCanvas, GlobalFonts } from '@napi-rs/canvas';

import { strokeText } from './glyphs';

/** A small deterministic random source, so that demo pictures are the same on every seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A family that can show Chinese, or null when none is installed. */
let cjkFamily: string | null | undefined;
export function chineseFontFamily(): string | null {
  if (cjkFamily !== undefined) return cjkFamily;
  const pattern =
    /CJK|Han Sans|Han Serif|WenQuanYi|Hei|Song|Kai|Ming|Noto Sans SC|Droid Sans Fallback/i;
  const families = GlobalFonts.families.map((f) => f.family);
  cjkFamily =
    families.find((family) => pattern.test(family) && /Sans/i.test(family)) ??
    families.find((family) => pattern.test(family)) ??
    null;
  return cjkFamily;
}

/** Colour names of the demo data and the paint they stand for. */
export const PAINTS: Record<string, string> = {
  珍珠白: '#f2f1ec',
  星空灰: '#6b7078',
  曜石黑: '#23252a',
  极光蓝: '#2f6fd1',
  熔岩红: '#b8312f',
  薄荷绿: '#5fb79a',
  香槟金: '#c9a96b',
  月光银: '#b9bec6',
};

/** A side view of a car in its paint, 480 x 384, JPEG (encoded off the main thread). */
export function drawVehicle(color: string, random: () => number): Promise<Buffer> {
  const w = 480;
  const h = 384;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#dfe9f7');
  sky.addColorStop(0.62, '#f6f8fb');
  sky.addColorStop(0.62, '#cfd3d8');
  sky.addColorStop(1, '#aeb4bb');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  // showroom floor lines
  ctx.strokeStyle = 'rgba(255,255,255,0.35)';
  for (let x = -200; x < w; x += 60) {
    ctx.beginPath();
    ctx.moveTo(x, h);
    ctx.lineTo(x + 160, h * 0.62);
    ctx.stroke();
  }
  const paint = PAINTS[color] ?? '#888';
  const lift = random() * 10;
  const base = 278 - lift;
  ctx.fillStyle = 'rgba(0,0,0,0.25)';
  ctx.beginPath();
  ctx.ellipse(w / 2, base + 34, 200, 14, 0, 0, Math.PI * 2);
  ctx.fill();
  // body
  const roof = 150 + random() * 20;
  ctx.fillStyle = paint;
  ctx.strokeStyle = 'rgba(0,0,0,0.45)';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(52, base);
  ctx.lineTo(52, base - 46);
  ctx.quadraticCurveTo(60, base - 70, 118, base - 76);
  ctx.lineTo(160, roof + 8);
  ctx.quadraticCurveTo(180, roof - 6, 230, roof - 8);
  ctx.lineTo(300, roof - 6);
  ctx.quadraticCurveTo(340, roof, 368, base - 74);
  ctx.quadraticCurveTo(424, base - 70, 430, base - 40);
  ctx.lineTo(430, base);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  // windows
  ctx.fillStyle = 'rgba(40,60,90,0.75)';
  ctx.beginPath();
  ctx.moveTo(136, base - 76);
  ctx.lineTo(170, roof + 10);
  ctx.quadraticCurveTo(186, roof + 2, 228, roof + 1);
  ctx.lineTo(232, base - 76);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(244, base - 76);
  ctx.lineTo(244, roof + 1);
  ctx.lineTo(296, roof + 2);
  ctx.quadraticCurveTo(328, roof + 6, 350, base - 76);
  ctx.closePath();
  ctx.fill();
  // lights and handles
  ctx.fillStyle = '#ffe9a8';
  ctx.fillRect(418, base - 56, 12, 10);
  ctx.fillStyle = '#d33';
  ctx.fillRect(52, base - 52, 8, 12);
  ctx.fillStyle = 'rgba(0,0,0,0.35)';
  ctx.fillRect(190, base - 62, 18, 4);
  ctx.fillRect(290, base - 62, 18, 4);
  // wheels
  for (const cx of [132, 350]) {
    ctx.fillStyle = '#1d1f22';
    ctx.beginPath();
    ctx.arc(cx, base, 34, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#b7bcc2';
    ctx.beginPath();
    ctx.arc(cx, base, 18, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#777';
    for (let a = 0; a < 5; a += 1) {
      ctx.beginPath();
      ctx.moveTo(cx, base);
      ctx.lineTo(
        cx + Math.cos((a * 2 * Math.PI) / 5) * 17,
        base + Math.sin((a * 2 * Math.PI) / 5) * 17,
      );
      ctx.stroke();
    }
  }
  return canvas.encode('jpeg', 85);
}

export interface CertificateFace {
  certificateNo: string;
  certificateDate: string;
  vin: string;
  model: string;
  color: string;
  /** 1-based page of the certificate and how many pages were photographed. */
  page: number;
  pages: number;
}

const PAPER_W = 720;
const PAPER_H = 490;
let paperCache: Canvas | undefined;

/** The printed form without its entries, drawn once: every certificate shares it. */
function paper(): Canvas {
  if (paperCache) return paperCache;
  const canvas = createCanvas(PAPER_W, PAPER_H);
  const ctx = canvas.getContext('2d');
  const fill = ctx.createLinearGradient(0, 0, PAPER_W, PAPER_H);
  fill.addColorStop(0, '#fbf8ef');
  fill.addColorStop(1, '#efe9da');
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, PAPER_W, PAPER_H);
  // guilloche-like background lines
  ctx.strokeStyle = 'rgba(76,123,255,0.10)';
  for (let i = 0; i < 36; i += 1) {
    ctx.beginPath();
    for (let x = 0; x <= PAPER_W; x += 8) {
      const y = 40 + i * 12 + Math.sin(x / 40 + i) * 6;
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  ctx.strokeStyle = '#3a5fae';
  ctx.lineWidth = 3;
  ctx.strokeRect(14, 14, PAPER_W - 28, PAPER_H - 28);
  ctx.lineWidth = 1;
  ctx.strokeRect(22, 22, PAPER_W - 44, PAPER_H - 44);
  paperCache = canvas;
  return canvas;
}

/** A photo of one page of a certificate of conformity, 800 x 560, JPEG (encoded off the main thread). */
export function drawCertificate(face: CertificateFace, random: () => number): Promise<Buffer> {
  const w = 800;
  const h = 560;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  // the desk the paper lies on
  ctx.fillStyle = '#7b6a58';
  ctx.fillRect(0, 0, w, h);
  ctx.save();
  ctx.translate(w / 2, h / 2);
  ctx.rotate((random() - 0.5) * 0.05);
  const pw = PAPER_W;
  const ph = PAPER_H;
  ctx.translate(-pw / 2, -ph / 2);
  ctx.fillStyle = 'rgba(0,0,0,0.28)';
  ctx.fillRect(6, 8, pw, ph);
  ctx.drawImage(paper(), 0, 0);

  const cjk = chineseFontFamily();
  const label = (zh: string, en: string, x: number, y: number, size: number) => {
    if (cjk) {
      ctx.fillStyle = '#2a3a5e';
      ctx.font = `${size}px "${cjk}"`;
      ctx.fillText(zh, x, y + size * 0.85);
    } else {
      strokeText(ctx, en, x, y + size * 0.15, size * 0.7, '#2a3a5e');
    }
  };
  const centred = (zh: string, en: string, y: number, size: number) => {
    if (cjk) {
      ctx.font = `bold ${size}px "${cjk}"`;
      const width = ctx.measureText(zh).width;
      ctx.fillStyle = '#1f2f57';
      ctx.fillText(zh, (pw - width) / 2, y + size * 0.85);
    } else {
      const height = size * 0.6;
      strokeText(ctx, en, (pw - en.length * height) / 2, y + size * 0.2, height, '#1f2f57');
    }
  };
  centred('机动车整车出厂合格证', 'CERTIFICATE OF CONFORMITY', 40, 34);
  label(
    `第 ${face.page} 页 / 共 ${face.pages} 页`,
    `PAGE ${face.page}/${face.pages}`,
    pw - 190,
    90,
    18,
  );

  const rows: [string, string, string][] =
    face.page === 1
      ? [
          ['合格证编号', 'NO.', face.certificateNo],
          ['发证日期', 'DATE', face.certificateDate],
          ['车辆识别代号', 'VIN', face.vin],
        ]
      : [
          ['车辆识别代号', 'VIN', face.vin],
          ['合格证编号', 'NO.', face.certificateNo],
          ['检验日期', 'CHECKED', face.certificateDate],
        ];
  rows.forEach(([zh, en, value], i) => {
    const y = 136 + i * 58;
    label(zh, en, 56, y, 22);
    ctx.strokeStyle = 'rgba(42,58,94,0.35)';
    ctx.beginPath();
    ctx.moveTo(56, y + 40);
    ctx.lineTo(pw - 56, y + 40);
    ctx.stroke();
    strokeText(ctx, value, 250, y + 6, 24, '#111');
  });
  const y = 136 + rows.length * 58;
  if (cjk) {
    label('车辆型号名称', '', 56, y, 22);
    ctx.fillStyle = '#111';
    ctx.font = `22px "${cjk}"`;
    ctx.fillText(face.model, 250, y + 20);
    label('车身颜色', '', 56, y + 58, 22);
    ctx.fillStyle = '#111';
    ctx.fillText(face.color, 250, y + 78);
  } else {
    // Without a Chinese font the model name cannot be written; the paint still can be shown.
    strokeText(ctx, 'COLOR', 56, y + 10, 15, '#2a3a5e');
    ctx.fillStyle = PAINTS[face.color] ?? '#888';
    ctx.fillRect(250, y + 4, 60, 28);
    ctx.strokeStyle = 'rgba(0,0,0,0.4)';
    ctx.strokeRect(250, y + 4, 60, 28);
  }
  // the seal
  ctx.strokeStyle = 'rgba(200,30,30,0.75)';
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.arc(pw - 140, ph - 120, 62, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = 'rgba(200,30,30,0.75)';
  ctx.beginPath();
  const cx = pw - 140;
  const cy = ph - 120;
  for (let i = 0; i < 10; i += 1) {
    const r = i % 2 === 0 ? 22 : 9;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    if (i === 0) ctx.moveTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
    else ctx.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  return canvas.encode('jpeg', 82);
}
