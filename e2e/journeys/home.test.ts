/*
 * Drives the workbench page in a browser, from sign-in to sign-out, and judges it by visible text,
 * captured log lines and the URLs of requests sent. The tests share one app and one signed-in
 * session, so they must run in the order written. Each picks up the page where the one before left
 * it: the third signs out, and the fourth starts on the sign-in page that results.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { API_PATHS, rooted, VERSION_PATH } from '../../src/http/request/api_paths';
import { openApp, reseed, screenshot, signIn, toastText, type App } from '../harness';

describe('the workbench', () => {
  let app: App;
  let versionAnswered: Promise<unknown>;
  before(async () => {
    await reseed('version/reset');
    app = await openApp();
    // Registered before signing in and not awaited here, because waitForResponse only sees
    // responses that arrive after the call. The first test awaits the promise.
    versionAnswered = app.page.waitForResponse((response) =>
      response.url().includes(rooted(VERSION_PATH.folder)),
    );
    await signIn(app.page);
  });
  after(async () => {
    // If setup fails before openApp returns, app is still undefined and there is nothing to close.
    await app?.close();
  });

  it('shows the two modules and asks for the newest version once', async () => {
    const { page } = app;
    await page.getByText('库存查询', { exact: true }).waitFor();
    await page.getByText('合格证管理', { exact: true }).waitFor();
    await page.getByText('退出登录', { exact: true }).waitFor();
    // Who is signed in, under the title.
    await page.getByText('当前账号：demo', { exact: true }).waitFor();
    // The gateway names the installed version: no dialog.
    await versionAnswered;
    // count() reads the page at once without retrying, so a dialog needs this time to appear after
    // the response; otherwise a count of 0 would prove little.
    await page.waitForTimeout(200);
    assert.ok(app.logs.some((line) => line.startsWith('info:')));
    assert.ok(app.logs.includes('version:1.0.0'));
    assert.equal(await page.getByTestId('update-dialog').count(), 0);
    await page
      .getByText('登录成功', { exact: true })
      .waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, 'home');
  });

  it('logs going to the back and coming to the front when a module opens and closes', async () => {
    const { page } = app;
    // Empties the shared array in place, so the indexes found below belong to this one open and
    // close.
    app.logs.length = 0;
    await page.getByText('库存查询', { exact: true }).click();
    await page.getByTestId('appbar-back').last().waitFor();
    assert.ok(app.logs.includes('首页:onPause'), app.logs.join('\n'));
    await page.getByTestId('appbar-back').last().click();
    await page.getByText('工作台', { exact: true }).waitFor();
    const pause = app.logs.indexOf('首页:onPause');
    const resume = app.logs.indexOf('打开了首页:onResume');
    // indexOf gives -1 for a missing line. With pause -1 and resume 2, the order check alone would
    // pass, hence the first condition; a missing resume fails, since -1 is never greater than a
    // found index.
    assert.ok(pause !== -1 && resume > pause, app.logs.join('\n'));
  });

  it('asks before signing out: "取消" stays signed in, "退出" signs out', async () => {
    const { page } = app;
    // Filters the request list afresh on each call, so the same helper gives 0 after cancelling
    // and 1 after confirming.
    const signOuts = () => app.requests.filter((url) => url.includes(API_PATHS.logout)).length;
    const question = page.getByTestId('ask-logout');
    await page.getByText('退出登录', { exact: true }).click();
    await question.getByText('确定退出登录吗？', { exact: true }).waitFor();
    await screenshot(page, 'home_ask_logout');
    await page.getByTestId('ask-logout-cancel').click();
    await question.waitFor({ state: 'detached' });
    await page.getByText('当前账号：demo', { exact: true }).waitFor();
    assert.equal(signOuts(), 0);

    await page.getByText('退出登录', { exact: true }).click();
    await page.getByTestId('ask-logout-confirm').click();
    await toastText(page, '退出账号成功');
    assert.equal(signOuts(), 1);
  });

  it('signs out to a fresh sign-in page, whose back action is refused', async () => {
    const { page } = app;
    await page.getByPlaceholder('请输入用户名').waitFor();
    assert.equal(await page.getByPlaceholder('请输入用户名').inputValue(), '');
    assert.equal(await page.getByTestId('login-button').isDisabled(), true);

    // The workbench lies below the sign-in page, but nobody is signed in.
    await page.getByPlaceholder('请输入用户名').click();
    await page.goBack();
    await toastText(page, '请先登录');
    await page.getByPlaceholder('请输入用户名').waitFor();
    // isVisible() answers at once, so the wait above must first confirm that the sign-in page is
    // still showing.
    assert.equal(await page.getByText('工作台', { exact: true }).isVisible(), false);

    // Still signed out after a reload.
    await page.reload();
    await page.getByPlaceholder('请输入用户名').waitFor();
  });
});
