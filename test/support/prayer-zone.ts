// Runs computeTimes and the reference in this process's time zone (set TZ when
// starting it). Reads a JSON array of [ms, method, madhab, lat, lng] on stdin;
// prints one row per case: the times, the reference times and the local
// "yyyy-MM-dd HH:mm" of each time.
import { computeTimes, kPrayers, type PrayerOptions } from '../../src/domain/prayer';

import { type RefOptions, referenceTimes } from './prayer-reference';

export type ZoneCase = [
  ms: number,
  method: string,
  madhab: string,
  lat: number,
  lng: number,
  options?: RefOptions,
];
export type ZoneRow = { got: (number | null)[]; want: (number | null)[]; local: (string | null)[] };

const pad = (n: number) => String(n).padStart(2, '0');
const local = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

let input = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => (input += chunk));
process.stdin.on('end', () => {
  const cases = JSON.parse(input) as ZoneCase[];
  const rows: ZoneRow[] = cases.map(([ms, method, madhab, lat, lng, options]) => {
    const date = new Date(ms);
    const t = options
      ? computeTimes(date, method, madhab, lat, lng, options as PrayerOptions)
      : computeTimes(date, method, madhab, lat, lng);
    const r = referenceTimes(date, method, madhab, lat, lng, false, options);
    return {
      got: kPrayers.map((p) => t[p.key]?.getTime() ?? null),
      want: kPrayers.map((p) => r[p.key]),
      local: kPrayers.map((p) => {
        const v = t[p.key];
        return v ? local(v) : null;
      }),
    };
  });
  process.stdout.write(JSON.stringify(rows));
});
