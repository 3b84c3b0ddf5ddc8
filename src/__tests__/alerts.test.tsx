/*
 * Checks which prayer alert is due at a given moment, first on the plain function dueAlert with
 * hand-made times, then in the whole app under fake timers. The app tests take a real calculated
 * prayer time, open the app a little before or after it, advance the clock second by second, and
 * look at the dialog's text and at the calls recorded by the faked alarm module. The settings and
 * the recorded calls are shared between tests: settings are reset before each one, while calls are
 * counted from a starting figure or read from the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import * as alertsOfDay from '../domain/alerts';
import { alertKey, dueAlert } from '../domain/alerts';
import { computeTimes, type PrayerKey, type PrayerTimes } from '../domain/prayer';
import { Root } from '../main';
import { app } from '../state/appState';

// The Clock tab stands in as a render counter; its own clock is not under test.
const mockRenders = { n: 0 };
// Jest moves this call above the imports, and its factory may use outer variables only if their
// names begin with "mock", hence mockRenders. Text is required inside for the same reason.
jest.mock('../screens/home', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    HomeScreen: function CountingTab() {
      mockRenders.n++;
      return <Text>clock tab</Text>;
    },
  };
});

// On Android the alert rings on the alarm stream, through the app's own module (faked).
const alarm: { alarmSound: { name: string; loop: boolean } | null; alarmCalls: unknown[][] } =
  jest.requireMock('expo-notifications').__device;
/**
 * Each recorded call starts with its name; for "play" the sound and the looping flag follow.
 */
const plays = () => alarm.alarmCalls.filter((c) => c[0] === 'play');

/**
 * Months count from 0, so these are 6 and 10 January 2025, at local noon to stay clear of a date
 * change.
 */
const monday = new Date(2025, 0, 6, 12);
const friday = new Date(2025, 0, 10, 12);
const sec = 1000;

// Moments come from the real calculator with the default settings, so the
// tests hold whatever times it gives.
function at(day: Date, key: PrayerKey, offsetMs = 0): Date {
  // Uses the settings in force at the call, so a test must set app.settings before asking for a
  // moment.
  const t = computeTimes(day, app.calcMethod, app.madhab, app.lat, app.lng)[key];
  if (t == null) throw new Error(`no ${key} on ${day.toDateString()}`);
  return new Date(t.getTime() + offsetMs);
}

async function openAt(moment: Date) {
  // The clock is set before rendering, since the checker times its first tick from the moment the
  // app opens. The empty act afterwards lets the pending promises of the start finish.
  jest.setSystemTime(moment);
  render(<Root load={async () => {}} />);
  await act(async () => {});
}

async function tick(n = 1) {
  for (let i = 0; i < n; i++) {
    // One act for each second, so React applies the effects of a tick before the next one comes.
    await act(async () => {
      jest.advanceTimersByTime(sec);
    });
  }
}

// Lets the dialog finish its closing animation.
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(2 * sec);
  });
}

/**
 * Matches only the title of a prayer that has begun; a reminder such as "Asr in 15 min" doesn't
 * count.
 */
