// In the browser the page's own direction mirrors the layout at once, with no restart. Three
// things of Android's right-to-left support are done here by hand: Paper reads the direction
// from I18nManager (always left to right in react-native-web) for its texts' writing
// direction, a text aligned left or right swaps sides, as Android swaps them, and so do the
// side margins of a button's icon.
import { I18nManager } from 'react-native';

type Compiler = { atomic: (style: object) => [Record<string, string>, unknown] };

let _rtl = false;
let _sheet: HTMLStyleElement | null = null;

I18nManager.getConstants = () => ({ isRTL: _rtl, doLeftAndRightSwapInRTL: true });

function classes(style: object): Record<string, string> | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own compiler names its classes
    const { atomic } = require('react-native-web/dist/exports/StyleSheet/compiler') as Compiler;
    return atomic(style)[0];
  } catch {
    return null;
  }
}

// Paper's buttons set their icon's margins as these pairs (left, right), written for a layout
// that swaps them when it runs right to left; left as they are, the icon is pushed out of the
// button. An element with both classes of a pair gets them the other way round.
const kIconMargins = [
  [16, -16],
  [8, 0],
  [12, -8],
  [6, 0],
  [12, -4],
];

function swapSides(): void {
  if (_sheet != null) return;
  const left = classes({ textAlign: 'left' })?.textAlign;
  const right = classes({ textAlign: 'right' })?.textAlign;
  if (left == null || right == null) return;
  const rules = [
    `html[dir="rtl"] .${left}{text-align:right}`,
    `html[dir="rtl"] .${right}{text-align:left}`,
  ];
  for (const [a, b] of kIconMargins) {
    for (const [l, r] of [
      [a, b],
      [b, a],
    ]) {
      const c = classes({ marginLeft: l, marginRight: r });
      if (c?.marginLeft == null || c.marginRight == null) continue;
      rules.push(
        `html[dir="rtl"] .${c.marginLeft}.${c.marginRight}{margin-left:${r}px;margin-right:${l}px}`,
      );
    }
  }
  _sheet = document.createElement('style');
  _sheet.textContent = rules.join('');
  document.head.appendChild(_sheet);
}

export function applyDirection(rtl: boolean, lang: string): boolean {
  const root = document.documentElement;
  _rtl = rtl;
  root.dir = rtl ? 'rtl' : 'ltr';
  root.lang = lang;
  if (rtl) swapSides();
  return false;
}

export function restartApp(): Promise<void> {
  window.location.reload();
  return Promise.resolve();
}
