// In the browser the page's own direction mirrors the layout at once, with no restart. Two
// things of Android's right-to-left support are done here by hand: Paper reads the direction
// from I18nManager (always left to right in react-native-web) for its texts' writing
// direction, and a text aligned left or right swaps sides, as Android swaps them.
import { I18nManager } from 'react-native';

type Compiler = { atomic: (style: object) => [Record<string, string>, unknown] };

let _rtl = false;
let _sheet: HTMLStyleElement | null = null;

I18nManager.getConstants = () => ({ isRTL: _rtl, doLeftAndRightSwapInRTL: true });

function alignClass(value: 'left' | 'right'): string | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own compiler names its classes
    const { atomic } = require('react-native-web/dist/exports/StyleSheet/compiler') as Compiler;
    return atomic({ textAlign: value })[0].textAlign ?? null;
  } catch {
    return null;
  }
}

function swapAlignment(): void {
  if (_sheet != null) return;
  const left = alignClass('left');
  const right = alignClass('right');
  if (left == null || right == null) return;
  _sheet = document.createElement('style');
  _sheet.textContent =
    `html[dir="rtl"] .${left}{text-align:right}` + `html[dir="rtl"] .${right}{text-align:left}`;
  document.head.appendChild(_sheet);
}

export function applyDirection(rtl: boolean, lang: string): boolean {
  const root = document.documentElement;
  _rtl = rtl;
  root.dir = rtl ? 'rtl' : 'ltr';
  root.lang = lang;
  if (rtl) swapAlignment();
  return false;
}

export function restartApp(): Promise<void> {
  window.location.reload();
  return Promise.resolve();
}
