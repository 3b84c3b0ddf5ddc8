// The brand colours, and colour helpers. Plain TypeScript: the icon script and the Android check read them too.
export const kBrandGreen = '#0F5132';
export const kBrandGreenDeep = '#0A3A24';
export const kGold = '#C9A227';
/** "📍 Nearest" and "✔ Official timings". */
export const kGreen = '#157347';

/** "#RRGGBB" (or "#RRGGBBAA") at the given opacity; any other colour text as it is. */
export function withAlpha(color: string, alpha: number): string {
  if (!/^#[0-9a-f]{6}([0-9a-f]{2})?$/i.test(color)) return color;
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return color.slice(0, 7) + a;
}
