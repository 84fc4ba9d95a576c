import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { API_PATHS, rooted } from '../../src/http/request/api_paths';
import { certificateFixture } from '../fixtures/certificate_fixture';
import { ORIGIN, screenshot, shown, signedInJourney, toastText } from '../harness';

/** "yyyy-MM-dd" of a day of the previous month, as the browser's calendar names it. */
function dayOfPreviousMonth(day: number): string {
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth() - 1, day);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

describe('certificate entry', () => {
  const app = signedInJourney();

  it('records a certificate with a chosen photo and a date; the stock list shows it', async () => {
    const { page } = app;
    await page.getByText('库存查询', { exact: true }).click();
    const card = page.getByTestId('stock-item').filter({ hasText: '录入合格证' }).first();
    await card.waitFor();
    const vin = /VIN:([A-HJ-NPR-Z0-9]{17})/.exec(await card.innerText())?.[1];
    assert.ok(vin, 'the card shows its VIN');
    await card.getByText('录入合格证', { exact: true }).click();
    // The stock list stays mounted under the new screen, hidden: only what is shown counts.
    await shown(page.getByText('录入合格证', { exact: true })).waitFor();
    await page.getByText('请选择发证日期', { exact: true }).waitFor();

    // The first missing input wins, and nothing is sent.
    await page.getByText('确定', { exact: true }).click();
    await toastText(page, '请添加合格证照片');
    // The screenshots below should not carry the toast.
    await page.getByText('请添加合格证照片', { exact: true }).waitFor({ state: 'hidden' });

    await page.getByTestId('photo-add').click();
    await page.getByText('相册', { exact: true }).waitFor();
    await screenshot(page, 'enter_sheet');
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册', { exact: true }).click();
    await (await chooser).setFiles(certificateFixture());
    const tile = page.getByTestId('photo-tile-0');
    await tile.waitFor();
    await tile.locator('img').first().waitFor();
    await page.getByText('相册', { exact: true }).waitFor({ state: 'hidden' });

    const number = `E2E${Date.now().toString().slice(-8)}`;
    await page.getByPlaceholder('输入合格证编号').fill(number);

    const date = dayOfPreviousMonth(15);
    await page.getByTestId('certificate-date-line').click();
    await page.getByTestId('date-dialog').waitFor();
    await screenshot(page, 'enter_calendar');
    await page.getByTestId('date-calendar.header.leftArrow').click();
    await page.getByTestId(`date-calendar.day_${date}`).click();
    await page.getByTestId('date-dialog-confirm').click();
    await page.getByText(date, { exact: true }).waitFor();
    await screenshot(page, 'enter');

    await page.getByText('确定', { exact: true }).click();
    await toastText(page, '录入成功');
    // The last one: the refused first try printed an empty photo text.
    const line =
      [...app.logs].reverse().find((entry) => entry.startsWith('certificateImgs:')) ?? '';
    assert.ok(line.startsWith(`certificateImgs:${ORIGIN}/files/`), line);
    assert.ok(!line.includes(','), 'one photo address');

    // Back on the stock list, which has loaded its first page again: the vehicle shows its
    // certificate without a search, and offers to view it instead of entering one.
    const reloaded = shown(page.getByTestId('stock-item')).filter({ hasText: vin });
    await reloaded.getByText('查看合格证', { exact: true }).waitFor();
    assert.equal(await reloaded.getByText('录入合格证', { exact: true }).count(), 0);

    // A search for the VIN finds it alone.
    const search = page.getByPlaceholder('请输入VIN码/合格证编号查询');
    await search.fill(vin);
    const answered = page.waitForResponse(
      (response) =>
        response.url().includes(`${rooted(API_PATHS.stock)}/1/10`) && response.url().includes(vin),
    );
    await search.press('Enter');
    await answered;
    const recorded = page.getByTestId('stock-item').filter({ hasText: vin });
    await recorded.getByText('查看合格证', { exact: true }).waitFor();
    // The list takes the answer on its next render: by then only the one vehicle is left.
    await page.getByTestId('stock-item').nth(1).waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('stock-item').count(), 1);
    await recorded.getByText('是', { exact: true }).waitFor();
    await recorded.getByText(number, { exact: true }).waitFor();
    await recorded.getByText(date, { exact: true }).waitFor();

    // Its certificate view shows what was recorded.
    await recorded.getByText('查看合格证', { exact: true }).click();
    await shown(page.getByText('发证日期', { exact: true })).waitFor();
    await shown(page.getByText(number, { exact: true })).waitFor();
    assert.equal(await shown(page.getByTestId(/^photo-tile-/)).count(), 1);
  });
});
