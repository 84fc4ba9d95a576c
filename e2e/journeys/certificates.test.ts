// The certificate list against the gateway: each filter of the menu, with the stock state that
// the cards show, and the count of certificates in each.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SEED_COUNTS } from '../../gateway/seed';
import { API_PATHS, rooted } from '../../src/http/request/api_paths';
import {
  openModule,
  screenshot,
  scrollListToEnd,
  signedInJourney,
  signInToastGone,
} from '../harness';

const FIRST_PAGE = `${rooted(API_PATHS.certificates)}/1/10`;

describe('certificate list', () => {
  const app = signedInJourney(async (page) => {
    await openModule(page, '合格证管理', 'certificate-item');
    // The sign-in's toast would cover the cards in the pictures for the README.
    await signInToastGone(page, 'detached');
  });

  /** "certificate number|state" of every card on the screen. */
  const cards = async () =>
    (await app.page.getByTestId('certificate-item').allInnerTexts()).map((text) => {
      const texts = text.split('\n').map((line) => line.trim());
      const value = (label: string) => texts[texts.indexOf(label) + 1];
      return `${value('合格证编号')}|${value('车辆状态')}`;
    });

  async function allCards(): Promise<string[]> {
    const { page } = app;
    await page.getByTestId('certificate-item').first().waitFor();
    return scrollListToEnd(page, 'certificate-list', cards, () =>
      page.getByText('没有更多数据了', { exact: true }).isVisible(),
    );
  }

  /** Chooses a filter and waits for the list's answer; answers the address the list asked. */
  async function choose(label: string): Promise<string> {
    const { page } = app;
    await page.getByTestId('filter-dropdown').click();
    const answered = page.waitForResponse((response) => response.url().includes(FIRST_PAGE));
    await page.getByTestId(`filter-option-${label}`).click();
    await page.getByTestId('filter-menu').waitFor({ state: 'detached' });
    const answer = await answered;
    await page.waitForTimeout(200);
    assert.equal(await page.getByTestId('filter-dropdown').innerText(), label);
    return answer.url();
  }

  /** How often the app has asked for the first page of certificates. */
  const firstPages = () => app.requests.filter((url) => url.includes(FIRST_PAGE)).length;

  it('offers the three filters in a menu under the button', async () => {
    const { page } = app;
    await page.getByTestId('filter-dropdown').click();
    const menu = page.getByTestId('filter-menu');
    await menu.waitFor();
    assert.deepEqual(
      (await menu.innerText()).split('\n').filter((text) => text.trim() !== ''),
      ['全部', '在库', '出库'],
    );
    const button = await page.getByTestId('filter-dropdown').boundingBox();
    const box = await menu.boundingBox();
    assert.ok(button && box && box.y >= button.y + button.height - 1);
    await screenshot(page, 'certificates_filter');
    await page.getByTestId('filter-backdrop').click({ position: { x: 20, y: 600 } });
    await menu.waitFor({ state: 'detached' });
  });

  it('lists every certificate not yet delivered under "全部", in both states', async () => {
    await screenshot(app.page, 'certificates');
    const seen = await allCards();
    assert.equal(seen.length, SEED_COUNTS.openCertificates);
    const states = seen.map((card) => card.split('|')[1]);
    assert.equal(states.filter((state) => state === '在库').length, SEED_COUNTS.openInStock);
    assert.equal(states.filter((state) => state === '出库').length, SEED_COUNTS.openOutOfStock);
  });

  for (const [label, state, count, sent] of [
    ['在库', '在库', SEED_COUNTS.openInStock, 'outbound=+1'],
    ['出库', '出库', SEED_COUNTS.openOutOfStock, 'outbound=0'],
  ] as const) {
    it(`shows only "${state}" certificates under "${label}"`, async () => {
      const asked = await choose(label);
      assert.ok(asked.endsWith(sent), asked);
      const seen = await allCards();
      assert.equal(seen.length, count);
      assert.ok(
        seen.every((card) => card.endsWith(`|${state}`)),
        seen.join(', '),
      );
      // Out-of-stock vehicles can be delivered; the in-stock ones offer only their photos.
      const deliver = await app.page.getByText('交付', { exact: true }).count();
      assert.equal(deliver > 0, state === '出库');
    });
  }

  it('reloads page 1 when the selected filter is chosen again', async () => {
    const before = firstPages();
    const asked = await choose('出库');
    // Time for a second request, should the choice send one.
    await app.page.waitForTimeout(500);
    assert.equal(firstPages(), before + 1);
    assert.ok(asked.endsWith('outbound=0'), asked);
  });
});
