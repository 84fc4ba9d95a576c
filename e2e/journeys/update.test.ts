/*
 * Sets the version that the gateway announces and checks how the app's update dialog behaves in
 * the browser. The two tests share one signed-in page and depend on their order: the first
 * dismisses an optional update, the second changes the announced version and reloads the page to
 * get a forced one. A forceUpdate of 1 gives the optional dialog, 0 the forced one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openSignedIn, reseed, screenshot, testControl, type App } from '../harness';

const NOTES = '1. 合格证录入支持从相册选择多张照片\n2. 修复交付记录偶尔不刷新的问题';

describe('the update dialog', () => {
  let app: App;
  before(async () => {
    await reseed();
    // Set after the reseed and before the sign-in, so that the first workbench already finds the
    // new version.
    await testControl('version', { version: '1.0.1.0', forceUpdate: 1, description: NOTES });
    app = await openSignedIn();
  });
  after(async () => {
    await app?.close();
    await testControl('version/reset');
  });

  it('offers an optional update that "取消" closes', async () => {
    const { page } = app;
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    await dialog.getByText('有新版本可以更新', { exact: true }).waitFor();
    await dialog.getByText(`更新内容：${NOTES}`, { exact: true }).waitFor();
    await page
      .getByText('登录成功', { exact: true })
      .waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, 'update_optional');
    await dialog.getByText('取消', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('工作台', { exact: true }).waitFor();
  });

  it('forces an update that neither "确定" nor the back button closes in the browser', async () => {
    const { page } = app;
    await testControl('version', { version: '1.0.1.0', forceUpdate: 0, description: '' });
    // A new workbench (here: the page opened again with the stored token) checks again.
    await page.reload();
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByText('强制更新', { exact: true }).waitFor();
    // The empty description set above has to appear as 空, not as a blank.
    await dialog.getByText('更新内容：空', { exact: true }).waitFor();
    assert.equal(await dialog.getByText('取消', { exact: true }).count(), 0);
    await screenshot(page, 'update_forced');

    // The browser has nothing to download: the dialog simply stays.
    await dialog.getByText('确定', { exact: true }).click();
    // isVisible answers at once without waiting, so the pause gives a dialog that is closing time
    // to disappear before the check.
    await page.waitForTimeout(300);
    assert.equal(await dialog.isVisible(), true);

    await page.goBack();
    await page.waitForTimeout(500);
    assert.equal(await dialog.isVisible(), true);
    assert.equal(new URL(page.url()).origin, new URL(app.page.url()).origin);
    await page.getByText('工作台', { exact: true }).waitFor({ state: 'attached' });
    assert.ok(!app.logs.some((line) => line.startsWith('pageerror')), app.logs.join('\n'));
  });
});
