// What a person at a keyboard meets: the sign-in form in the order it is filled in, Escape as the
// back action on the screens above the workbench (the photo preview and the scanner among them)
// and nowhere it would leave the app or refuse, and a toast that appears while another shows
// taking its place instead of being drawn over it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { TOUR_BROWSER_ARGS } from '../fixtures/screen_tour';
import {
  CAPTCHA,
  DEMO_PASSWORD,
  DEMO_USER,
  openApp,
  PLAIN_TOAST,
  reseed,
  shown,
  signInToastGone,
  toastsShown,
  WARN_TOAST,
  type App,
} from '../harness';

/** Two frames drawn: whatever a key set off has been drawn by then. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** The test id of the control that has the focus. */
function focusedId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

async function captchaSource(page: Page): Promise<string> {
  const picture = page.getByTestId('captcha-picture').locator('img');
  await picture.waitFor({ state: 'attached' });
  return (await picture.getAttribute('src')) ?? '';
}

/** The title of the screen on top. */
async function onScreen(page: Page, title: string): Promise<void> {
  await shown(page.getByText(title, { exact: true }))
    .first()
    .waitFor();
}

/** Presses Escape on a screen where it must do nothing: the screen stays, and nothing is said. */
async function escapeDoesNothing(app: App, title: string): Promise<void> {
  const { page } = app;
  const url = page.url();
  const toasts = (await toastsShown(page)).length;
  await page.keyboard.press('Escape');
  await settled(page);
  await onScreen(page, title);
  assert.equal(page.url(), url);
  assert.deepEqual((await toastsShown(page)).slice(toasts), []);
}

describe('the keyboard', () => {
  let app: App;
  before(async () => {
    await reseed('faults/clear');
    // The scanner asks Chromium for a (fake) camera.
    app = await openApp({ args: TOUR_BROWSER_ARGS });
  });
  after(async () => {
    await app?.close();
  });

  it('fills the sign-in form in order: user name, password, captcha, its picture, 登录', async () => {
    const { page } = app;
    const first = await captchaSource(page);
    // Typing starts in the user name.
    assert.equal(await focusedId(page), 'login-user');
    await page.keyboard.type(DEMO_USER);
    // Its clear button shows, for a pointer and a screen reader, but Tab passes it by.
    const clear = page.getByRole('button', { name: '清除', exact: true });
    await clear.waitFor();

    await page.keyboard.press('Tab');
    assert.equal(await focusedId(page), 'login-password');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Tab');
    assert.equal(await focusedId(page), 'login-captcha');
    await page.keyboard.type(CAPTCHA);
    assert.equal(await page.getByPlaceholder('请输入用户名').inputValue(), DEMO_USER);
    assert.equal(await page.getByPlaceholder('请输入密码').inputValue(), DEMO_PASSWORD);
    assert.equal(await page.getByPlaceholder('请输入图形验证码').inputValue(), CAPTCHA);

    // The picture is a button: Enter renews it.
    await page.keyboard.press('Tab');
    assert.equal(await focusedId(page), 'captcha-button');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (previous) =>
        document.querySelector('[data-testid="captcha-picture"] img')?.getAttribute('src') !==
        previous,
      first,
    );
    await page.keyboard.press('Tab');
    assert.equal(await focusedId(page), 'login-button');

    // The clear button still clears, by pointer, and puts nothing in the way of the form.
    await clear.click();
    assert.equal(await page.getByPlaceholder('请输入用户名').inputValue(), '');
    await page.getByPlaceholder('请输入用户名').fill(DEMO_USER);
    await page.getByTestId('login-button').focus();
    await page.keyboard.press('Enter');
    await onScreen(page, '工作台');
    await signInToastGone(page);
  });

  it('Escape goes back from the photo preview and the scanner, and leaves the workbench be', async () => {
    const { page } = app;
    await escapeDoesNothing(app, '工作台');

    await page.getByText('库存查询', { exact: true }).click();
    const card = shown(page.getByTestId('stock-item')).filter({ hasText: '查看合格证' }).first();
    await card.getByText('查看合格证', { exact: true }).click();
    await shown(page.getByTestId('photo-tile-1')).click();
    await shown(page.getByTestId('preview-picture')).first().waitFor();
    await page.keyboard.press('Escape');
    await shown(page.getByTestId('photo-preview')).waitFor({ state: 'hidden' });
    await onScreen(page, '查看合格证');

    await page.keyboard.press('Escape');
    await onScreen(page, '库存查询');
    await shown(page.getByTestId('vin-scan-button')).click();
    await page.getByTestId('vin-scan-cancel').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('vin-scan').waitFor({ state: 'detached' });
    await onScreen(page, '库存查询');

    await page.keyboard.press('Escape');
    await onScreen(page, '工作台');
    await escapeDoesNothing(app, '工作台');
  });

  it('does nothing on the sign-in page; a toast shown while another shows takes its place', async () => {
    const { page } = app;
    await shown(page.getByText('退出登录', { exact: true })).click();
    await page.getByTestId('ask-logout-confirm').click();
    await page.getByPlaceholder('请输入图形验证码').waitFor();
    await page.getByText('退出账号成功', { exact: true }).waitFor({ state: 'detached' });
    // Back there is refused with "请先登录"; Escape, pressed to dismiss, says nothing.
    await escapeDoesNothing(app, '登录');

    // How many toasts were ever on the screen at once, from here on.
    await page.evaluate(() => {
      const counted = window as unknown as { __mostToasts: number };
      counted.__mostToasts = 0;
      new MutationObserver(() => {
        const shownNow = document.querySelectorAll('[role="alert"]').length;
        counted.__mostToasts = Math.max(counted.__mostToasts, shownNow);
      }).observe(document.body, { childList: true, subtree: true });
    });
    const before = (await toastsShown(page)).length;
    await page.getByPlaceholder('请输入用户名').fill(DEMO_USER);
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByPlaceholder('请输入图形验证码').fill('WRONG');
    await page.getByPlaceholder('请输入图形验证码').press('Enter');
    // The refusal, red, for its long display; the sign-in that follows at once is told over it.
    const refusal = page.getByText('验证码错误', { exact: true });
    await refusal.waitFor();
    await page.getByPlaceholder('请输入图形验证码').fill(CAPTCHA);
    assert.equal(await refusal.isVisible(), true, 'the refusal is still shown');
    await page.getByPlaceholder('请输入图形验证码').press('Enter');
    await page.getByText('登录成功', { exact: true }).waitFor();
    assert.equal(await refusal.count(), 0);
    assert.deepEqual((await toastsShown(page)).slice(before), [
      { text: '验证码错误', background: WARN_TOAST },
      { text: '登录成功', background: PLAIN_TOAST },
    ]);
    assert.equal(
      await page.evaluate(() => (window as unknown as { __mostToasts: number }).__mostToasts),
      1,
    );
    await onScreen(page, '工作台');
  });
});
