// Prayer notifications for when the app is closed, over expo-notifications.
// What to schedule is decided in notifySchedule.ts; this module keeps the
// device's schedule equal to it. The web has its own stub (notifications.web.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as BackgroundTask from 'expo-background-task';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { useEffect, useRef, useState } from 'react';
import { AppState as DeviceAppState, Linking } from 'react-native';

import * as Access from '../../modules/alarm-access';
import { calcOf } from '../domain/calcSettings';
import { jamaatSource } from '../domain/jamaat';
import { notifyDays, planNotifications } from '../domain/notifySchedule';
import {
  alertsPerDay,
  fajrSoundOf,
  type PrayerAlertPrefs,
  prayerAlertsOf,
} from '../domain/prayerAlerts';
import { pad } from '../domain/timeText';
import { currentLocale, onLocaleChange, setLocale } from '../i18n';
import { languageOf } from '../i18n/languages';
import { app, AppState, ignore } from '../state/appState';
import { Store } from '../state/store';

import { deviceLanguages } from './deviceLanguages';
import { readDeviceZone } from './deviceZone';
import { kSounds } from './sound';

/** Whether this build can notify while the app is closed. */
export const kCanNotify = true;

export type Channel = { readonly id: string; readonly name: string; readonly sound: string };

/**
 * One channel per alert sound: Android fixes a channel's sound when it is
 * first created, so a change of sound moves the notifications to another
 * channel. `sound` names the file bundled in res/raw by the config plugin.
 */
export const kChannels: readonly Channel[] = kSounds.map((s) => ({
  id: `prayer-${s.key}`,
  name: `Prayer times: ${s.label}`,
  sound: `${s.key}.wav`,
}));

/** The channel of a sound key; a key without one rings the alarm, as in the app. */
export function channelFor(soundKey: string): Channel {
  return kChannels.find((c) => c.id === `prayer-${soundKey}`) ?? kChannels[0];
}

const kPrayerKind = 'prayer';

function prayerAlertKey(n: Notifications.Notification): string | null {
  const data = n.request.content.data;
  return data?.kind === kPrayerKind && typeof data.alertKey === 'string' ? data.alertKey : null;
}

/**
 * In the foreground the in-app alert rings for a prayer, so its notification
 * is not shown; anything else is.
 */
export const foregroundHandler: Notifications.NotificationHandler = {
  handleNotification: async (n) => {
    const show = prayerAlertKey(n) == null;
    return {
      shouldShowBanner: show,
      shouldShowList: show,
      shouldPlaySound: show,
      shouldSetBadge: false,
    };
  },
};

async function ensureChannels(): Promise<void> {
  for (const c of kChannels) {
    await Notifications.setNotificationChannelAsync(c.id, {
      name: c.name,
      importance: Notifications.AndroidImportance.MAX,
      sound: c.sound,
      vibrationPattern: [0, 500, 250, 500],
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      audioAttributes: {
        usage: Notifications.AndroidAudioUsage.ALARM,
        contentType: Notifications.AndroidAudioContentType.SONIFICATION,
      },
    });
  }
}

/**
 * Asks for the notification permission when it is not held yet. Exact alarms
 * are not asked for here: from Android 13 on the user allows them on a system
 * page (`openExactAlarmSettings`), and without them alerts may come late.
 */
