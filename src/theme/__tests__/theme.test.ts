// Contrast of the colour pairs the screens draw, in both themes: 4.5:1 for text,
// 3:1 for marks (the star, outlines, the progress fill).
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { brandOf, buildTheme, kGold, kGreen, kHeaderGradient, type Brightness } from '../theme';
import { brandColors, schemeColors } from '../themeScheme';

type Rgb = [number, number, number];

function rgb(color: string): Rgb {
  const h = color.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
}

/** `color` (#RRGGBB or #RRGGBBAA) painted over the opaque `under`. */
function over(color: string, under: string): string {
  const a = color.length === 9 ? parseInt(color.slice(7), 16) / 255 : 1;
  const [f, b] = [rgb(color), rgb(under)];
  return (
    '#' +
    f
      .map((v, i) =>
        Math.round(v * a + b[i] * (1 - a))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

function luminance(color: string): number {
  const [r, g, b] = rgb(color).map((v) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function pairs(brightness: Brightness): [string, string, string, number][] {
  const c = buildTheme(brightness).colors;
  const brand = brandOf(brightness);
  const card = over(c.surfaceVariant + '66', c.background);
  const passedCard = over(c.surfaceVariant + '3D', c.background);
  const white = (a: number) =>
    '#FFFFFF' +
    Math.round(a * 255)
      .toString(16)
      .padStart(2, '0');
  return [
    ['filled button label', c.onPrimary, c.primary, 4.5],
    ['text on the page', c.onSurface, c.background, 4.5],
    ['muted text on the page', c.onSurfaceVariant, c.background, 4.5],
    ['muted text on a sheet', c.onSurfaceVariant, c.elevation.level1, 4.5],
    ['muted text on a dialog', c.onSurfaceVariant, c.elevation.level3, 4.5],
    ['text button on a dialog', c.primary, c.elevation.level3, 4.5],
    ['text button on a menu', c.primary, c.elevation.level2, 4.5],
    ['primary text on a card', c.primary, c.surface, 4.5],
    ['error text', c.error, c.surface, 4.5],
    ['prayer card text', c.onSurface, card, 4.5],
    ['passed prayer card text', c.onSurfaceVariant, passedCard, 4.5],
    ['next card status line', brand.primaryText, c.primaryContainer, 4.5],
    ['next card title', c.onSurface, c.primaryContainer, 4.5],
    ['Friday chip', c.onSecondaryContainer, c.secondaryContainer, 4.5],
    ['selected picker row', c.onSurface, c.secondaryContainer, 4.5],
    ['green badge on a mosque card', brand.green, c.surface, 4.5],
    ['gold star on a mosque card', brand.gold, c.surface, 3],
    ['gold star on the page', brand.gold, c.background, 3],
    ['nearest outline', c.primary, c.background, 3],
    ['field outline', c.outline, c.background, 3],
    ['progress fill on its track', kGold, over(white(0.08), kHeaderGradient[0]), 3],
    ['header caption', over(white(0.75), kHeaderGradient[0]), kHeaderGradient[0], 4.5],
  ];
}

describe.each(['light', 'dark'] as const)('%s theme', (brightness) => {
  test.each(pairs(brightness))('%s: %s on %s', (_what, fg, bg, need) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(need);
  });
});

test('the fixed colours stay where they pass; others are tones of the same hue', () => {
  expect(brandOf('light').green).toBe(kGreen);
  expect(brandOf('dark').gold).toBe(kGold);
  expect(buildTheme('light').colors.primary).toBe('#0F5132');
  expect(buildTheme('dark').colors.primary).toBe('#2C9E6B');
  // The replaced ones were too faint where they are used.
  expect(contrast(kGreen, buildTheme('dark').colors.surface)).toBeLessThan(4.5);
  expect(contrast(kGold, buildTheme('light').colors.surface)).toBeLessThan(3);
});

// The app ships a written table of the colours; it must be what the colour library gives now.
test.each([
  ['light', MD3LightTheme],
  ['dark', MD3DarkTheme],
] as const)('the %s theme holds the generated scheme (else: npm run themes)', (b, base) => {
  const theme = buildTheme(b);
  expect(theme.dark).toBe(b === 'dark');
  expect(theme.colors).toEqual({ ...base.colors, ...schemeColors(b) });
  expect(brandOf(b)).toEqual(brandColors(b));
  expect(theme.colors.primary).toBe(b === 'dark' ? '#2C9E6B' : '#0F5132');
  expect(theme.colors.surfaceDisabled).toMatch(/^#[0-9A-F]{6}1F$/);
});
