// The screens loaded on demand: their files come in the background once the first screen is
// there, so that no screen waits for a download afterwards; a file that does not arrive gives
// the screen a face of its own, and a tap on it tries again.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { BrowserContext, Page, Request } from 'playwright-core';

import {
  openApp,
  openModule,
  reseed,
  screenshot,
  shown,
  signIn,
  signInToastGone,
  toastText,
} from '../harness';

const FAILED = '加载失败，点击重试';
// The export the journeys are served from (run.ts builds it there).
const SCRIPTS = path.resolve(__dirname, '..', '.artifacts', 'web', '_expo', 'static', 'js', 'web');

const isScript = (url: string) => new URL(url).pathname.endsWith('.js');

/** The page's requests as they come and go: whether the network has been quiet for a while. */
function watchNetwork(context: BrowserContext) {
  const inFlight = new Set<Request>();
  let lastChange = Date.now();
  const answeredScripts = new Set<string>();
  context.on('request', (request) => {
    inFlight.add(request);
    lastChange = Date.now();
  });
  context.on('requestfinished', (request) => {
    inFlight.delete(request);
    lastChange = Date.now();
    if (isScript(request.url()))
      answeredScripts.add(path.basename(new URL(request.url()).pathname));
  });
  context.on('requestfailed', (request) => {
    inFlight.delete(request);
    lastChange = Date.now();
  });
  return {
    answeredScripts,
    /** Until no request has been in flight, nor started nor ended, for `ms`. */
    async quietFor(ms: number): Promise<void> {
      while (inFlight.size > 0 || Date.now() - lastChange < ms) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
  };
}

/**
 * The app in a fresh browser whose network is watched, with the script files that `picks` names
 * refused (as a network that is gone refuses them) while `refusing` is set (from the start if
 * asked); `refused` lists them.
 */
async function openRefusing(picks: (file: string) => boolean, refusing = false) {
  const state = { refusing, refused: [] as string[] };
  let network: ReturnType<typeof watchNetwork> | undefined;
  const app = await openApp({
    prepare: async (context) => {
      network = watchNetwork(context);
      await context.route(
        (url) => url.pathname.endsWith('.js') && picks(path.basename(url.pathname)),
        async (route) => {
          if (!state.refusing) return route.continue();
          state.refused.push(path.basename(new URL(route.request().url()).pathname));
          return route.abort('internetdisconnected');
        },
      );
    },
  });
  if (!network) throw new Error('the network is watched from the start');
  return { app, page: app.page, network, state };
}

async function back(page: Page): Promise<void> {
  await shown(page.getByTestId('appbar-back')).click();
}

describe('screens loaded on demand', () => {
  it('fetches every screen in the background: with scripts refused after the sign-in form stood idle, all of them open', async () => {
    await reseed('faults/clear');
    const { app, page, network, state } = await openRefusing(() => true);
    try {
      await page.getByPlaceholder('请输入用户名').waitFor();
      await page.getByTestId('captcha-picture').waitFor();
      // The form stands idle: nothing is sent or answered for two seconds.
      await network.quietFor(2000);
      const files = readdirSync(SCRIPTS).filter((file) => file.endsWith('.js'));
      assert.deepEqual(
        files.filter((file) => !network.answeredScripts.has(file)),
        [],
        'every script file of the export has arrived',
      );
      state.refusing = true;

      await signIn(page);
      await signInToastGone(page);

      // The stock list, a certificate with its photos in the gallery, the entry with its calendar.
      await openModule(page, '库存查询', 'stock-item');
      const recorded = page.getByTestId('stock-item').filter({ hasText: '查看合格证' }).first();
      await recorded.getByText('查看合格证', { exact: true }).click();
      await shown(page.getByText('合格证照片', { exact: true })).waitFor();
      await shown(page.getByTestId('photo-tile-0')).click();
      await shown(page.getByTestId('preview-counter')).waitFor();
      await shown(page.getByTestId('preview-back')).click();
      await back(page);
      const open = page.getByTestId('stock-item').filter({ hasText: '录入合格证' }).first();
      await open.getByText('录入合格证', { exact: true }).click();
      await page.getByTestId('certificate-date-line').click();
      await page.getByTestId('date-calendar').waitFor();
      await page.getByTestId('date-dialog-cancel').click();
      await page.getByTestId('date-dialog').waitFor({ state: 'detached' });
      await back(page);
      // The scanner: this browser has no camera, which the scan screen's own code says.
      await shown(page.getByRole('button', { name: '扫描VIN码' })).click();
      await toastText(page, '未检测到可用的相机');
      await back(page);

      // The certificates, a delivery, the delivery records.
      await openModule(page, '合格证管理', 'certificate-item');
      await page.getByTestId('filter-dropdown').click();
      await page.getByTestId('filter-option-出库').click();
      const deliverable = page
        .getByTestId('certificate-item')
        .filter({ has: page.getByText('交付', { exact: true }) })
        .first();
      await deliverable.getByText('交付', { exact: true }).click();
      await shown(page.getByText('交付合格证', { exact: true })).waitFor();
      await back(page);
      await shown(page.getByText('交易记录', { exact: true })).click();
      await shown(page.getByTestId('record-item')).first().waitFor();
      await back(page);
      await back(page);
      await shown(page.getByText('工作台', { exact: true })).waitFor();

      assert.deepEqual(state.refused, [], 'no screen asked for a script file');
      assert.equal(await page.getByText(FAILED, { exact: true }).count(), 0);
      assert.deepEqual(
        app.logs.filter((line) => line.startsWith('pageerror')),
        [],
      );
    } finally {
      await app.close();
    }
  });

  it('shows the face of a screen whose file is refused, with its back arrow, until a tap brings it', async () => {
    await reseed('faults/clear');
    const { app, page, state } = await openRefusing(
      (file) => file.startsWith('vin_scan_page-'),
      true,
    );
    try {
      await signIn(page);
      await signInToastGone(page);
      await openModule(page, '库存查询', 'stock-item');
      // The scanner comes in a file of its own (the other screens of the list come with it).
      const scan = shown(page.getByRole('button', { name: '扫描VIN码' }));
      await scan.click();
      const face = shown(page.getByText(FAILED, { exact: true }));
      await face.waitFor();
      // Its own face, not the list's; and no loading overlay over it.
      assert.equal(await shown(page.getByText('网络请求失败', { exact: true })).count(), 0);
      assert.equal(await page.getByTestId('loading-overlay').count(), 0);
      await screenshot(page, 'load_failed');
      assert.ok(state.refused.length >= 1);

      // The back arrow leaves the face; the screen asks again when it is opened again.
      await back(page);
      await shown(page.getByTestId('stock-item')).first().waitFor();
      const asked = state.refused.length;
      await scan.click();
      await face.waitFor();
      assert.ok(state.refused.length > asked, 'opened again, the screen asked for its file again');

      // The network is back: a tap on the text brings the screen, which finds no camera in this
      // browser, says so and closes, back to the list.
      state.refusing = false;
      await face.click();
      await toastText(page, '未检测到可用的相机');
      await shown(page.getByTestId('stock-item')).first().waitFor();
      assert.equal(await page.getByText(FAILED, { exact: true }).count(), 0);
    } finally {
      await app.close();
    }
  });

  it('with a stored sign-in and the workbench refused, starts on its face; the others follow once it is there', async () => {
    await reseed('faults/clear');
    const { app, page, network, state } = await openRefusing((file) =>
      file.startsWith('home_page-'),
    );
    try {
      await signIn(page);
      // The background fetch of this first visit has done its work before the second begins.
      await network.quietFor(1000);
      state.refusing = true;
      const requested: string[] = [];
      page.on('request', (request) => {
        if (isScript(request.url())) requested.push(path.basename(new URL(request.url()).pathname));
      });
      await page.reload();
      const face = page.getByText(FAILED, { exact: true });
      await face.waitFor();
      // The first screen has no way back, so its face has no back arrow.
      assert.equal(await shown(page.getByTestId('appbar-back')).count(), 0);
      // Nothing else is fetched while the first screen is missing.
      await network.quietFor(1000);
      assert.deepEqual(
        requested.filter(
          (file) =>
            (file.includes('_page-') || file.startsWith('module_screens-')) &&
            !file.startsWith('home_page-'),
        ),
        [],
      );

      state.refusing = false;
      const stockFetched = page.waitForRequest((request) =>
        path.basename(new URL(request.url()).pathname).startsWith('module_screens-'),
      );
      await face.click();
      await shown(page.getByText('工作台', { exact: true })).waitFor();
      await stockFetched;
    } finally {
      await app.close();
    }
  });
});
