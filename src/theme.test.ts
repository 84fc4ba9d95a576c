import { colors } from './theme';

type ColorName = keyof typeof colors;

/** Relative luminance of an sRGB colour written "#RRGGBB", as WCAG 2 defines it. */
function luminance(hex: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not an opaque #RRGGBB colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => {
    const c = parseInt(part, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('contrast ratio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#888888', '#FFFFFF', 3.54],
    ['#767676', '#FFFFFF', 4.54],
  ])('of %s on %s is %p', (fg, bg, ratio) => {
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 2);
  });
});

// Every text colour on every background it is drawn on. Ordinary text needs 4.5:1. Controls
// that cannot be used (calendar days out of range, the sign-in button before the fields are
// filled) are exempt and not listed.
const TEXT = 4.5;
// The accent colour is the product's own (ARGB 0xFF4C7BFF) and stays as it is: it reaches the
// 3:1 that large text and controls need, not 4.5:1. Listed so that its pairs do not get worse.
const ACCENT = 3;

const pairs: [ColorName, ColorName, string, number][] = [
  ['text', 'white', 'titles, values, list cards', TEXT],
  ['text', 'background', 'text on the page grey', TEXT],
  ['textSecondary', 'white', 'labels, secondary card lines, calendar week days', TEXT],
  ['textSecondary', 'background', 'empty and error faces, list footer', TEXT],
  ['textHint', 'white', 'hints in the sign-in and certificate fields', TEXT],
  ['textHint', 'searchField', 'the search field hint', TEXT],
  ['outlineText', 'white', 'cancel button labels', TEXT],
  ['white', 'warn', 'the warning toast', TEXT],
  ['warn', 'background', 'the list footer after a next page failed', TEXT],
  ['keptStripText', 'keptStrip', 'the strip over a list kept for reading', TEXT],
  ['syncState', 'syncStateFill', 'the state of a waiting item on the 待同步 screen', TEXT],
  ['needsAction', 'needsActionFill', 'the state of an item that needs the person', TEXT],
  ['accent', 'white', 'app bar action, dialog confirm, selected filter', ACCENT],
  ['accent', 'background', 'the retry button of the error face', ACCENT],
  ['white', 'accent', 'confirm button labels', ACCENT],
];

describe('theme text contrast', () => {
  it.each(pairs)('%s on %s (%s) reaches %p:1', (fg, bg, _where, minimum) => {
    expect(contrast(colors[fg], colors[bg])).toBeGreaterThanOrEqual(minimum);
  });
});

/** An "rgba(r, g, b, a)" veil laid over an opaque colour, as "#RRGGBB". */
function over(veil: string, base: string): string {
  const match = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(veil);
  if (!match) throw new Error(`not an rgba() colour: ${veil}`);
  const alpha = Number(match[4]);
  const under = [1, 3, 5].map((at) => parseInt(base.slice(at, at + 2), 16));
  return `#${[1, 2, 3]
    .map((i, c) => Math.round(Number(match[i]) * alpha + under[c] * (1 - alpha)))
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`;
}

describe('the veils over a photo that is not up yet', () => {
  // The photo beneath may be anything; the white text is hardest to read over a white one.
  it.each<ColorName>(['uploadVeil', 'uploadFailedVeil'])(
    'keep their white text at 4.5:1 over a white picture: %s',
    (veil) => {
      expect(contrast(colors.white, over(colors[veil], colors.white))).toBeGreaterThanOrEqual(TEXT);
    },
  );
});
