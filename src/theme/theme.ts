import { MD3DarkTheme, MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';

import { themeTextScale } from '../platform/fontScale';

import { kBrandGreen, kBrandGreenDeep, kGold, kGreen, withAlpha } from './brand';
import { kBrandColors, kThemeColors } from './themeColors';
import type { Brightness } from './themeScheme';

export type { Brightness } from './themeScheme';

/** Colours that the screens use by name beside the generated scheme. */
export { kGold, kGreen, withAlpha };
export const kHeaderGradient = [kBrandGreen, kBrandGreenDeep] as const;
/** How wide the app's pages grow on a wide window: a phone's column, centred. */
export const kPhoneColumn = 560;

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

export type Brand = {
  /** My Mosque's star and outline. */
  readonly gold: string;
  /** "📍 Nearest" and "✔ Official timings". */
  readonly green: string;
  /** The primary hue as text on the primary container. */
  readonly primaryText: string;
};

/** The named colours of a theme: the fixed ones, or tones of them that read (themeScheme.ts). */
export function brandOf(brightness: Brightness): Brand {
  return kBrandColors[brightness];
}

/** The named colours of the theme in use. */
export function useBrand(): Brand {
  return kBrandColors[useTheme().dark ? 'dark' : 'light'];
}

type Fonts = MD3Theme['fonts'];

/** Type sizes and line heights times `scale`. */
function scaledFonts(fonts: Fonts, scale: number): Fonts {
  if (scale === 1) return fonts;
  const out: Record<string, unknown> = {};
  for (const [name, font] of Object.entries(fonts)) {
    const f = font as { fontSize?: number; lineHeight?: number };
    out[name] = {
      ...f,
      ...(f.fontSize ? { fontSize: f.fontSize * scale } : {}),
      ...(f.lineHeight ? { lineHeight: f.lineHeight * scale } : {}),
    };
  }
  // Text without a variant takes the platform's 14 units.
  out.default = { ...fonts.default, fontSize: 14 * scale };
  return out as Fonts;
}

// Nastaliq's letters climb and fall far beyond Latin ones: Noto Nastaliq Urdu's ascent and
// descent span 2.5 times the type size, so Urdu lines are that tall or the script is clipped.
// The web names the font that draws it.
const kNastaliqLine = 2.5;
const kNastaliq = '"Noto Nastaliq Urdu"';

/** The theme's type for a script that needs taller lines (Urdu); others are unchanged. */
export function withScript(theme: MD3Theme, lang: string, web: boolean): MD3Theme {
  if (lang !== 'ur') return theme;
  const out: Record<string, unknown> = {};
  for (const [name, font] of Object.entries(theme.fonts)) {
    const f = font as { fontSize?: number; lineHeight?: number; fontFamily?: string };
    out[name] = {
      ...f,
      ...(f.fontSize ? { lineHeight: Math.ceil(f.fontSize * kNastaliqLine) } : {}),
      // Latin letters and digits, which Nastaliq fonts lack, keep the theme's own family.
      ...(web ? { fontFamily: [kNastaliq, f.fontFamily].filter(Boolean).join(', ') } : {}),
    };
  }
  return { ...theme, fonts: out as Fonts };
}

/** Paper's Material 3 theme with the colours generated from the brand green (themeScheme.ts). */
export function buildTheme(brightness: Brightness, textScale = themeTextScale()): MD3Theme {
  const dark = brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    roundness: 4,
    fonts: scaledFonts(base.fonts, textScale),
    colors: { ...base.colors, ...kThemeColors[brightness] },
  };
}
