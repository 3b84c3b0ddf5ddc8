// Runs monthTimes in this process's time zone (set TZ when starting it) and
// checks each day against computeTimes at several moments of that local day.
// Reads [year, month, method, madhab, lat, lng] on stdin; prints a summary.
import { monthTimes } from '../../src/domain/month';
import { computeTimes, kPrayers } from '../../src/domain/prayer';

export type MonthZoneCase = [year: number, month: number, string, string, number, number];
export type MonthZoneResult = {
  days: number[];
  /** The days whose noon has another zone offset than the day before's: "d: before → after". */
  changes: string[];
  mismatches: string[];
};

let input = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => (input += chunk));
process.stdin.on('end', () => {
  const [year, month, method, madhab, lat, lng] = JSON.parse(input) as MonthZoneCase;
  const list = monthTimes(year, month, method, madhab, lat, lng);
  const result: MonthZoneResult = { days: [], changes: [], mismatches: [] };
  for (const { date, times } of list) {
    const d = date.getDate();
    result.days.push(d);
    const start = new Date(year, month, d, 0, 0);
    const end = new Date(year, month, d, 23, 59);
    const before = new Date(year, month, d - 1, 12).getTimezoneOffset();
    if (before !== date.getTimezoneOffset()) {
      result.changes.push(`${d}: ${before} → ${date.getTimezoneOffset()}`);
    }
    for (const at of [start, new Date(year, month, d, 3, 30), end]) {
      const want = computeTimes(at, method, madhab, lat, lng);
      for (const p of kPrayers) {
        if (want[p.key]?.getTime() !== times[p.key]?.getTime()) {
          result.mismatches.push(`${d} ${p.key} at ${at.toString()}`);
        }
      }
    }
  }
  process.stdout.write(JSON.stringify(result));
});
