// What the Clock tab shows at one moment: the clock, the next prayer with its countdown and
// progress, and each card's phase and lines. Computed once per tick; the views pick from it.
// Plain TypeScript: the Node tests import it.
import { t } from '../i18n';

import { type Calc, prayerTimesAt } from './calcSettings';
import { jamaatCountdown } from './jamaat';
import { jamaatOf, type MosqueRecord, textOf } from './mosqueRecord';
import { kPrayers, type PrayerKey, type PrayerTimes } from './prayer';
import { dayPrayerLabel } from './prayerNames';
import { dateIn, jamaatOn, type ResolvedDay, type Timetable } from './timetable';
import { clockText, countdownText, dateText, momentText, timeOfDayText } from './timeText';
import { wallClock } from './zone';

/** What the times are computed for: all the calculation settings and the city's zone. */
export type Place = Calc;

/**
 * `begun`: the prayer has started but My Mosque's jamaat for it is still to come (or in its
 * minute), so it is not yet completed.
 */
export type Phase = 'none' | 'passed' | 'begun' | 'next' | 'upcoming';

export type CardState = {
  readonly key: PrayerKey;
  readonly icon: string;
  /** "Jumu'ah" for a Friday's dhuhr. */
  readonly title: string;
  readonly friday: boolean;
  /** The prayer's time, "h:mm a", or "—". */
  readonly time: string;
  /** My Mosque's congregation time: "Jamaat 1:30 PM". */
  readonly line: string | null;
  readonly phase: Phase;
  /** The time left while the card is next, "HH:MM:SS"; else "". */
  readonly left: string;
  readonly status: string;
  /** "Jamaat in 12 min" on the one card whose congregation comes next. */
  readonly jamaatIn: string | null;
};

export type ClockState = {
  readonly clock: string;
  readonly date: string;
  readonly nextName: string;
  readonly countdown: string;
  /** From the previous time to the next, 0–1. */
  readonly progress: number;
  readonly cards: readonly CardState[];
  /** On My Mosque's Eid day: "Eid prayer 7:30 AM · 9:00 AM (Main hall)"; else null. */
  readonly eid: string | null;
};

const kDayMs = 24 * 3600 * 1000;
const kBeforeFirstMs = 6 * 3600 * 1000;

export const timesOn = (date: Date, p: Place): PrayerTimes => prayerTimesAt(p, date);

/** Friday in the city. */
const fridayAt = (now: Date, p: Place) => wallClock(now, p.zone).getDay() === 5;

export type Next = { readonly time: Date | null; readonly name: string };

export function nextPrayer(now: Date, times: PrayerTimes, place: Place): Next {
  let row = kPrayers.find((p) => times[p.key] != null && times[p.key]!.getTime() > now.getTime());
  let time = row ? times[row.key] : null;
  if (!row) {
    // After isha. Normally tomorrow's fajr; where it does not exist, tomorrow's first time.
    const t = timesOn(new Date(now.getTime() + kDayMs), place);
    row = kPrayers.find((p) => t[p.key] != null);
    time = row ? t[row.key] : null;
  }
  const name = row == null ? '—' : dayPrayerLabel(row.key, fridayAt(now, place));
  return { time, name };
}

export function progressOf(now: Date, times: PrayerTimes, next: Date | null): number {
  if (next == null) return 0;
  let prev: number | null = null;
  for (const p of kPrayers) {
    const t = times[p.key];
    if (t != null && t.getTime() <= now.getTime()) prev = t.getTime();
  }
  if (prev == null) prev = next.getTime() - kBeforeFirstMs;
  const total = Math.trunc((next.getTime() - prev) / 1000);
  const elapsed = Math.trunc((now.getTime() - prev) / 1000);
  return total >= 1 ? Math.min(1, Math.max(0, elapsed / total)) : 0;
}

/** "12:30 PM (English) · 1:30 PM (Urdu)". */
export function sessionsText(sessions: readonly { time: string; note: string }[]): string {
  return sessions
    .map((s) => (s.note ? `${timeOfDayText(s.time)} (${s.note})` : timeOfDayText(s.time)))
    .join(' · ');
}

