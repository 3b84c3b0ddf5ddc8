// Fake time for screens that animate or wait: it moves only when a test moves it, so no
// update lands between a test's steps, however loaded the machine is.
import { act } from '@testing-library/react-native';

const kFrameMs = 16;

/**
 * Fake timers for each test of the calling suite, with a frame every 16 ms of that time.
 * The animation library's test stand-in asks for the next frame at once, which under fake
 * time is one frame a millisecond: a 300 ms slide would cost 300 redraws.
 */
export function fakeTime(): void {
  const saved = globalThis.requestAnimationFrame;
  beforeEach(() => {
    jest.useFakeTimers();
    globalThis.requestAnimationFrame = (frame) =>
      setTimeout(() => frame(performance.now()), kFrameMs) as unknown as number;
  });
  afterEach(() => {
    jest.useRealTimers();
    globalThis.requestAnimationFrame = saved;
  });
}

/**
 * Lets `ms` of fake time go by, with the updates its timers, frames and promises make. React
 * draws once an act() ends, so time moves a frame per act(): a step that waits for the
 * last one's redraw (a sheet that closes, then unmounts) runs as it would on a phone.
 */
export async function pass(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= kFrameMs) {
    await act(() => jest.advanceTimersByTimeAsync(Math.min(kFrameMs, left)));
  }
}

/**
 * Moves fake time a frame at a time until `check` holds (returns anything but false and
 * throws nothing), for at most `ms`; past that its last failure is thrown. Promises settle
 * between frames: the sheets need that, and the testing library's waitFor, which moves fake
 * time in synchronous steps, does not give it.
 */
export async function until<T>(check: () => T, ms = 1000): Promise<T> {
  for (let t = 0; ; t += kFrameMs) {
    let failure: unknown;
    try {
      const got = check();
      if (got !== false) return got;
      failure = new Error(`still false after ${t} ms: ${String(check)}`);
    } catch (e) {
      failure = e;
    }
    if (t >= ms) throw failure;
    await pass(kFrameMs);
  }
}
