// Scanning a VIN in the browser, with Chromium's fake camera showing a code that the journey draws
// with a barcode encoder: a VIN in Code 128 searches the stock list for that vehicle, a QR with
// the fields of a certificate finds that certificate, a code without a VIN leaves the scanner
// looking, and a browser without a camera says so. Every request to a host other than the app's own (which is also the gateway's) is
// refused and fails the journey: the reader's WebAssembly must come from the app's export.
//
// The camera's video file is a launch switch, so each code gets a Chromium of its own.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { API_PATHS, rooted } from '../../src/http/request/api_paths';
import { writeFakeCameraVideo, type FakeCode } from '../fixtures/fake_camera';
import {
  openModule,
  openSignedIn,
  ORIGIN,
  pageSettled,
  reseed,
  screenshot,
  shown,
  signInToastGone,
  toastText,
  type App,
} from '../harness';

const STOCK_PATH = rooted(API_PATHS.stock);
const CERTIFICATE_PATH = rooted(API_PATHS.certificates);
const SEARCH_HINT = '请输入VIN码/合格证编号查询';
const SCAN_HINT = '将VIN码条形码放入框内';
const SCAN_HINT_LATE = '未识别到VIN码，可返回手动输入';

interface Module {
  caption: string;
  item: string;
  path: string;
}
const STOCK: Module = { caption: '库存查询', item: 'stock-item', path: STOCK_PATH };
const CERTIFICATES: Module = {
  caption: '合格证管理',
  item: 'certificate-item',
  path: CERTIFICATE_PATH,
};

interface ScanApp extends App {
  /** Requests to other hosts, which were refused. */
  foreign: string[];
}

/** The texts that the reader found in the camera's picture, in order, as the page saw them. */
declare global {
  interface Window {
    __codesRead?: string[];
    __wakeLocks?: { held: number; asked: number };
    __setPageHidden?: (hidden: boolean) => void;
  }
}

// The reader's results, noted as they come: the camera module installs the reader as the page's
// BarcodeDetector, whose detect is observed here.
const OBSERVE_READER = `
  const seen = [];
  window.__codesRead = seen;
  let installed;
  Object.defineProperty(globalThis, 'BarcodeDetector', {
    configurable: true,
    get: () => installed,
    set(value) {
      installed = value;
      const detect = value.prototype.detect;
      value.prototype.detect = async function (...args) {
        const found = await detect.apply(this, args);
        for (const code of found) seen.push(code.rawValue);
        return found;
      };
    },
  });
`;

// The page's wake locks, as the browser grants and releases them (a phone's browser keeps the
// screen on while one is held). A headless browser shows every page all the time: the journey
// hides the page itself (another tab brought to the front, the phone's screen switched off), and
// lets go of the page's locks as the browser does then.
const OBSERVE_WAKE_LOCK = `
  const locks = { held: 0, asked: 0 };
  window.__wakeLocks = locks;
  const granted = new Set();
  const wakeLock = navigator.wakeLock;
  if (wakeLock) {
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (...args) => {
      locks.asked += 1;
      const sentinel = await request(...args);
      locks.held += 1;
      granted.add(sentinel);
      sentinel.addEventListener('release', () => {
        locks.held -= 1;
        granted.delete(sentinel);
      });
      return sentinel;
    };
  }
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  window.__setPageHidden = (value) => {
    hidden = value;
    if (hidden) for (const sentinel of granted) void sentinel.release();
    document.dispatchEvent(new Event('visibilitychange'));
  };
`;

// A phone's back camera has a torch; the fake one has none.
const LEND_TORCH = `
  const capabilities = MediaStreamTrack.prototype.getCapabilities;
  MediaStreamTrack.prototype.getCapabilities = function () {
    return { ...capabilities.call(this), torch: true };
  };
`;

// A desktop without any camera.
const NO_CAMERA = `
  navigator.mediaDevices.enumerateDevices = async () => [];
`;

interface Stage {
  /** The camera has a torch. */
  torch?: boolean;
  /** The browser has no camera at all. */
  noCamera?: boolean;
  /** The page's clock can be moved on (it runs as usual until then). */
  clock?: boolean;
}

