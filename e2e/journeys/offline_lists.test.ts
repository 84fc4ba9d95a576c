// The lists kept for reading, against the gateway: each list read with the browser offline after
// it was loaded (the strip, the cards, a search in the kept data, the end of the list), a tap on
// the strip once the connection is back; what the list loaded staying on the screen when a next
// page or a pull-down fails; and the copies gone after sign-out.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { API_PATHS } from '../../gateway/api_paths';
import { SEED_COUNTS } from '../../gateway/seed';
import {
  screenshot,
  scrollListToEnd,
  shown,
  signedInJourney,
  signIn,
  testControl,
  toastsShown,
  WARN_TOAST,
} from '../harness';

const SEARCH_HINT = '请输入VIN码/合格证编号查询';
const NO_MORE = '没有更多数据了';
/**
 * The groups are month, day, hour, minute and the search suffix, which is there only while a
 * search runs in kept data. The caption of the reload action closes the text, so "离线数据，更新于 03-07
 * 09:05重新加载" matches with the fifth group undefined.
 */
const STRIP = /^离线数据，更新于 (\d{2})-(\d{2}) (\d{2}):(\d{2})( · 仅搜索已保存的数据)?重新加载$/;

// The tests share one signed-in page and run in order. Most end on the workbench, where the next
// one starts; the failed next page leaves the stock list open for the pull-down test, and the
// sign-out test counts the copies that earlier tests left.
describe('lists kept for reading', () => {
  const app = signedInJourney();
  // Clears the gateway's faults even when a test stops halfway, before its own clearing.
  after(async () => {
    await testControl('faults/clear');
  });

  const offline = (on: boolean) => app.context.setOffline(on);
  const strip = () => shown(app.page.getByTestId('kept-strip'));
  // The log of requests keeps growing over the whole journey, so a test notes the count first and
  // compares against it later.
  const requestsTo = (path: string) => app.requests.filter((url) => url.includes(path)).length;

  async function back(): Promise<void> {
    await shown(app.page.getByTestId('appbar-back')).click();
  }

  // Returns only once a card is there, so it cannot open a list that is expected to show its error
  // face.
  async function open(caption: string, item: string): Promise<void> {
    await shown(app.page.getByText(caption, { exact: true })).click();
    await shown(app.page.getByTestId(item)).first().waitFor();
  }

  async function search(text: string): Promise<void> {
    const field = shown(app.page.getByPlaceholder(SEARCH_HINT));
    await field.fill(text);
    await field.press('Enter');
    // A search in kept cards sends no request that could be waited for, hence a fixed pause for
    // the list to redraw.
    await app.page.waitForTimeout(300);
  }

  /** The strip's text, checked to name a time within the last few minutes. */
  async function stripText(): Promise<string> {
    await strip().waitFor();
    // innerText puts line breaks between the strip's parts; without them the pattern can match the
    // text as one line.
    const text = (await strip().innerText()).replace(/\n/g, '');
    const match = STRIP.exec(text);
    assert.ok(match, `the strip reads "${text}"`);
    // Number turns the whole match and the search suffix into NaN; the first is skipped here and
    // the last is not taken. "03-07 09:05" gives 3, 7, 9, 5.
    const [, month, day, hour, minute] = match.map(Number);
    const now = new Date();
    // The strip names no year, so this one is assumed. Read at 00:03 on 1 January, "12-31 23:58"
    // first lands almost a year ahead; one year back makes it five minutes old.
    const loaded = new Date(now.getFullYear(), month - 1, day, hour, minute);
    // Loaded on the last day of last year.
    if (loaded > now) loaded.setFullYear(now.getFullYear() - 1);
    const age = now.getTime() - loaded.getTime();
    // The strip leaves out the seconds, so a list loaded just now can already count as almost a
    // minute old.
    assert.ok(age >= 0 && age < 10 * 60_000, `loaded ${age} ms ago`);
    return text;
  }

  /** Tabs from the search field to `target` (a few steps at most) and presses Enter on it. */
  async function pressByKeyboard(target: Locator): Promise<void> {
    const { page } = app;
    await shown(page.getByPlaceholder(SEARCH_HINT)).focus();
    // The bound ends the search with an error when the focus goes round without meeting the
    // target.
    for (let step = 0; step < 40; step += 1) {
      await page.keyboard.press('Tab');
      if (await target.evaluate((element) => element === document.activeElement)) {
        await page.keyboard.press('Enter');
        return;
      }
    }
    throw new Error('the keyboard does not reach it');
  }

  // Reads the visible cards only, in screen order; slice(4) cuts the four characters of "VIN:".
  const vinsOnScreen = async (page: Page) =>
    (await shown(page.getByText(/^VIN:/)).allInnerTexts()).map((text) => text.trim().slice(4));

  it('库存查询, read offline: every card it loaded under the strip, a search in them, the end text', async () => {
    const { page } = app;
    await open('库存查询', 'stock-item');
    const loaded = await scrollListToEnd(
      page,
      'stock-list',
      () => vinsOnScreen(page),
      () => page.getByText(NO_MORE, { exact: true }).isVisible(),
    );
    // The offline half compares with this list, so it must be complete first: a list cut short
    // here would make a short copy look right.
    assert.equal(loaded.length, SEED_COUNTS.inStock);
    await back();

    await offline(true);
    await open('库存查询', 'stock-item');
    const text = await stripText();
    assert.ok(!text.includes('仅搜索'), text);
    assert.equal(await shown(page.getByTestId('error-face')).count(), 0);
    const strip_ = await strip().boundingBox();
    assert.ok(strip_ && strip_.height >= 44, 'the strip is a finger high');
    assert.equal(await strip().getAttribute('role'), 'button');
    await screenshot(page, 'stock_offline');

    const kept = await scrollListToEnd(
      page,
      'stock-list',
      () => vinsOnScreen(page),
      () => page.getByText(NO_MORE, { exact: true }).isVisible(),
    );
    // Compares the order too, not only the set of vehicles.
    assert.deepEqual(kept, loaded);
    assert.equal(await page.getByText('加载失败，点击重试', { exact: true }).count(), 0);

    // A part of a VIN, in small letters: searched in the kept cards, the server not asked.
    const asked = requestsTo(API_PATHS.stock);
    const wanted = loaded[5].slice(-6).toLowerCase();
    await search(wanted);
    const found = await vinsOnScreen(page);
    // The expected cards are filtered from the loaded list rather than fixed at one, as two VINs
    // may share these six characters.
    assert.deepEqual(
      found,
      loaded.filter((vin) => vin.toLowerCase().includes(wanted)),
    );
    assert.ok((await stripText()).includes(' · 仅搜索已保存的数据'));
    await screenshot(page, 'stock_offline_search');
    // A certificate number finds its vehicle as well.
    await search('');
    const card = shown(page.getByTestId('stock-item')).filter({ hasText: '查看合格证' }).first();
    const number = /合格证编号\s*(\S+)/.exec(await card.innerText())?.[1];
    assert.ok(number, 'a vehicle with a certificate number is kept');
    await search(number.slice(-7).toLowerCase());
    assert.ok((await shown(page.getByText(number, { exact: true })).count()) > 0);
    assert.equal(requestsTo(API_PATHS.stock), asked);

    // Back online, a tap on the strip asks the server again: its answer replaces the kept list.
    await offline(false);
    await search('');
    // From the search field the keyboard's Tab reaches the strip, and Enter presses it.
    await pressByKeyboard(strip());
    await strip().waitFor({ state: 'detached' });
    // Exactly one more: neither the connection coming back nor the emptied search asks the server,
    // only the press on the strip.
    assert.equal(requestsTo(API_PATHS.stock), asked + 1);
    // The answer holds the first page alone, so the footer offers more again instead of the end
    // text. It may lie below the visible part, hence "attached".
    await page.getByText('上拉加载更多', { exact: true }).waitFor({ state: 'attached' });
    await back();
  });

  it('合格证管理, read offline: one copy for each stock-state choice; a choice never loaded asks the server', async () => {
    const { page } = app;
    await open('合格证管理', 'certificate-item');
    await shown(page.getByTestId('filter-dropdown')).click();
    // The wait is set up before the tap, since a quick answer could otherwise pass unnoticed.
    const answered = page.waitForResponse((response) => response.url().endsWith('outbound=+1'));
    await page.getByTestId('filter-option-在库').click();
    await answered;
    await page.waitForTimeout(300);
    const inStock = await shown(page.getByTestId('certificate-item')).count();
    await shown(page.getByTestId('filter-dropdown')).click();
    // Going back to 全部 leaves two choices loaded, 全部 and 在库, while 出库 stays untouched for the last
    // step.
    await page.getByTestId('filter-option-全部').click();
    await page.waitForTimeout(500);
    await back();

    await offline(true);
    await open('合格证管理', 'certificate-item');
    await stripText();
    assert.equal(await shown(page.getByTestId('filter-dropdown')).innerText(), '全部');
    await screenshot(page, 'certificates_offline');

    await shown(page.getByTestId('filter-dropdown')).click();
    await page.getByTestId('filter-option-在库').click();
    await page.waitForTimeout(300);
    await stripText();
    const states = await shown(page.getByTestId('certificate-state')).allInnerTexts();
    assert.equal(states.length, inStock);
    assert.ok(
      states.every((state) => state.trim().endsWith('在库')),
      states.join(),
    );

    // 出库 was never loaded: there is no copy of it to show.
    await shown(page.getByTestId('filter-dropdown')).click();
    await page.getByTestId('filter-option-出库').click();
    await shown(page.getByTestId('error-face')).waitFor();
    assert.equal(await strip().count(), 0);

    await offline(false);
    // The strip carries the same words, but it was just found absent, so this is the error face's
    // own button.
    await shown(page.getByText('重新加载', { exact: true })).click();
    await shown(page.getByTestId('certificate-item')).first().waitFor();
    await back();
  });

  it('交易记录, read offline: the kept records under the strip, and a search in them', async () => {
    const { page } = app;
    await open('合格证管理', 'certificate-item');
    await shown(page.getByText('交易记录', { exact: true })).click();
    await shown(page.getByTestId('record-item')).first().waitFor();
    // The end text means that no page is still to come, so the records can be counted.
    await page.getByText(NO_MORE, { exact: true }).waitFor({ state: 'attached' });
    const records = await shown(page.getByTestId('record-item')).allInnerTexts();
    assert.equal(records.length, SEED_COUNTS.deliveries);
    await back();
    await back();

    await offline(true);
    await open('合格证管理', 'certificate-item');
    await shown(page.getByText('交易记录', { exact: true })).click();
    await shown(page.getByTestId('record-item')).first().waitFor();
    await stripText();
    assert.equal(await shown(page.getByTestId('record-item')).count(), SEED_COUNTS.deliveries);
    await screenshot(page, 'records_offline');

    // A VIN has 17 characters and does not use the letters I, O and Q, which the class leaves out.
    const vin = /VIN\s*([A-HJ-NPR-Z0-9]{17})/.exec(records[2])?.[1];
    assert.ok(vin, records[2]);
    await search(vin.slice(-5).toLowerCase());
    assert.equal(await shown(page.getByTestId('record-item')).count(), 1);
    assert.ok((await stripText()).includes(' · 仅搜索已保存的数据'));
    await search('NO-SUCH-RECORD');
    await shown(page.getByTestId('empty-face')).waitFor();
    // The strip stays over the empty search: the person still sees where the list comes from.
    await stripText();

    await offline(false);
    await back();
    await back();
  });

  it('keeps the cards when a next page fails; the footer asks for that page again', async () => {
    const { page } = app;
    // The fault covers page 2 alone, so the first ten cards still load and there is something to
    // keep.
    await testControl('faults', {
      path: `${API_PATHS.stock}/2/*`,
      action: 'status',
      status: 500,
      body: { resp_code: 500, resp_msg: '服务器错误' },
    });
    await open('库存查询', 'stock-item');
    const list = shown(page.getByTestId('stock-list'));
    // The browser limits the value to the furthest scroll position, which brings the list to its
    // end and starts the next page.
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    const footer = shown(page.getByRole('button', { name: '加载失败，点击重试' }));
    await footer.waitFor();
    assert.equal(await shown(page.getByTestId('stock-item')).count(), 10);
    assert.equal(await shown(page.getByTestId('error-face')).count(), 0);
    const box = await footer.boundingBox();
    assert.ok(box && box.height >= 44 && box.width >= 44, 'the footer is a finger high');
    await screenshot(page, 'stock_more_failed');

    await testControl('faults/clear');
    const first = (await vinsOnScreen(page))[0];
    const pageTwo = page.waitForResponse((response) =>
      response.url().includes(`${API_PATHS.stock}/2/10`),
    );
    await pressByKeyboard(footer);
    assert.equal((await pageTwo).status(), 200);
    await page.getByText('上拉加载更多', { exact: true }).waitFor({ state: 'attached' });
    assert.equal(await footer.count(), 0);
    // Back to the top, both for the comparison below and for the next test, which pulls the list
    // down from here.
    await list.evaluate((element) => (element.scrollTop = 0));
    await page.waitForTimeout(300);
    assert.equal((await vinsOnScreen(page))[0], first);
  });

  it('keeps the cards when a pull-down fails, and says why in a toast', async () => {
    const { page } = app;
    // The top of the list, which the pull starts from and which stays where it is.
    const before = (await vinsOnScreen(page)).slice(0, 3);
    // Earlier toasts are counted so that the slice below holds only the new ones; exactly one may
    // appear.
    const toasts = (await toastsShown(page)).length;
    await testControl('faults', { path: `${API_PATHS.stock}/*`, action: 'drop' });
    const card = await shown(page.getByTestId('stock-item')).first().boundingBox();
    assert.ok(card);
    const x = card.x + card.width / 2;
    const y = card.y + 40;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve small moves make a drag that the list can follow, where a single jump might not count
    // as a pull.
    await page.mouse.move(x, y + 100, { steps: 12 });
    await page.mouse.up();
    await page.getByText('网络连接失败，请检查网络', { exact: true }).last().waitFor();
    const told = (await toastsShown(page)).slice(toasts);
    assert.deepEqual(
      told,
      [{ text: '网络连接失败，请检查网络', background: WARN_TOAST }],
      JSON.stringify(told),
    );
    assert.deepEqual((await vinsOnScreen(page)).slice(0, 3), before);
    // A failed refresh leaves the list as loaded online; it does not turn into a kept copy with a
    // strip.
    assert.equal(await strip().count(), 0);
    await testControl('faults/clear');
    await back();
  });

  it('drops every kept list at sign-out', async () => {
    const { page } = app;
    const keptKeys = () =>
      page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('list-copy:')));
    // The earlier tests leave at least four: the stock list, the certificates under 全部 and under
    // 在库, and the records. 出库, loaded at the end of its test, may add one.
    assert.ok((await keptKeys()).length >= 4, (await keptKeys()).join());
    for (const key of await keptKeys()) {
      const text = (await page.evaluate((k) => localStorage.getItem(k), key)) ?? '';
      assert.doesNotMatch(text, /bearer|access_token|password/i);
    }
    await shown(page.getByText('退出登录', { exact: true })).click();
    await page.getByTestId('ask-logout-confirm').click();
    await page.getByPlaceholder('请输入用户名').waitFor();
    assert.deepEqual(await keptKeys(), []);

    await page.getByTestId('captcha-picture').waitFor({ state: 'attached' });
    // Signing in again shows that the copies are really gone and not just out of sight while
    // signed out.
    await signIn(page);
    await offline(true);
    await shown(page.getByText('库存查询', { exact: true })).click();
    await shown(page.getByTestId('error-face')).waitFor();
    assert.equal(await strip().count(), 0);
    await offline(false);
  });
});
