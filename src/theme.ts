import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { kBrandGreen, kBrandGreenDeep, kGold } from './brand';

export type Brightness = 'light' | 'dark';

const kSeed = 0xff0f5132;
const kPrimary = { light: 0xff0f5132, dark: 0xff2c9e6b } as const;
const kPageBackground = { light: 0xfff6f8f6, dark: 0xff0b1512 } as const;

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

const hex = (argb: number) => hexFromArgb(argb >>> 0).toUpperCase();

function withAlpha(color: string, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return color + a;
}

export function buildTheme(brightness: Brightness): MD3Theme {
  const dark = brightness === 'dark';
  const s = new SchemeTonalSpot(Hct.fromInt(kSeed), dark, 0);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const onSurface = hex(s.onSurface);
  return {
    ...base,
    dark,
    roundness: 4,
    colors: {
      ...base.colors,
      primary: hex(kPrimary[brightness]),
      onPrimary: hex(s.onPrimary),
      primaryContainer: hex(s.primaryContainer),
      onPrimaryContainer: hex(s.onPrimaryContainer),
      secondary: hex(s.secondary),
      onSecondary: hex(s.onSecondary),
      secondaryContainer: hex(s.secondaryContainer),
      onSecondaryContainer: hex(s.onSecondaryContainer),
      tertiary: hex(s.tertiary),
      onTertiary: hex(s.onTertiary),
      tertiaryContainer: hex(s.tertiaryContainer),
      onTertiaryContainer: hex(s.onTertiaryContainer),
      error: hex(s.error),
      onError: hex(s.onError),
      errorContainer: hex(s.errorContainer),
      onErrorContainer: hex(s.onErrorContainer),
      background: hex(kPageBackground[brightness]),
      onBackground: hex(s.onBackground),
      surface: hex(s.surface),
      onSurface,
      surfaceVariant: hex(s.surfaceVariant),
      onSurfaceVariant: hex(s.onSurfaceVariant),
      outline: hex(s.outline),
      outlineVariant: hex(s.outlineVariant),
      shadow: hex(s.shadow),
      scrim: hex(s.scrim),
      inverseSurface: hex(s.inverseSurface),
      inverseOnSurface: hex(s.inverseOnSurface),
      inversePrimary: hex(s.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: hex(s.surfaceContainerLow),
        level2: hex(s.surfaceContainer),
        level3: hex(s.surfaceContainerHigh),
        level4: hex(s.surfaceContainerHigh),
        level5: hex(s.surfaceContainerHighest),
      },
      surfaceDisabled: withAlpha(onSurface, 0.12),
      onSurfaceDisabled: withAlpha(onSurface, 0.38),
      backdrop: withAlpha(hex(s.scrim), 0.4),
    },
  };
}
