// A keyboard-wedge scanner (a ring or handheld scanner that types like a keyboard) fires its code
// into the search band of 库存查询 and 合格证管理 in one fast burst, with the "I" marker of a Code 39
// label and Enter or Tab after it: the band takes the VIN from it, puts it into the field and the
// list shows that vehicle alone. A person typing the same text slowly keeps today's search.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openModule, openSignedIn, reseed, shown, signInToastGone, type App } from '../harness';

const SEARCH_HINT = '请输入VIN码/合格证编号查询';
const STOCK_PATH = '/api-car-c2m-trade/contributor/findStockPage';
const CERTIFICATE_PATH = '/api-car-c2m-trade/contributor/findCertificatePage';
/** A scanner's characters come a few milliseconds apart; a person's hundreds. */
const SCANNER_GAP_MS = 4;

/** The VINs on the cards of the list on screen, in order. */
async function stockVins(page: Page): Promise<string[]> {
  const lines = await shown(page.getByText(/^VIN:/)).allInnerTexts();
  return lines.map((text) => text.trim().slice('VIN:'.length));
}

async function certificateVins(page: Page): Promise<string[]> {
  const cards = await shown(page.getByTestId('certificate-item')).allInnerTexts();
  return cards.map((card) => {
    const lines = card.split('\n').map((line) => line.trim());
    return lines[lines.indexOf('VIN') + 1];
  });
}

/** Fires `text` into the search field as a wedge scanner does, then `end`. */
async function wedgeScan(page: Page, text: string, end: 'Enter' | 'Tab'): Promise<void> {
  const field = shown(page.getByPlaceholder(SEARCH_HINT));
  await field.click();
  await field.pressSequentially(text, { delay: SCANNER_GAP_MS });
  await page.keyboard.press(end);
}

function searchedFor(page: Page, path: string, keyword: string) {
  return page.waitForResponse(
    (response) => response.url().includes(path) && response.url().includes(`keyWord=${keyword}`),
  );
}

describe('keyboard-wedge scanner in the search band', () => {
  let app: App;
  before(async () => {
    await reseed('faults/clear');
    app = await openSignedIn();
    await signInToastGone(app.page);
  });
  after(async () => app?.close());

  it('库存查询: a Code 39 burst with Enter shows exactly the scanned vehicle', async () => {
    const { page } = app;
    await openModule(page, '库存查询', 'stock-item');
    const vin = (await stockVins(page))[2];
    assert.match(vin, /^[A-HJ-NPR-Z0-9]{17}$/);
    const searched = searchedFor(page, STOCK_PATH, vin);
    await wedgeScan(page, `I${vin}`, 'Enter');
    await searched;
    await page.getByText('没有更多数据了', { exact: true }).waitFor();
    assert.deepEqual(await stockVins(page), [vin]);
    assert.equal(await shown(page.getByPlaceholder(SEARCH_HINT)).inputValue(), vin);
    // The field keeps the focus: the next scan types into it.
    assert.equal(
      await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder),
      SEARCH_HINT,
    );
    await page.getByTestId('appbar-back').click();
  });

  it('合格证管理: a burst ended by Tab shows exactly the scanned certificate', async () => {
    const { page } = app;
    await openModule(page, '合格证管理', 'certificate-item');
    const vin = (await certificateVins(page))[1];
    assert.match(vin, /^[A-HJ-NPR-Z0-9]{17}$/);
    const searched = searchedFor(page, CERTIFICATE_PATH, vin);
    await wedgeScan(page, vin.toLowerCase(), 'Tab');
    await searched;
    await page.getByText('没有更多数据了', { exact: true }).waitFor();
    assert.deepEqual(await certificateVins(page), [vin]);
    await page.getByTestId('appbar-back').click();
  });

  it('a burst without a VIN searches nothing and says so', async () => {
    const { page } = app;
    await openModule(page, '库存查询', 'stock-item');
    const before = await stockVins(page);
    let searches = 0;
    const count = (request: { url(): string }) => {
      if (request.url().includes(STOCK_PATH)) searches += 1;
    };
    page.on('request', count);
    await wedgeScan(page, '6901234567892', 'Enter');
    await page.getByText('未识别到有效的VIN码', { exact: true }).waitFor();
    page.off('request', count);
    assert.equal(searches, 0);
    assert.equal(await shown(page.getByPlaceholder(SEARCH_HINT)).inputValue(), '6901234567892');
    assert.deepEqual(await stockVins(page), before);
    await page.getByTestId('appbar-back').click();
  });
});
