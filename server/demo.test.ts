// The demo mosques show what a careful manager publishes: no timing the portals would warn about.
import { timingWarnings } from '../src/domain/timingChecks';

import { kDemoMosques } from './demo';

test('every demo jamaat follows its azaan, and Fajr jamaat comes before sunrise all year', () => {
  for (const m of kDemoMosques) {
    const at = { lat: m.lat as number, lng: m.lng as number };
    for (let day = 0; day < 365; day += 3) {
      const date = new Date(2026, 0, 1 + day);
      const warnings = timingWarnings(m.azaan ?? {}, m.jamaat ?? {}, at, date);
      expect([m.name, date.toDateString(), warnings]).toEqual([m.name, date.toDateString(), []]);
    }
  }
});
