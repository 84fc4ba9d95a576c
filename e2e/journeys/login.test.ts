import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { CAPTCHA, fillSignIn, openApp, reseed, screenshot, toastText, type App } from '../harness';

/** The address of the captcha picture the sign-in page shows, once it has one. */
async function captchaSource(page: Page): Promise<string> {
  const picture = page.getByTestId('captcha-picture').locator('img');
  await picture.waitFor({ state: 'attached' });
  const source = await picture.getAttribute('src');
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
    await app?.close();
  });

  it('shows the sign-in page with the captcha drawn for this device', async () => {
    const { page } = app;
    await captchaSource(page);
    assert.ok(app.logs.some((line) => /^Platform UUI:\n.+\n$/.test(line)));
    assert.equal(await page.getByTestId('login-button').isDisabled(), true);
    await screenshot(page, 'login');
  });

  it('refuses a wrong captcha with the server message and a new picture, keeping the input', async () => {
    const { page } = app;
    const first = await captchaSource(page);
    await fillSignIn(page, 'WRONG');
    assert.equal(await page.getByTestId('login-button').isEnabled(), true);
    await page.getByTestId('login-button').click();
    await toastText(page, '验证码错误');
    await page.waitForFunction(
      (previous) =>
        document.querySelector('[data-testid="captcha-picture"] img')?.getAttribute('src') !==
        previous,
      first,
    );
    assert.equal(await page.getByPlaceholder('请输入图形验证码').inputValue(), 'WRONG');
    assert.equal(await page.getByText('工作台', { exact: true }).count(), 0);
  });

  it('signs in with the right captcha and opens the workbench', async () => {
    const { page } = app;
    await page.getByPlaceholder('请输入图形验证码').fill(CAPTCHA);
    await page.getByTestId('login-button').click();
    await toastText(page, '登录成功');
    await page.getByText('工作台', { exact: true }).waitFor();
    assert.ok(app.logs.includes('登录成功'));
    assert.ok(!app.logs.some((line) => line.includes('demo1234')), 'no password in the log');
    assert.ok(!app.logs.some((line) => line.startsWith('pageerror')), app.logs.join('\n'));
  });
});
