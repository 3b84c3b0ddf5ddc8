// The brand colours. Plain TypeScript: the icon script and the Android check read them too.
export const kBrandGreen = '#0F5132';
export const kBrandGreenDeep = '#0A3A24';
export const kGold = '#C9A227';
/** "📍 Nearest" and "✔ Official timings". */
export const kGreen = '#157347';
