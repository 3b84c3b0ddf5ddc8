// Doubtful published timings: warned about, named with both times.
import { minutesOf, timingWarnings } from '../timingChecks';

const karachi = { lat: 24.8607, lng: 67.0211 };
const winter = new Date(2026, 0, 10); // sunrise about 7:20 AM
const summer = new Date(2026, 5, 10); // sunrise about 5:40 AM

// The count runs from midnight: 5 × 60 + 40 is 340, and 23:59 gives the largest value, 1439. The
// number 540 is refused even though it could be a count of minutes, because text is the one
// accepted form.
test.each([
  ['05:40', 340],
  ['23:59', 1439],
  ['7:05', 425],
  ['24:00', null],
  ['12:60', null],
  ['', null],
  [undefined, null],
  [540, null],
])('minutesOf(%p) is %p', (text, want) => {
  expect(minutesOf(text)).toBe(want);
});

test('a jamaat before its azaan is named with both times', () => {
  // Asr's jamaat at the same minute as its azaan is no warning, and maghrib has no azaan to be
  // compared with.
  const warnings = timingWarnings(
    { fajr: '05:50', dhuhr: '13:00', asr: '16:30', isha: '20:00' },
    { fajr: '05:40', dhuhr: '13:15', asr: '16:30', isha: '19:45', maghrib: '18:10' },
    null,
    winter,
  );
  expect(warnings).toEqual([
    'Fajr jamaat 5:40 AM is before its azaan 5:50 AM.',
    'Isha jamaat 7:45 PM is before its azaan 8:00 PM.',
  ]);
});

test('a Fajr jamaat after that day’s sunrise at the mosque', () => {
  // The same 06:30 is fine in January, before a sunrise near 7:20, and late in June, so the date
  // passed in decides.
  const jamaat = { fajr: '06:30' };
  expect(timingWarnings({}, jamaat, karachi, winter)).toEqual([]);
  expect(timingWarnings({}, jamaat, karachi, summer)).toEqual([
    expect.stringMatching(/^Fajr jamaat 6:30 AM is after sunrise 5:\d\d AM that day\.$/),
  ]);
  // Without a position there is no sunrise to compare with.
  expect(timingWarnings({}, jamaat, null, summer)).toEqual([]);
});

test('unset and unreadable times are not compared', () => {
  // Each pair has one side that cannot be read, so even a fajr jamaat at 04:00 passes without a
  // warning.
  expect(
    timingWarnings(
      { fajr: '', dhuhr: 'soon', asr: '16:30' },
      { fajr: '04:00', dhuhr: '12:00', asr: null },
      null,
      winter,
    ),
  ).toEqual([]);
});
