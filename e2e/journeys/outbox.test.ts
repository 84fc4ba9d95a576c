// Entries and deliveries that could not be sent, against the gateway: an entry with two photos
// queued offline outlives a reload of the page with the servers out of reach and goes out once
// they are back; a delivery applied and then cut is found in 交易记录, not sent again; an entry
// made meanwhile from another browser needs the person, and 修改 replaces it in its place; 删除
// asks first.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  choose,
  ENTRY_PATH,
  keptPictureCount,
  openEntry,
  UPLOAD_PATH,
  uploadedAddress,
} from '../entry';
import { LOT_FIXTURE } from '../fixtures/photo_fixtures';
import {
  DEMO_USER,
  openPage,
  pageSettled,
  PLAIN_TOAST,
  screenshot,
  shown,
  signedInJourney,
  signIn,
  testControl,
  toastsShown,
  toastText,
  waitForToast,
} from '../harness';
import {
  deliveriesOf,
  DELIVER_PATH,
  DELIVERY_QUEUED,
  drawnPhotos,
  ENTRY_QUEUED,
  heldEntry,
  openOutbox,
  outboxCard,
  outboxCards,
  photosUploadedSince,
  RECORDS_PATH,
  serversUnreachable,
  stateOf,
  synced,
} from '../outbox';

const SEARCH_HINT = '请输入VIN码/合格证编号查询';

/** A certificate number of its own for each entry of the run. */
let numbers = 0;
const newNumber = () => `OB${Date.now().toString().slice(-7)}${(numbers += 1)}`;

/** Back (the top bar's arrow) until the workbench is on top. */
async function toWorkbench(page: Page): Promise<void> {
  const workbench = shown(page.getByText('工作台', { exact: true }));
  for (let step = 0; step < 6 && !(await workbench.isVisible()); step += 1) {
    await shown(page.getByTestId('appbar-back')).click();
    await pageSettled(page);
  }
  await workbench.waitFor();
}

/** Number and date (today, the one the calendar offers first) of the open entry. */
async function fillEntry(page: Page, number: string): Promise<void> {
  await shown(page.getByPlaceholder('输入合格证编号')).fill(number);
  await shown(page.getByTestId('certificate-date-line')).click();
  await page.getByTestId('date-dialog-confirm').click();
  await page.getByTestId('date-dialog').waitFor({ state: 'detached' });
}

/** "确定" on the entry screen, and the plain toast that says what became of it. */
async function confirmEntry(page: Page, toast: string): Promise<void> {
  const since = (await toastsShown(page)).length;
  await shown(page.getByText('确定', { exact: true })).click();
  await waitForToast(page, since, toast, PLAIN_TOAST);
}

/** The VINs of the vehicles on the stock list (as loaded) that still take a certificate. */
async function vinsWithoutCertificate(page: Page): Promise<string[]> {
  const cards = shown(page.getByTestId('stock-item')).filter({ hasText: '录入合格证' });
  await cards.first().waitFor();
  return (await cards.allInnerTexts()).flatMap(
    (text) => /VIN:([A-HJ-NPR-Z0-9]{17})/.exec(text)?.slice(1) ?? [],
  );
}

