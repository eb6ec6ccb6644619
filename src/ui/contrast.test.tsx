/*
 * Measures the contrast of the colour pairs the screens draw, in both themes, and fails where a
 * pair falls below its minimum. `contrast` gets a ratio from two `luminance` values, and the pair
 * table is run once against each theme's palette. A separate suite checks the formula itself
 * against known ratios, so a wrong formula is not mistaken for a wrong colour. The last suite
 * holds the looks that both themes keep: dark surfaces and white text on them.
 */
import { darkTheme, lightTheme, type Palette } from './theme';
import type { ColorName } from './tokens';

/** Relative luminance of an opaque "#RRGGBB" colour, as WCAG 2 defines it. */
function luminance(hex: string): number {
  // The pattern takes exactly six hex digits in either case. A see-through token such as `scrim`,
  // written as rgba(), has no luminance of its own, so it throws here instead of giving a
  // meaningless ratio.
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not an opaque #RRGGBB colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => {
    const channel = parseInt(part, 16) / 255;
    // Undoes the sRGB curve: channels up to 10 of 255 take the straight part, the others the
    // power. For 0x77, 119 / 255 is 0.467 and becomes about 0.184.
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1 and black 0; green counts most.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted from light to dark, so the order of the arguments does not matter and the ratio is
  // never below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The 0.05 also keeps the divisor above zero for black: white on black is 1.05 / 0.05 = 21.
  return (light + 0.05) / (dark + 0.05);
}

/** WCAG AA: body text 4.5:1; large text (18 pt, or 14 pt bold), icons and field outlines 3:1. */
const BODY = 4.5;
const LARGE_OR_ICON = 3;

/**
 * `fg` and `bg` are token names, not hex values, so one row serves both palettes. The same two
 * colours may stand in several rows with different minimums, as `link` on `surface` does; the
 * stricter row then decides.
 */
type Pair = { name: string; fg: ColorName; bg: ColorName; min: number };

// What the screens draw on what.
const pairs: Pair[] = [
  { name: 'page text', fg: 'text', bg: 'background', min: BODY },
  { name: 'text in dialogs, sheets and fields', fg: 'text', bg: 'surface', min: BODY },
  { name: 'mini player and tab bar text', fg: 'text', bg: 'navigationBar', min: BODY },
  { name: 'text on a card or a pressed row', fg: 'text', bg: 'brandWashLight', min: BODY },
  { name: 'typed search text', fg: 'text', bg: 'fieldFill', min: BODY },
  { name: 'secondary page text', fg: 'textMuted', bg: 'background', min: BODY },
  { name: 'secondary text in dialogs and fields', fg: 'textMuted', bg: 'surface', min: BODY },
  { name: 'mini player author', fg: 'textMuted', bg: 'navigationBar', min: BODY },
  { name: 'author on a card', fg: 'textMuted', bg: 'brandWashLight', min: BODY },
  { name: 'error page panel text', fg: 'textMuted', bg: 'brandWash', min: BODY },
  { name: 'search hint', fg: 'textMuted', bg: 'fieldFill', min: BODY },
  { name: 'inactive tab label', fg: 'iconInactive', bg: 'navigationBar', min: BODY },
  { name: 'links and text buttons', fg: 'link', bg: 'background', min: BODY },
  { name: 'text button in a panel or dialog', fg: 'link', bg: 'surface', min: BODY },
  { name: 'selected tab, time left, sign-up link', fg: 'link', bg: 'navigationBar', min: BODY },
  { name: 'price, selected chip, sample button', fg: 'link', bg: 'brandWash', min: BODY },
  { name: 'owned chip', fg: 'success', bg: 'successWash', min: BODY },
  { name: 'field error', fg: 'error', bg: 'surface', min: BODY },
  { name: 'error on the page', fg: 'error', bg: 'background', min: BODY },
  { name: 'button label', fg: 'onBrand', bg: 'brand', min: BODY },
  { name: 'category tile name', fg: 'onBrand', bg: 'brandArea', min: BODY },
  { name: 'danger button label', fg: 'onError', bg: 'error', min: BODY },
  { name: 'no-connection and error panel', fg: 'onBrand', bg: 'brandBright', min: BODY },
  { name: 'player and snack bar text', fg: 'onBrand', bg: 'surfaceDark', min: BODY },
  { name: 'current chapter, player chips', fg: 'onBrand', bg: 'surfaceDarkRaised', min: BODY },
  { name: 'player times, chapter lengths', fg: 'onDarkMuted', bg: 'surfaceDark', min: BODY },
  { name: 'current chapter length', fg: 'onDarkMuted', bg: 'surfaceDarkRaised', min: BODY },
  { name: 'product header title', fg: 'onBrand', bg: 'headerGradientStart', min: BODY },
  { name: 'product header title (dark end)', fg: 'onBrand', bg: 'headerGradientEnd', min: BODY },
  { name: 'linked author on the header', fg: 'linkOnDark', bg: 'headerGradientStart', min: BODY },
  { name: 'update notice action', fg: 'linkOnDark', bg: 'surfaceDark', min: BODY },
  { name: 'brand icons and spinners', fg: 'brand', bg: 'background', min: LARGE_OR_ICON },
  { name: 'brand icons in dialogs', fg: 'brand', bg: 'surface', min: LARGE_OR_ICON },
  { name: 'mini player progress', fg: 'brand', bg: 'navigationBar', min: LARGE_OR_ICON },
  { name: 'download ring icon', fg: 'brand', bg: 'brandWash', min: LARGE_OR_ICON },
  { name: 'focused field outline', fg: 'brand', bg: 'surface', min: LARGE_OR_ICON },
  { name: 'speed in the speed dialog', fg: 'link', bg: 'surface', min: LARGE_OR_ICON },
  { name: 'inactive tab icon', fg: 'iconInactive', bg: 'navigationBar', min: LARGE_OR_ICON },
  { name: 'card menu icon', fg: 'iconInactive', bg: 'background', min: LARGE_OR_ICON },
  { name: 'unchecked box, outlined button', fg: 'outlineStrong', bg: 'background', min: 3 },
  { name: 'error outline of a field', fg: 'error', bg: 'surface', min: LARGE_OR_ICON },
  { name: 'current banner dot', fg: 'dotActive', bg: 'background', min: LARGE_OR_ICON },
  { name: 'icons on the player', fg: 'onBrand', bg: 'surfaceDark', min: LARGE_OR_ICON },
];

