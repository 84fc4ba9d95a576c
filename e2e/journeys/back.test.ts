// The back action while a call runs and while a dialog is open: the app bar's back arrow answers
// through the loading overlay and closes the screen at once; a late list answer is dropped; a late
// entry answer still says how it went and refreshes the list beneath, without closing it; the
// browser's back closes an open calendar, photo sheet or filter menu, not the screen beneath.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { API_PATHS, rooted } from '../../src/http/request/api_paths';
import { certificateFixture } from '../fixtures/certificate_fixture';
import {
  PLAIN_TOAST,
  screenshot,
  shown,
  signedInJourney,
  testControl,
  toastsShown,
} from '../harness';

const STOCK_PATH = rooted(API_PATHS.stock);
const ENTER_PATH = rooted(API_PATHS.enterCertificate);
/** Slower than a person's tap on the back arrow, well within the request time-out. */
const SLOW_MS = 2500;

async function overlayGone(page: Page): Promise<void> {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 5000 });
}

/** The title of the screen on top. */
async function onScreen(page: Page, title: string): Promise<void> {
  await shown(page.getByText(title, { exact: true }))
    .first()
    .waitFor();
}

/** Opens what `opener` opens, goes back, and finds it closed with the screen still there. */
async function backCloses(page: Page, opener: string, opened: string, title: string) {
  await page.getByTestId(opener).click();
  await page.getByTestId(opened).waitFor();
  await page.goBack();
  await page.getByTestId(opened).waitFor({ state: 'detached' });
  await onScreen(page, title);
}

describe('the back action', () => {
  const app = signedInJourney();
  after(async () => {
    await testControl('faults/clear');
  });

  it('leaves a list whose load hangs at once; its late answer changes nothing', async () => {
    const { page } = app;
    await page.getByText('库存查询', { exact: true }).click();
    await shown(page.getByTestId('stock-item')).first().waitFor();

    await testControl('faults', { path: `${STOCK_PATH}/*`, delayMs: SLOW_MS, times: 1 });
    const answered = page.waitForResponse((response) => response.url().includes(STOCK_PATH));
    await page.getByPlaceholder('请输入VIN码/合格证编号查询').press('Enter');
    await page.getByTestId('loading-spinner').waitFor();
    await screenshot(page, 'hung_call', true);
    const before = (await toastsShown(page)).length;
    // A real click: it fails if anything lies over the arrow.
    await shown(page.getByTestId('appbar-back')).click({ timeout: 2000 });
    await onScreen(page, '工作台');
    await overlayGone(page);

    await answered;
    await page.waitForTimeout(300);
    await onScreen(page, '工作台');
    assert.deepEqual((await toastsShown(page)).slice(before), []);
  });

  it('leaves an entry whose answer is slow; the answer is still told, and the list beneath shows it', async () => {
    const { page } = app;
    await page.getByText('库存查询', { exact: true }).click();
    const card = shown(page.getByTestId('stock-item')).filter({ hasText: '录入合格证' }).first();
    await card.waitFor();
    const vin = /VIN:([A-HJ-NPR-Z0-9]{17})/.exec(await card.innerText())?.[1];
    assert.ok(vin, 'the card shows its VIN');
    await card.getByText('录入合格证', { exact: true }).click();
    await onScreen(page, '录入合格证');

    await page.getByTestId('photo-add').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册', { exact: true }).click();
    await (await chooser).setFiles(certificateFixture());
    // Up once its tile shows no progress any more (the entry would ask about a photo still going).
    await page.getByTestId('photo-tile-0').waitFor();
    await page.getByTestId('photo-status-0').waitFor({ state: 'detached' });
    await page.getByPlaceholder('输入合格证编号').fill(`BACK${Date.now().toString().slice(-8)}`);
    await page.getByTestId('certificate-date-line').click();
    await page.getByTestId('date-dialog-confirm').click();
    // The dialog fades out whole, its own "确定" with it.
    await page.getByTestId('date-dialog').waitFor({ state: 'detached' });

    await testControl('faults', { path: ENTER_PATH, delayMs: SLOW_MS, times: 1 });
    const answered = page.waitForResponse((response) => response.url().includes(ENTER_PATH));
    await shown(page.getByText('确定', { exact: true })).click();
    await page.getByTestId('loading-overlay').waitFor();
    await shown(page.getByTestId('appbar-back')).click({ timeout: 2000 });
    await onScreen(page, '库存查询');
    await overlayGone(page);

    await answered;
    await page.getByText('录入成功', { exact: true }).last().waitFor();
    assert.deepEqual(
      (await toastsShown(page)).filter((toast) => toast.text === '录入成功'),
      [{ text: '录入成功', background: PLAIN_TOAST }],
    );
    // The answer closed nothing: the stock list stays, and reloads to show the certificate.
    await onScreen(page, '库存查询');
    const recorded = shown(page.getByTestId('stock-item')).filter({ hasText: vin });
    await recorded.getByText('查看合格证', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('loading-overlay').count(), 0);
    await shown(page.getByTestId('appbar-back')).click();
    await onScreen(page, '工作台');
  });

  it('closes an open calendar, photo sheet or filter menu, not the screen beneath', async () => {
    const { page } = app;
    await page.getByText('库存查询', { exact: true }).click();
    const card = shown(page.getByTestId('stock-item')).filter({ hasText: '录入合格证' }).first();
    await card.getByText('录入合格证', { exact: true }).click();
    await onScreen(page, '录入合格证');

    // The calendar and the photo sheet of the entry screen, then the certificate list's filter.
    await backCloses(page, 'certificate-date-line', 'date-dialog', '录入合格证');
    await backCloses(page, 'photo-add', 'bottom-sheet', '录入合格证');
    // With nothing open, back closes the screen as before.
    await page.goBack();
    await onScreen(page, '库存查询');
    await page.goBack();
    await onScreen(page, '工作台');

    await page.getByText('合格证管理', { exact: true }).click();
    await backCloses(page, 'filter-dropdown', 'filter-menu', '合格证管理');
    await page.goBack();
    await onScreen(page, '工作台');
  });
});
