// One shared one-second clock for everything on screen that shows the time.
//
//   const text = useEverySecond((now) => format(now, 'h:mm:ss a'));
//
// Each view picks what it shows from the current moment; React redraws it only
// when that pick changes, so a tick redraws the few texts that moved and nothing
// else. The pick must be a plain value (string, number, boolean, null).
import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

const listeners = new Set<Listener>();
let now = new Date();
let timer: ReturnType<typeof setInterval> | null = null;

function tick(): void {
  now = new Date();
  for (const l of [...listeners]) l();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  if (timer == null) timer = setInterval(tick, 1000);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer != null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

/** Calls `listener` at each tick until the returned function is called. */
export function onEverySecond(listener: () => void): () => void {
  return subscribe(listener);
}

/** The moment of the last tick; while nothing listens, the present second. */
export function currentMoment(): Date {
  // Refreshed only when the second has moved on, so repeated reads within one
  // render agree with each other.
  if (timer == null && Math.floor(Date.now() / 1000) !== Math.floor(now.getTime() / 1000)) {
    now = new Date();
  }
  return now;
}

/** `pick(now)`, redrawing the caller whenever a tick changes it. */
export function useEverySecond<T extends string | number | boolean | null>(
  pick: (now: Date) => T,
): T {
  return useSyncExternalStore(subscribe, () => pick(currentMoment()));
}

/**
 * `pick(now)` for a value shown in one place, for callers that can put a new value on
 * screen themselves: each tick's new value goes to `write`, with the one on screen, and the
 * caller is redrawn only where `write` declines it (returns false). Any redraw shows the
 * current value as usual.
 * `pick` and `write` should keep their identity across redraws.
 */
export function useEverySecondWritten<T extends string | number | boolean | null>(
  pick: (now: Date) => T,
  write: (value: T, shown: T) => boolean,
): T {
  const listen = useCallback(
    (redraw: Listener) => {
      let last = pick(currentMoment());
      return subscribe(() => {
        const value = pick(currentMoment());
        if (value === last) return;
        const shown = last;
        last = value;
        if (!write(value, shown)) redraw();
      });
    },
    [pick, write],
  );
  return useSyncExternalStore(listen, () => pick(currentMoment()));
}
