// The prayer alert checker of the running app: once a second, on the clock's own tick, it
// rings and shows the alert when a prayer has just begun. The busy flag and the fired keys
// live in refs: a tick that finds nothing due must not redraw the app. Only the dialog is state.
import { useCallback, useEffect, useRef, useState } from 'react';

import { alertTitle, dueAlert } from '../domain/alerts';
import { type PrayerKey, timesFor } from '../domain/prayer';
import { Sound } from '../platform/sound';
import { onEverySecond } from '../ticker';

import { app } from './appState';

const kDayMs = 24 * 3600 * 1000;

export type PrayerAlerts = {
  /** The title outlives `visible` so the dialog keeps its text while it fades out. */
  alert: { visible: boolean; title: string };
  /** However the dialog closes, the sound stops and only then may the next alert start. */
  close: () => void;
  /** Counts a prayer as announced, as when its notification has rung. */
  announced: (alertKey: string) => void;
};

export function usePrayerAlerts(): PrayerAlerts {
  const _alerting = useRef(false);
  const _firedKeys = useRef(new Set<string>());
  const [alert, setAlert] = useState({ visible: false, title: '' });

  const _fireAlert = useCallback((key: PrayerKey, now: Date) => {
    // Set before anything waits, so the next tick cannot start a second alert.
    _alerting.current = true;
    void Sound.play(app.alertSound);
    setAlert({ visible: true, title: alertTitle(key, now) });
  }, []);

  const _checkAlerts = useCallback(() => {
    if (app.alertsEnabled !== true || _alerting.current) return;
    const now = new Date();
    const on = (d: Date) => timesFor(d, app.calcMethod, app.madhab, app.lat, app.lng);
    // Yesterday's isha may fall in the small hours of today.
    const yesterday = now.getHours() < 12 ? on(new Date(now.getTime() - kDayMs)) : null;
    const due = dueAlert(now, on(now), _firedKeys.current, yesterday);
    if (due == null) return;
    _firedKeys.current.add(due.alertKey);
    _fireAlert(due.key, now);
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
