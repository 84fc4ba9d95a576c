// The stock list against the gateway: paging to the end, search by VIN, and the error face with
// "重新加载" through a fault on the stock path.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { SEED_COUNTS } from '../../gateway/seed';
import { API_PATHS, rooted } from '../../src/http/request/api_paths';
import {
  openModule,
  screenshot,
  scrollListToEnd,
  signedInJourney,
  signInToastGone,
  testControl,
} from '../harness';

const STOCK_PATH = rooted(API_PATHS.stock);
const SEARCH_HINT = '请输入VIN码/合格证编号查询';

describe('stock list', () => {
  const app = signedInJourney((page) => openModule(page, '库存查询', 'stock-item'));
  after(async () => {
    await testControl('faults/clear');
  });

  /**
   * Presses the search key in the search band and waits until the list has its answer; answers
   * the address the search asked.
   */
  async function search(text: string): Promise<string> {
    const field = app.page.getByPlaceholder(SEARCH_HINT);
    await field.fill(text);
    // The answer to this search: its first page with its keyword. A page that the list was still
    // loading further down (the previous list scrolled to its end) may arrive in between.
    const asked = new RegExp(`${STOCK_PATH}/1/10\\?keyWord${text === '' ? '' : `=${text}`}$`);
    const answered = app.page.waitForResponse((response) => asked.test(response.url()));
    await field.press('Enter');
    const answer = await answered;
    await app.page.waitForTimeout(200);
    return answer.url();
  }

  /** The stock pages the app has asked for so far, in order. */
  const stockRequests = () => app.requests.filter((url) => url.includes(STOCK_PATH));

  const vins = async () =>
    (await app.page.getByText(/^VIN:/).allInnerTexts()).map((text) => text.trim());

  it('opens on the first ten vehicles in stock, with both certificate states', async () => {
    const { page } = app;
    await page.getByText('上拉加载更多', { exact: true }).waitFor({ state: 'attached' });
    assert.ok((await page.getByText('录入合格证', { exact: true }).count()) > 0);
    assert.ok((await page.getByText('查看合格证', { exact: true }).count()) > 0);
    // The sign-in's toast would cover the cards in the picture for the README.
    await signInToastGone(page, 'detached');
    await screenshot(page, 'stock');
    const first = stockRequests();
    assert.equal(first.length, 1);
    assert.ok(first[0].endsWith(`${STOCK_PATH}/1/10?keyWord`), first[0]);
  });

  it('pages through the whole stock to the no-more-data footer', async () => {
    const { page } = app;
    const seen = await scrollListToEnd(page, 'stock-list', vins, () =>
      page.getByText('没有更多数据了', { exact: true }).isVisible(),
    );
    assert.equal(seen.length, SEED_COUNTS.inStock);
    const pages = stockRequests().map((url) => new URL(url).pathname.split('/').at(-2));
    // Four pages for 32 vehicles, each asked for once, and nothing after the short last one.
    assert.deepEqual(pages, ['1', '2', '3', '4']);
  });

  it('finds a vehicle by its VIN, and an empty search brings the whole list back', async () => {
    const { page } = app;
    await search('');
    const vin = (await vins())[3].slice('VIN:'.length);

    const asked = await search(vin);
    assert.deepEqual(await vins(), [`VIN:${vin}`]);
    await page.getByText('没有更多数据了', { exact: true }).waitFor();
    assert.match(asked, new RegExp(`keyWord=${vin}$`));

    await search('');
    await page.getByText('上拉加载更多', { exact: true }).waitFor({ state: 'attached' });
    assert.ok((await vins()).length >= 2);
  });

  it('shows the error face when a search meets an answer it cannot read, and "重新加载" brings the list back', async () => {
    const { page } = app;
    // A search for another text: the cards on the screen are not of it, and the answer that came
    // cannot be read, so there is nothing to show (a failed reload of the same list keeps its
    // cards, and a list the server cannot be reached for shows what it kept: offline_lists).
    const vin = (await vins())[0].slice('VIN:'.length);
    await testControl('faults', { path: `${STOCK_PATH}/*`, action: 'malformed' });
    await search(vin);
    await page.getByText('网络请求失败', { exact: true }).waitFor();
    // The title and the search band stay; only the list area changes its face.
    assert.ok(await page.getByPlaceholder(SEARCH_HINT).isVisible());
    assert.equal(await page.getByTestId('stock-item').count(), 0);
    await screenshot(page, 'error_face');

    await testControl('faults/clear');
    await page.getByText('重新加载', { exact: true }).click();
    await page.getByTestId('stock-item').first().waitFor();
    assert.equal(await page.getByText('网络请求失败', { exact: true }).count(), 0);
  });
});
