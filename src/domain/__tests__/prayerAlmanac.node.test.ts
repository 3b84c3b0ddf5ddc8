// Every method, high-latitude rule and option against a computation from a
// different astronomy (test/support/prayer-almanac.ts): the same minute, or the
// next one, wherever the time is well defined. Near the latitude where the Sun
// only just reaches a twilight angle, a hundredth of a degree moves the time
// by minutes, so days within 1.5° of that are left out and counted.
import { type AlmanacOptions, almanacTimes } from '../../../test/support/prayer-almanac';
import { computeTimes, kCalcMethods, kPrayers, type PrayerOptions } from '../prayer';

const kKeys = kPrayers.map((p) => p.key);
const kRules = [undefined, 'seventhOfTheNight', 'twilightAngle'] as const;

type Tally = { worst: number; at: string; compared: number; leftOut: number };

function tally(method: string, rule: (typeof kRules)[number]): Tally {
  const t: Tally = { worst: 0, at: '', compared: 0, leftOut: 0 };
  const o: AlmanacOptions = rule ? { highLatitudeRule: rule } : {};
  if (method === 'custom') Object.assign(o, { fajrAngle: 16.5, ishaInterval: 75 });
  let i = 0;
  // Where no rule applies (below 44°) every rule gives the same times.
  for (let lat = -62; lat <= 62; lat += rule ? 3 : 8) {
    if (rule && Math.abs(lat) < 44) continue;
    for (let doy = 0; doy < 365; doy += 6) {
      const date = new Date(2025, 0, 1 + doy, 12);
      const lng = (lat * 7.3 + doy) % 180;
      const madhab = i % 2 ? 'hanafi' : 'standard';
      const opts = i++ % 3 ? o : { ...o, adjustments: { fajr: -5, asr: 1, isha: 2 } };
      const y = [date.getFullYear(), date.getMonth(), date.getDate()] as const;
      const want = almanacTimes(...y, method, madhab, lat, lng, opts);
      if (want.margin < 1.5) {
        t.leftOut++;
        continue;
      }
      t.compared++;
      const got = computeTimes(date, method, madhab, lat, lng, opts as PrayerOptions);
      kKeys.forEach((k, j) => {
        const g = got[k]?.getTime() ?? NaN;
        const w = want.times[j];
        const off = Number.isNaN(g) && Number.isNaN(w) ? 0 : Math.abs(g - w) / 60e3;
        const dev = Number.isNaN(off) ? Infinity : off;
        if (dev > t.worst)
          Object.assign(t, { worst: dev, at: `${k} ${lat}° ${date.toDateString()}` });
      });
    }
  }
  return t;
}

describe('within a minute of an independent astronomy', () => {
  test.each(kCalcMethods.flatMap((m) => kRules.map((r) => [m.key, r ?? 'default'] as const)))(
    '%s, %s rule',
    (method, rule) => {
      const t = tally(method, rule === 'default' ? undefined : rule);
      expect(t.worst <= 1 ? 'ok' : `${t.worst} min at ${t.at}`).toBe('ok');
      // Nearly all of the grid is compared, not left out.
      expect(t.leftOut).toBeLessThan(t.compared / 4);
    },
  );
});
