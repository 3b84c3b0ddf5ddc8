// The stored calculation settings, read the way the Clock tab, the month page, the
// alert checker and the notification plan all read them. The process runs in Karachi's zone.
import { format } from 'date-fns/format';

import {
  calcOf,
  type CalcSource,
  methodEntries,
  methodOf,
  prayerTimesAt,
  zoneIsStale,
} from '../calcSettings';
import type { JsonMap } from '../json';
import { computeTimes } from '../prayer';
import { utcOffsetText, wallClock, zoneNote } from '../zone';

/**
 * The default place. It lies far enough north that fajr and isha in June depend on the
 * high-latitude rule.
 */
const london = { lat: 51.5074, lng: -0.1278 };
const makkah = { lat: 21.3891, lng: 39.8579 };

/** What AppState's getters give for a map (the defaults where a key is missing). */
function source(settings: JsonMap, at = london): CalcSource {
  // A value that is not a string gives the default, just as a missing key does. The raw map still
  // goes along as `settings`, so the functions under test can see the newer keys for themselves.
  const text = (k: string, d: string) => (typeof settings[k] === 'string' ? settings[k] : d);
  return {
    settings,
    calcMethod: text('calcMethod', 'karachi'),
    madhab: text('madhab', 'standard'),
    ...at,
  };
}

/**
 * Prints in the process's own zone; a prayer without a time shows a dash instead of throwing.
 */
const hm = (t: Date | null) => (t == null ? '—' : format(t, 'HH:mm'));

describe('the method in force', () => {
  test.each([
    // [chosen, calcMethod stored for older builds]
    ['dubai', 'karachi'],
    ['kuwait', 'mwl'],
    ['qatar', 'makkah'],
    ['france', 'isna'],
    ['mwl', 'mwl'],
  ])('choosing %s keeps calcMethod %s and computes with the choice', (key, original) => {
    // The map starts with another choice already stored, so the new entries have to replace it. In
    // the mwl row calcMethod is right from the start, and a leftover turkey would show up in
    // methodOf.
    const s: JsonMap = { calcMethodChoice: 'turkey', calcMethod: 'mwl' };
    Object.assign(s, methodEntries(key, s));
    expect(s.calcMethod).toBe(original);
    expect(methodOf(source(s))).toBe(key);
  });

  // The choice counts only while calcMethod is still the one stored with it. Here dubai was stored
  // beside karachi, so isna breaks the pair and is taken as the later decision.
  test('an older build that picks another method wins over the newer choice', () => {
    const s: JsonMap = {};
    Object.assign(s, methodEntries('dubai', s));
    s.calcMethod = 'isna';
    expect(methodOf(source(s))).toBe('isna');
  });

  // The nearest original depends on the angles: 15 and 15 give isna, 19.5 and 17.5 give egypt.
  // Code that changes an angle must therefore merge methodEntries again, or the custom choice
  // stops being in force.
  test('custom angles store the nearest original method, and a change of angle moves it', () => {
    const s: JsonMap = { customFajrAngle: 15, customIshaAngle: 15 };
    Object.assign(s, methodEntries('custom', s));
    expect(s.calcMethod).toBe('isna');
    s.customFajrAngle = 19.5;
    s.customIshaAngle = 17.5;
    // Until the calcMethod is rewritten with the angles, the pair no longer matches.
    expect(methodOf(source(s))).toBe('isna');
    Object.assign(s, methodEntries('custom', s));
    expect([s.calcMethod, methodOf(source(s))]).toEqual(['egypt', 'custom']);
  });
});

