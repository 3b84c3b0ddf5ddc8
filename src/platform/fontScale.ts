// How much larger than normal the person wants text. Android scales every text by
// its system setting itself; layouts ask here to rearrange before text is squeezed.
import { useWindowDimensions } from 'react-native';

/** The factor the theme's type sizes are multiplied by; the system does it here. */
export function themeTextScale(): number {
  return 1;
}

/** The text scale in effect: 1 normally, 2 at twice the normal size. */
export function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  return fontScale > 0 ? fontScale : 1;
}
