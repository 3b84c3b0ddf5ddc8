// Fake time for screens that animate or wait: it moves only when a test moves it, so no
// update lands between a test's steps, however loaded the machine is.
import { act } from '@testing-library/react-native';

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
      setTimeout(() => frame(performance.now()), 16) as unknown as number;
  });
  afterEach(() => {
    jest.useRealTimers();
    globalThis.requestAnimationFrame = saved;
  });
}

/** Lets `ms` of fake time go by, with the updates its timers, frames and promises make. */
export const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
