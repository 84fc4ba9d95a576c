/*
 * Opens the app without signing in and checks that it lands on the sign-in page, by the visible
 * text and by the navigation lines in its logs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openApp, type App } from '../harness';

describe('start-up', () => {
  let app: App;
  before(async () => {
    app = await openApp();
  });
  after(async () => {
    // When openApp fails, app is still undefined here.
    await app?.close();
  });

  it('opens on the sign-in page when no token is stored', async () => {
    await app.page.getByText('登录', { exact: true }).first().waitFor();
    assert.ok(app.logs.some((line) => line.startsWith('hi_navigator:current:')));
    assert.ok(
      app.logs.some((line) => line.startsWith('hi_navigator:pre:') && line.endsWith('null')),
    );
  });
});