describe('the times every caller gets', () => {
  const june = new Date(2026, 5, 21, 15);

  // With no newer key the options must be undefined, not an empty object, and the result must
  // equal a call of computeTimes without options. An unknown method name takes the same path.
  test('without any of the newer keys they are exactly the times of old', () => {
    for (const [method, madhab] of [
      ['karachi', 'standard'],
      ['tehran', 'hanafi'],
      ['unknown', 'standard'],
    ]) {
      const calc = calcOf(source({ calcMethod: method, madhab }));
      expect(calc.options).toBeUndefined();
      expect(prayerTimesAt(calc, june)).toEqual(
        computeTimes(june, method, madhab, london.lat, london.lng),
      );
    }
  });

  test('London in June: the seventh of the night, then two minutes more on isha', () => {
    const plain = prayerTimesAt(calcOf(source({ calcMethod: 'mwl' })), june);
    // The middle of the night puts both at the same minute.
    expect(hm(plain.fajr)).toBe(hm(plain.isha));
    const s: JsonMap = { calcMethod: 'mwl', highLatitudeRule: 'seventhOfTheNight' };
    const seventh = prayerTimesAt(calcOf(source(s)), june);
    // London's night is about 7 h 20 min at the solstice, so a seventh is about 63 minutes. The
    // bounds of 50 and 75 hold both ends of the night to that without fixing the exact minute.
    const sunsetToIsha = (seventh.isha!.getTime() - seventh.maghrib!.getTime()) / 60000;
    const fajrToSunrise = (seventh.sunrise!.getTime() - seventh.fajr!.getTime()) / 60000;
    expect(sunsetToIsha).toBeGreaterThan(50);
    expect(sunsetToIsha).toBeLessThan(75);
    expect(fajrToSunrise).toBeGreaterThan(50);
    expect(fajrToSunrise).toBeLessThan(75);

    // Each adjustment is judged alone: 2 is applied, the text is ignored and 99 is cut to 30, so
    // one bad entry does not cost the others.
    s.prayerAdjustments = { isha: 2, fajr: 'x', dhuhr: 99 };
    const adjusted = prayerTimesAt(calcOf(source(s)), june);
    expect(adjusted.isha!.getTime() - seventh.isha!.getTime()).toBe(2 * 60000);
    expect(adjusted.fajr).toEqual(seventh.fajr);
    // Out of range is held at the limit.
    expect(adjusted.dhuhr!.getTime() - seventh.dhuhr!.getTime()).toBe(30 * 60000);
  });

  test('custom angles out of range or of the wrong type fall back to the defaults', () => {
    // An angle of 40 is dropped but the choice is kept: the method stays custom, and with nothing
    // valid left to pass on there are no options.
    const bad = calcOf(
      source({ calcMethod: 'mwl', calcMethodChoice: 'custom', customFajrAngle: 40 }),
    );
    expect(bad.method).toBe('custom');
    expect(bad.options).toBeUndefined();
    // An interval sets isha at a fixed number of minutes after maghrib, so the gap is exactly 75
    // whatever the sun's angle.
    const interval = calcOf(
      source({ calcMethod: 'makkah', calcMethodChoice: 'custom', customIshaInterval: 75 }, makkah),
    );
    const t = prayerTimesAt(interval, june);
    expect((t.isha!.getTime() - t.maghrib!.getTime()) / 60000).toBe(75);
  });
});

describe("the city's own zone", () => {
  // The zone is stored with the coordinates it belongs to, which calcOf can compare with the place
  // in use.
  const zoned = (lat = makkah.lat, lng = makkah.lng): JsonMap => ({
    calcMethod: 'makkah',
    cityZone: { zone: 'Asia/Riyadh', lat, lng },
  });

  test("times belong to the city's calendar day and read on its clock", () => {
    // 00:30 on 2 January in Karachi is still 1 January in Makkah.
    const moment = new Date(2026, 0, 2, 0, 30);
    // Karachi is two hours ahead of Riyadh, so the moment is 22:30 on 1 January there. The
    // expected times are therefore those of the 1st, although the device already shows the 2nd.
    const calc = calcOf(source(zoned(), makkah));
    expect(calc.zone).toBe('Asia/Riyadh');
    const t = prayerTimesAt(calc, moment);
    expect(t).toEqual(
      computeTimes(new Date(2026, 0, 1, 12), 'makkah', 'standard', makkah.lat, makkah.lng),
    );
    // format prints in the process's zone, so wallClock has to shift the instant first. The same
    // dhuhr reads 12:24 shifted and 2:24 unshifted.
    expect(format(wallClock(t.dhuhr!, 'Asia/Riyadh'), 'h:mm a')).toBe('12:24 PM');
    expect(format(t.dhuhr!, 'h:mm a')).toBe('2:24 PM');
  });

  test('a zone stored for other coordinates (an older build moved the city) is not used', () => {
    const s = source(zoned(), { lat: 31.5204, lng: 74.3587 });
    expect(calcOf(s).zone).toBeNull();
    // Stale means that a zone is stored but for another place; with no zone stored at all the
    // answer is false. A zone name that does not exist is refused even where its coordinates
    // match.
    expect(zoneIsStale(s)).toBe(true);
    expect(zoneIsStale(source({}, makkah))).toBe(false);
    expect(calcOf(source({ cityZone: { zone: 'Not/AZone', ...makkah } }, makkah)).zone).toBeNull();
  });

  test('the zone is named only where its clock differs from the device', () => {
    const t = new Date(2026, 0, 1, 12);
    expect(zoneNote('Makkah, Saudi Arabia', 'Asia/Riyadh', t)).toBe('Makkah time, UTC+3');
    expect(zoneNote('Karachi, Pakistan', 'Asia/Karachi', t)).toBeNull();
    expect(zoneNote('Karachi, Pakistan', null, t)).toBeNull();
    // Offsets are minutes east of UTC. The sign is the true minus U+2212, not a hyphen, and zero
    // has neither sign nor digits.
    expect([330, -210, 0, 345].map(utcOffsetText)).toEqual([
      'UTC+5:30',
      'UTC\u22123:30',
      'UTC',
      'UTC+5:45',
    ]);
  });
});