const themes: { theme: string; colors: Palette }[] = [
  { theme: 'light', colors: lightTheme.colors },
  { theme: 'dark', colors: darkTheme.colors },
];

describe.each(themes)('the $theme theme', ({ colors }) => {
  it.each(pairs)('$name: $fg on $bg', ({ fg, bg, min }) => {
    // Cutting to two decimals cannot lift a ratio over its minimum: 4.499 becomes 4.49 and fails,
    // where rounding would make it 4.5 and pass.
    expect(Math.floor(contrast(colors[fg], colors[bg]) * 100) / 100).toBeGreaterThanOrEqual(min);
  });
});

describe('the contrast formula', () => {
  // The rows cover both ends of the scale, 21 and 1, and a grey that just misses the body text
  // minimum: 1.05 / 0.2345 is about 4.48. That row also names the darker colour first.
  it.each([
    { a: '#FFFFFF', b: '#000000', ratio: 21 },
    { a: '#777777', b: '#FFFFFF', ratio: 4.48 },
    { a: '#7810D3', b: '#7810D3', ratio: 1 },
  ])('$a on $b is $ratio:1', ({ a, b, ratio }) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe.each(themes)('the $theme theme’s fixed looks', ({ colors }) => {
  it('draws the player, the product header and the snack bars dark, with white text', () => {
    for (const name of ['surfaceDark', 'headerGradientStart', 'headerGradientEnd'] as const) {
      // The name is compared along with the result so that a failure tells which colour is too
      // light. The light theme's `surfaceDark` has a luminance of about 0.03, under the 0.05
      // limit.
      expect({ name, dark: luminance(colors[name]) < 0.05 }).toEqual({ name, dark: true });
    }
    // White over covers, category pictures and the onboarding pictures, in either theme.
    expect(colors.onBrand).toBe('#FFFFFF');
    // Ties the dark palette's dot to the light one's; changing it in one theme alone fails here.
    expect(colors.dotInactiveOnImage).toBe(lightTheme.colors.dotInactiveOnImage);
  });
});
