/*
 * Checks that the prayer notifications held by a faked device match what the settings, the place
 * and the clock call for. The expected times are worked out separately with computeTimes and
 * compared with the fake's scheduled map, while its call log shows how often a plan was rebuilt.
 * The first groups drive a NotifyScheduler by hand, the background task by name and the foreground
 * handler directly; the last mounts the whole app and moves a fake clock. The tests share the app
 * singleton and the fake device, so what a test changes beyond the settings it puts back itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState as DeviceAppState } from 'react-native';

import { alertKey } from '../../domain/alerts';
import { kMaxAlarms, notifyDays } from '../../domain/notifySchedule';
import { computeTimes, type PrayerKey } from '../../domain/prayer';
import { Root } from '../../main';
import { app } from '../../state/appState';
import { Store } from '../../state/store';
import {
  channelFor,
  foregroundHandler,
  kChannels,
  kRescheduleTask,
  NotifyScheduler,
  scheduledUntil,
} from '../notifications';

// Each tab's screen is cut down to one text. As only the selected tab's screen is mounted, finding
// that text tells which tab is on show.
jest.mock('../../screens/home', () => {
  // Jest lifts jest.mock above the imports, so the factory has to fetch Text itself instead of
  // using an imported one.
  const { Text } = jest.requireActual('react-native');
  return { HomeScreen: () => <Text>clock tab</Text> };
});
jest.mock('../../screens/mosques', () => {
  const { Text } = jest.requireActual('react-native');
  return { MosquesScreen: () => <Text>mosques tab</Text> };
});

type Scheduled = {
  content: { title: string; body: string; sound: string; data: Record<string, unknown> };
  trigger: { type: string; timestamp: number; channelId: string };
};
/**
 * The faked phone: tests set permission and failNext, and read back the channels, the schedule by
 * identifier, and calls, where each entry starts with the name of the call, such as cancelAll.
 */
type Device = {
  permission: { granted: boolean; canAskAgain: boolean };
  channels: Map<string, { sound: string; importance: number }>;
  scheduled: Map<string, Scheduled>;
  failNext: boolean;
  calls: string[][];
};
const fake = jest.requireMock('expo-notifications');
/**
 * Taken once for the whole file, so __reset has to empty this same object; if it put a new one in
 * its place, the tests would go on reading the old one.
 */
const device: Device = fake.__device;

/**
 * Both switches have to be on before anything is scheduled; the tests below turn off one at a
 * time.
 */
const kOn = { alertsEnabled: true, notifyWhenClosed: true };
const kAnnounced: PrayerKey[] = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'];
// Thursday 8 January 2026, 10:00 in Karachi.
const thursday = new Date(2026, 0, 8, 10);

const kDays = notifyDays();

/** What the device should hold: computeTimes of each local day, after now and within the plan's days. */
function expectedTimes(now: Date, lat = 24.8607, lng = 67.0011): number[] {
  const out: number[] = [];
  for (let d = 0; d <= kDays; d++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + d, 12);
    const t = computeTimes(day, app.calcMethod, app.madhab, lat, lng);
    for (const k of kAnnounced) {
      const ms = t[k]!.getTime();
      if (ms > now.getTime() && ms <= now.getTime() + kDays * 86400000) out.push(ms);
    }
  }
  return out;
}

/**
 * A Map yields its values in the order they were added, so comparing this list with expectedTimes
 * also checks that the alarms were scheduled from the earliest to the latest.
 */
const triggers = () => [...device.scheduled.values()].map((s) => s.trigger.timestamp);

/**
 * Settings are copied, so a test that later changes app.settings in place does not alter the
 * shared kOn. update returns before the device is written; reading the schedule without waiting
 * for idle could find it half filled. The scheduler is returned so that a test can change the
 * state and update it again.
 */
async function scheduleWith(settings: Record<string, unknown>) {
  app.settings = { ...settings };
  const s = new NotifyScheduler(app);
  s.update(true);
  await s.idle();
  return s;
}

beforeEach(() => {
  fake.__reset();
  device.permission = { granted: true, canAskAgain: true };
  app.settings = {};
  // The fake clock must be installed before its time can be set. nextTick and setImmediate stay
  // real, so asynchronous work that relies on them finishes without the clock being moved.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  jest.setSystemTime(thursday);
});

afterEach(() => jest.useRealTimers());

