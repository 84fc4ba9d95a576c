// Large text: the same walk as the accessibility journey with the page zoomed to 200 %, and again
// with every text twice its size as a phone's font scale of 2.0 draws it. On every screen and
// dialog a screenshot (to look at) and a measurement: no text is cut or hidden by its box or by
// a box around it, and no two texts overlap, apart from the ellipses asked for (the model name,
// on the stock card and in the vehicle header, and the outbound order in two lines, the release
// notes in six).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openTourApp, TOUR_STOPS, tourScreens, type TourStop } from '../fixtures/screen_tour';
import { screenshot, type App, type OpenOptions } from '../harness';

/**
 * What a page zoom of 200 % does to a 390 × 844 phone: half as many CSS pixels across and down,
 * each drawn with twice as many device pixels.
 */
const ZOOM_200: OpenOptions = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 };

/**
 * A phone at font scale 2.0 draws every text (and its line height) twice as large while the
 * boxes keep their sizes; the browser has no such setting, so each text the app draws is
 * doubled as it appears.
 */
const FONT_SCALE_2 = `
  (() => {
    const scale = (element) => {
      if (element.dataset.fontScaled) return;
      element.dataset.fontScaled = '1';
      const style = getComputedStyle(element);
      element.style.setProperty('font-size', parseFloat(style.fontSize) * 2 + 'px');
      if (style.lineHeight.endsWith('px')) {
        element.style.setProperty('line-height', parseFloat(style.lineHeight) * 2 + 'px');
      }
    };
    const scaleAll = (root) => {
      if (root.nodeType !== 1) return;
      if (root.matches('[dir="auto"]')) scale(root);
      root.querySelectorAll('[dir="auto"]').forEach(scale);
    };
    new MutationObserver((changes) => {
      for (const change of changes) change.addedNodes.forEach(scaleAll);
    }).observe(document, { childList: true, subtree: true });
  })();
`;

/**
 * The texts on the screen that are cut, hidden by a box around them, or overlap another, as
 * "why: text". Given as text, so that the page runs it as it stands.
 */
const FIND_CUT_TEXT = `
  (() => {
    const problems = [];
    const dialogs = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')];
    const layer = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
    const texts = [...layer.querySelectorAll('[dir="auto"]')].filter((element) => {
      if (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') return false;
      if (![...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim())) {
        return false;
      }
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    });
    // Cut on purpose: the model name and the outbound order after two lines, the notes after six.
    const allowedCut = (element) => {
      if (getComputedStyle(element).webkitLineClamp === 'none') return false;
      const id = element.dataset.testid;
      if (id === 'stock-model-name' || id === 'vehicle-header-model' || id === 'release-notes') {
        return true;
      }
      const label = element.previousElementSibling?.textContent;
      return label === '车款名称' || label === '关联出库单号';
    };
    const name = (element) => element.textContent.trim().slice(0, 24);
    for (const element of texts) {
      if (
        !allowedCut(element) &&
        (element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1)
      ) {
        problems.push('cut: ' + name(element));
        continue;
      }
      // Clipped by a box around it, along an axis no scrolling box between them can bring it
      // into view on.
      const box = element.getBoundingClientRect();
      let checkX = true;
      let checkY = true;
      for (let up = element.parentElement; up && (checkX || checkY); up = up.parentElement) {
        const style = getComputedStyle(up);
        const frame = up.getBoundingClientRect();
        const clips = (value) => value === 'hidden' || value === 'clip';
        const outsideX = box.left < frame.left - 1 || box.right > frame.right + 1;
        const outsideY = box.top < frame.top - 1 || box.bottom > frame.bottom + 1;
        if ((checkX && clips(style.overflowX) && outsideX) || (checkY && clips(style.overflowY) && outsideY)) {
          problems.push('hidden by its frame: ' + name(element));
          break;
        }
        if (!clips(style.overflowX) && style.overflowX !== 'visible') checkX = false;
        if (!clips(style.overflowY) && style.overflowY !== 'visible') checkY = false;
      }
    }
    // A text scrolled (partly) out of its scrolling box is hidden there, not under what it
    // passes beneath: only the texts in full view are compared.
    const inView = texts.filter((element) => {
      const box = element.getBoundingClientRect();
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const scrolls = (value) => value === 'auto' || value === 'scroll';
        if (!scrolls(style.overflowX) && !scrolls(style.overflowY)) continue;
        const frame = up.getBoundingClientRect();
        if (box.top < frame.top - 1 || box.bottom > frame.bottom + 1) return false;
        if (box.left < frame.left - 1 || box.right > frame.right + 1) return false;
      }
      return true;
    });
    for (let i = 0; i < inView.length; i += 1) {
      const a = inView[i].getBoundingClientRect();
      for (let j = i + 1; j < inView.length; j += 1) {
        if (inView[i].contains(inView[j]) || inView[j].contains(inView[i])) continue;
        const b = inView[j].getBoundingClientRect();
        const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (width > 1 && height > 1) {
          problems.push('overlap: ' + name(inView[i]) + ' / ' + name(inView[j]));
        }
      }
    }
    return problems;
  })()
`;

async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(FIND_CUT_TEXT);
}

/** Walks every screen in the given browser, photographing and measuring each one. */
function largeTextWalk(label: string, options: OpenOptions) {
  let app: App;
  before(async () => {
    app = await openTourApp(options);
  });
  after(async () => {
    await app?.close();
  });

  it(`cuts no text and lets none overlap on any screen or dialog (${label})`, async () => {
    const problems: string[] = [];
    const visited: TourStop[] = [];
    await tourScreens(app.page, async (stop) => {
      visited.push(stop);
      // The screenshot waits for the screen to settle (a dialog fading in) before it is measured.
      await screenshot(app.page, `${label}_${stop}`, true);
      for (const problem of await cutTexts(app.page)) problems.push(`${stop}: ${problem}`);
      if (label === 'zoom200' && stop === 'stock') await screenshot(app.page, 'large_text');
      if (label === 'zoom200' && stop === 'check') await screenshot(app.page, 'large_text_check');
    });
    assert.deepEqual(visited, [...TOUR_STOPS]);
    assert.deepEqual(problems, []);
  });
}

describe('large text', () => {
  describe('page zoomed to 200 %', () => largeTextWalk('zoom200', ZOOM_200));
  describe('font scale 2.0', () =>
    largeTextWalk('font2', {
      prepare: async (context) => {
        await context.addInitScript(FONT_SCALE_2);
      },
    }));
});
