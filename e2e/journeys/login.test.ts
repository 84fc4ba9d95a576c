/*
 * Drives the sign-in page in a browser, from the first captcha picture through a refused attempt
 * to the open workbench. The tests share one app, opened once, and run in order, each starting
 * from the page as the one before left it. The refused attempt leaves the user name and password
 * filled in, and the last test completes that same form. The app's log and request list also
 * accumulate across the tests, so a check on them covers everything since the app opened.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { API_PATHS } from '../../src/http/request/api_paths';
import {
  CAPTCHA,
  DEMO_USER,
  fillSignIn,
  openApp,
  reseed,
  screenshot,
  toastText,
  type App,
} from '../harness';

/** The address of the captcha picture the sign-in page shows, once it has one. */
async function captchaSource(page: Page): Promise<string> {
  const picture = page.getByTestId('captcha-picture').locator('img');
  await picture.waitFor({ state: 'attached' });
  const source = await picture.getAttribute('src');
  // A missing attribute fails here too, since the optional call then yields undefined.
  if (!source?.startsWith('data:image/png;base64,')) {
    throw new Error(`the captcha should be shown from its bytes, not ${source}`);
  }
  return source;
}

describe('signing in', () => {
  let app: App;
  before(async () => {
    await reseed('version/reset');
    app = await openApp();
  });
  after(async () => {
    // If the setup failed before the assignment, `app` is still undefined here.
    await app?.close();
  });

  it('shows the sign-in page with the captcha drawn for this device', async () => {
    const { page } = app;
    await captchaSource(page);
    // Without the `s` flag the dot stops at a line break, so one log entry must hold the heading,
    // exactly one non-empty line and a closing line break.
    assert.ok(app.logs.some((line) => /^Platform UUI:\n.+\n$/.test(line)));
    assert.equal(await page.getByTestId('login-button').isDisabled(), true);
    await screenshot(page, 'login');
  });

  it('is a form the browser can fill: user name and current password', async () => {
    const { page } = app;
    const form = page.locator('form');
    assert.equal(await form.count(), 1);
    assert.equal(
      await form.getByPlaceholder('请输入用户名').getAttribute('autocomplete'),
      'username',
    );
    assert.equal(
      await form.getByPlaceholder('请输入密码').getAttribute('autocomplete'),
      'current-password',
    );
    assert.equal(await form.getByPlaceholder('请输入密码').getAttribute('type'), 'password');
    // Enter with a field still empty sends nothing.
    await page.getByPlaceholder('请输入用户名').fill('demo');
    await page.getByPlaceholder('请输入用户名').press('Enter');
    // A request that must not happen gives nothing to wait for, so a fixed pause lets a wrongly
    // sent one reach the list.
    await page.waitForTimeout(300);
    assert.ok(!app.requests.some((url) => url.includes(API_PATHS.login)));
    await page.getByPlaceholder('请输入用户名').fill('');
  });

  it('refuses a wrong captcha with the server message and a new picture, and empties its field', async () => {
    const { page } = app;
    // Read before submitting, because the wait below needs the old picture to compare with.
    const first = await captchaSource(page);
    await fillSignIn(page, 'WRONG');
    assert.equal(await page.getByTestId('login-button').isEnabled(), true);
    // Enter in the captcha field signs in, as the button would.
    await page.getByPlaceholder('请输入图形验证码').press('Enter');
    await toastText(page, '验证码错误');
    await page.waitForFunction(
      (previous) =>
        document.querySelector('[data-testid="captcha-picture"] img')?.getAttribute('src') !==
        previous,
      first,
    );
    // The new picture needs its own text: the field is empty and the button waits for it.
    assert.equal(await page.getByPlaceholder('请输入图形验证码').inputValue(), '');
    // Only the captcha is emptied; the next test relies on the other fields keeping their values.
    assert.equal(await page.getByPlaceholder('请输入用户名').inputValue(), DEMO_USER);
    assert.equal(await page.getByTestId('login-button').isDisabled(), true);
    assert.equal(await page.getByText('工作台', { exact: true }).count(), 0);
  });

  it('signs in with the right captcha and Enter in the password field, and opens the workbench', async () => {
    const { page } = app;
    await page.getByPlaceholder('请输入图形验证码').fill(CAPTCHA);
    await page.getByPlaceholder('请输入密码').press('Enter');
    await toastText(page, '登录成功');
    await page.getByText('工作台', { exact: true }).waitFor();
    // This needs a whole log entry equal to the text, while the password check below searches
    // inside every entry.
    assert.ok(app.logs.includes('登录成功'));
    assert.ok(!app.logs.some((line) => line.includes('demo1234')), 'no password in the log');
    assert.ok(!app.logs.some((line) => line.startsWith('pageerror')), app.logs.join('\n'));
  });
});
