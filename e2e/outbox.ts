// What the journeys of the outbox share: the API out of reach while the page itself is served, the
// 待同步 screen and its cards, and what the gateway holds, read from its own database.
import Database from 'better-sqlite3';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { databasePath } from '../gateway/db';
import { API_PATHS, rooted } from '../src/http/request/api_paths';

import { shown } from './harness';

export const ENTRY_QUEUED = '已保存，联网后自动提交';
export const DELIVERY_QUEUED = '已保存，联网后自动交付';
export const DELIVER_PATH = rooted(API_PATHS.confirmDeliver);
export const RECORDS_PATH = rooted(API_PATHS.deliveries);

/** "已同步 N 条": the plain toast of a round that delivered N items. */
export const synced = (count: number) => `已同步 ${count} 条`;

/** The first folder of every path of the three servers, and the pictures they serve. */
const SERVER_FOLDERS = [
  ...new Set(Object.values(API_PATHS).map((path) => rooted(path).split('/')[1])),
  'rest',
  'files',
].map((folder) => `/${folder}/`);

/**
 * Makes every call of the app to its servers fail as a lost connection does, while the page and
 * its scripts are still served (the browser says it is online). Answers the way back.
 */
export async function serversUnreachable(context: BrowserContext): Promise<() => Promise<void>> {
  const cut = (url: URL) => SERVER_FOLDERS.some((folder) => url.pathname.startsWith(folder));
  await context.route(cut, (route) => route.abort('internetdisconnected'));
  return () => context.unroute(cut);
}

/** Opens the 待同步 screen (at an item) and waits for it. */
export async function openOutbox(page: Page, item?: string): Promise<void> {
  await page.evaluate(
    (at) =>
      (globalThis as { __hiProbes?: { openOutbox(item?: string): void } }).__hiProbes?.openOutbox(
        at,
      ),
    item,
  );
  await shown(page.getByText('待同步', { exact: true })).waitFor();
}

/** The cards of the 待同步 screen, oldest first. */
export const outboxCards = (page: Page): Locator => shown(page.getByTestId(/^outbox-card-/));

/** The card of the item about the vehicle with this VIN. */
export const outboxCard = (page: Page, vin: string): Locator =>
  outboxCards(page).filter({ hasText: `VIN:${vin}` });

/** The card's state line ("等待网络", "需处理：…"). */
export const stateOf = (card: Locator): Promise<string> =>
  card.getByTestId('outbox-item-state').innerText();

/**
 * Waits until the card shows `count` photo tiles, each with its picture decoded (it fails if one
 * cannot be drawn); answers how many tiles there are then.
 */
export async function drawnPhotos(card: Locator, count: number): Promise<number> {
  const pictures = card.getByTestId('outbox-item-photos').locator('img');
  await pictures.nth(count - 1).waitFor();
  await card
    .getByTestId('outbox-item-photos')
    .evaluate((tiles) =>
      Promise.all(
        Array.from(tiles.querySelectorAll('img')).map((image) =>
          image.decode().then(() => image.naturalWidth),
        ),
      ),
    );
  return pictures.count();
}

/** What the gateway holds for the vehicle with this VIN: its certificate, if any. */
export interface HeldEntry {
  certificateNo: string;
  /** The stored names of its photos, in order. */
  photos: string[];
}

function gatewayDatabase(): Database.Database {
  const dir = process.env.E2E_GATEWAY_DATA_DIR;
  if (!dir) throw new Error('the journeys run by e2e/run.ts know the gateway data folder');
  return new Database(databasePath(dir), { readonly: true, fileMustExist: true });
}

export function heldEntry(vin: string): HeldEntry | null {
  const db = gatewayDatabase();
  try {
    const row = db
      .prepare(
        `SELECT c.certificate_no AS no, c.photos FROM certificates c
         JOIN vehicles v ON v.id = c.vehicle_id WHERE v.vin = ?`,
      )
      .get(vin) as { no: string; photos: string } | undefined;
    return row ? { certificateNo: row.no, photos: row.photos.split(',') } : null;
  } finally {
    db.close();
  }
}

/** How many photos the user has uploaded since `since` (ms since 1970, the gateway's clock). */
export function photosUploadedSince(username: string, since: number): number {
  const db = gatewayDatabase();
  try {
    const row = db
      .prepare(
        `SELECT COUNT(*) AS count FROM uploads u JOIN contributors p ON p.id = u.contributor_id
         WHERE p.username = ? AND u.kind = 'photo' AND u.created_at >= ?`,
      )
      .get(username, since) as { count: number };
    return row.count;
  } finally {
    db.close();
  }
}

/** How many deliveries the gateway holds for the certificate with this number. */
export function deliveriesOf(certificateNo: string): number {
  const db = gatewayDatabase();
  try {
    const row = db
      .prepare(
        `SELECT COUNT(*) AS count FROM deliveries d JOIN certificates c ON c.id = d.certificate_id
         WHERE c.certificate_no = ?`,
      )
      .get(certificateNo) as { count: number };
    return row.count;
  } finally {
    db.close();
  }
}
