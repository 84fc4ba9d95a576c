// axe-core on every screen and dialog of the app, through the walk that the large-text journey
// takes as well; and on each of them the size of every control a finger has to hit.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';

import { openTourApp, TOUR_STOPS, tourScreens, type TourStop } from '../fixtures/screen_tour';
import type { App } from '../harness';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** Smallest width and height of anything a finger has to hit. */
const TARGET = 44;

interface Finding {
  stop: TourStop;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

interface ContrastNode {
  html: string;
  foreground?: string;
  background?: string;
  ratio?: number;
}

interface AxeAnswer {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { html: string; target: unknown[]; any: { data: unknown }[] }[];
  }[];
  incomplete: {
    id: string;
    nodes: { html: string; target: unknown[]; any: { data: unknown }[] }[];
  }[];
}

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<AxeAnswer> };
  }
}

/** axe on the page as it is now (injected once per page load). */
async function runAxe(page: Page): Promise<AxeAnswer> {
  if (!(await page.evaluate(() => window.axe !== undefined))) {
    await page.addScriptTag({ path: AXE_SCRIPT });
  }
  // Everything still moving (a dialog fading in) settles first: axe reads colours as drawn.
  await page.waitForTimeout(400);
  // The page keeps only what the checks read; the callback defines no function of its own, as
  // the test runner's compiler would wrap one in a helper that the page lacks.
  return page.evaluate(async () => {
    const answer = await window.axe!.run(document, {
      resultTypes: ['violations', 'incomplete'],
    });
    return {
      violations: answer.violations.map((rule) => ({
        id: rule.id,
        impact: rule.impact,
        help: rule.help,
        nodes: rule.nodes.map((node) => ({
          html: node.html.slice(0, 160),
          target: node.target,
          any: node.any.map((check) => ({ data: check.data })),
        })),
      })),
      incomplete: answer.incomplete.map((rule) => ({
        id: rule.id,
        nodes: rule.nodes.map((node) => ({
          html: node.html.slice(0, 160),
          target: node.target,
          any: node.any.map((check) => ({ data: check.data })),
        })),
      })),
    };
  });
}

function contrastNode(node: { html: string; any: { data: unknown }[] }): ContrastNode {
  const data = (node.any[0]?.data ?? {}) as {
    fgColor?: string;
    bgColor?: string;
    contrastRatio?: number;
  };
  return {
    html: node.html,
    foreground: data.fgColor?.toLowerCase(),
    background: data.bgColor?.toLowerCase(),
    ratio: data.contrastRatio,
  };
}

