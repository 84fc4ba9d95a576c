// Nothing typed is lost: the entry's draft outlives a reload of the page and comes back for the
// same vehicle, with the pictures that had not gone up (kept in IndexedDB); leaving with input
// asks first, and "放弃" drops the draft and lets go of its pictures.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { choose, keptPictureCount, openEntry, UPLOAD_PATH, uploadedAddress } from '../entry';
import { LOT_FIXTURE } from '../fixtures/photo_fixtures';
import {
  DEMO_USER,
  screenshot,
  shown,
  signedInJourney,
  signIn,
  testControl,
  toastText,
} from '../harness';

/** The keys of the drafts the browser keeps. */
async function draftKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.includes('entry-draft:')),
  );
}

/** The tile's picture as the page draws it: its address and whether it was decoded. */
async function tilePicture(page: Page, index: number): Promise<{ src: string; width: number }> {
  const picture = shown(page.getByTestId(`photo-tile-${index}`))
    .locator('img')
    .first();
  await page.waitForFunction((at) => {
    const tiles = Array.from(document.querySelectorAll(`[data-testid="photo-tile-${at}"]`));
    const image = tiles
      .find((element) => (element as HTMLElement).offsetParent !== null)
      ?.querySelector('img');
    return image !== null && image !== undefined && image.complete && image.naturalWidth > 0;
  }, index);
  return picture.evaluate((image: HTMLImageElement) => ({
    src: image.getAttribute('src') ?? '',
    width: image.naturalWidth,
  }));
}

describe('the draft of an entry', () => {
  const app = signedInJourney();
  after(async () => {
    await testControl('faults/clear');
  });
  let vin = '';
  let uploaded = '';
  let date = '';

  it('comes back after a reload: number, date, the uploaded photos and the one not up', async () => {
    const { page } = app;
    vin = await openEntry(page);
    await choose(page, LOT_FIXTURE);
    uploaded = await uploadedAddress(page, 0);
    await page.getByPlaceholder('输入合格证编号').fill('DRAFT-0042');
    await page.getByTestId('certificate-date-line').click();
    await page.getByTestId('date-dialog-confirm').click();
    await page.getByTestId('date-dialog').waitFor({ state: 'hidden' });
    date =
      (await page.getByTestId('certificate-date-line').innerText()).match(
        /\d{4}-\d{2}-\d{2}/,
      )?.[0] ?? '';
    assert.ok(date, 'a date was chosen');
    // A photo that has not gone up is kept in the browser's IndexedDB, which a reload does not end.
    await testControl('faults', { path: UPLOAD_PATH, method: 'POST', cutAfterBytes: 10_000 });
    await choose(page, LOT_FIXTURE);
    await page.getByText('上传失败，点击重试', { exact: true }).waitFor();
    assert.equal(await keptPictureCount(page), 1);

    await page.reload();
    await page.getByText('工作台', { exact: true }).waitFor();
    await openEntry(page, vin);
    await toastText(page, '已恢复未提交的内容');
    assert.equal(await page.getByPlaceholder('输入合格证编号').inputValue(), 'DRAFT-0042');
    await shown(page.getByText(date, { exact: true })).waitFor();
    assert.equal(await uploadedAddress(page, 1), uploaded);
    // The photo not up is back, drawn from its kept picture; its upload (still cut) fails again.
    await page.getByText('上传失败，点击重试', { exact: true }).waitFor();
    const kept = await tilePicture(page, 0);
    assert.match(kept.src, /^blob:/, 'drawn from an object URL of the kept picture');
    assert.ok(kept.width > 0, 'the kept picture is decoded');
    await screenshot(page, 'enter_draft_restored');
    await testControl('faults/clear');
    await page.getByTestId('photo-tile-0').click();
    const address = await uploadedAddress(page, 0);
    assert.match(address, /\/files\//);
    assert.notEqual(address, uploaded);
    assert.equal((await draftKeys(page)).length, 1, "this vehicle's draft alone");
  });

  it('leaving with input asks first; back closes the question, "放弃" drops the draft', async () => {
    const { page } = app;
    await page.getByText('已恢复未提交的内容', { exact: true }).waitFor({ state: 'hidden' });
    await shown(page.getByTestId('appbar-back')).click();
    await page.getByText('放弃已填写的内容？', { exact: true }).waitFor();
    await screenshot(page, 'enter_ask_abandon');
    await page.getByTestId('ask-abandon-cancel').click();
    await page.getByTestId('ask-abandon').waitFor({ state: 'hidden' });
    assert.equal(await page.getByPlaceholder('输入合格证编号').inputValue(), 'DRAFT-0042');

    // The browser's back button asks too, and a second back closes the question.
    await page.goBack();
    await page.getByText('放弃已填写的内容？', { exact: true }).waitFor();
    await page.goBack();
    await page.getByTestId('ask-abandon').waitFor({ state: 'hidden' });
    await shown(page.getByText('录入合格证', { exact: true })).waitFor();

    await page.getByText('取消', { exact: true }).click();
    await page.getByTestId('ask-abandon-confirm').click();
    await shown(page.getByText('库存查询', { exact: true })).waitFor();
    assert.deepEqual(await draftKeys(page), []);
    // "放弃" lets go of the draft's kept pictures too.
    assert.equal(await keptPictureCount(page), 0);

    await shown(page.getByTestId('appbar-back')).click();
    await shown(page.getByText('工作台', { exact: true })).waitFor();
    await openEntry(page, vin);
    assert.equal(await page.getByPlaceholder('输入合格证编号').inputValue(), '');
    await shown(page.getByText('请选择发证日期', { exact: true })).waitFor();
    assert.equal(await page.getByTestId('photo-tile-0').count(), 0);
    assert.equal(await page.getByText('已恢复未提交的内容', { exact: true }).count(), 0);
  });

  it('a retry after the sign-in expired goes to sign-in, and the photo comes back with the draft', async () => {
    const { page } = app;
    // From the empty entry of the last test (which closes without asking) to the workbench.
    await shown(page.getByTestId('appbar-back')).click();
    await shown(page.getByTestId('appbar-back')).click();
    await shown(page.getByText('工作台', { exact: true })).waitFor();
    const other = await openEntry(page);
    await testControl('faults', { path: UPLOAD_PATH, method: 'POST', cutAfterBytes: 10_000 });
    await choose(page, LOT_FIXTURE);
    await page.getByText('上传失败，点击重试', { exact: true }).waitFor();
    await testControl('faults/clear');
    await testControl('expire-tokens', { username: DEMO_USER });

    await page.getByTestId('photo-tile-0').click();
    await page.getByPlaceholder('请输入用户名').waitFor();
    await signIn(page);
    await openEntry(page, other);
    await toastText(page, '已恢复未提交的内容');
    // The kept picture goes up again by itself.
    assert.match(await uploadedAddress(page, 0), /\/files\//);
  });
});