describe('the schedule kept on the device', () => {
  test('on: the five prayers of as many days as fit under the budget, each at computeTimes of its day', async () => {
    await scheduleWith(kOn);
    expect(triggers()).toEqual(expectedTimes(thursday));
    expect(device.scheduled.size).toBe(kMaxAlarms);
    // Identifiers count months from 1 and do not pad, unlike the Date constructor, whose January
    // is 0. The 9th is a Friday, so its Dhuhr is announced as Jumu'ah; the 10th, a Saturday, is
    // back to Dhuhr.
    const friday = device.scheduled.get('prayer-2026-1-9-dhuhr')!;
    expect(friday.content).toEqual({
      title: "It's time for Jumu'ah",
      body: 'Olvex Clock — please take a moment to pray.',
      sound: 'alarm.wav',
      data: { kind: 'prayer', alertKey: '2026-1-9-dhuhr' },
    });
    expect(friday.trigger).toMatchObject({ type: 'date', channelId: 'prayer-alarm' });
    expect(device.scheduled.get('prayer-2026-1-10-dhuhr')!.content.title).toBe(
      "It's time for Dhuhr",
    );
  });

  test('one channel per sound, each with its bundled file, at the highest importance', async () => {
    await scheduleWith(kOn);
    // Comparing the whole list pins the order of creation too, and an extra channel would fail it.
    expect([...device.channels].map(([id, c]) => [id, c.sound, c.importance])).toEqual([
      ['prayer-alarm', 'alarm.wav', fake.AndroidImportance.MAX],
      ['prayer-adhan', 'adhan.wav', fake.AndroidImportance.MAX],
      ['prayer-beep', 'beep.wav', fake.AndroidImportance.MAX],
    ]);
    expect(kChannels.map((c) => c.name)).toEqual([
      'Prayer times: Loud Alarm',
      'Prayer times: Adhan Call',
      'Prayer times: Gentle Beep',
    ]);
  });

  test.each([
    ['adhan', 'prayer-adhan', 'adhan.wav'],
    ['beep', 'prayer-beep', 'beep.wav'],
    // The app rings the alarm for a key it does not know; so does the notification.
    ['chime', 'prayer-alarm', 'alarm.wav'],
  ])('sound %s rings on channel %s', async (sound, channelId, file) => {
    await scheduleWith({ ...kOn, alertSound: sound });
    for (const s of device.scheduled.values()) {
      expect(s.trigger.channelId).toBe(channelId);
      expect(s.content.sound).toBe(file);
    }
    expect(channelFor(sound).id).toBe(channelId);
  });

  test("reminders join the plan, Fajr rings on its own sound's channel, and the days shrink to fit", async () => {
    // Set directly on the shared app. The reset before each test covers only the settings, so the
    // finally below has to clear the mosque or later plans would gain its jamaat times.
    app.myMosque = { id: 3, lat: 24.87, lng: 67.01, jamaat: { asr: '16:30' } };
    try {
      const s = await scheduleWith({
        ...kOn,
        fajrSound: 'adhan',
        prayerAlerts: { asr: { before: 20, beforeJamaat: 10 }, isha: { on: false } },
      });
      // Six a day: fajr, dhuhr, asr and asr's two reminders, maghrib; 66 days under the budget.
      const last = Math.max(...triggers());
      // Rounded because the last alarm is not a whole number of days after 10:00: a Fajr some 65.8
      // days on counts as 66.
      expect(Math.round((last - thursday.getTime()) / 86400000)).toBe(notifyDays(6));
      expect(device.scheduled.size).toBeLessThanOrEqual(kMaxAlarms);
      expect(device.scheduled.get('prayer-2026-1-8-isha')).toBeUndefined();
      const jamaat = device.scheduled.get('prayer-2026-1-8-asr-jamaat')!;
      expect(jamaat.content).toMatchObject({
        title: 'Asr jamaat in 10 min',
        body: 'Jamaat at 4:30 PM',
        data: { kind: 'prayer', alertKey: '2026-1-8-asr-jamaat' },
      });
      // The jamaat is a clock time given by the mosque, not one from computeTimes: 16:30 less the
      // 10 minutes of beforeJamaat is 16:20. The change to 16:45 below moves it to 16:35 in the
      // same way.
      expect(jamaat.trigger.timestamp).toBe(new Date(2026, 0, 8, 16, 20).getTime());
      expect(device.scheduled.get('prayer-2026-1-8-asr-before')!.content.title).toBe(
        'Asr in 20 min',
      );
      const fajr = device.scheduled.get('prayer-2026-1-9-fajr')!;
      expect([fajr.trigger.channelId, fajr.content.sound]).toEqual(['prayer-adhan', 'adhan.wav']);

      // A new jamaat time reschedules the reminder before it.
      await act(() => app.setMyMosque({ ...app.myMosque!, jamaat: { asr: '16:45' } }));
      s.update();
      await s.idle();
      expect(device.scheduled.get('prayer-2026-1-8-asr-jamaat')!.trigger.timestamp).toBe(
        new Date(2026, 0, 8, 16, 35).getTime(),
      );
    } finally {
      app.myMosque = null;
    }
  });

  test('a change of city reschedules for the new place', async () => {
    const s = await scheduleWith(kOn);
    await act(() => app.setCity('Lahore, Pakistan', 31.5204, 74.3587));
    s.update();
    await s.idle();
    // Each rebuild clears the device once, so the count of cancelAll is the count of rebuilds: one
    // for Karachi, one for Lahore. Without the clearing, the old city's alarms would still ring.
    expect(device.calls.filter((c) => c[0] === 'cancelAll')).toHaveLength(2);
    expect(triggers()).toEqual(expectedTimes(thursday, 31.5204, 74.3587));
  });

  test.each([
    ['"Prayer alerts" off', { alertsEnabled: false }],
    ['the switch off', { notifyWhenClosed: false }],
  ])('%s cancels everything', async (_name, off) => {
    const s = await scheduleWith(kOn);
    expect(device.scheduled.size).toBe(kMaxAlarms);
    app.settings = { ...app.settings, ...off };
    s.update();
    await s.idle();
    expect(device.scheduled.size).toBe(0);
  });

  // Only a real true counts as on: the text 'true', as a damaged store might hold, leaves
  // notifications off.
  test.each([
    ['by default', {}],
    ['with only the switch on', { alertsEnabled: false, notifyWhenClosed: true }],
    ['with a switch stored as text', { notifyWhenClosed: 'true' }],
  ])('nothing is scheduled %s', async (_name, settings) => {
    await scheduleWith(settings);
    expect(device.scheduled.size).toBe(0);
    // An empty schedule could also come from scheduling and then cancelling; this rules that out.
    expect(fake.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  test('without the permission nothing is scheduled and nothing asks; once allowed, the next check schedules', async () => {
    device.permission = { granted: false, canAskAgain: true };
    const s = await scheduleWith(kOn);
    expect(device.scheduled.size).toBe(0);
    // A scheduling run only reads the permission, so a check in the background of other work does
    // not bring up the system's prompt.
    expect(fake.requestPermissionsAsync).not.toHaveBeenCalled();
    // Allowed in the system settings; nothing in the app changed.
    device.permission = { granted: true, canAskAgain: true };
    // Settings, place and day are as they were, so a run stopped by the missing permission must
    // not be remembered as done, or this update would be skipped as unchanged.
    s.update();
    await s.idle();
    expect(device.scheduled.size).toBe(kMaxAlarms);
  });

  test('an unchanged state does not reschedule; a new day does', async () => {
    const s = await scheduleWith(kOn);
    s.update();
    await s.idle();
    expect(device.calls.filter((c) => c[0] === 'cancelAll')).toHaveLength(1);

    // Half a minute into the 9th, all five prayers of that day are still ahead and the window
    // closes before the last day's Fajr, so the plan is again 5 × kDays long.
    jest.setSystemTime(new Date(2026, 0, 9, 0, 0, 30));
    s.update();
    await s.idle();
    expect(device.calls.filter((c) => c[0] === 'cancelAll')).toHaveLength(2);
    expect(triggers()).toEqual(expectedTimes(new Date(2026, 0, 9, 0, 0, 30)));
  });

  test('a failed run is tried again at the next change', async () => {
    device.failNext = true;
    const s = await scheduleWith(kOn);
    expect(device.scheduled.size).toBeLessThan(kMaxAlarms);
    // Nothing has changed since the failure; the update plans again only because a failed run does
    // not count as the current plan.
    s.update();
    await s.idle();
    expect(device.scheduled.size).toBe(kMaxAlarms);
  });

  test('changes during a run end in the newest state', async () => {
    // The setting is changed in place and updated twice with no wait between, so the second change
    // can arrive while the first is being written. Finding beep alone shows that no adhan alarm
    // from the overtaken state is left behind.
    const s = await scheduleWith(kOn);
    app.settings.alertSound = 'adhan';
    s.update();
    app.settings.alertSound = 'beep';
    s.update();
    await s.idle();
    expect(new Set([...device.scheduled.values()].map((v) => v.trigger.channelId))).toEqual(
      new Set(['prayer-beep']),
    );
  });
});

describe('the daily run in the background', () => {
  const { __tasks: tasks, __run: run } = jest.requireMock('expo-task-manager') as {
    __tasks: { registered: Map<string, unknown> };
    __run: (name: string) => Promise<number>;
  };
  // The registered tasks live in the task manager's mock, apart from the notification fake that
  // the outer reset empties.
  beforeEach(() => tasks.registered.clear());

  test('registered once a day while notifications are on, removed when off', async () => {
    const s = await scheduleWith(kOn);
    // The interval is in minutes: 24 × 60 = 1440.
    expect([...tasks.registered]).toEqual([[kRescheduleTask, { minimumInterval: 1440 }]]);
    app.settings = { ...app.settings, notifyWhenClosed: false };
    s.update();
    await s.idle();
    expect(tasks.registered.size).toBe(0);
  });

  test('a run plans from the stored settings, as a process without the app would', async () => {
    await AsyncStorage.setItem('settings', JSON.stringify(kOn));
    // The app's state is not loaded in such a process.
    app.settings = {};
    jest.setSystemTime(new Date(2026, 1, 20, 3));
    // With app.settings empty, a plan built from the app's memory would hold nothing, so a full
    // schedule proves the stored settings were read. The task answers 1 when it succeeds, which
    // includes clearing the device when the switch is off, and 2 when it fails.
    expect(await run(kRescheduleTask)).toBe(1);
    expect(triggers()).toEqual(expectedTimes(new Date(2026, 1, 20, 3)));
    expect(scheduledUntil()!.getTime()).toBe(triggers().at(-1));

    await AsyncStorage.setItem('settings', JSON.stringify({ notifyWhenClosed: false }));
    expect(await run(kRescheduleTask)).toBe(1);
    expect(device.scheduled.size).toBe(0);
    expect(scheduledUntil()).toBeNull();
  });

  test("a run takes the stored My Mosque and the device's zone as the system names it now", async () => {
    const localization = jest.requireMock('expo-localization').__device;
    await AsyncStorage.setItem(
      'settings',
      JSON.stringify({ ...kOn, prayerAlerts: { asr: { beforeJamaat: 10 } } }),
    );
    // Goes through the Store, not app.myMosque, since the run reads what was saved. Both this and
    // the zone outlast the test unless the finally puts them back.
    await Store.setMyMosque({ id: 3, lat: 24.87, lng: 67.01, jamaat: { asr: '16:30' } });
    localization.timeZone = 'Asia/Dubai';
    try {
      expect(await run(kRescheduleTask)).toBe(1);
    } finally {
      localization.timeZone = process.env.TZ;
      await Store.setMyMosque(null);
    }
    // A city without a zone of its own is on the device's clock: 16:20 in Dubai, 17:20 here.
    expect(device.scheduled.get('prayer-2026-1-8-asr-jamaat')!.trigger.timestamp).toBe(
      new Date(2026, 0, 8, 17, 20).getTime(),
    );
  });

  test('a failed run reports the failure, so the system tries again', async () => {
    await AsyncStorage.setItem('settings', JSON.stringify(kOn));
    device.failNext = true;
    expect(await run(kRescheduleTask)).toBe(2);
  });
});

describe('in the foreground', () => {
  // Only the data differs between cases, because the handler decides by its kind; the rest is the
  // least a notification needs.
  const notification = (data: Record<string, unknown>) => ({
    date: Date.now(),
    request: { identifier: 'x', content: { title: 't', body: null, data }, trigger: null },
  });

  test.each([
    [
      'a prayer notification is not shown (the in-app alert rings)',
      { kind: 'prayer', alertKey: '2026-1-8-asr' },
      false,
    ],
    ['any other notification is', { kind: 'other' }, true],
    ['one without data is', {}, true],
  ])('%s', async (_name, data, shown) => {
    const b = await foregroundHandler.handleNotification(notification(data) as never);
    expect(b).toEqual({
      shouldShowBanner: shown,
      shouldShowList: shown,
      shouldPlaySound: shown,
      shouldSetBadge: false,
    });
  });
});

describe('in the running app', () => {
  // The loader resolves at once in place of Root's default one, so the settings a test has put in
  // memory are not replaced by stored ones. Root draws nothing until that promise settles, which
  // the empty act waits for.
  async function open() {
    render(<Root load={async () => {}} />);
    await act(async () => {});
  }

  // Advancing the timers moves the faked Date along with them, and the async act lets the promises
  // they start settle before the test goes on.
  const tick = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  test('the app sets the handler and schedules at start; a new day plans again', async () => {
    app.settings = { ...kOn };
    jest.setSystemTime(new Date(2026, 0, 8, 23, 59, 30));
    await open();
    await tick(0);
    expect(fake.setNotificationHandler).toHaveBeenCalledWith(foregroundHandler);
    expect(device.scheduled.size).toBe(kMaxAlarms);
    const cancels = () => device.calls.filter((c) => c[0] === 'cancelAll').length;
    expect(cancels()).toBe(1);
    // From 23:59:30, sixty seconds lead to 00:00:30 on the 9th, so the running app meets the new
    // day by itself.
    await tick(60000);
    expect(cancels()).toBe(2);
    expect(triggers()).toEqual(expectedTimes(new Date()));
  });

  test('with the switch off the app only clears the device, once', async () => {
    await open();
    await tick(120000);
    expect(fake.scheduleNotificationAsync).not.toHaveBeenCalled();
    // Two minutes of checks add nothing to the log: once cleared, an unwanted schedule is not
    // cleared again.
    expect(device.calls).toEqual([['cancelAll']]);
  });

  test('a tapped prayer notification opens the Clock tab and does not ring again in the app', async () => {
    app.settings = { ...kOn };
    const asr = computeTimes(thursday, 'karachi', 'standard', 24.8607, 67.0011).asr!;
    // A minute before Asr, its alarm is still ahead and so is part of the plan made at start.
    jest.setSystemTime(new Date(asr.getTime() - 60000));
    await open();
    await tick(0);
    const id = `prayer-${alertKey(asr, 'asr')}`;
    expect(device.scheduled.has(id)).toBe(true);

    // Paper's bar ignores presses until it has been laid out.
    const tab = screen.getByLabelText('Mosques');
    fireEvent(tab, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 90, height: 80 } } });
    fireEvent.press(tab);
    expect(screen.getByText('mosques tab')).toBeTruthy();

    // Setting the time fires no timers, so the tap arrives before the in-app checker can see that
    // Asr is due. The tap marks the prayer as announced, and the tick after it lets the checker
    // run and find nothing to ring.
    jest.setSystemTime(new Date(asr.getTime() + 5000));
    await act(async () => fake.__tap(id));
    await tick(1000);
    expect(screen.getByText('clock tab')).toBeTruthy();
    expect(screen.queryByText(/^It's time for /)).toBeNull();
  });

  test.each([
    ['opened from the launcher', false],
    ['brought back from the background', true],
  ])(
    'a prayer whose notification rang while the app was away does not ring again when %s',
    async (_how, warm) => {
      app.settings = { ...kOn };
      const asr = computeTimes(thursday, 'karachi', 'standard', 24.8607, 67.0011).asr!;
      const id = `prayer-${alertKey(asr, 'asr')}`;
      jest.setSystemTime(new Date(asr.getTime() - 60000));
      // In the cold case the notification is scheduled and shown before the app is mounted, so the
      // app has to find it at start. In the warm case it is shown after mounting, and the app
      // learns of it on becoming active.
      if (!warm) {
        const s = new NotifyScheduler(app);
        s.update();
        await s.idle();
        fake.__present(id);
      }
      await open();
      await tick(0);
      if (warm) {
        fake.__present(id);
        // The device's AppState is a mock here, so its recorded change listeners are called by
        // hand to play the return to the foreground.
        const listeners = (DeviceAppState.addEventListener as jest.Mock).mock.calls;
        await act(async () => {
          for (const [event, l] of listeners) if (event === 'change') l('active');
        });
      }
      jest.setSystemTime(new Date(asr.getTime() + 5000));
      await tick(1000);
      expect(screen.queryByText(/^It's time for /)).toBeNull();

      // Another prayer, not notified, still rings in the app.
      const maghrib = computeTimes(thursday, 'karachi', 'standard', 24.8607, 67.0011).maghrib!;
      // Silence applies to the announced prayer's key alone: one second past Maghrib, which no
      // notification announced, the dialog opens.
      jest.setSystemTime(new Date(maghrib.getTime() + 1000));
      await tick(1000);
      expect(screen.getByText("It's time for Maghrib")).toBeTruthy();
    },
  );
});