/**
 * Before the app loads: other hosts refused, the reader observed, and the stage set.
 */
function guardAndObserve(foreign: string[], stage: Stage) {
  return async (context: BrowserContext) => {
    const own = new URL(ORIGIN).origin;
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (new URL(url).origin === own) return route.continue();
      foreign.push(url);
      return route.abort('blockedbyclient');
    });
    // Given as text: the test runner's compiler would wrap a function in helpers the page lacks.
    await context.addInitScript(
      OBSERVE_READER +
        OBSERVE_WAKE_LOCK +
        (stage.torch ? LEND_TORCH : '') +
        (stage.noCamera ? NO_CAMERA : ''),
    );
    if (stage.clock) await context.clock.install();
  };
}

describe('VIN scan', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'e2e-scan-'));
  let stockVin = '';
  let certificate = { vin: '', number: '' };

  before(async () => {
    await reseed('faults/clear');
    // The vehicles to scan, as the lists show them.
    const app = await openSignedIn();
    try {
      await openModule(app.page, STOCK.caption, STOCK.item);
      stockVin = (await vinsOn(app.page))[3];
      await app.page.getByTestId('appbar-back').click();
      await openModule(app.page, CERTIFICATES.caption, CERTIFICATES.item);
      const card = (await shown(app.page.getByTestId(CERTIFICATES.item)).nth(2).innerText())
        .split('\n')
        .map((line) => line.trim());
      certificate = {
        vin: card[card.indexOf('VIN') + 1],
        number: card[card.indexOf('合格证编号') + 1],
      };
    } finally {
      await app.close();
    }
    assert.match(stockVin, /^[A-HJ-NPR-Z0-9]{17}$/);
    assert.match(certificate.vin, /^[A-HJ-NPR-Z0-9]{17}$/);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** Chromium with the code before its fake camera, signed in, on the list of `module`. */
  async function openWithCode(
    name: string,
    code: FakeCode,
    module: Module,
    stage: Stage = {},
  ): Promise<ScanApp> {
    const video = await writeFakeCameraVideo(path.join(dir, `${name}.y4m`), code);
    const foreign: string[] = [];
    const app = await openSignedIn({
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
      prepare: guardAndObserve(foreign, stage),
    });
    await signInToastGone(app.page);
    await openModule(app.page, module.caption, module.item);
    return Object.assign(app, { foreign });
  }

  async function vinsOn(page: Page): Promise<string[]> {
    const vins = await shown(page.getByText(/^VIN:/)).allInnerTexts();
    return vins.map((text) => text.trim().slice('VIN:'.length));
  }

  /** Opens the scanner from the list and waits for the list's search with the scanned text. */
  async function scanAndSearch(page: Page, module: Module, vin: string): Promise<void> {
    const searched = page.waitForResponse(
      (response) =>
        response.url().includes(module.path) && response.url().includes(`keyWord=${vin}`),
    );
    await shown(page.getByRole('button', { name: '扫描VIN码' })).click();
    await page.getByTestId('vin-scan').waitFor();
    await searched;
    await page.getByTestId('vin-scan').waitFor({ state: 'detached' });
    assert.equal(await shown(page.getByPlaceholder(SEARCH_HINT)).inputValue(), vin);
  }

  it('a VIN in Code 128 closes the scanner and the stock list shows exactly that vehicle', async () => {
    const app = await openWithCode('stock', { symbology: 'code128', text: stockVin }, STOCK);
    try {
      await scanAndSearch(app.page, STOCK, stockVin);
      await app.page.getByText('没有更多数据了', { exact: true }).waitFor();
      assert.deepEqual(await vinsOn(app.page), [stockVin]);
      assert.ok(
        (await app.page.evaluate(() => window.__codesRead ?? [])).includes(stockVin),
        'the reader itself saw the code',
      );
      assert.deepEqual(app.foreign, []);
    } finally {
      await app.close();
    }
  });

  it('a QR with the fields of a certificate finds that certificate', async () => {
    const text = [
      '机动车整车出厂合格证',
      `合格证编号:${certificate.number}`,
      '发证日期:2024-05-01',
      `车辆识别代号:${certificate.vin}`,
      '车辆型号:E2E-SCAN',
    ].join('\n');
    const app = await openWithCode(
      'certificate',
      { symbology: 'qrcode', text, scale: 5 },
      CERTIFICATES,
    );
    try {
      await scanAndSearch(app.page, CERTIFICATES, certificate.vin);
      await app.page.getByText('没有更多数据了', { exact: true }).waitFor();
      const cards = await shown(app.page.getByTestId(CERTIFICATES.item)).allInnerTexts();
      assert.equal(cards.length, 1);
      assert.ok(cards[0].includes(certificate.number), cards[0]);
      assert.ok(cards[0].includes(certificate.vin), cards[0]);
      assert.deepEqual(app.foreign, []);
    } finally {
      await app.close();
    }
  });

  it('a code without a VIN leaves the scanner looking until it suggests typing; torch and "取消"', async () => {
    const app = await openWithCode(
      'no_vin',
      { symbology: 'code128', text: 'CK202405010001' },
      STOCK,
      { torch: true, clock: true },
    );
    const { page } = app;
    try {
      const searches = () =>
        app.logs.filter((line) => line.startsWith('url:') && line.includes(STOCK_PATH)).length;
      const before = searches();
      await shown(page.getByRole('button', { name: '扫描VIN码' })).click();
      await page.getByTestId('vin-scan').waitFor();
      // Read and passed over several times.
      await page.waitForFunction(
        () => (window.__codesRead ?? []).filter((text) => text === 'CK202405010001').length >= 3,
      );
      await page.getByText(SCAN_HINT, { exact: true }).waitFor();
      assert.equal(searches(), before);
      // The screen is kept on while the camera looks, also after the page was hidden a while.
      await page.waitForFunction(() => window.__wakeLocks?.held === 1);
      await page.evaluate(() => window.__setPageHidden?.(true));
      await page.waitForFunction(() => window.__wakeLocks?.held === 0);
      await page.evaluate(() => window.__setPageHidden?.(false));
      await page.waitForFunction(() => window.__wakeLocks?.held === 1);
      assert.equal(await page.evaluate(() => window.__wakeLocks?.asked), 2);

      const torch = page.getByRole('switch', { name: '打开手电筒' });
      await torch.waitFor();
      await screenshot(page, 'vin_scan');
      await torch.click();
      await page.getByRole('switch', { name: '关闭手电筒', checked: true }).waitFor();

      await page.clock.fastForward(20_000);
      await page.getByText(SCAN_HINT_LATE, { exact: true }).waitFor();
      assert.equal(searches(), before);

      await page.getByRole('button', { name: '取消' }).click();
      await page.getByTestId('vin-scan').waitFor({ state: 'detached' });
      // And may sleep again once it has closed.
      await page.waitForFunction(() => window.__wakeLocks?.held === 0);
      // Once let go, a page hidden and shown again does not ask for it.
      await page.evaluate(() => {
        window.__setPageHidden?.(true);
        window.__setPageHidden?.(false);
      });
      await pageSettled(page);
      assert.equal(await page.evaluate(() => window.__wakeLocks?.asked), 2);
      assert.equal(await shown(page.getByPlaceholder(SEARCH_HINT)).inputValue(), '');
      assert.equal(searches(), before);
      assert.deepEqual(app.foreign, []);
    } finally {
      await app.close();
    }
  });

  it('a browser without a camera says so and goes back to the list', async () => {
    const app = await openWithCode('no_camera', { symbology: 'code128', text: stockVin }, STOCK, {
      noCamera: true,
    });
    const { page } = app;
    try {
      await shown(page.getByRole('button', { name: '扫描VIN码' })).click();
      await toastText(page, '未检测到可用的相机');
      await page.getByTestId('vin-scan').waitFor({ state: 'detached' });
      assert.equal(await page.evaluate(() => (window.__codesRead ?? []).length), 0);
      // Without a camera there is nothing to keep the screen on for.
      assert.equal(await page.evaluate(() => window.__wakeLocks?.asked), 0);
      assert.deepEqual(app.foreign, []);
    } finally {
      await app.close();
    }
  });
});
