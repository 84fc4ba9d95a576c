// What tells the person where they are: the vehicle at the top of the certificate screens, toasts
// that leave a screen's bottom bar free, the empty face of a search that found nothing, and the
// browser's own pull to refresh on the lists.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { API_PATHS, rooted } from '../../src/http/request/api_paths';
import { openModule, screenshot, shown, signedInJourney, testControl, toastText } from '../harness';

const STOCK_PATH = rooted(API_PATHS.stock);
const SEARCH_HINT = '请输入VIN码/合格证编号查询';
const PULLED_VIN = 'LPULL000000000001';

/** What a stock card says about its vehicle. */
async function vehicleOf(card: Locator): Promise<{ vin: string; model: string; color: string }> {
  const lines = (await card.innerText()).split('\n').map((line) => line.trim());
  const vin = lines[0].slice('VIN:'.length);
  const model = (await card.getByTestId('stock-model-name').innerText()).trim();
  const color = lines[lines.indexOf(model) + 1];
  return { vin, model, color };
}

async function assertHeader(
  page: Page,
  vehicle: { vin: string; model: string; color?: string },
): Promise<void> {
  const header = shown(page.getByTestId('vehicle-header'));
  await header.waitFor();
  assert.equal(await header.getByTestId('vehicle-header-vin').innerText(), `VIN:${vehicle.vin}`);
  assert.equal(await header.getByTestId('vehicle-header-model').innerText(), vehicle.model);
  if (vehicle.color !== undefined) {
    assert.equal(await header.getByTestId('vehicle-header-color').innerText(), vehicle.color);
  }
  // The picture is named for the screen reader, and drawn once it has arrived.
  const picture = header.getByRole('img', { name: '车辆照片' });
  await picture.waitFor();
}

/**
 * Drags down with the mouse from the middle of the list's first card by `distance`, slowly as a
 * hand does, and lets go.
 */
async function pullDown(page: Page, distance: number, midway?: () => Promise<void>) {
  const card = await shown(page.getByTestId('stock-item')).first().boundingBox();
  assert.ok(card, 'a card is on the screen');
  const x = card.x + card.width / 2;
  const y = card.y + Math.min(card.height / 2, 60);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 12 });
  await midway?.();
  await page.mouse.up();
}

describe('context on every screen', () => {
  const app = signedInJourney((page) => openModule(page, '库存查询', 'stock-item'));
  after(async () => {
    await testControl('faults/clear');
  });

  const stockRequests = () => app.requests.filter((url) => url.includes(STOCK_PATH)).length;

  it('names the vehicle at the top of the entry and the view, as its card does', async () => {
    const { page } = app;
    const toEnter = shown(page.getByTestId('stock-item')).filter({ hasText: '录入合格证' }).first();
    const entered = await vehicleOf(toEnter);
    await toEnter.getByText('录入合格证', { exact: true }).click();
    await assertHeader(page, entered);
    await screenshot(page, 'enter_header', true);

    // A toast on a screen with a bottom bar stands above the bar, not over its buttons.
    await shown(page.getByText('确定', { exact: true })).click();
    await toastText(page, '请添加合格证照片');
    const toast = page.locator('[role="alert"]').filter({ hasText: '请添加合格证照片' });
    await page.waitForTimeout(300);
    const toastBox = await toast.locator('div').first().boundingBox();
    const barBox = await shown(page.getByTestId('bottom-bar')).boundingBox();
    assert.ok(toastBox && barBox, 'toast and bar are on the screen');
    assert.ok(
      toastBox.y + toastBox.height <= barBox.y,
      `the toast (${toastBox.y}–${toastBox.y + toastBox.height}) ends above the bar (${barBox.y})`,
    );
    await screenshot(page, 'enter_toast');
    await shown(page.getByTestId('appbar-back')).click();

    const toView = shown(page.getByTestId('stock-item')).filter({ hasText: '查看合格证' }).first();
    const viewed = await vehicleOf(toView);
    await toView.getByText('查看合格证', { exact: true }).click();
    await assertHeader(page, viewed);
    await shown(page.getByTestId('photo-tile-0')).locator('img').first().waitFor();
    await screenshot(page, 'check_header', true);
    await shown(page.getByTestId('appbar-back')).click();
    await shown(page.getByTestId('stock-item')).first().waitFor();
  });

  it('reloads the list on a mouse pull from its top past the threshold, not on a shorter one', async () => {
    const { page } = app;
    // The entry's toast has gone, so that it is not on the picture of the pull.
    await page.getByText('请添加合格证照片', { exact: true }).waitFor({ state: 'detached' });
    const before = stockRequests();
    // Short of the threshold: nothing is asked, the list stays, no card opened.
    await pullDown(page, 40);
    await page.waitForTimeout(500);
    assert.equal(stockRequests(), before);
    await shown(page.getByText('库存查询', { exact: true })).waitFor();
    assert.equal(await shown(page.getByTestId('vehicle-header')).count(), 0);

    // The next answer holds a vehicle that was not there: the list shows what the server says now.
    await testControl('faults', {
      path: `${STOCK_PATH}/*`,
      action: 'status',
      status: 200,
      times: 1,
      body: {
        resp_code: 0,
        resp_msg: '成功',
        data: {
          total: 1,
          data: [{ id: 'pulled', vin: PULLED_VIN, certificate: 0, vehiclePicUrl: '' }],
        },
      },
    });
    const asked = page.waitForRequest((request) => request.url().includes(`${STOCK_PATH}/1/10`));
    await pullDown(page, 100, async () => {
      await shown(page.getByTestId('pull-indicator')).waitFor();
      await screenshot(page, 'pull_refresh');
    });
    await asked;
    await shown(page.getByText(`VIN:${PULLED_VIN}`, { exact: true })).waitFor();
    assert.equal(stockRequests(), before + 1);
    // The drag began on a card: it opened nothing.
    await shown(page.getByText('库存查询', { exact: true })).waitFor();
    await page.getByTestId('pull-indicator').waitFor({ state: 'detached' });
  });

  it('leaves the list alone when it is not at its top, and taps on cards stay taps', async () => {
    const { page } = app;
    const field = shown(page.getByPlaceholder(SEARCH_HINT));
    const answered = page.waitForResponse((response) => response.url().includes(STOCK_PATH));
    await field.press('Enter');
    await answered;
    await shown(page.getByTestId('stock-item')).nth(3).waitFor();
    const list = shown(page.getByTestId('stock-list'));
    const box = await list.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="stock-list"]')?.scrollTop ?? 0) > 0,
    );
    const before = stockRequests();
    await pullDown(page, 100);
    await page.waitForTimeout(500);
    assert.equal(stockRequests(), before);
    assert.equal(await page.getByTestId('pull-indicator').count(), 0);

    // A plain tap on a card's button opens its screen as always.
    await shown(page.getByTestId('stock-item'))
      .filter({ hasText: '录入合格证' })
      .first()
      .getByText('录入合格证', { exact: true })
      .click();
    await shown(page.getByTestId('vehicle-header')).waitFor();
    await shown(page.getByTestId('appbar-back')).click();
  });

  it('says when a search found nothing', async () => {
    const { page } = app;
    const field = shown(page.getByPlaceholder(SEARCH_HINT));
    await field.fill('NO-SUCH-VEHICLE');
    const answered = page.waitForResponse((response) => response.url().includes(STOCK_PATH));
    await field.press('Enter');
    await answered;
    await shown(page.getByTestId('empty-face')).waitFor();
    await shown(page.getByText('暂无数据', { exact: true })).waitFor();
    await screenshot(page, 'stock_empty');
  });
});
