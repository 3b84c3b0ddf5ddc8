// Ranges of the mosque's dates, and an edit laid over what each date shows.
import { applyRangeEdit, datesBetween, monthRange, rangeRefusal, todayIn } from '../timetableDays';

test('dates across a month end and a leap day; months of every length', () => {
  // Both ends are included, and a range that runs backwards is empty instead of an error.
  expect(datesBetween('2028-02-27', '2028-03-01')).toEqual([
    '2028-02-27',
    '2028-02-28',
    '2028-02-29',
    '2028-03-01',
  ]);
  expect(datesBetween('2026-12-02', '2026-12-01')).toEqual([]);
  // Months count from 0, as in JavaScript's Date: 1 is February and 11 is December.
  expect([monthRange(2026, 1), monthRange(2028, 1), monthRange(2026, 11)]).toEqual([
    { from: '2026-02-01', to: '2026-02-28' },
    { from: '2028-02-01', to: '2028-02-29' },
    { from: '2026-12-01', to: '2026-12-31' },
  ]);
});

test("today is the mosque's date, not the device's", () => {
  // 21:30 in Karachi on the 20th is already the 21st in Auckland.
  const t = new Date('2026-12-20T16:30:00Z');
  // The moment is 16:30 UTC. Auckland, 13 hours ahead in December, reads 05:30 on the 21st; New
  // York, 5 hours behind, reads 11:30 on the 20th.
  expect(todayIn(t, 'Pacific/Auckland')).toBe('2026-12-21');
  expect(todayIn(t, 'America/New_York')).toBe('2026-12-20');
});

// Both ends count: 1 December to 1 December of the next year is 366 days and passes, and one day
// more makes 367. The limit leaves room for a full leap year.
test.each([
  ['2026-12-01', '2026-12-31', null],
  ['2026-12-01', '2027-12-01', null],
  ['2026-12-01', '2027-12-02', 'That is 367 days; at most 366 go at once. Choose a shorter range.'],
  ['2026-12-31', '2026-12-01', 'The last date is before the first.'],
  [
    '1/12/2026',
    '2026-12-31',
    '"1/12/2026" is not a date; write it as year-month-day, e.g. 2026-12-21.',
  ],
  ['2026-12-01', '', '"" is not a date; write it as year-month-day, e.g. 2026-12-21.'],
])('the range %s to %s: %p', (from, to, want) => {
  expect(rangeRefusal(from, to)).toBe(want);
});

test('a range edit changes only the times it sets, and sessions only on Fridays', () => {
  const shown = [
    {
      date: '2026-12-24',
      azaan: { fajr: '05:40', isha: '19:05' },
      jamaat: { fajr: '06:00', isha: '19:30' },
      jumuah: [],
    },
    {
      date: '2026-12-25',
      azaan: { fajr: '05:41', isha: '19:06' },
      jamaat: { fajr: '06:00', isha: '19:30', dhuhr: '' },
      jumuah: [{ time: '13:00' }],
    },
  ];
  // An empty time means "leave as shown", not "remove": the azaan of isha keeps its 19:05 and
  // 19:06 while the jamaat moves to 21:30.
  const edit = {
    azaan: { isha: '' },
    jamaat: { isha: '21:30' },
    jumuah: [{ time: '13:15', note: 'Urdu' }, { time: '14:00' }],
  };
  // The 24th is a Thursday, so it takes the new jamaat but not the sessions. On the 25th the
  // sessions replace the old 13:00 as a whole, and the empty dhuhr that was shown is left out of
  // the result.
  expect(applyRangeEdit(['2026-12-24', '2026-12-25', '2026-12-26'], shown, edit)).toEqual([
    {
      date: '2026-12-24',
      azaan: { fajr: '05:40', isha: '19:05' },
      jamaat: { fajr: '06:00', isha: '21:30' },
      jumuah: [],
    },
    {
      date: '2026-12-25',
      azaan: { fajr: '05:41', isha: '19:06' },
      jamaat: { fajr: '06:00', isha: '21:30' },
      jumuah: [{ time: '13:15', note: 'Urdu' }, { time: '14:00' }],
    },
    // A date the timetable did not answer starts from nothing.
    { date: '2026-12-26', azaan: {}, jamaat: { isha: '21:30' }, jumuah: [] },
  ]);
  // Without sessions in the edit, a Friday keeps its own.
  expect(applyRangeEdit(['2026-12-25'], shown, { ...edit, jumuah: null })[0]).toMatchObject({
    jumuah: [{ time: '13:00' }],
  });
});
