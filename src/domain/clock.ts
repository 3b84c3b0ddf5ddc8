// What the Clock tab shows at one moment: the clock, the next prayer with its countdown and
// progress, and each card's phase and lines. Computed once per tick; the views pick from it.
// Plain TypeScript: the Node tests import it.
import { localeVersion, t } from '../i18n';

import { type Calc, prayerTimesAt } from './calcSettings';
import { jamaatCountdown } from './jamaat';
import { jamaatOf, type MosqueRecord, textOf } from './mosqueRecord';
import { kPrayers, type PrayerKey, type PrayerTimes } from './prayer';
import { dayPrayerLabel } from './prayerNames';
import { dateIn, jamaatOn, type ResolvedDay, type Timetable } from './timetable';
import { clockText, countdownText, dateText, momentText, pad, timeOfDayText } from './timeText';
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
  /** The city's calendar day, "year-month-day" with the month from 0: it changes at its midnight. */
  readonly day: string;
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

/** What holds for a whole day of the city: worked out on its first tick, not on every one. */
type Day = {
  readonly key: string;
  readonly times: PrayerTimes;
  readonly friday: boolean;
  readonly date: string;
  readonly timetableDay: ResolvedDay | null;
  readonly eid: string | null;
  /** Each card's title, time and line. */
  readonly rows: readonly Pick<CardState, 'key' | 'icon' | 'title' | 'friday' | 'time' | 'line'>[];
  readonly names: Map<PrayerKey, string>;
  readonly statuses: Map<Phase, string>;
  /** After isha: tomorrow's times, by the day they are for. */
  tomorrow: { key: string; times: PrayerTimes } | null;
  /** The cards of the last tick, handed out again while their values stay the same. */
  cards: readonly CardState[];
};

const dayKey = (w: Date) => `${w.getFullYear()}-${w.getMonth()}-${w.getDate()}`;
/** As `dateIn` gives it, from a wall clock already read. */
const dateOf = (w: Date) => `${w.getFullYear()}-${pad(w.getMonth() + 1)}-${pad(w.getDate())}`;

/**
 * The clock's state moment by moment for one place, mosque and timetable. The times, titles,
 * lines and date of the city's day (and every text of the language) are reckoned once a day;
 * a tick then reckons only the clock, the countdowns and the phases, and a card whose values
 * did not move is the same object as at the tick before.
 */
export function clockOf(
  place: Place,
  mosque: MosqueRecord | null,
  timetable: Timetable | null = null,
): (now: Date) => ClockState {
  const own = mosque != null && timetable != null && timetable.mosqueId === mosque.id;
  const zone = own ? timetable.timeZone : place.zone;
  let kept: Day | null = null;

  const dayAt = (now: Date, local: Date): Day => {
    // The timetable's day is read on its mosque's clock, which may not be the city's.
    const date = !own ? null : zone === place.zone ? dateOf(local) : dateIn(now, zone);
    const key = `${dayKey(local)}|${date}|${localeVersion()}`;
    if (kept?.key === key) return kept;
    const times = timesOn(now, place);
    const friday = local.getDay() === 5;
    const timetableDay = date == null ? null : jamaatOn(mosque, timetable, date);
    const rows = kPrayers.map((row) => {
      const jumuah = friday && row.key === 'dhuhr';
      const t = times[row.key];
      return {
        key: row.key,
        icon: row.icon,
        title: dayPrayerLabel(row.key, jumuah),
        friday: jumuah,
        time: momentText(t && wallClock(t, place.zone)),
        line: mosqueLine(row.key, friday, mosque, timetableDay),
      };
    });
    kept = {
      key,
      times,
      friday,
      date: dateText(local),
      timetableDay,
      eid: eidLine(timetableDay),
      rows,
      names: new Map(),
      statuses: new Map(),
      tomorrow: null,
      cards: [],
    };
    return kept;
  };

  const nameOf = (day: Day, key: PrayerKey) => {
    let name = day.names.get(key);
    if (name == null) day.names.set(key, (name = dayPrayerLabel(key, day.friday)));
    return name;
  };

  const statusOf = (day: Day, phase: Exclude<Phase, 'next'>) => {
    let text = day.statuses.get(phase);
    if (text == null) day.statuses.set(phase, (text = statusText(phase)));
    return text;
  };

  /** As `nextPrayer`, with the day's names and tomorrow's times kept. */
  const nextOf = (now: Date, day: Day): Next => {
    const { times } = day;
    let row = kPrayers.find((p) => times[p.key] != null && times[p.key]!.getTime() > now.getTime());
    let time = row ? times[row.key] : null;
    if (!row) {
      const later = new Date(now.getTime() + kDayMs);
      const key = dayKey(wallClock(later, place.zone));
      if (day.tomorrow?.key !== key) day.tomorrow = { key, times: timesOn(later, place) };
      const t = day.tomorrow.times;
      row = kPrayers.find((p) => t[p.key] != null);
      time = row ? t[row.key] : null;
    }
    return { time, name: row == null ? '—' : nameOf(day, row.key) };
  };

  return (now) => {
    // The clock, the date and the times read the city's clock.
    const local = wallClock(now, place.zone);
    const day = dayAt(now, local);
    const { times, friday } = day;
    const next = nextOf(now, day);
    const jamaat = jamaatCountdown(now, times, next.time, friday, mosque, day.timetableDay, zone);
    const cards = day.rows.map((row, i): CardState => {
      const t = times[row.key];
      const ours = jamaat?.key === row.key;
      let phase: Phase;
      if (t == null) phase = 'none';
      else if (t.getTime() <= now.getTime()) phase = ours ? 'begun' : 'passed';
      else phase = next.time?.getTime() === t.getTime() ? 'next' : 'upcoming';
      const left = phase === 'next' ? countdownText(t!.getTime() - now.getTime()) : '';
      const status = phase === 'next' ? `⏳ ${left}` : statusOf(day, phase);
      const jamaatIn = ours ? jamaat.text : null;
      const was = day.cards[i];
      if (was?.phase === phase && was.status === status && was.jamaatIn === jamaatIn) return was;
      return { ...row, phase, left, status, jamaatIn };
    });
    day.cards = cards;
    return {
      day: dayKey(local),
      clock: clockText(local),
      date: day.date,
      nextName: next.name,
      countdown: next.time == null ? '—' : countdownText(next.time.getTime() - now.getTime()),
      progress: progressOf(now, times, next.time),
      cards,
      eid: day.eid,
    };
  };
}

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
  return clockOf(place, mosque, timetable)(now);
}
