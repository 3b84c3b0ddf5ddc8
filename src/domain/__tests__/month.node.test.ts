// The month's timetable in zones with clock changes (a child process per zone:
// Jest keeps its own copy of TZ), and the text that is shared.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { MonthZoneCase, MonthZoneResult } from '../../../test/support/month-zone';
import { monthText, monthTimes, stepMonth } from '../month';
import { computeTimes, kPrayers } from '../prayer';

/**
 * Runs one month in a fresh process started with the wanted TZ. The case goes in as JSON on
 * standard input and the result comes back as JSON on standard output; the call blocks until the
 * child ends.
 */
function inZone(tz: string, c: MonthZoneCase): MonthZoneResult {
  const root = path.join(__dirname, '..', '..', '..');
  const res = spawnSync(
    path.join(root, 'node_modules/.bin/tsx'),
    [path.join(root, 'test/support/month-zone.ts')],
    { input: JSON.stringify(c), env: { ...process.env, TZ: tz }, encoding: 'utf8' },
  );
  // Checked before parsing, so that a crash in the child shows its own error text and not a JSON
  // syntax error about missing output.
  if (res.status !== 0) throw new Error(res.stderr);
  return JSON.parse(res.stdout) as MonthZoneResult;
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('a month with a clock change agrees with computeTimes on every day', () => {
  // Months are counted from 0, so 2 is March and 9 is October. A change reads as day, offset
  // before and offset after, in minutes with the sign of getTimezoneOffset: zones ahead of UTC are
  // negative. New York's 300 → 240 is therefore a move from five hours behind to four.
  test.each([
    ['London, clocks forward', 'Europe/London', 2025, 2, 51.5074, -0.1278, 31, ['30: 0 → -60']],
    ['London, clocks back', 'Europe/London', 2025, 9, 51.5074, -0.1278, 31, ['26: -60 → 0']],
    [
      'New York, clocks forward',
      'America/New_York',
      2025,
      2,
      40.7128,
      -74.006,
      31,
      ['9: 300 → 240'],
    ],
    // Clocks go forward at midnight here: 00:00 of that day does not exist.
    [
      'Santiago, clocks forward',
      'America/Santiago',
      2025,
      8,
      -33.4489,
      -70.6693,
      30,
      ['7: 240 → 180'],
    ],
  ])('%s', (_label, tz, year, month, lat, lng, length, changes) => {
    const r = inZone(tz, [year, month, 'mwl', 'standard', lat, lng]);
    // Comparing the full list, and not just its length, catches a date repeated or dropped at the
    // clock change even when the count still comes out right.
    expect(r.days).toEqual(range(length));
    expect(r.changes).toEqual(changes);
    expect(r.mismatches).toEqual([]);
  });
});

describe('the month', () => {
  // The month is an index from 0, so the row 2024, 1 is February of a leap year with 29 days.
  test.each([
    [2024, 1, 29],
    [2025, 1, 28],
    [2025, 11, 31],
    [2026, 3, 30],
  ])('%i-%i has %i days, in order', (year, month, n) => {
    const days = monthTimes(year, month, 'karachi', 'standard', 24.8607, 67.0011);
    // The month is checked along with the day, so a date spilling into a neighbouring month would
    // fail.
    expect(days.map((d) => [d.date.getMonth(), d.date.getDate()])).toEqual(
      range(n).map((d) => [month, d]),
    );
  });

  test.each([
    [2025, 0, -1, { year: 2024, month: 11 }],
    [2025, 11, 1, { year: 2026, month: 0 }],
    [2025, 5, 1, { year: 2025, month: 6 }],
  ])('%i-%i stepped by %i', (year, month, by, want) => {
    expect(stepMonth(year, month, by)).toEqual(want);
  });

  test('the shared text: a title, a header and a line a day, "—" for a missing time', () => {
    // 78°N in June: no sunrise, no sunset.
    const days = monthTimes(2025, 5, 'karachi', 'standard', 78, 15);
    const text = monthText('Longyearbyen', 2025, 5, days);
    // The trailing newline is trimmed first, as it would otherwise add an empty last line to the
    // count of 3 + 30.
    const lines = text.trimEnd().split('\n');
    expect(lines.slice(0, 3)).toEqual([
      'Prayer times for Longyearbyen, June 2025',
      '',
      'Date | Fajr | Sunrise | Dhuhr | Asr | Maghrib | Isha',
    ]);
    expect(lines).toHaveLength(3 + 30);
    expect(lines[3]).toMatch(
      /^Sun 1 Jun \| — \| — \| \d{1,2}:\d\d [AP]M \| \d{1,2}:\d\d [AP]M \| — \| —$/,
    );
  });

  test("My Mosque's times go under their day's line, with a Friday's sessions and Eid", () => {
    const days = monthTimes(2025, 0, 'karachi', 'standard', 24.8607, 67.0011);
    // The empty Maghrib stands for a prayer without a published time and should print as a dash.
    const five = { fajr: '06:15', dhuhr: '13:30', asr: '16:45', maghrib: '', isha: '20:00' };
    const day = (date: string, more: object = {}) => ({
      date,
      azaan: five,
      jamaat: five,
      jumuah: [],
      eid: null,
      source: 'row' as const,
      ...more,
    });
    // This list runs parallel to the days, so index 2 is 3 January. A null entry adds no line
    // under its day.
    const jamaat = days.map(() => null as ReturnType<typeof day> | null);
    jamaat[2] = day('2025-01-03', { jumuah: [{ time: '13:15', note: 'Urdu' }] });
    jamaat[3] = day('2025-01-04', { eid: [{ time: '07:30', note: '' }] });
    const lines = monthText('Karachi, Pakistan', 2025, 0, days, null, jamaat).split('\n');
    // The day is looked up by its text because the extra lines push later days down, so a fixed
    // index would not hold.
    const at = lines.findIndex((l) => l.startsWith('Fri 3 Jan'));
    // The jamaat line follows the columns of the header. Its second place belongs to sunrise,
    // which has no jamaat, and is therefore a dash.
    expect(lines.slice(at + 1, at + 3)).toEqual([
      'Jamaat | 6:15 AM | — | 1:30 PM | 4:45 PM | — | 8:00 PM',
      "Jumu'ah 1:15 PM (Urdu)",
    ]);
    expect(lines[at + 3]).toMatch(/^Sat 4 Jan \|/);
    // Counting from Friday's line, +3 is Saturday, +4 its jamaat line and +5 its Eid line. The
    // empty note leaves no brackets behind.
    expect(lines[at + 5]).toBe('Eid prayer 7:30 AM');
    // Thursday has a null entry, so its line comes directly before Friday's with nothing in
    // between.
    expect(lines[at - 1]).toMatch(/^Thu 2 Jan \|/);
  });

  test('each line carries that day’s computed times in the 12-hour form', () => {
    const days = monthTimes(2025, 0, 'karachi', 'standard', 24.8607, 67.0011);
    const lines = monthText('Karachi, Pakistan', 2025, 0, days)
      .split('\n')
      .slice(3, 3 + 31);
    const clock = (t: Date | null) => {
      // Hour 0 becomes 12 AM and hour 13 becomes 1 PM; without the fallback to 12, midnight and
      // noon would print as 0.
      const h = t!.getHours();
      return `${h % 12 || 12}:${String(t!.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
    };
    lines.forEach((line, i) => {
      // Expected times are computed separately for each date, at 08:00, so the test also shows
      // that the month's figures don't depend on the hour handed in.
      const t = computeTimes(new Date(2025, 0, i + 1, 8), 'karachi', 'standard', 24.8607, 67.0011);
      const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][
        new Date(2025, 0, i + 1).getDay()
      ];
      // The expected columns are built from kPrayers, so a line with the right times in another
      // order fails too.
      expect(line).toBe(
        [`${weekday} ${i + 1} Jan`, ...kPrayers.map((p) => clock(t[p.key]))].join(' | '),
      );
    });
  });
});
