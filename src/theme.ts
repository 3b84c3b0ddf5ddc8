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

/** The translucent rounded chips on the Clock tab's green header. */
export const kHeaderChip = {
  flexDirection: 'row',
  alignItems: 'center',
  flexShrink: 1,
  gap: 6,
  paddingHorizontal: 12,
  paddingVertical: 8,
  minHeight: 40,
  borderRadius: 20,
  backgroundColor: 'rgba(255,255,255,0.16)',
} as const;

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
