// The time picker's keyboard mode quietly turns an hour past 24 into 24 and a minute
// past 59 into 59 before anyone sees it. The digits as typed are read on their way
// in (in the browser from the page, elsewhere from `pickerTimeInput`), so a time
// outside 00:00–23:59 is refused instead.
import { useEffect, useRef } from 'react';

import { isWeb } from '../../platform/isWeb';

/** The picker's hour and minute fields: the two with the placeholder "00". */
const kFields = 'input[placeholder="00"]';

/** Whether "HH" and "MM" as typed make a time of day; absent parts were not typed. */
export function typedTimeOk(typed: { hour?: string; minute?: string }): boolean {
  const ok = (text: string | undefined, max: number) =>
    text == null || (/^\d{1,2}$/.test(text) && Number(text) <= max);
  return ok(typed.hour, 23) && ok(typed.minute, 59);
}

type Typed = { hour?: string; minute?: string };

let listener: ((field: 'hour' | 'minute', text: string) => void) | null = null;

/** Told by the picker's field what was typed into it; `clockType` is "hours" or "minutes". */
export function reportTyped(clockType: string | undefined, text: string) {
  if (clockType === 'hours') listener?.('hour', text.trim());
  else if (clockType === 'minutes') listener?.('minute', text.trim());
}

/** While `open`, keeps what was last typed in the picker's fields. */
export function useTypedTime(open: boolean) {
  const typed = useRef<Typed>({});
  useEffect(() => {
    typed.current = {};
    if (!open) return;
    if (!isWeb) {
      const mine = (field: 'hour' | 'minute', text: string) => {
        typed.current[field] = text;
      };
      listener = mine;
      return () => {
        if (listener === mine) listener = null;
      };
    }
    if (typeof document === 'undefined') return;
    const onInput = (e: Event) => {
      const field = e.target;
      if (!(field instanceof HTMLInputElement) || !field.matches(kFields)) return;
      const index = Array.from(document.querySelectorAll(kFields)).indexOf(field);
      const text = field.value.trim();
      if (index === 0) typed.current.hour = text;
      else if (index === 1) typed.current.minute = text;
    };
    document.addEventListener('input', onInput, true);
    return () => document.removeEventListener('input', onInput, true);
  }, [open]);
  return typed;
}