export async function requestPermission(): Promise<boolean> {
  // Channels first: the app's notification settings list them once granted.
  await ensureChannels();
  const now = await Notifications.getPermissionsAsync();
  if (now.granted) return true;
  if (!now.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

export function openSystemSettings(): void {
  void Linking.openSettings().catch(ignore);
}

/** What the plan rings for: each prayer's choices, Fajr's channel, My Mosque's congregations. */
function alertSetup(a: AppState) {
  const calc = calcOf(a);
  const prefs: PrayerAlertPrefs = prayerAlertsOf(a.settings);
  const jamaat = jamaatSource(a.myMosque, calc.lat, calc.lng, calc.zone, a.myTimetable);
  const fajr = channelFor(fajrSoundOf(a.settings, a.alertSound));
  const withJamaat = jamaat != null && alertsPerDay(prefs, true) > alertsPerDay(prefs, false);
  return { calc, prefs, jamaat: withJamaat ? jamaat : null, fajr };
}

/**
 * Everything the schedule depends on, as one text; null when nothing may be
 * scheduled. The day and the zone offset are in it, so a new day or a move
 * to another zone reschedules too; My Mosque only while a reminder is set before its jamaat.
 */
export function scheduleInputs(a: AppState, now: Date): string | null {
  if (!a.alertsEnabled || a.notifyWhenClosed !== true) return null;
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const { calc, prefs, jamaat, fajr } = alertSetup(a);
  // The notifications' words are set when they are scheduled: a new language sets them again.
  const { lang, digits } = currentLocale();
  return JSON.stringify([
    calc,
    channelFor(a.alertSound).id,
    fajr.id,
    prefs,
    jamaat == null ? null : a.myMosque,
    // A timetable fetched again with other times moves the reminders before them.
    jamaat == null ? null : (a.myTimetable?.etag ?? a.myTimetable?.fetchedAt ?? null),
    day,
    // The engine's offset stays as it started; the zone's name is read anew.
    a.deviceZone,
    now.getTimezoneOffset(),
    lang,
    digits,
  ]);
}

export async function hasPermission(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

/** Whether Android will ring the notifications on the minute (not batched minutes later). */
export function exactAlarmsAllowed(): boolean {
  return Access.canScheduleExactAlarms();
}

/** Whether the system may stop the app's work in the background to save battery. */
export function underBatteryOptimization(): boolean {
  return !Access.isIgnoringBatteryOptimizations();
}

/** The system page where exact alarms are allowed; the app's settings page where it has none. */
export function openExactAlarmSettings(): void {
  if (!Access.openExactAlarmSettings()) openSystemSettings();
}

export function openBatterySettings(): void {
  if (!Access.openBatteryOptimizationSettings()) openSystemSettings();
}

// When the last planned notification rings; null while none is planned.
let _until: Date | null = null;
const _untilListeners = new Set<() => void>();

function setUntil(d: Date | null): void {
  if (d?.getTime() === _until?.getTime()) return;
  _until = d;
  for (const l of _untilListeners) l();
}

/** How far ahead notifications are set: the moment of the last, or null. */
export function scheduledUntil(): Date | null {
  return _until;
}

/** The app's own state of the alarm side, redrawn on a new plan and on return to the app. */
export type AlarmAccess = {
  readonly until: Date | null;
  readonly exact: boolean;
  readonly battery: boolean;
  /** Reads the system's answers again, as after turning notifications on. */
  readonly refresh: () => void;
};

const readAccess = () => ({
  until: _until,
  exact: exactAlarmsAllowed(),
  battery: underBatteryOptimization(),
});

export function useAlarmAccess(): AlarmAccess {
  const [state, setState] = useState(readAccess);
  useEffect(() => {
    const again = () => setState(readAccess);
    _untilListeners.add(again);
    // Back from a system page, where either may have changed.
    const sub = DeviceAppState.addEventListener('change', (s) => s === 'active' && again());
    return () => {
      _untilListeners.delete(again);
      sub.remove();
    };
  }, []);
  return { ...state, refresh: () => setState(readAccess) };
}

// On this device only: whether the battery page has been offered already.
const kBatteryOffered = 'batteryOptimizationOffered';

export async function batteryOffered(): Promise<boolean> {
  return (await AsyncStorage.getItem(kBatteryOffered)) != null;
}

export async function markBatteryOffered(): Promise<void> {
  await AsyncStorage.setItem(kBatteryOffered, '1');
}

/** The daily run that keeps the plan ahead while the app is not opened. */
export const kRescheduleTask = 'prayer-notifications-reschedule';
const kDailyMinutes = 24 * 60;

// One schedule at a time in the process: the daily task may run while the app is open.
let _queue: Promise<unknown> = Promise.resolve();
function serial<T>(f: () => Promise<T>): Promise<T> {
  const run = _queue.then(f, f);
  _queue = run.catch(ignore);
  return run;
}

TaskManager.defineTask(kRescheduleTask, async () => {
  try {
    // The stored settings, not the UI's state: the process may have no UI.
    const a = new AppState();
    a.settings = await Store.getSettings();
    a.myMosque = await Store.getMyMosque();
    a.myTimetable = await Store.getTimetable();
    a.deviceZone = readDeviceZone();
    // In the user's language, though no screen has set it in this process.
    await setLocale(languageOf(a.settings.language, deviceLanguages()), a.settings.digits);
    await schedule(a);
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch {
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
});

/** Registers the daily run while notifications are wanted, and removes it when not. */
async function keepDailyRun(wanted: boolean): Promise<void> {
  const registered = await TaskManager.isTaskRegisteredAsync(kRescheduleTask);
  if (wanted && !registered)
    await BackgroundTask.registerTaskAsync(kRescheduleTask, { minimumInterval: kDailyMinutes });
  else if (!wanted && registered) await BackgroundTask.unregisterTaskAsync(kRescheduleTask);
}

/** Replaces the schedule; false when it is wanted but the permission is not held. */
function schedule(a: AppState): Promise<boolean> {
  return serial(() => replaceSchedule(a));
}

async function replaceSchedule(a: AppState): Promise<boolean> {
  await Notifications.cancelAllScheduledNotificationsAsync();
  setUntil(null);
  if (scheduleInputs(a, new Date()) == null) return true;
  // Taken back in the system settings, or an "on" synced from another device.
  if (!(await hasPermission())) return false;
  await ensureChannels();
  const channel = channelFor(a.alertSound);
  const { calc, prefs, jamaat, fajr } = alertSetup(a);
  const plan = planNotifications(new Date(), {
    calcMethod: calc.method,
    madhab: calc.madhab,
    lat: calc.lat,
    lng: calc.lng,
    options: calc.options,
    zone: calc.zone,
    channelId: channel.id,
    sound: channel.sound,
    fajr: { channelId: fajr.id, sound: fajr.sound },
    prefs,
    jamaat,
    // As many days as fit under the alarm budget with every reminder counted.
    days: notifyDays(alertsPerDay(prefs, jamaat != null)),
  });
  for (const p of plan) {
    await Notifications.scheduleNotificationAsync({
      identifier: `prayer-${p.id}`,
      content: {
        title: p.title,
        body: p.body,
        sound: p.sound,
        data: { kind: kPrayerKind, alertKey: p.id },
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: p.date,
        channelId: p.channelId,
      },
    });
  }
  setUntil(plan.at(-1)?.date ?? null);
  return true;
}

/**
 * Keeps the device's schedule equal to the settings. One run at a time; a
 * change during a run is applied, as it then stands, when the run ends.
 */
export class NotifyScheduler {
  private _applied: string | null | undefined = undefined;
  private _running: Promise<void> | null = null;

  constructor(private readonly _app: AppState) {}

  /** Reschedules when anything the schedule depends on has changed since the last run. */
  update(force = false): void {
    if (force) this._applied = undefined;
    if (this._running) return;
    const want = scheduleInputs(this._app, new Date());
    if (want === this._applied) return;
    this._running = this._run(want);
  }

  /** Settles once no run is under way. */
  async idle(): Promise<void> {
    while (this._running) await this._running;
  }

  private async _run(want: string | null): Promise<void> {
    try {
      // Without the permission, the next check tries again: it may have been given meanwhile.
      this._applied = (await schedule(this._app)) ? want : undefined;
      // Not a reason to schedule again: the plan on the device stands without it.
      await keepDailyRun(want != null).catch(ignore);
    } catch {
      // Left to be tried again on the next change, day or start.
      this._applied = undefined;
    } finally {
      this._running = null;
    }
    const now = scheduleInputs(this._app, new Date());
    if (now !== want && this._applied !== undefined) this.update();
  }
}

const kCheckMs = 60000;

/**
 * Runs the schedule while the app is up: at start, on every change of
 * `app`, at a change of day or zone, and on return to the foreground. Each
 * prayer whose notification has been shown is handed to `onNotified`, so the
 * in-app alert does not ring it again; `tapped` when the user opened it.
 */
export function usePrayerNotifications(
  onNotified: (alertKey: string, tapped: boolean) => void,
): void {
  const notified = useRef(onNotified);
  useEffect(() => {
    notified.current = onNotified;
  });

  useEffect(() => {
    Notifications.setNotificationHandler(foregroundHandler);
    const scheduler = new NotifyScheduler(app);
    scheduler.update(true);
    const update = () => scheduler.update();

    // Those in the tray rang while the app was away.
    const takeShown = () =>
      void Notifications.getPresentedNotificationsAsync()
        .then((shown) => {
          for (const n of shown) {
            const key = prayerAlertKey(n);
            if (key != null) notified.current(key, false);
          }
        })
        .catch(ignore);
    const onResponse = (r: Notifications.NotificationResponse | null) => {
      const key = r ? prayerAlertKey(r.notification) : null;
      if (key != null) notified.current(key, true);
    };

    const offApp = app.addListener(update);
    const offLocale = onLocaleChange(update);
    const timer = setInterval(update, kCheckMs);
    const active = DeviceAppState.addEventListener('change', (s) => {
      if (s !== 'active') return;
      takeShown();
      update();
    });
    const tapped = Notifications.addNotificationResponseReceivedListener(onResponse);
    // The tap that started the app.
    onResponse(Notifications.getLastNotificationResponse());
    Notifications.clearLastNotificationResponse();
    takeShown();

    return () => {
      offApp();
      offLocale();
      clearInterval(timer);
      active.remove();
      tapped.remove();
    };
  }, []);
}
