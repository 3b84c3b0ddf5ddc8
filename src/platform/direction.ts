// Android lays a process out right to left or not once, at its start: a change of
// direction applies from the next start, which the app offers to do at once.
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

// What the next start is set to; a choice taken back before it is undone with it.
let _next: boolean = I18nManager.isRTL;

/** Sets the direction of the next start; true when this one is laid out the other way. */
export function applyDirection(rtl: boolean, _lang: string): boolean {
  if (_next !== rtl) {
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
    _next = rtl;
  }
  return I18nManager.isRTL !== rtl;
}

export function restartApp(): Promise<void> {
  return reloadAppAsync('The layout direction changed with the language');
}
