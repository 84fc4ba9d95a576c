import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot, shown, signedInJourney, toastText } from '../harness';

describe('certificate delivery', () => {
  const app = signedInJourney();

  it('delivers a certificate of a vehicle out of stock and finds it in the delivery records', async () => {
    const { page } = app;
    await page.getByText('合格证管理', { exact: true }).click();
    await page.getByTestId('filter-dropdown').click();
    await page.getByTestId('filter-option-出库').click();
    // Only vehicles out of stock can be delivered; their cards carry "交付".
    const card = page
      .getByTestId('certificate-item')
      .filter({ hasText: '出库' })
      .filter({ has: page.getByText('交付', { exact: true }) })
      .first();
    await card.waitFor();
    const number = /合格证编号\s*(\S+)/.exec(await card.innerText())?.[1];
    assert.ok(number, 'the card shows its certificate number');
    await card.getByText('交付', { exact: true }).click();

    await shown(page.getByText('交付合格证', { exact: true })).waitFor();
    for (const label of ['合格证编号:', '发证日期:', 'VIN:']) {
      await shown(page.getByText(label, { exact: true })).waitFor();
    }
    await shown(page.getByText(number, { exact: true })).waitFor();
    await shown(page.getByTestId('photo-tile-0')).locator('img').first().waitFor();
    await screenshot(page, 'deliver');

    await shown(page.getByText('确定交付', { exact: true })).click();
    await toastText(page, '交付成功');
    assert.ok(app.logs.some((line) => line.startsWith('certificateImgs:https://')));

    // Back on the certificate list; the delivery is among the records.
    await shown(page.getByText('交易记录', { exact: true })).click();
    const search = shown(page.getByPlaceholder('请输入VIN码/合格证编号查询'));
    await search.fill(number);
    // The delivered certificate is on the unfiltered first page too: wait for the search's answer.
    const answered = page.waitForResponse((response) =>
      response.url().includes('/contributor/findDeliverPage/1/10'),
    );
    await search.press('Enter');
    await answered;
    const record = shown(page.getByTestId('record-item')).filter({ hasText: number });
    await record.waitFor();
    // The list takes the answer on its next render: by then only the one record is left.
    await shown(page.getByTestId('record-item')).nth(1).waitFor({ state: 'detached' });
    assert.equal(await shown(page.getByTestId('record-item')).count(), 1);
  });
});
