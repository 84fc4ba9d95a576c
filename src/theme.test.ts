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

// Every text colour on every background it is drawn on. Ordinary text needs 4.5:1, large text
// (from 24 px, or 18.66 px bold) and what is not text (icons, a control's frame) 3:1. Controls
// that cannot be used (calendar days out of range, the sign-in button before the fields are
// filled) are exempt and not listed.
const TEXT = 4.5;
const LARGE = 3;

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
  // The accent family: the accent itself only where large text or no text stands on it.
  ['white', 'accent', 'the large bold "登录" on its fill, the sign-in title', LARGE],
  [
    'accent',
    'white',
    'icons: the calendar arrows, a focused sign-in field, the pull spinner',
    LARGE,
  ],
  ['accentDark', 'white', 'app bar action, dialog answers, chosen filter, today, retry', TEXT],
  ['white', 'accentDark', 'confirm button labels, the chosen day', TEXT],
  ['accentPressed', 'white', 'a small accent text while pressed', TEXT],
  ['white', 'accentPressed', 'a confirm button label while pressed', TEXT],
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

describe('the download strip', () => {
  it('keeps its small accent text at 4.5:1 over the faint accent of the progress', () => {
    const fill = over(colors.accentFaint, colors.white);
    expect(contrast(colors.accentDark, fill)).toBeGreaterThanOrEqual(TEXT);
  });
});

/** Hue in degrees and lightness (0 to 1) of a "#RRGGBB" colour, as HSL defines them. */
function hueAndLightness(hex: string): { hue: number; lightness: number } {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const span = max - min;
  const hue =
    span === 0
      ? 0
      : max === r
        ? 60 * (((g - b) / span) % 6)
        : max === g
          ? 60 * ((b - r) / span + 2)
          : 60 * ((r - g) / span + 4);
  return { hue: (hue + 360) % 360, lightness: (max + min) / 2 };
}

describe('the accent family', () => {
  // One blue in three steps: the darker ones are shades of the accent, not other colours.
  const steps = (['accent', 'accentDark', 'accentPressed'] as const).map((name) =>
    hueAndLightness(colors[name]),
  );
  it('keeps the accent hue within 3 degrees', () => {
    for (const { hue } of steps) expect(Math.abs(hue - steps[0].hue)).toBeLessThan(3);
  });
  it('darkens at each step', () => {
    expect(steps[1].lightness).toBeLessThan(steps[0].lightness);
    expect(steps[2].lightness).toBeLessThan(steps[1].lightness);
  });
});

describe('the veils over a photo that is not up yet', () => {
  // The photo beneath may be anything; the white text is hardest to read over a white one.
  it.each<ColorName>(['uploadVeil', 'uploadFailedVeil'])(
    'keep their white text at 4.5:1 over a white picture: %s',
    (veil) => {
      expect(contrast(colors.white, over(colors[veil], colors.white))).toBeGreaterThanOrEqual(TEXT);
    },
  );
});
