// The delivery records against the gateway, and an expired sign-in met on a list.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SEED_COUNTS } from '../../gateway/seed';
import {
  DEMO_USER,
  openModule,
  screenshot,
  shown,
  signedInJourney,
  signInToastGone,
  testControl,
} from '../harness';

describe('delivery records', () => {
  const app = signedInJourney(async (page) => {
    await openModule(page, '合格证管理', 'certificate-item');
    await page.getByText('交易记录', { exact: true }).click();
    await page.getByTestId('record-item').first().waitFor();
  });

  it('lists the past deliveries with their date of issue and outbound order', async () => {
    const { page } = app;
    // Reading the texts does not wait for anything, so the footer has to be in the page first, or
    // records still loading would be missing from the count.
    await page.getByText('没有更多数据了', { exact: true }).waitFor({ state: 'attached' });
    const records = (await page.getByTestId('record-item').allInnerTexts()).map((text) =>
      text.split('\n').map((line) => line.trim()),
    );
    assert.equal(records.length, SEED_COUNTS.deliveries);
    for (const texts of records) {
      // A value is the line after its label: with 发证日期 at index 4, index 5 must look like
      // 2024-05-01. A missing label gives -1 + 1 = 0, so the card's first line is tested instead.
      assert.match(texts[texts.indexOf('发证日期') + 1], /^\d{4}-\d{2}-\d{2}$/);
      assert.match(texts[texts.indexOf('关联出库单号') + 1], /^CK\d+/);
    }
    await signInToastGone(page, 'detached');
    await screenshot(page, 'records');
  });

  it('returns to sign-in when the sign-in has expired and the list reloads', async () => {
    const { page } = app;
    await testControl('expire-tokens', { username: DEMO_USER });
    // The certificate list lies under the records, with a search band of its own.
    await page.getByPlaceholder('请输入VIN码/合格证编号查询').last().press('Enter');
    await page.getByPlaceholder('请输入用户名').waitFor();
    // The records stay on their page, which the sign-in page now covers.
    assert.equal(await shown(page.getByTestId('record-item')).count(), 0);
  });
});
