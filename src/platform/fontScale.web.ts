// In the browser the person's text size is the root font size (16 px normally).
// Text is drawn in pixels there, so the theme's type sizes follow it by hand.
import { useWindowDimensions } from 'react-native';

function rootScale(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

export function themeTextScale(): number {
  return rootScale();
}

export function useFontScale(): number {
  useWindowDimensions(); // a resize may come with a new text size
  return rootScale();
}
