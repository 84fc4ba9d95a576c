// Photos on a weak signal: a slow upload shows its progress on its own tile while the screen stays
// usable, a cut one keeps its photo for a tap to retry, and "确定" with a photo not up asks first
// and sends only the uploaded ones, in tile order.
//
// The three cases share one entry screen, and each begins from a known state whatever the one
// before left: the browser at full speed, no fault installed, and no upload under way. What a case
// expects of the photos before it, it reads from the screen.
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { choose, ENTRY_PATH, openEntry, UPLOAD_PATH, uploadedAddress } from '../entry';
import { LOT_FIXTURE } from '../fixtures/photo_fixtures';
import {
  screenshot,
  signedInJourney,
  testControl,
  toastsShown,
  toastText,
  waitForToast,
  WARN_TOAST,
} from '../harness';

const UPLOAD_FAILED = '上传失败，点击重试';
const NO_CONNECTION = '网络连接失败，请检查网络';

/**
 * Readers of the entry's photo tiles, put into the page before the app. Each reads the screen in
 * one step: read in two (is the status there? then its text), an upload that ends in between
 * leaves the second waiting for a status that has gone.
 */
const TILE_READERS = `
// The tiles of the entry on the screen (the pages below stay mounted, hidden), in grid order:
// the text over each (null once its photo is up) and its picture's address.
window.__tiles = () => {
  const tiles = [];
  for (let index = 0; ; index += 1) {
    const tile = Array.from(document.querySelectorAll('[data-testid="photo-tile-' + index + '"]'))
      .find((element) => element.offsetParent !== null);
    if (!tile) return tiles;
    const status = tile.querySelector('[data-testid^="photo-status-"]');
    const picture = tile.querySelector('img');
    tiles.push({
      status: status ? status.textContent : null,
      src: (picture && picture.getAttribute('src')) || '',
    });
  }
};
// Notes every text over the first tile, in order, from now on: a progress that rises and ends
// between two looks of the journey is seen all the same.
window.__followFirstTile = () => {
  const seen = [];
  window.__firstTileTexts = seen;
  const note = () => {
    const status = (window.__tiles()[0] || {}).status;
    if (status != null && seen[seen.length - 1] !== status) seen.push(status);
  };
  if (window.__tileObserver) window.__tileObserver.disconnect();
  window.__tileObserver = new MutationObserver(note);
  window.__tileObserver.observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  note();
};
`;

interface Tile {
  status: string | null;
  src: string;
}

interface TileWindow {
  __tiles: () => Tile[];
  __followFirstTile: () => void;
  __firstTileTexts: string[];
}

/** The entry's tiles as the screen shows them now, in grid order. */
function tiles(page: Page): Promise<Tile[]> {
  return page.evaluate(() => (window as unknown as TileWindow).__tiles());
}

/** The text over tile `index`, or null once its photo is up. */
async function tileStatus(page: Page, index: number): Promise<string | null> {
  return (await tiles(page))[index]?.status ?? null;
}

/** The addresses of the uploaded photos, in tile order: what "确定" sends. */
async function uploadedAddresses(page: Page): Promise<string[]> {
  return (await tiles(page)).flatMap((tile) => (tile.status === null ? [tile.src] : []));
}

/** Waits until tile `index` says `text`. */
async function waitForTileStatus(page: Page, index: number, text: string): Promise<void> {
  await page.waitForFunction(
    ({ at, wanted }) => (window as unknown as TileWindow).__tiles()[at]?.status === wanted,
    { at: index, wanted: text },
  );
}

/**
 * Slows what the browser sends to `bytesPerSecond` (null: full speed again). The slowing is on
 * the browser's side: the system takes a few megabytes of an upload into its send buffer at once
 * and counts them as sent, so a photo of ordinary size slowed by the gateway would show 100 % at
 * once and then wait for its answer.
 */
async function limitUpload(cdp: CDPSession, bytesPerSecond: number | null): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond ?? -1,
  });
}

/**
 * Uploads lose their connection partway, once 10 000 bytes of the body have arrived, until the
 * fault is lifted (the journey decides when the next upload may go through).
 */
async function cutUploads(): Promise<void> {
  await testControl('faults', { path: UPLOAD_PATH, method: 'POST', cutAfterBytes: 10_000 });
}

async function liftFaults(): Promise<void> {
  await testControl('faults/clear');
}

