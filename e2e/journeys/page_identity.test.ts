/*
 * Opens the app once, without signing in, and checks what the page itself declares: its language,
 * its title and its favicon. The expected title is read from app.json, while the icon is fetched
 * through the address in the page and its bytes are taken apart.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openApp, ORIGIN, type App } from '../harness';

const APP_NAME = JSON.parse(readFileSync(path.resolve(__dirname, '..', '..', 'app.json'), 'utf8'))
  .expo.name as string;

describe('the browser page', () => {
  let app: App;
  before(async () => {
    app = await openApp();
  });
  after(async () => {
    // If openApp threw, app was never assigned; the `?.` keeps this hook from adding a second
    // error.
    await app?.close();
  });

  it('is Chinese, carries the app name as its title and our icon as its favicon', async () => {
    const { page } = app;
    await page.getByText('登录', { exact: true }).first().waitFor();
    // Screen readers pick their voice from the page language, browsers their fonts.
    assert.equal(await page.locator('html').getAttribute('lang'), 'zh-CN');
    assert.equal(await page.title(), APP_NAME);

    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    assert.ok(href, 'the page names a favicon');
    const answer = await page.request.get(new URL(href, ORIGIN).toString());
    assert.equal(answer.status(), 200);
    const icon = await answer.body();
    // An ICO file: reserved 0, type 1, then the number of pictures (16, 32 and 48 pixels).
    assert.deepEqual([icon.readUInt16LE(0), icon.readUInt16LE(2)], [0, 1]);
    // Directory entries start at byte 6 and take 16 bytes each, the width first: bytes 6, 22 and
    // 38 for three pictures. One byte cannot hold 256, so ICO writes that width as 0.
    const sizes = Array.from({ length: icon.readUInt16LE(4) }, (_, i) => icon[6 + i * 16] || 256);
    assert.deepEqual(sizes, [16, 32, 48]);
  });
});