const alertShown = () => screen.queryByText(/^It's time for /) != null;

beforeEach(() => {
  jest.useFakeTimers();
  app.settings = {};
  mockRenders.n = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('dueAlert', () => {
  const t = new Date(2025, 0, 6, 12, 39);
  const times = (over: Partial<PrayerTimes> = {}): PrayerTimes => ({
    fajr: new Date(2025, 0, 6, 5, 40),
    sunrise: new Date(2025, 0, 6, 7, 5),
    dhuhr: t,
    asr: new Date(2025, 0, 6, 15, 50),
    maghrib: new Date(2025, 0, 6, 17, 55),
    isha: new Date(2025, 0, 6, 19, 15),
    ...over,
  });
  const after = (ms: number) => new Date(t.getTime() + ms);

  // The window is 30 seconds long and open at its end: 29.999 s still rings, 30 s does not.
  test.each([
    [-1000, null],
    [-999, 'dhuhr'], // truncated toward zero: already 0 seconds
    [0, 'dhuhr'],
    [29 * sec, 'dhuhr'],
    [29 * sec + 999, 'dhuhr'],
    [30 * sec, null],
    [3600 * sec, null],
  ])('%i ms after dhuhr gives %s', (ms, key) => {
    expect(dueAlert(after(ms), times(), new Set())?.key ?? null).toBe(key);
  });

  test('a fired key, a missing time, an invalid time and sunrise never ring', () => {
    const now = after(5 * sec);
    expect(dueAlert(now, times(), new Set(['2025-1-6-dhuhr']))).toBeNull();
    expect(dueAlert(now, times({ dhuhr: null }), new Set())).toBeNull();
    expect(dueAlert(now, times({ dhuhr: new Date(NaN) }), new Set())).toBeNull();
    // Sunrise is placed at the due moment and dhuhr removed, so a result could only come from
    // sunrise.
    expect(dueAlert(now, times({ dhuhr: null, sunrise: t }), new Set())).toBeNull();
  });

  test('two prayers due at once: the first in order, then the next', () => {
    // Dhuhr keeps its default time, which is also t. Once fajr has fired, dhuhr is therefore next,
    // ahead of isha.
    const both = times({ fajr: t, isha: t });
    const now = after(sec);
    expect(dueAlert(now, both, new Set())).toEqual({ key: 'fajr', alertKey: '2025-1-6-fajr' });
    expect(dueAlert(now, both, new Set(['2025-1-6-fajr']))?.key).toBe('dhuhr');
  });

  test("yesterday's isha in the small hours rings under yesterday's key", () => {
    // Yesterday's isha falls at 00:37 on the 7th. Its key carries the 6th, the day whose prayer it
    // is, so it can't be confused with the isha of the 7th.
    const late = times({ isha: new Date(2025, 0, 7, 0, 37) });
    const now = new Date(2025, 0, 7, 0, 37, 5);
    const today = times({ fajr: new Date(2025, 0, 7, 5, 40), isha: new Date(2025, 0, 8, 0, 38) });
    expect(dueAlert(now, today, new Set(), late)).toEqual({
      key: 'isha',
      alertKey: '2025-1-6-isha',
    });
    expect(dueAlert(now, today, new Set(['2025-1-6-isha']), late)).toBeNull();
  });

  // The key's month counts from 1 and nothing is padded: month index 8 and day 9 give "9-9".
  test.each([
    [new Date(2025, 0, 6, 12, 39), 'dhuhr', '2025-1-6-dhuhr'],
    [new Date(2025, 10, 23, 5, 1), 'fajr', '2025-11-23-fajr'],
    [new Date(2026, 8, 9, 23, 59), 'isha', '2026-9-9-isha'],
  ] as const)('alert key of %s %s is %s', (now, key, expected) => {
    expect(alertKey(now, key)).toBe(expected);
  });
});

describe('the alert checker in the running app', () => {
  // The first tick comes at the clock's next whole second after the app opens.
  test.each([
    { opened: '2 s before', offset: -2 * sec, rings: false },
    { opened: '1.001 s before', offset: -1001, rings: false },
    { opened: '1 s before', offset: -sec, rings: true },
    { opened: '20 s after', offset: 20 * sec, rings: true },
    { opened: '28.5 s after', offset: 28.5 * sec, rings: true },
    { opened: '29 s after', offset: 29 * sec, rings: false },
    { opened: '40 s after', offset: 40 * sec, rings: false },
  ])('opened $opened dhuhr, the first tick rings: $rings', async ({ offset, rings }) => {
    await openAt(at(monday, 'dhuhr', offset));
    // Opening inside the window shows nothing by itself; the alert waits for the first tick.
    // Opened at 28.5 s that tick comes at 29 s and rings, opened at 29 s it comes at 30 s, too
    // late.
    expect(alertShown()).toBe(false);
    await tick();
    expect(alertShown()).toBe(rings);
    if (rings) expect(screen.getByText("It's time for Dhuhr")).toBeTruthy();
  });

  test('rings once in the window; after it, the next prayer can ring again', async () => {
    await openAt(at(monday, 'dhuhr', -500));
    // Calls from earlier tests may still be in the list, so only the difference counts.
    const before = plays().length;
    await tick();
    expect(alertShown()).toBe(true);
    fireEvent.press(screen.getByText('Stop & Dismiss'));
    await settle();
    expect(alertShown()).toBe(false);
    // Thirty more seconds pass the rest of dhuhr's window, which shows that the dismissed alert
    // doesn't come back.
    await tick(30);
    expect(alertShown()).toBe(false);
    expect(plays().length - before).toBe(1);

    jest.setSystemTime(at(monday, 'asr', -500));
    await tick();
    expect(screen.getByText("It's time for Asr")).toBeTruthy();
  });

  test('while the dialog is up no other alert starts', async () => {
    await openAt(at(monday, 'dhuhr'));
    await tick();
    const before = plays().length;
    // Asr becomes due while dhuhr's dialog is still open; its sound must wait too.
    jest.setSystemTime(at(monday, 'asr', 2 * sec));
    await tick(3);
    expect(screen.getByText("It's time for Dhuhr")).toBeTruthy();
    expect(plays().length).toBe(before);

    fireEvent.press(screen.getByText('Stop & Dismiss'));
    // The clock is now about 7 seconds past asr: 2 at the jump, 3 while waiting and 2 here.
    await tick(2); // still inside asr's window
    expect(screen.getByText("It's time for Asr")).toBeTruthy();
  });

  test('alerts off through the window add no key; turning them on inside it still rings', async () => {
    app.settings = { alertsEnabled: false };
    await openAt(at(monday, 'dhuhr', -1500));
    // Ten ticks from 1.5 s before end 8.5 s after dhuhr. If the checker marked the prayer as fired
    // while alerts were off, turning them on would stay silent.
    await tick(10);
    expect(alertShown()).toBe(false);
    app.settings = { alertsEnabled: true };
    await tick();
    expect(screen.getByText("It's time for Dhuhr")).toBeTruthy();
  });

  test('an isha that falls after midnight rings', async () => {
    app.settings = { calcMethod: 'makkah', lat: 58, lng: 45 };
    // The same method and position as in the settings above, so the test and the app work out the
    // same isha.
    const isha = computeTimes(new Date(2025, 5, 21, 12), 'makkah', 'standard', 58, 45).isha!;
    expect(isha.getDate()).toBe(22); // the small hours of the next day
    await openAt(new Date(isha.getTime() - sec));
    await tick();
    expect(screen.getByText("It's time for Isha")).toBeTruthy();
  });

  test('sunrise passes without an alert', async () => {
    await openAt(at(monday, 'sunrise', -1500));
    // Runs to 33.5 s after sunrise, past the whole window.
    await tick(35);
    expect(alertShown()).toBe(false);
  });

  test("Friday's dhuhr is Jumu'ah", async () => {
    await openAt(at(friday, 'dhuhr', -sec));
    await tick();
    expect(screen.getByText("It's time for Jumu'ah")).toBeTruthy();
  });

  // The ways to close are functions because the dialog's button doesn't exist yet when the table
  // is built.
  test.each([
    ['"Stop & Dismiss"', () => fireEvent.press(screen.getByText('Stop & Dismiss'))],
    ['Android back', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('%s silences the looping alarm and closes the dialog', async (_how, close) => {
    await openAt(at(monday, 'maghrib', -sec));
    await tick();
    expect(screen.getByText('Olvex Clock — please take a moment to pray.')).toBeTruthy();
    // Looping: the default sound is the alarm.
    expect(alarm.alarmSound).toEqual({ name: 'alarm', loop: true });

    await act(async () => close());
    expect(alarm.alarmSound).toBeNull();
    await settle();
    expect(alertShown()).toBe(false);
  });

  test('the chosen sound rings', async () => {
    app.settings = { alertSound: 'beep' };
    await openAt(at(monday, 'isha', -sec));
    await tick();
    expect(plays().at(-1)?.[2]).toBe(false); // once, not looping
  });

  test.each([
    {
      what: 'a reminder before asr rings its sound once, with when asr begins',
      settings: { prayerAlerts: { asr: { before: 15 } } },
      prayer: 'asr' as const,
      offset: -15 * 60 * sec,
      title: 'Asr in 15 min',
      play: ['play', 'alarm', false],
    },
    {
      what: 'Fajr rings with its own sound',
      settings: { alertSound: 'beep', fajrSound: 'adhan' },
      prayer: 'fajr' as const,
      offset: 0,
      title: "It's time for Fajr",
      play: ['play', 'adhan', false],
    },
    {
      what: 'a prayer turned off passes quietly',
      settings: { prayerAlerts: { dhuhr: { on: false } } },
      prayer: 'dhuhr' as const,
      offset: 0,
      title: null,
      play: null,
    },
  ])('$what', async ({ settings, prayer, offset, title, play }) => {
    // Set before at() is called, which reads the settings for its times.
    app.settings = settings;
    await openAt(at(monday, prayer, offset - sec));
    const before = plays().length;
    await tick(3);
    // The silent case looks for both kinds of title and for any new sound, as either would mean
    // the prayer was not turned off.
    if (title == null) {
      expect(alertShown() || screen.queryByText(/ in \d+ min$/) != null).toBe(false);
      expect(plays()).toHaveLength(before);
      return;
    }
    expect(screen.getByText(title)).toBeTruthy();
    expect(plays().at(-1)).toEqual(play);
    if (offset !== 0) {
      const begins = at(monday, prayer);
      // Noon and midnight give 0 here and are shown as 12; 15 gives 3. The fixed "PM" holds
      // because the only reminder in the table is for asr.
      const h = begins.getHours() % 12 || 12;
      const m = String(begins.getMinutes()).padStart(2, '0');
      expect(screen.getByText(`Begins at ${h}:${m} PM`)).toBeTruthy();
    }
  });

  test("a quiet tick neither redraws the app nor works out the day's alerts again", async () => {
    await openAt(at(monday, 'dhuhr', -120 * sec));
    // The first tick may still do the opening work, so renders and plans are counted only after
    // it. Ten more ticks end well before dhuhr, 120 s after opening.
    await tick();
    const renders = mockRenders.n;
    const planned = jest.spyOn(alertsOfDay, 'dayAlerts');
    await tick(10);
    expect(alertShown()).toBe(false);
    expect(mockRenders.n).toBe(renders);
    expect(planned).not.toHaveBeenCalled();
    // Puts the real function back, so the spy doesn't stay on the shared module.
    planned.mockRestore();
  });
});