describe('the outbox', () => {
  const app = signedInJourney();
  after(async () => {
    await testControl('faults/clear');
  });

  const requestsTo = (path: string) => app.requests.filter((url) => url.includes(path)).length;
  /** Vehicles without a certificate, for the later tests, beside the one each test enters. */
  let spare: string[] = [];

  it('keeps an entry with two photos queued offline through a reload with the servers out of reach, and sends it once they are back', async () => {
    const { page, context } = app;
    const since = Date.now();
    await page.getByText('库存查询', { exact: true }).click();
    spare = await vinsWithoutCertificate(page);
    await toWorkbench(page);
    const vin = await openEntry(page);
    spare = spare.filter((candidate) => candidate !== vin);

    // Picked offline: each photo waits on its tile, with no upload tried and nothing said.
    await context.setOffline(true);
    const toastsBefore = (await toastsShown(page)).length;
    await choose(page, LOT_FIXTURE);
    await choose(page, LOT_FIXTURE);
    for (const index of [0, 1]) {
      assert.equal(await shown(page.getByTestId(`photo-status-${index}`)).innerText(), '待上传');
    }
    await screenshot(page, 'enter_waiting');
    assert.equal(requestsTo(UPLOAD_PATH), 0);
    assert.equal((await toastsShown(page)).length, toastsBefore);

    // "确定" asks nothing about the photos not up: the whole entry is queued, and the screen closes.
    const number = newNumber();
    await fillEntry(page, number);
    await confirmEntry(page, ENTRY_QUEUED);
    await shown(page.getByPlaceholder(SEARCH_HINT)).waitFor();
    assert.equal(await page.getByTestId('ask-submit').count(), 0);
    assert.equal(requestsTo(ENTRY_PATH), 0);

    // Online again, but the servers out of reach; the page itself is served, and reloaded.
    const reachable = await serversUnreachable(context);
    await context.setOffline(false);
    await page.reload();
    await shown(page.getByText('工作台', { exact: true })).waitFor();
    await openOutbox(page);
    const card = outboxCard(page, vin);
    await card.waitFor();
    // Its pictures are drawn from the device, the servers being out of reach.
    assert.equal(await drawnPhotos(card, 2), 2);
    assert.match(await card.innerText(), new RegExp(`合格证编号：${number}`));
    // The round after the reload got no answer: the card says when the next one comes.
    await card.getByTestId('outbox-item-next-try').waitFor();
    assert.equal(await stateOf(card), '等待网络');
    // The workbench's version check, out of reach too, was told as a lost connection.
    await page.locator('[role="alert"]').waitFor({ state: 'detached' });
    await screenshot(page, 'outbox');
    assert.equal(heldEntry(vin), null);

    // Offline for a moment, the servers back, then online: the connection coming back sends it.
    await context.setOffline(true);
    await reachable();
    const entriesBefore = requestsTo(ENTRY_PATH);
    const toastsNow = (await toastsShown(page)).length;
    await context.setOffline(false);
    await waitForToast(page, toastsNow, synced(1), PLAIN_TOAST);
    await shown(page.getByTestId('outbox-empty')).waitFor();
    assert.equal(requestsTo(ENTRY_PATH) - entriesBefore, 1);
    assert.deepEqual(
      { number: heldEntry(vin)?.certificateNo, photos: heldEntry(vin)?.photos.length },
      { number, photos: 2 },
    );
    // Two pictures reached the gateway, each once.
    assert.equal(photosUploadedSince(DEMO_USER, since), 2);
    // Sent: the outbox holds its pictures no more.
    assert.equal(await keptPictureCount(page), 0);
  });

  it('finds a delivery applied and then cut in 交易记录, and sends it no second time', async () => {
    const { page } = app;
    await toWorkbench(page);
    await page.getByText('合格证管理', { exact: true }).click();
    await page.getByTestId('filter-dropdown').click();
    await page.getByTestId('filter-option-出库').click();
    const card = shown(page.getByTestId('certificate-item'))
      .filter({ hasText: '出库' })
      .filter({ has: page.getByText('交付', { exact: true }) })
      .first();
    await card.waitFor();
    const number = /合格证编号\s*(\S+)/.exec(await card.innerText())?.[1] ?? '';
    assert.ok(number, 'the card shows its certificate number');
    await card.getByText('交付', { exact: true }).click();
    await shown(page.getByText('交付合格证', { exact: true })).waitFor();
    // Every picture of the screen has come first: the fault closes the browser's idle
    // connections, and one still busy with a picture would stay open for the delivery, which
    // Chromium then sends again by itself once it is cut (see gateway/README.md).
    const grid = shown(page.getByTestId('photo-grid'));
    await grid.locator('img').first().waitFor();
    await grid.evaluate((tiles) =>
      Promise.all(Array.from(tiles.querySelectorAll('img')).map((image) => image.decode())),
    );
    await pageSettled(page);

    await testControl('faults', {
      path: DELIVER_PATH,
      method: 'PUT',
      action: 'applyThenCut',
      times: 1,
    });
    const deliveriesBefore = requestsTo(DELIVER_PATH);
    const recordsBefore = requestsTo(RECORDS_PATH);
    const since = (await toastsShown(page)).length;
    await shown(page.getByText('确定交付', { exact: true })).click();
    await page.getByTestId('ask-deliver-confirm').click();
    // The answer was cut: the delivery is kept, and the screen closes.
    await waitForToast(page, since, DELIVERY_QUEUED, PLAIN_TOAST);
    await shown(page.getByTestId('filter-dropdown')).waitFor();
    // The outbox reads 交易记录 first, finds it there, and is done with it.
    await waitForToast(page, since, synced(1), PLAIN_TOAST);
    assert.equal(requestsTo(DELIVER_PATH) - deliveriesBefore, 1);
    assert.ok(requestsTo(RECORDS_PATH) > recordsBefore, '交易记录 was read');
    assert.equal(deliveriesOf(number), 1);
    await openOutbox(page);
    await shown(page.getByTestId('outbox-empty')).waitFor();
  });

  let conflicted = '';
  let conflictNumber = '';

  it('leaves an entry to the person when the same vehicle was entered meanwhile from another browser, with another number', async () => {
    const { page, context, browser } = app;
    await toWorkbench(page);
    conflicted = spare.shift() ?? '';
    assert.ok(conflicted, 'a vehicle without a certificate is left');
    await openEntry(page, conflicted);
    await choose(page, LOT_FIXTURE);
    await uploadedAddress(page, 0);
    await fillEntry(page, newNumber());
    // The send gets no answer: the entry is queued, to be looked for before it goes again.
    const reachable = await serversUnreachable(context);
    await confirmEntry(page, ENTRY_QUEUED);

    // Meanwhile the same user enters the same vehicle from another browser, with another number.
    const other = await openPage(browser);
    try {
      await signIn(other.page);
      await openEntry(other.page, conflicted);
      await choose(other.page, LOT_FIXTURE);
      await uploadedAddress(other.page, 0);
      conflictNumber = newNumber();
      await fillEntry(other.page, conflictNumber);
      await shown(other.page.getByText('确定', { exact: true })).click();
      await toastText(other.page, '录入成功');
    } finally {
      await other.close();
    }

    await reachable();
    await openOutbox(page);
    const card = outboxCard(page, conflicted);
    await card.waitFor();
    await shown(page.getByText('全部重试', { exact: true })).click();
    await card
      .getByText('需处理：该车辆已录入其他合格证', { exact: true })
      .waitFor({ timeout: 20_000 });
    await page.locator('[role="alert"]').waitFor({ state: 'detached' });
    await screenshot(page, 'outbox_needs_action');
    // What the other browser entered stands.
    assert.equal(heldEntry(conflicted)?.certificateNo, conflictNumber);
  });

  it('replaces a 需处理 entry on 修改 in its place, and sends it', async () => {
    const { page, context } = app;
    // A second entry behind it, queued offline.
    const behind = spare.shift() ?? '';
    assert.ok(behind, 'a second vehicle without a certificate is left');
    await toWorkbench(page);
    await context.setOffline(true);
    await openEntry(page, behind);
    await choose(page, LOT_FIXTURE);
    await fillEntry(page, newNumber());
    await confirmEntry(page, ENTRY_QUEUED);
    await openOutbox(page);
    const order = async () =>
      (await outboxCards(page).allInnerTexts()).map(
        (text) => /VIN:([A-HJ-NPR-Z0-9]{17})/.exec(text)?.[1],
      );
    assert.deepEqual(await order(), [conflicted, behind]);

    // 修改 opens the entry with its queued values; "确定" takes the new number into the outbox.
    await outboxCard(page, conflicted).getByTestId('outbox-item-edit').click();
    const field = shown(page.getByPlaceholder('输入合格证编号'));
    await field.waitFor();
    assert.notEqual(await field.inputValue(), '');
    const changed = newNumber();
    await field.fill(changed);
    await confirmEntry(page, ENTRY_QUEUED);
    await outboxCard(page, conflicted).waitFor();
    assert.deepEqual(await order(), [conflicted, behind]);
    assert.match(await outboxCard(page, conflicted).innerText(), new RegExp(changed));
    assert.equal(await stateOf(outboxCard(page, conflicted)), '等待网络');

    // Back online, both go out in their order.
    const since = (await toastsShown(page)).length;
    await context.setOffline(false);
    await waitForToast(page, since, synced(2), PLAIN_TOAST);
    await shown(page.getByTestId('outbox-empty')).waitFor();
    assert.equal(heldEntry(conflicted)?.certificateNo, changed);
    assert.ok(heldEntry(behind), 'the entry behind it went out too');
  });

  it('asks before 删除, and lets go of the item and its pictures', async () => {
    const { page, context } = app;
    const vin = spare.shift() ?? '';
    assert.ok(vin, 'a vehicle without a certificate is left');
    await toWorkbench(page);
    await context.setOffline(true);
    try {
      await openEntry(page, vin);
      await choose(page, LOT_FIXTURE);
      await fillEntry(page, newNumber());
      await confirmEntry(page, ENTRY_QUEUED);
      assert.equal(await keptPictureCount(page), 1);
      await openOutbox(page);
      const card = outboxCard(page, vin);
      await card.getByTestId('outbox-item-delete').click();
      const question = page.getByTestId('ask-delete');
      await question.getByText('删除后该记录不会再提交，确定删除吗？', { exact: true }).waitFor();
      await screenshot(page, 'outbox_ask_delete');
      await page.getByTestId('ask-delete-cancel').click();
      await question.waitFor({ state: 'detached' });
      await card.waitFor();

      await card.getByTestId('outbox-item-delete').click();
      await page.getByTestId('ask-delete-confirm').click();
      await shown(page.getByTestId('outbox-empty')).waitFor();
      await screenshot(page, 'outbox_empty');
      assert.equal(await keptPictureCount(page), 0);
    } finally {
      await context.setOffline(false);
    }
    // Nothing is sent for it once the connection is back.
    const entries = requestsTo(ENTRY_PATH);
    await pageSettled(page);
    assert.equal(requestsTo(ENTRY_PATH), entries);
    assert.equal(heldEntry(vin), null);
  });
});
