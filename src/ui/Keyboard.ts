// Keyboard use on the web: Escape closes what is open on top, and focus moves into
// a sheet or dialog when it opens and back to what opened it when it closes. On
// Android, the soft keyboard's height, for what must stay above it.
import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { isWeb } from '../platform/isWeb';

const kWeb = isWeb && typeof document !== 'undefined';

// Only the most recently opened of several (a dialog over a sheet) takes the key.
// Listened for on the way down: text fields stop key events from going up.
const escapes: { current: () => void }[] = [];

function onKey(e: KeyboardEvent) {
  if (e.key !== 'Escape' || escapes.length === 0) return;
  e.preventDefault();
  escapes[escapes.length - 1].current();
}

/** While `active`, Escape calls `onEscape`. */
export function useEscape(active: boolean, onEscape: () => void): void {
  const handler = useRef(onEscape);
  useEffect(() => {
    handler.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    if (!active || !kWeb) return;
    const entry = { current: () => handler.current() };
    if (escapes.length === 0) document.addEventListener('keydown', onKey, true);
    escapes.push(entry);
    return () => {
      escapes.splice(escapes.indexOf(entry), 1);
      if (escapes.length === 0) document.removeEventListener('keydown', onKey, true);
    };
  }, [active]);
}

const kFocusable =
  'input:not([disabled]), textarea, button:not([disabled]), [role="radio"], [tabindex="0"]';

/**
 * While `open`, keyboard focus goes to the first control inside the element with
 * this testID (once it is there); when it closes, back to what had it before.
 */
export function useFocusInto(open: boolean, testID: string): void {
  useEffect(() => {
    if (!open || !kWeb) return;
    const opener = document.activeElement as HTMLElement | null;
    let tries = 0;
    const timer = setInterval(() => {
      const box = document.querySelector(`[data-testid="${testID}"]`);
      const first = box?.querySelector<HTMLElement>(kFocusable);
      if (first || ++tries > 40) {
        clearInterval(timer);
        // A sheet still sliding in has its controls below the fold; a plain focus()
        // would scroll the sheet's clipped container up to show them, for good.
        first?.focus({ preventScroll: true });
      }
    }, 25);
    return () => {
      clearInterval(timer);
      if (opener && opener !== document.body && document.contains(opener)) opener.focus();
    };
  }, [open, testID]);
}

/**
 * The soft keyboard's height while it is up, else 0. Android's edge-to-edge
 * windows are no longer resized for the keyboard, so what must stay visible
 * (a dialog's fields) makes room for it itself.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (isWeb) return;
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(Math.max(0, e.endCoordinates?.height ?? 0)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
