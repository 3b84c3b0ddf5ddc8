import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { kBrandGreen, kBrandGreenDeep, kGold } from './brand';
import { kThemeColors } from './themeColors';
import type { Brightness } from './themeScheme';

export type { Brightness } from './themeScheme';

/** Colours that the screens use by name beside the generated scheme. */
export { kGold };
export const kGreen = '#157347';
export const kHeaderGradient = [kBrandGreen, kBrandGreenDeep] as const;
export const kCardRadius = 18;

/** Paper's Material 3 theme with the colours generated from the brand green (themeScheme.ts). */
export function buildTheme(brightness: Brightness): MD3Theme {
  const dark = brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    roundness: 4,
    colors: { ...base.colors, ...kThemeColors[brightness] },
  };
}
