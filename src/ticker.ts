// One shared one-second clock for everything on screen that shows the time, ticking on the
// clock's whole seconds so the second shown is the real one.
//
//   const clock = tickingState((now) => stateAt(now));
//   const seconds = useTicking(clock.select((s) => s.seconds));
//
// A `Ticking` value is one that a view shows and that may change at each tick: views subscribe
// to it, and only those whose value changed hear of it.
import { useSyncExternalStore } from 'react';

type Listener = () => void;

const listeners = new Set<Listener>();
let now = new Date();
let timer: ReturnType<typeof setTimeout> | null = null;

/** Milliseconds until the next whole second of the clock. */
const untilNextSecond = () => 1000 - (Date.now() % 1000);

function schedule(): void {
  timer = setTimeout(tick, untilNextSecond());
}

function tick(): void {
  // A timer may fire a little early; it then waits for the second it was meant for.
  if (Date.now() % 1000 > 500) {
    schedule();
    return;
  }
  now = new Date();
  schedule();
  for (const l of [...listeners]) l();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  if (timer == null) {
    currentMoment();
    schedule();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer != null) {
      clearTimeout(timer);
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

/** A value that may change at each tick. */
export type Ticking<T> = {
  get(): T;
  /** `listener` hears of each tick that changed the value. */
  subscribe(listener: Listener): () => void;
};

/** A view's copy of a ticking value, redrawn when it changes. */
export function useTicking<T>(value: Ticking<T>): T {
  return useSyncExternalStore(value.subscribe, value.get);
}

/**
 * The state of one moment, computed by `compute` once per tick however many views read it, with
 * `select` to make a ticking value of one part of it.
 */
export function tickingState<S>(compute: (now: Date) => S) {
  let at = -1;
  let state: S;
  const read = (): S => {
    const moment = currentMoment();
    if (moment.getTime() !== at) {
      at = moment.getTime();
      state = compute(moment);
    }
    return state;
  };
  return {
    get: read,
    select<T>(pick: (state: S) => T): Ticking<T> {
      const get = () => pick(read());
      return {
        get,
        subscribe(listener) {
          let last = get();
          return subscribe(() => {
            const value = get();
            if (Object.is(value, last)) return;
            last = value;
            listener();
          });
        },
      };
    },
  };
}

export type TickingState<S> = ReturnType<typeof tickingState<S>>;