describe('photos going up', () => {
  let cdp: CDPSession;
  const app = signedInJourney(
    async (page) => {
      cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await openEntry(page);
    },
    {
      prepare: async (context) => {
        await context.addInitScript(TILE_READERS);
      },
    },
  );
  beforeEach(async () => {
    await liftFaults();
    await limitUpload(cdp, null);
    // An upload that a failed case left going ends now, at full speed and with no fault: up, or
    // failed for a tap to retry.
    await app.page.waitForFunction(() =>
      (window as unknown as TileWindow)
        .__tiles()
        .every((tile) =>
          tile.status === null ? tile.src.startsWith('https:') : !tile.status.startsWith('上传中'),
        ),
    );
  });
  after(async () => {
    await testControl('faults/clear');
  });

  it('a slow upload shows "上传中" with a rising percentage, and the screen stays usable', async () => {
    const { page } = app;
    await page.evaluate(() => (window as unknown as TileWindow).__followFirstTile());
    // Some 300 KB at 50 KB/s: about six seconds on the way, time enough to use the screen.
    await limitUpload(cdp, 50_000);
    await choose(page, LOT_FIXTURE);
    // Partway up, the add tile opens the sheet, and the number can be typed.
    await page.waitForFunction(() => {
      const status = (window as unknown as TileWindow).__tiles()[0]?.status ?? '';
      const percent = Number(/^上传中 (\d+)%$/.exec(status)?.[1] ?? -1);
      return percent >= 30 && percent <= 80;
    });
    await page.getByTestId('photo-add').click();
    await page.getByText('拍照', { exact: true }).waitFor();
    await page.getByTestId('sheet-outside').click();
    await page.getByText('拍照', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByPlaceholder('输入合格证编号').fill('E2E-UP');
    assert.match((await tileStatus(page, 0)) ?? 'up', /^上传中 \d+%$/, 'still going up meanwhile');
    await screenshot(page, 'enter_uploading');

    await uploadedAddress(page, 0);
    const seen = await page.evaluate(() => (window as unknown as TileWindow).__firstTileTexts);
    const percents = seen.map((text) => {
      const match = /^上传中 (\d+)%$/.exec(text);
      assert.ok(match, `the tile said "${text}"`);
      return Number(match[1]);
    });
    assert.ok(percents.length >= 3, `the percentage rose step by step: ${percents.join(', ')}`);
    assert.deepEqual(
      percents,
      [...percents].sort((a, b) => a - b),
      'never falls back',
    );
  });

  it('a cut upload keeps its photo, marked "上传失败，点击重试"; a tap sends it again', async () => {
    const { page } = app;
    const earlier = await uploadedAddresses(page);
    const since = (await toastsShown(page)).length;
    await cutUploads();
    await choose(page, LOT_FIXTURE);
    await waitForToast(page, since, NO_CONNECTION, WARN_TOAST);
    await waitForTileStatus(page, 0, UPLOAD_FAILED);
    await liftFaults();
    assert.equal(await tileStatus(page, 0), UPLOAD_FAILED, 'nothing sends it again by itself');
    await page.getByText(NO_CONNECTION, { exact: true }).waitFor({ state: 'hidden' });
    await screenshot(page, 'enter_failed');

    await page.getByTestId('photo-tile-0').click();
    const address = await uploadedAddress(page, 0);
    assert.deepEqual(await uploadedAddresses(page), [address, ...earlier], 'the others stay');
  });

  it('"确定" with a failed photo asks first, and sends only the uploaded ones in tile order', async () => {
    const { page, requests } = app;
    const uploaded = await uploadedAddresses(page);
    assert.ok(uploaded.length > 0, 'the photos of the cases before are up');
    await cutUploads();
    await choose(page, LOT_FIXTURE);
    await waitForTileStatus(page, 0, UPLOAD_FAILED);
    await liftFaults();
    await page.getByText(NO_CONNECTION, { exact: true }).waitFor({ state: 'hidden' });

    await page.getByTestId('certificate-date-line').click();
    await page.getByTestId('date-dialog-confirm').click();
    await page.getByTestId('date-dialog').waitFor({ state: 'hidden' });

    const entries = () => requests.filter((url) => url.includes(ENTRY_PATH)).length;
    await page.getByText('确定', { exact: true }).click();
    await page.getByText('还有照片未上传成功，是否继续提交？', { exact: true }).waitFor();
    await screenshot(page, 'enter_ask_submit');
    await page.getByTestId('ask-submit-cancel').click();
    await page.getByTestId('ask-submit').waitFor({ state: 'hidden' });
    assert.equal(entries(), 0, 'nothing sent on "取消"');

    await page.getByText('确定', { exact: true }).click();
    const sent = page.waitForRequest((request) => request.url().includes(ENTRY_PATH));
    await page.getByText('继续提交', { exact: true }).click();
    const body = JSON.parse((await sent).postData() ?? '{}') as { certificateImgs?: string };
    assert.equal(body.certificateImgs, uploaded.join(','));
    await toastText(page, '录入成功');
    assert.equal(entries(), 1);
  });
});
