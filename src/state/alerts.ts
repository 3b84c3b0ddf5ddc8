// The prayer alert checker of the running app: once a second, on the clock's own tick, it
// rings and shows the alert when a prayer has just begun. The busy flag and the fired keys
// live in refs: a tick that finds nothing due must not redraw the app. Only the dialog is state.
import { useCallback, useEffect, useRef, useState } from 'react';

import { type AlertEvent, dayAlerts, dueEvent, eventBody, eventTitle } from '../domain/alerts';
import { type Calc, calcOf, cityDay, timesOnDay } from '../domain/calcSettings';
import { jamaatSource } from '../domain/jamaat';
import { prayerAlertsOf, soundOf } from '../domain/prayerAlerts';
import { wallClock } from '../domain/zone';
import { Sound } from '../platform/sound';
import { onEverySecond } from '../ticker';

import { app } from './appState';

export type PrayerAlerts = {
  /** The texts outlive `visible` so the dialog keeps them while it fades out. */
  alert: { visible: boolean; title: string; body: string };
  /** However the dialog closes, the sound stops and only then may the next alert start. */
  close: () => void;
  /** Counts a prayer as announced, as when its notification has rung. */
  announced: (alertKey: string) => void;
};

export function usePrayerAlerts(): PrayerAlerts {
  const _alerting = useRef(false);
  const _firedKeys = useRef(new Set<string>());
  const [alert, setAlert] = useState({ visible: false, title: '', body: '' });

  const _fireAlert = useCallback((e: AlertEvent, zone: string | null) => {
    // Set before anything waits, so the next tick cannot start a second alert.
    _alerting.current = true;
    // A reminder rings its prayer's sound once; only the prayer's own alert may loop.
    void Sound.play(soundOf(e.key, app.settings, app.alertSound), { once: e.kind !== 'prayer' });
    setAlert({ visible: true, title: eventTitle(e), body: eventBody(e, zone) });
  }, []);

  // The day's alerts change only with the app's state, the city's day and its half: a tick
  // that finds them as they were reads them again rather than working them out anew.
  const _plan = useRef<{ key: string; calc: Calc; settings: object; events: AlertEvent[] } | null>(
    null,
  );

  const _checkAlerts = useCallback(() => {
    if (app.alertsEnabled !== true || _alerting.current) return;
    const now = new Date();
    const calc = calcOf(app);
    const local = wallClock(now, calc.zone);
    // Yesterday's isha may fall in the small hours of today, and a reminder before tomorrow's
    // first prayer late tonight.
    const morning = local.getHours() < 12;
    const key = `${app.version}|${local.getFullYear()}-${local.getMonth()}-${local.getDate()}|${morning}`;
    let plan = _plan.current;
    if (plan?.key !== key || plan.calc !== calc || plan.settings !== app.settings) {
      const o = {
        prefs: prayerAlertsOf(app.settings),
        zone: calc.zone,
        jamaat: jamaatSource(app.myMosque, calc.lat, calc.lng, calc.zone, app.myTimetable),
      };
      const today = cityDay(now, calc.zone);
      const on = (d: number) => {
        const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + d, 12);
        return dayAlerts(day, timesOnDay(calc, day), o);
      };
      plan = { key, calc, settings: app.settings, events: [...on(0), ...on(morning ? -1 : 1)] };
      _plan.current = plan;
    }
    const due = dueEvent(now, plan.events, _firedKeys.current);
    if (due == null) return;
    _firedKeys.current.add(due.id);
    _fireAlert(due, calc.zone);
  }, [_fireAlert]);

  const close = useCallback(() => {
    setAlert((a) => ({ ...a, visible: false }));
    void Sound.stop().finally(() => {
      _alerting.current = false;
    });
  }, []);

  const announced = useCallback((alertKey: string) => {
    _firedKeys.current.add(alertKey);
  }, []);

  useEffect(() => {
    const stop = onEverySecond(_checkAlerts);
    return () => {
      stop();
      if (_alerting.current) void Sound.stop();
    };
  }, [_checkAlerts]);

  return { alert, close, announced };
}