/** The Eid prayers of a day as one line; null on other days. */
export function eidLine(day: ResolvedDay | null): string | null {
  if (day?.eid == null || day.eid.length === 0) return null;
  const notes = [...new Set(day.eid.map((e) => e.note).filter((n) => n !== ''))];
  const times = day.eid.map((e) => timeOfDayText(e.time)).join(' · ');
  return notes.length
    ? t('clock.eidLineNote', { times, note: notes.join(', ') })
    : t('clock.eidLine', { times });
}

/**
 * My Mosque's published congregation time for a card, as its line: the day's when its
 * timetable is known (every Jumu'ah session on a Friday), else the record's.
 */
export function mosqueLine(
  key: PrayerKey,
  friday: boolean,
  mosque: MosqueRecord | null,
  day: ResolvedDay | null = null,
): string | null {
  if (mosque == null || key === 'sunrise') return null;
  if (day != null) {
    if (friday && key === 'dhuhr' && day.jumuah.length > 0) {
      return t('clock.jumuahLine', { time: sessionsText(day.jumuah) });
    }
    const at = day.jamaat[key];
    return at ? t('clock.jamaatLine', { time: timeOfDayText(at) }) : null;
  }
  if (friday && key === 'dhuhr') {
    const jumuah = textOf(mosque, 'jumuah');
    return jumuah === '' ? null : t('clock.jumuahLine', { time: timeOfDayText(jumuah) });
  }
  const v = jamaatOf(mosque)[key];
  return typeof v === 'string' && v !== ''
    ? t('clock.jamaatLine', { time: timeOfDayText(v) })
    : null;
}

const statusText = (phase: Exclude<Phase, 'next'>): string => t(`clock.status.${phase}`);

/**
 * `timetable`: My Mosque's, when the app has fetched it; its day and zone then give the jamaat
 * lines and countdown. Without it the record's fixed set counts, on the city's clock.
 */
export function clockAt(
  now: Date,
  place: Place,
  mosque: MosqueRecord | null,
  timetable: Timetable | null = null,
): ClockState {
  const times = timesOn(now, place);
  const friday = fridayAt(now, place);
  // The clock, the date and the times read the city's clock.
  const local = wallClock(now, place.zone);
  const next = nextPrayer(now, times, place);
  const own = mosque != null && timetable != null && timetable.mosqueId === mosque.id;
  const zone = own ? timetable.timeZone : place.zone;
  const day = own ? jamaatOn(mosque, timetable, dateIn(now, zone)) : null;
  const jamaat = jamaatCountdown(now, times, next.time, friday, mosque, day, zone);
  const cards = kPrayers.map((row): CardState => {
    const t = times[row.key];
    const jumuah = friday && row.key === 'dhuhr';
    const ours = jamaat?.key === row.key;
    let phase: Phase;
    if (t == null) phase = 'none';
    else if (t.getTime() <= now.getTime()) phase = ours ? 'begun' : 'passed';
    else phase = next.time?.getTime() === t.getTime() ? 'next' : 'upcoming';
    const left = phase === 'next' ? countdownText(t!.getTime() - now.getTime()) : '';
    return {
      key: row.key,
      icon: row.icon,
      title: dayPrayerLabel(row.key, jumuah),
      friday: jumuah,
      time: momentText(t && wallClock(t, place.zone)),
      line: mosqueLine(row.key, friday, mosque, day),
      phase,
      left,
      status: phase === 'next' ? `⏳ ${left}` : statusText(phase),
      jamaatIn: ours ? jamaat.text : null,
    };
  });
  return {
    clock: clockText(local),
    date: dateText(local),
    nextName: next.name,
    countdown: next.time == null ? '—' : countdownText(next.time.getTime() - now.getTime()),
    progress: progressOf(now, times, next.time),
    cards,
    eid: eidLine(day),
  };
}
