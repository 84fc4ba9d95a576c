// The delivery records against the gateway, and an expired sign-in met on a list.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SEED_COUNTS } from '../../gateway/seed';
import { DEMO_USER, openApp, screenshot, signIn, testControl, type App } from '../harness';

describe('delivery records', () => {
  let app: App;
  before(async () => {
    await testControl('reseed');
    await testControl('faults/clear');
    app = await openApp();
    await signIn(app.page);
    await app.page.getByText('合格证管理', { exact: true }).click();
    await app.page.getByTestId('certificate-item').first().waitFor();
    await app.page.getByText('交易记录', { exact: true }).click();
    await app.page.getByTestId('record-item').first().waitFor();
  });
  after(async () => {
    await app?.close();
  });

  it('lists the past deliveries with their date of issue and outbound order', async () => {
    const { page } = app;
    await page.getByText('没有更多数据了', { exact: true }).waitFor({ state: 'attached' });
    const records = (await page.getByTestId('record-item').allInnerTexts()).map((text) =>
      text.split('\n').map((line) => line.trim()),
    );
    assert.equal(records.length, SEED_COUNTS.deliveries);
    for (const texts of records) {
      assert.match(texts[texts.indexOf('发证日期') + 1], /^\d{4}-\d{2}-\d{2}$/);
      assert.match(texts[texts.indexOf('关联出库单号') + 1], /^CK\d+/);
    }
    await page.getByText('登录成功', { exact: true }).waitFor({ state: 'detached' });
    await screenshot(page, 'records');
  });

  it('returns to sign-in when the sign-in has expired and the list reloads', async () => {
    const { page } = app;
    await testControl('expire-tokens', { username: DEMO_USER });
    // The certificate list lies under the records, with a search band of its own.
    await page.getByPlaceholder('请输入VIN码/合格证编号查询').last().press('Enter');
    await page.getByPlaceholder('请输入用户名').waitFor();
    assert.equal(await page.getByTestId('record-item').count(), 0);
  });
});