/** Relative luminance of an sRGB colour, as WCAG 2 defines it. */
function luminance([r, g, b]: readonly number[]): number {
  const [lr, lg, lb] = [r, g, b].map((part) => {
    const c = part / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

function contrastOf(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The contrast of a text that axe could not decide, as drawn: the text is made see-through, its
 * box photographed, and its colour set against the pixel behind it that is closest to it.
 */
async function measuredContrast(
  page: Page,
  node: { target: unknown[]; any: { data: unknown }[] },
): Promise<{ text: string; ratio: number; required: number }> {
  // A field whose hint is drawn as text of its own (measured as that text) draws nothing itself.
  const drawsNothing = await page
    .locator(String(node.target[0]))
    .first()
    .evaluate(
      (target: HTMLElement) =>
        target instanceof HTMLInputElement &&
        target.value === '' &&
        getComputedStyle(target, '::placeholder').color === 'rgba(0, 0, 0, 0)',
    );
  if (drawsNothing) return { text: '(an empty field)', ratio: Infinity, required: 0 };
  const data = (node.any[0]?.data ?? {}) as { expectedContrastRatio?: string };
  const required = Number.parseFloat(data.expectedContrastRatio ?? '4.5');
  const element = page.locator(String(node.target[0])).first();
  // An empty field shows its placeholder: that is the text measured then.
  const { text, color } = await element.evaluate((target: HTMLElement) => {
    const field = target instanceof HTMLInputElement && target.value === '' ? target : null;
    const drawn = getComputedStyle(target, field ? '::placeholder' : null).color;
    target.setAttribute('data-contrast-measure', '');
    const hide = document.createElement('style');
    hide.id = 'contrast-measure';
    hide.textContent =
      '[data-contrast-measure], [data-contrast-measure]::placeholder { color: transparent !important; }';
    document.head.append(hide);
    const shown = target instanceof HTMLInputElement ? target.value : target.innerText.trim();
    return { text: field ? field.placeholder : shown, color: drawn };
  });
  const picture = await element.screenshot({ animations: 'disabled' });
  await element.evaluate((target: HTMLElement) => {
    target.removeAttribute('data-contrast-measure');
    document.getElementById('contrast-measure')?.remove();
  });
  const foreground = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const image = await loadImage(picture);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, image.width, image.height).data;
  let ratio = Infinity;
  for (let i = 0; i < pixels.length; i += 4) {
    ratio = Math.min(ratio, contrastOf(foreground, [pixels[i], pixels[i + 1], pixels[i + 2]]));
  }
  return { text, ratio, required };
}

/**
 * The controls on the screen (what a screen reader announces as operable, and the text fields)
 * whose box is smaller than `TARGET` either way, as "label w×h".
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((target) => {
    const selector =
      'button, a[href], input, textarea, [role="button"], [role="link"], [role="menuitem"], [role="switch"], [role="checkbox"], [role="tab"]';
    const small: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // Only what is on show: the pages under the top one are not drawn.
      if (element.closest('[aria-hidden="true"]') || element.offsetParent === null) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width + 0.5 < target || box.height + 0.5 < target) {
        const name =
          element.getAttribute('aria-label') ??
          element.getAttribute('placeholder') ??
          element.innerText.trim().slice(0, 20);
        small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, TARGET);
}

describe('accessibility', () => {
  let app: App;
  before(async () => {
    app = await openTourApp();
  });
  after(async () => {
    await app?.close();
  });

  it('leaves nothing serious to axe and no small target on any screen or dialog', async () => {
    const findings: Finding[] = [];
    const targets: string[] = [];
    const decided: string[] = [];
    const visited: TourStop[] = [];
    await tourScreens(app.page, async (stop) => {
      visited.push(stop);
      const answer = await runAxe(app.page);
      for (const rule of answer.violations) {
        findings.push({
          stop,
          rule: rule.id,
          impact: rule.impact ?? '',
          help: rule.help,
          nodes: rule.nodes.map((node) => {
            const pair = rule.id === 'color-contrast' ? contrastNode(node) : undefined;
            return pair
              ? `${pair.foreground} on ${pair.background} ${pair.ratio}: ${node.html}`
              : node.html;
          }),
        });
      }
      // A contrast axe could not decide (text over a picture or the camera) is measured on the
      // screen: the text made see-through, the darkest and lightest pixels behind it.
      for (const rule of answer.incomplete.filter((entry) => entry.id === 'color-contrast')) {
        for (const node of rule.nodes) {
          const measured = await measuredContrast(app.page, node);
          if (measured.ratio >= measured.required) {
            decided.push(`${stop}: ${measured.text} ${measured.ratio.toFixed(2)}:1`);
            continue;
          }
          findings.push({
            stop,
            rule: 'color-contrast (measured)',
            impact: 'serious',
            help: `${measured.ratio.toFixed(2)}:1 < ${measured.required}:1`,
            nodes: [node.html],
          });
        }
      }
      for (const small of await smallTargets(app.page)) targets.push(`${stop}: ${small}`);
    });

    console.log(`contrast measured on the screen:\n  ${decided.join('\n  ')}`);
    const report = findings
      .map((f) => `${f.stop} ${f.impact} ${f.rule} (${f.help})\n    ${f.nodes.join('\n    ')}`)
      .join('\n');
    console.log(report);
    console.log(`small targets:\n  ${targets.join('\n  ')}`);
    assert.deepEqual(visited, [...TOUR_STOPS]);
    // Every text reaches its contrast: small text 4.5:1, large text 3:1, the accent's included.
    assert.deepEqual(
      findings.filter((f) => f.rule.startsWith('color-contrast')),
      [],
      report,
    );
    assert.deepEqual(
      findings.filter((f) => ['serious', 'critical'].includes(f.impact)),
      [],
      report,
    );
    assert.deepEqual(targets, []);
  });
});
