/*
 * Pins how an age in milliseconds turns into words: units are rounded down, and a negative or NaN
 * age reads as just now.
 */
import { agoText } from '../ageText';

const min = 60_000;

test.each([
  [0, 'just now'],
  [59_999, 'just now'],
  [-5 * min, 'just now'],
  [Number.NaN, 'just now'],
  [min, '1 min ago'],
  [59 * min + 59_999, '59 min ago'],
  [60 * min, '1 h ago'],
  [2 * 60 * min + 30 * min, '2 h ago'],
  [24 * 60 * min - 1, '23 h ago'],
  [24 * 60 * min, '1 day ago'],
  [3 * 24 * 60 * min + 1, '3 days ago'],
])('%p ms ago reads %p', (ms, text) => {
  expect(agoText(ms)).toBe(text);
});
