// What the journeys of the certificate entry share: opening the entry of a vehicle, picking a
// fixture through the sheet and the browser's file chooser, and reading what was sent.
import https from 'node:https';

import type { Page } from 'playwright-core';

import { API_PATHS, rooted } from '../src/http/request/api_paths';

import { photoFile } from './fixtures/photo_fixtures';
import { openModule, scrollListUntil, shown } from './harness';

export const UPLOAD_PATH = rooted(API_PATHS.upload);
export const ENTRY_PATH = rooted(API_PATHS.enterCertificate);

/**
 * Opens the entry screen from the workbench: of the vehicle with the given VIN (searched for), or
 * of the first one without a certificate. Answers the vehicle's VIN.
 */
export async function openEntry(page: Page, vin?: string): Promise<string> {
  await page.getByText('库存查询', { exact: true }).click();
  await page.getByTestId('stock-item').first().waitFor();
  if (vin !== undefined) {
    const search = page.getByPlaceholder('请输入VIN码/合格证编号查询');
    await search.fill(vin);
    await search.press('Enter');
    await page.getByTestId('stock-item').filter({ hasText: vin }).waitFor();
  }
  const card = page
    .getByTestId('stock-item')
    .filter({ hasText: vin ?? '录入合格证' })
    .filter({ hasText: '录入合格证' })
    .first();
  await card.waitFor();
  const shownVin = /VIN:([A-HJ-NPR-Z0-9]{17})/.exec(await card.innerText())?.[1] ?? '';
  await card.getByText('录入合格证', { exact: true }).click();
  await shown(page.getByText('录入合格证', { exact: true })).waitFor();
  return shownVin;
}

/**
 * Opens from the workbench the entry screen of the first vehicle on the stock list without a
 * certificate, scrolling down to it however far it stands (as those above get theirs). Answers
 * the vehicle's VIN.
 */
export async function openNextEntry(page: Page): Promise<string> {
  await openModule(page, '库存查询', 'stock-item');
  const card = shown(page.getByTestId('stock-item')).filter({ hasText: '录入合格证' }).first();
  await scrollListUntil(page, 'stock-list', card);
  const vin = /VIN:([A-HJ-NPR-Z0-9]{17})/.exec(await card.innerText())?.[1];
  if (!vin) throw new Error('the stock card shows no VIN');
  await card.getByText('录入合格证', { exact: true }).click();
  await shown(page.getByTestId('certificate-no-input')).waitFor();
  return vin;
}

/** Picks a photo fixture through the sheet's "相册" and the browser's file chooser. */
export async function choose(page: Page, name: string): Promise<void> {
  await page.getByTestId('photo-add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles(photoFile(name));
  await page.getByText('相册', { exact: true }).waitFor({ state: 'hidden' });
}

/** The bytes at an address the gateway handed out (its certificate is its own, made here). */
export function download(address: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    https
      .get(address, { rejectUnauthorized: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/** A file part the page sent in a form, as the page's XMLHttpRequest was handed it. */
export interface SentPart {
  field: string;
  name: string;
  size: number;
  /** The whole body of its request, as the upload's progress counted it, once known. */
  bodyBytes?: number;
}

/**
 * Makes the page note every file part it sends in a form (Chromium does not show a request body
 * that holds a file): the journeys read the names and sizes the server was sent.
 */
export async function recordSentParts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: { field: string; name: string; size: number; bodyBytes?: number }[] = [];
    (window as unknown as { __sentParts: typeof sent }).__sentParts = sent;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) {
        const parts: typeof sent = [];
        body.forEach((value, field) => {
          if (value instanceof File) parts.push({ field, name: value.name, size: value.size });
        });
        this.upload.addEventListener('progress', (event) => {
          if (event.lengthComputable) for (const part of parts) part.bodyBytes = event.total;
        });
        sent.push(...parts);
      }
      return send.call(this, body);
    };
  });
}

/** A picture the page encoded: its type and size. */
export interface PictureEncode {
  type: string;
  width: number;
  height: number;
}

/**
 * Makes the page note every picture it encodes on a canvas (the browser's only encoder): the
 * journeys count how often a picked photo is encoded on its way up.
 */
export async function recordPictureEncodes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const encodes: { type: string; width: number; height: number }[] = [];
    (window as unknown as { __encodes: typeof encodes }).__encodes = encodes;
    const toBlob = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (callback, type, quality) {
      encodes.push({ type: type ?? 'image/png', width: this.width, height: this.height });
      return toBlob.call(this, callback, type, quality);
    };
    const toDataURL = HTMLCanvasElement.prototype.toDataURL;
    HTMLCanvasElement.prototype.toDataURL = function (type?: string, quality?: number) {
      encodes.push({ type: type ?? 'image/png', width: this.width, height: this.height });
      return toDataURL.call(this, type, quality);
    };
    const convertToBlob = OffscreenCanvas.prototype.convertToBlob;
    OffscreenCanvas.prototype.convertToBlob = function (options) {
      encodes.push({ type: options?.type ?? 'image/png', width: this.width, height: this.height });
      return convertToBlob.call(this, options);
    };
  });
}

export async function pictureEncodes(page: Page): Promise<PictureEncode[]> {
  return page.evaluate(() => (window as unknown as { __encodes: PictureEncode[] }).__encodes ?? []);
}

export async function sentParts(page: Page): Promise<SentPart[]> {
  return page.evaluate(() => (window as unknown as { __sentParts: SentPart[] }).__sentParts ?? []);
}

/**
 * Waits until tile `index` shows an uploaded photo (its picture comes from the gateway, not from
 * the page's own blob: address) and answers its address.
 */
export async function uploadedAddress(
  page: Page,
  index: number,
  timeout = 30_000,
): Promise<string> {
  const picture = shown(page.getByTestId(`photo-tile-${index}`))
    .locator('img')
    .first();
  await page.waitForFunction(
    (at) => {
      const tile = Array.from(document.querySelectorAll(`[data-testid="photo-tile-${at}"]`)).find(
        (element) => (element as HTMLElement).offsetParent !== null,
      );
      const src = tile?.querySelector('img')?.getAttribute('src') ?? '';
      return (
        src.startsWith('https:') && tile?.querySelector('[data-testid^="photo-status-"]') === null
      );
    },
    index,
    { timeout },
  );
  return (await picture.getAttribute('src')) ?? '';
}

/** How many pictures the browser keeps in IndexedDB for the drafts (and the outbox). */
export async function keptPictureCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('hi-kept-pictures');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('pictures')) {
            database.close();
            resolve(0);
            return;
          }
          const counting = database.transaction('pictures').objectStore('pictures').count();
          counting.onsuccess = () => {
            database.close();
            resolve(counting.result);
          };
          counting.onerror = () => reject(counting.error);
        };
      }),
  );
}
