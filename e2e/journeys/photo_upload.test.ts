// Photos on a weak signal: a slow upload shows its progress on its own tile while the screen stays
// usable, a cut one keeps its photo for a tap to retry, and "确定" with a photo not up asks first
// and sends only the uploaded ones, in tile order.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { choose, ENTRY_PATH, openEntry, UPLOAD_PATH, uploadedAddress } from '../entry';
import { LOT_FIXTURE } from '../fixtures/photo_fixtures';
import { screenshot, signedInJourney, testControl, toastText } from '../harness';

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

/** The text over tile `index`, or null once its photo is up. */
async function tileStatus(page: Page, index: number): Promise<string | null> {
  const status = page.getByTestId(`photo-status-${index}`);
  return (await status.count()) === 0 ? null : status.innerText();
}

describe('photos going up', () => {
  let cdp: CDPSession;
  const app = signedInJourney(async (page) => {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await openEntry(page);
  });
  after(async () => {
    await testControl('faults/clear');
  });

  const addresses: string[] = [];

  it('a slow upload shows "上传中" with a rising percentage, and the screen stays usable', async () => {
    const { page } = app;
    // Some 300 KB at 80 KB/s: about four seconds on the way.
    await limitUpload(cdp, 80_000);
    await choose(page, LOT_FIXTURE);
    // The tile comes once the picture has been read; from then on it shows its progress.
    await page.getByTestId('photo-status-0').waitFor();
    const seen: number[] = [];
    let shot = false;
    for (let step = 0; step < 400; step += 1) {
      const text = await tileStatus(page, 0);
      if (text === null) break;
      const match = /^上传中 (\d+)%$/.exec(text);
      assert.ok(match, `the tile says "${text}"`);
      const percent = Number(match[1]);
      if (seen[seen.length - 1] !== percent) seen.push(percent);
      if (!shot && percent >= 30 && percent <= 80) {
        shot = true;
        // Meanwhile the add tile opens the sheet, and the number can be typed.
        await page.getByTestId('photo-add').click();
        await page.getByText('拍照', { exact: true }).waitFor();
        await page.getByTestId('sheet-outside').click();
        await page.getByText('拍照', { exact: true }).waitFor({ state: 'hidden' });
        await page.getByPlaceholder('输入合格证编号').fill('E2E-UP');
        await screenshot(page, 'enter_uploading');
      }
      await page.waitForTimeout(100);
    }
    await limitUpload(cdp, null);
    assert.ok(seen.length >= 3, `the percentage rose step by step: ${seen.join(', ')}`);
    assert.deepEqual(
      seen,
      [...seen].sort((a, b) => a - b),
      'never falls back',
    );
    assert.ok(shot, 'the screen was used while the photo went up');
    addresses.unshift(await uploadedAddress(page, 0));
  });

  it('a cut upload keeps its photo, marked "上传失败，点击重试"; a tap sends it again', async () => {
    const { page } = app;
    await cutUploads();
    await choose(page, LOT_FIXTURE);
    await toastText(page, '网络连接失败，请检查网络');
    await page.getByText('上传失败，点击重试', { exact: true }).waitFor();
    await liftFaults();
    assert.equal(await tileStatus(page, 0), '上传失败，点击重试');
    await page.getByText('网络连接失败，请检查网络', { exact: true }).waitFor({ state: 'hidden' });
    await screenshot(page, 'enter_failed');

    await page.getByTestId('photo-tile-0').click();
    addresses.unshift(await uploadedAddress(page, 0));
    assert.equal(await uploadedAddress(page, 1), addresses[1]);
  });

  it('"确定" with a failed photo asks first, and sends only the uploaded ones in tile order', async () => {
    const { page, requests } = app;
    await cutUploads();
    await choose(page, LOT_FIXTURE);
    await page.getByText('上传失败，点击重试', { exact: true }).waitFor();
    await liftFaults();
    await page.getByText('网络连接失败，请检查网络', { exact: true }).waitFor({ state: 'hidden' });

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
    assert.equal(body.certificateImgs, addresses.join(','));
    await toastText(page, '录入成功');
    assert.equal(entries(), 1);
  });
});
