/*
 * Walks through the photo gallery in the browser, from a certificate's photo tiles and then from a
 * card in the certificate list, and checks by the "n/total" counter which photo is on screen.
 * Swipes are real mouse drags, each followed by a pause, after which the counter is either awaited
 * or read once. Both tests share one signed-in page and must run in order: the second starts on
 * the certificate view where the first ends.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, shown, signedInJourney } from '../harness';

/** Drags across the gallery with the mouse, as a person swipes: `dx` < 0 goes to the next page. */
async function swipe(page: Page, dx: number): Promise<void> {
  const area = await shown(page.getByTestId('photo-preview')).boundingBox();
  assert.ok(area, 'the gallery is on screen');
  const y = area.y + area.height / 2;
  // Starting half the distance before the middle centres the drag: with a width of 400 and dx =
  // 260 it runs from 70 to 330, with dx = -260 from 330 to 70. A drag longer than the gallery is
  // wide would start outside it.
  const from = area.x + area.width / 2 - dx / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The move is split into 12 steps, about 22 pixels each for 260, so the gallery sees a drag
  // under way and not a single jump.
  await page.mouse.move(from + dx, y, { steps: 12 });
  await page.mouse.up();
  // The page snaps into place before the gallery reports it.
  await page.waitForTimeout(700);
}

/**
 * Reads the counter once, for swipes that must change nothing. It counts on the pause at the end
 * of `swipe`: read earlier, the old text could hide a page change still to come.
 */
async function counter(page: Page): Promise<string> {
  return shown(page.getByTestId('preview-counter')).innerText();
}

async function waitForCounter(page: Page, text: string): Promise<void> {
  await shown(page.getByTestId('preview-counter')).getByText(text, { exact: true }).waitFor();
}

describe('certificate view and photo preview', () => {
  const app = signedInJourney();

  it('opens the preview on the tapped photo, swipes through it and comes back', async () => {
    const { page } = app;
    await page.getByText('库存查询', { exact: true }).click();
    const card = page.getByTestId('stock-item').filter({ hasText: '查看合格证' }).first();
    await card.waitFor();
    await card.getByText('查看合格证', { exact: true }).click();
    await shown(page.getByText('合格证照片', { exact: true })).waitFor();
    const tiles = shown(page.getByTestId(/^photo-tile-/));
    await tiles.first().locator('img').first().waitFor();
    const count = await tiles.count();
    assert.ok(count >= 2, 'the seeded certificates carry two or three photos');
    // The pattern needs a comma after the first address, so the logged line must list at least two
    // photos.
    assert.ok(app.logs.some((line) => /^合格证：https:\/\/\S+,\S+$/.test(line)));
    await screenshot(page, 'check');

    await shown(page.getByTestId('photo-tile-1')).click();
    await waitForCounter(page, `2/${count}`);
    await shown(page.getByTestId('preview-picture')).first().waitFor();
    await screenshot(page, 'preview');

    await swipe(page, 260);
    await waitForCounter(page, `1/${count}`);
    // Past the first page the gallery bounces back.
    await swipe(page, 260);
    assert.equal(await counter(page), `1/${count}`);
    // With three photos this goes from 1/3 to 2/3 and 3/3; the swipe after the loop then tries to
    // pass the last page.
    for (let n = 2; n <= count; n += 1) {
      await swipe(page, -260);
      await waitForCounter(page, `${n}/${count}`);
    }
    await swipe(page, -260);
    assert.equal(await counter(page), `${count}/${count}`);

    await shown(page.getByTestId('preview-back')).click();
    await shown(page.getByText('合格证照片', { exact: true })).waitFor();
    // Back on the view: the same tiles, not twice as many.
    assert.equal(await tiles.count(), count);

    // Each tile opens the preview at its own photo: the first one at 1.
    await shown(page.getByTestId('photo-tile-0')).click();
    await waitForCounter(page, `1/${count}`);
    await shown(page.getByTestId('preview-back')).click();
    await shown(page.getByText('合格证照片', { exact: true })).waitFor();
  });

  it('opens on the first photo from a card: its thumbnail, and "查看原图尺寸"', async () => {
    const { page } = app;
    // Two steps back, from the certificate view over the stock list to the workbench, where the
    // next module is opened.
    await shown(page.getByTestId('appbar-back')).click();
    await shown(page.getByTestId('appbar-back')).click();
    await page.getByText('合格证管理', { exact: true }).click();
    const card = page.getByTestId('certificate-item').first();
    await card.waitFor();
    // The card's thumbnail is its first photo: a tap opens the preview there.
    await card.getByTestId('certificate-thumbnail').click();
    await shown(page.getByTestId('preview-picture')).first().waitFor();
    // This card's number of photos is not read beforehand, so a total of 2 or 3 passes; the
    // leading 1 is what matters.
    assert.match(await shown(page.getByTestId('preview-counter')).innerText(), /^1\/[23]$/);
    await shown(page.getByTestId('preview-back')).click();
    await card.getByText('查看原图尺寸', { exact: true }).click();
    const text = await shown(page.getByTestId('preview-counter')).innerText();
    assert.match(text, /^1\/[23]$/);
  });
});
