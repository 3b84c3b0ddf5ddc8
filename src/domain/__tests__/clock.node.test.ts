// The Clock tab's state at chosen moments of real days (Karachi's times from the calculator).
import * as i18n from '../../i18n';
import { clockAt, clockOf, type Place } from '../clock';
import { computeTimes, type PrayerKey } from '../prayer';

/**
 * No zone is named here; the tests of the ticking clock put Asia/Karachi in its place.
 */
const karachi: Place = {
  method: 'karachi',
  madhab: 'standard',
  lat: 24.8607,
  lng: 67.0011,
  options: undefined,
  zone: null,
};
/**
 * Noon keeps the date clear of either midnight. In January 2025 the 6th is a Monday and the 10th a
 * Friday.
 */
const day = (d: number) =>
  computeTimes(new Date(2025, 0, d, 12), 'karachi', 'standard', karachi.lat, karachi.lng);
const monday = day(6);
const friday = day(10);
const ms = (k: PrayerKey, t = monday) => t[k]!.getTime();
/**
 * Whole seconds, rounded down as the countdown must be: 3,661,900 ms reads 01:01:01.
 */
const hms = (left: number) => {
  const s = Math.floor(left / 1000);
  return [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
};
const phases = (s: ReturnType<typeof clockAt>) => s.cards.map((c) => c.phase);

describe('the clock at one moment', () => {
  test('between fajr and sunrise: sunrise is next, fajr completed, progress from fajr', () => {
    // The extra half second shows that progress counts whole seconds: 600.5 seconds since fajr
    // count as 600, over the whole seconds from fajr to sunrise.
    const now = ms('fajr') + 10 * 60e3 + 500;
    const s = clockAt(new Date(now), karachi, null);
    expect(s.nextName).toBe('Sunrise');
    expect(s.countdown).toBe(hms(ms('sunrise') - now));
    expect(phases(s)).toEqual(['passed', 'next', 'upcoming', 'upcoming', 'upcoming', 'upcoming']);
    expect(s.cards[1].status).toBe(`⏳ ${hms(ms('sunrise') - now)}`);
    expect(s.cards[0].status).toBe('✓ Completed');
    expect(s.progress).toBeCloseTo(600 / Math.trunc((ms('sunrise') - ms('fajr')) / 1000), 9);
    expect(s.date).toBe('Monday, January 6');
  });

  test("after isha: every card completed, counting down to tomorrow's fajr", () => {
    const now = ms('isha') + 3600e3;
    const s = clockAt(new Date(now), karachi, null);
    expect(s.nextName).toBe('Fajr');
    // The target is fajr of the 7th, computed for its own day, since today's times hold no later
    // prayer. No card is marked next, because the cards still show today.
    expect(s.countdown).toBe(hms(ms('fajr', day(7)) - now));
    expect(new Set(phases(s))).toEqual(new Set(['passed']));
  });

  test("a Friday's dhuhr is Jumu'ah, with My Mosque's jumuah line and no jamaat line", () => {
    // A dhuhr jamaat is given on purpose: on a Friday it must give way to the jumuah time, while
    // asr keeps its own jamaat line.
    const mosque = { jumuah: '13:30', jamaat: { dhuhr: '13:15', asr: '16:45' } };
    const s = clockAt(new Date(ms('sunrise', friday) + 3600e3), karachi, mosque);
    expect(s.nextName).toBe("Jumu'ah");
    const dhuhr = s.cards[2];
    expect([dhuhr.title, dhuhr.friday, dhuhr.line]).toEqual(["Jumu'ah", true, "Jumu'ah 1:30 PM"]);
    expect(s.cards.map((c) => c.line)).toEqual([
      null,
      null,
      "Jumu'ah 1:30 PM",
      'Jamaat 4:45 PM',
      null,
      null,
    ]);
  });

  test('a begun prayer is completed only once its jamaat has passed', () => {
    // The jamaat is set 40 minutes after dhuhr begins, and the offsets below count from it. Its
    // whole minute still reads as now: 59 seconds in, the prayer is begun, and at 60 it is
    // completed.
    const j = new Date(ms('dhuhr') + 40 * 60e3);
    const mosque = {
      jamaat: { dhuhr: `${j.getHours()}:${String(j.getMinutes()).padStart(2, '0')}` },
    };
    const at = (offset: number) =>
      clockAt(new Date(j.getTime() + offset), karachi, mosque).cards[2];
    expect(at(-12 * 60e3)).toMatchObject({
      phase: 'begun',
      status: 'Started',
      jamaatIn: 'Jamaat in 12 min',
    });
    expect(at(59e3)).toMatchObject({ phase: 'begun', jamaatIn: 'Jamaat now' });
    expect(at(60e3)).toMatchObject({ phase: 'passed', status: '✓ Completed', jamaatIn: null });
    // Without a published jamaat the prayer is completed from its start.
    expect(clockAt(new Date(ms('dhuhr') + 60e3), karachi, { jamaat: {} }).cards[2].phase).toBe(
      'passed',
    );
  });
});

describe('the clock tick by tick', () => {
  const inKarachi: Place = { ...karachi, zone: 'Asia/Karachi' };
  // Asr and isha have a jamaat later than their start, so crossing the start leads to begun, not
  // straight to passed.
  const mosque = { jumuah: '13:30', jamaat: { dhuhr: '13:15', asr: '16:45', isha: '20:00' } };
  // The locale is shared by the whole module, so French would otherwise leak into the tests that
  // follow.
  afterEach(() => i18n.setLocale('en'));

  test('each tick shows what a fresh reckoning of its moment shows, across asr, isha, midnight and a Friday', async () => {
    // One ticking clock goes through all the moments in rising order, so anything it keeps from an
    // earlier tick must be renewed at a change of prayer or day. clockAt starts afresh each time
    // and serves as the measure.
    const tick = clockOf(inKarachi, mosque);
    const moments = [
      ...[-2, -1, 0, 1].map((s) => ms('asr') + s * 1000),
      ...[0, 1, 2].map((s) => ms('isha') + s * 1000),
      // The city's midnight into Tuesday, then Thursday night into Friday.
      ...[-1, 0, 1].map((s) => Date.parse('2025-01-07T00:00:00+05:00') + s * 1000),
      ...[-1, 0, 1].map((s) => Date.parse('2025-01-10T00:00:00+05:00') + s * 1000),
      ms('sunrise', friday) + 3600e3,
    ];
    for (const at of moments) {
      expect(tick(new Date(at))).toEqual(clockAt(new Date(at), inKarachi, mosque));
    }
    // A new language is in the very next tick.
    await i18n.setLocale('fr');
    // Only one second after the last moment, with the same day and the same next prayer, so a text
    // kept from the previous tick would still be in English.
    const at = new Date(ms('sunrise', friday) + 3600e3 + 1000);
    expect(tick(at)).toEqual(clockAt(at, inKarachi, mosque));
    expect(tick(at).date).toBe('vendredi 10 janvier');
  });

  test("a tick reads the city's clock once and looks up no text; unchanged cards are handed out again", () => {
    const tick = clockOf(inKarachi, null);
    // Without a mosque dhuhr is completed at once and asr is next, so during this minute only
    // asr's countdown changes.
    const start = ms('dhuhr') + 60e3;
    const first = tick(new Date(start));
    // The spies come after the first tick, so its lookups and clock reads are not counted. They
    // still call through, and the ticks work as usual.
    const lookups = jest.spyOn(i18n, 't');
    const reads = jest.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts');
    let last = first;
    for (let s = 1; s <= 60; s++) last = tick(new Date(start + s * 1000));
    expect(lookups).not.toHaveBeenCalled();
    expect(reads).toHaveBeenCalledTimes(60);
    // The comparison is by identity, not by content: a card that did not change must be the very
    // same object. Asr is missing from the list because its status changes every second.
    expect(last.cards.filter((c, i) => c === first.cards[i]).map((c) => c.key)).toEqual([
      'fajr',
      'sunrise',
      'dhuhr',
      'maghrib',
      'isha',
    ]);
    // Both spies sit on shared objects and would go on recording in later tests.
    lookups.mockRestore();
    reads.mockRestore();
  });
});
