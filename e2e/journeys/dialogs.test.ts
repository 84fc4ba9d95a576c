// The dialogs and the sheet as a keyboard and the browser's back button meet them, a table of
// every dialog of the app: Escape and back close the one on top and nothing beneath (the update
// dialog stays, optional or forced); the focus goes into it as it opens, Tab and Shift+Tab go
// round its own controls only, and once it has closed the focus is back on what opened it.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { shown, signedInJourney, testControl } from '../harness';

/** Two frames drawn: whatever a key or the back button set off has been drawn by then. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** The control that has the focus, by what it says, and whether it is inside an open dialog. */
async function focused(page: Page): Promise<{ name: string; inDialog: boolean }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      name: (element?.getAttribute('aria-label') || element?.textContent || '').trim(),
      inDialog: element?.closest('[aria-modal="true"]') != null,
    };
  });
}

/** Waits until `target` has the focus. */
async function focusOn(page: Page, target: Locator): Promise<void> {
  const element = await target.elementHandle();
  await page.waitForFunction((el) => document.activeElement === el, element);
}

/** The names of the controls that `count` presses of Tab (or Shift+Tab) stop at. */
async function tabStops(page: Page, count: number, key = 'Tab'): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(key);
    const stop = await focused(page);
    assert.ok(stop.inDialog, `${key} left the dialog for "${stop.name}"`);
    names.push(stop.name);
  }
  return names;
}

interface DialogRow {
  name: string;
  /** From the workbench to the screen the dialog opens on. */
  reach(page: Page): Promise<void>;
  /** What opens it; none for the update dialog, which opens itself with the workbench. */
  opener?(page: Page): Locator;
  dialog(page: Page): Locator;
  /** The title of the screen beneath, which must stay. */
  screen: string;
  /** Whether Escape and back close it. */
  closes: boolean;
  /** Where Tab stops, in order: the first stops, and the last one before it goes round. */
  first: string[];
  last: string;
  /** Back to the workbench. */
  leave(page: Page): Promise<void>;
}

async function toModule(page: Page, caption: string, title: string): Promise<void> {
  await shown(page.getByText(caption, { exact: true })).click();
  await shown(page.getByText(title, { exact: true }))
    .first()
    .waitFor();
}

async function toEntry(page: Page): Promise<void> {
  await toModule(page, '库存查询', '库存查询');
  const card = shown(page.getByTestId('stock-item')).filter({ hasText: '录入合格证' }).first();
  await card.getByText('录入合格证', { exact: true }).click();
  await shown(page.getByTestId('photo-add')).waitFor();
}

async function backTo(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) await shown(page.getByTestId('appbar-back')).click();
  await shown(page.getByText('工作台', { exact: true })).waitFor();
}

/** The workbench opened again with an update on offer (a new workbench checks again). */
function updateRow(forceUpdate: number, title: string, first: string[], last: string): DialogRow {
  return {
    name: title,
    reach: async (page) => {
      await testControl('version', { version: '1.0.1.0', forceUpdate, description: '' });
      await page.reload();
      await page.getByTestId('update-dialog').getByText(title, { exact: true }).waitFor();
    },
    dialog: (page) => page.getByTestId('update-dialog'),
    screen: '工作台',
    closes: false,
    first,
    last,
    leave: async (page) => {
      await testControl('version/reset');
      await page.reload();
      await shown(page.getByText('工作台', { exact: true })).waitFor();
    },
  };
}

const DIALOGS: readonly DialogRow[] = [
  {
    name: 'the sign-out question',
    reach: async () => {},
    opener: (page) => page.getByRole('button', { name: '退出登录', exact: true }),
    dialog: (page) => page.getByTestId('ask-logout'),
    screen: '工作台',
    closes: true,
    first: ['取消', '退出'],
    last: '退出',
    leave: async () => {},
  },
  updateRow(1, '有新版本可以更新', ['取消', '确定'], '确定'),
  updateRow(0, '强制更新', ['确定'], '确定'),
  {
    name: 'the date dialog',
    reach: toEntry,
    opener: (page) => shown(page.getByTestId('certificate-date-line')),
    dialog: (page) => page.getByTestId('date-dialog'),
    screen: '录入合格证',
    closes: true,
    // The month's arrow, then its days from the first; the day after today cannot be chosen.
    first: ['上个月'],
    last: '确定',
    leave: (page) => backTo(page, 2),
  },
  {
    name: 'the photo-source sheet',
    reach: toEntry,
    opener: (page) => shown(page.getByTestId('photo-add')),
    dialog: (page) => page.getByTestId('bottom-sheet'),
    screen: '录入合格证',
    closes: true,
    first: ['拍照', '相册'],
    last: '相册',
    leave: (page) => backTo(page, 2),
  },
  {
    name: 'the stock-state filter',
    reach: (page) => toModule(page, '合格证管理', '合格证管理'),
    opener: (page) => shown(page.getByTestId('filter-dropdown')),
    dialog: (page) => page.getByTestId('filter-menu'),
    screen: '合格证管理',
    closes: true,
    first: ['全部', '在库', '出库'],
    last: '出库',
    leave: (page) => backTo(page, 1),
  },
];

const WAYS: readonly { name: string; press(page: Page): Promise<unknown> }[] = [
  { name: 'Escape', press: (page) => page.keyboard.press('Escape') },
  { name: 'the back button', press: (page) => page.goBack() },
];

describe('the dialogs, by keyboard and back button', () => {
  const app = signedInJourney();
  after(async () => {
    await testControl('version/reset');
  });

  for (const row of DIALOGS) {
    for (const way of WAYS) {
      it(`${row.name}: ${way.name} ${row.closes ? 'closes it' : 'leaves it'}; the focus goes in, stays, and comes back`, async () => {
        const { page } = app;
        await row.reach(page);
        const opener = row.opener?.(page);
        if (opener) await opener.click();
        const dialog = row.dialog(page);
        await dialog.waitFor();

        // In as it opens: the dialog holds the focus, and Tab goes round its controls only.
        await page.waitForFunction(
          () => document.activeElement?.closest('[aria-modal="true"]') != null,
        );
        const stops = await tabStops(page, 40);
        assert.deepEqual(stops.slice(0, row.first.length), row.first);
        const round = stops.indexOf(row.first[0], 1);
        assert.ok(round > 0, `Tab comes round to the first control again: ${stops.join(' ')}`);
        assert.equal(stops[round - 1], row.last);
        // From the first control Shift+Tab goes round the other way, to the last.
        while ((await focused(page)).name !== row.first[0]) await page.keyboard.press('Tab');
        assert.deepEqual(await tabStops(page, 1, 'Shift+Tab'), [row.last]);

        await way.press(page);
        if (row.closes) {
          await dialog.waitFor({ state: 'detached' });
          if (opener) await focusOn(page, opener);
        } else {
          await settled(page);
          assert.equal(await dialog.isVisible(), true);
          assert.equal((await focused(page)).inDialog, true);
          assert.equal(new URL(page.url()).origin, new URL(app.page.url()).origin);
        }
        // Only the dialog: the screen beneath is still the one on top.
        await shown(page.getByText(row.screen, { exact: true }))
          .first()
          .waitFor();
        await row.leave(page);
      });
    }
  }
});
