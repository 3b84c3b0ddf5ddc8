// The Material 3 colours of the two themes, generated from the brand green.
// Not part of the app: scripts/make-themes.ts writes what this returns into
// themeColors.ts, so the colour library stays out of the bundle, and a test
// checks that the written table still matches.
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

import { kGold, kGreen, withAlpha } from './brand';

export type Brightness = 'light' | 'dark';

const kSeed = 0xff0f5132;
const kPrimary = { light: 0xff0f5132, dark: 0xff2c9e6b } as const;
const kPageBackground = { light: 0xfff6f8f6, dark: 0xff0b1512 } as const;

const hex = (argb: number) => hexFromArgb(argb >>> 0).toUpperCase();

/** The same hue and chroma at another lightness (0 black … 100 white). */
export function toneOf(color: string, tone: number): string {
  const h = Hct.fromInt(argbFromHex(color));
  return hex(Hct.from(h.hue, h.chroma, tone).toInt());
}

/**
 * The named colours beside the scheme: the fixed ones where they reach 4.5:1 as text
 * or 3:1 as a mark on their backgrounds; elsewhere a tone of the same hue that does.
 * The gold is too pale for a light page, the green and the primary too dark for a dark one.
 */
export function brandColors(brightness: Brightness) {
  return brightness === 'light'
    ? { gold: toneOf(kGold, 55), green: kGreen, primaryText: hex(kPrimary.light) }
    : { gold: kGold, green: toneOf(kGreen, 70), primaryText: toneOf(hex(kPrimary.dark), 80) };
}

/** The colours each theme sets over Paper's own Material 3 defaults. */
export function schemeColors(brightness: Brightness) {
  const dark = brightness === 'dark';
  const s = new SchemeTonalSpot(Hct.fromInt(kSeed), dark, 0);
  const onSurface = hex(s.onSurface);
  return {
    primary: hex(kPrimary[brightness]),
    // The generated one reads at 3.9:1 on the brighter dark primary.
    onPrimary: dark ? toneOf(hex(kPrimary.dark), 10) : hex(s.onPrimary),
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
      // Dialogs and menus sit on level 3; in the dark the generated one leaves the
      // primary green of their text buttons under 4.5:1, so they take a deeper tone.
      level3: dark ? hex(s.neutralPalette.tone(14)) : hex(s.surfaceContainerHigh),
      level4: dark ? hex(s.neutralPalette.tone(14)) : hex(s.surfaceContainerHigh),
      level5: dark ? hex(s.neutralPalette.tone(14)) : hex(s.surfaceContainerHighest),
    },
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    backdrop: withAlpha(hex(s.scrim), 0.4),
  };
}
