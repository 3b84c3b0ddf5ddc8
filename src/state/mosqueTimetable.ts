// A registered mosque's timetable for its sheet: My Mosque's kept copy, else fetched once in a
// while for the sheet that shows it.
import { useEffect, useState } from 'react';

import { Api } from '../clients/api';
import type { JsonMap } from '../domain/json';
import { addDays, dateIn, readTimetable, type Timetable } from '../domain/timetable';

import { kTimetableDays, useApp } from './appState';

const kKeepMs = 10 * 60_000;
const fetched = new Map<number, { at: number; value: Promise<Timetable | null> }>();

function load(id: number): Promise<Timetable | null> {
  const now = Date.now();
  const kept = fetched.get(id);
  if (kept && now - kept.at < kKeepMs) return kept.value;
  const today = dateIn(new Date(now), null);
  const value = Api.timetable(id, addDays(today, -1), addDays(today, kTimetableDays)).then(
    (got) => (got == null ? null : readTimetable(got.answer, id)),
    // An older server or one out of reach: the record's own times are shown.
    () => null,
  );
  fetched.set(id, { at: now, value });
  return value;
}

const registeredId = (m: JsonMap | null): number | null =>
  m != null && m.source === 'registered' && typeof m.id === 'number' ? m.id : null;

/** The mosque's timetable once known; null for other mosques or until it arrives. */
export function useMosqueTimetable(record: JsonMap | null): Timetable | null {
  const state = useApp();
  const id = registeredId(record);
  const mine = id != null && state.myTimetable?.mosqueId === id ? state.myTimetable : null;
  const [other, setOther] = useState<Timetable | null>(null);
  useEffect(() => {
    if (id == null || mine != null) return;
    let live = true;
    void load(id).then((t) => {
      if (live) setOther(t);
    });
    return () => {
      live = false;
    };
  }, [id, mine]);
  return mine ?? (other != null && other.mosqueId === id ? other : null);
}

/** The mosque's calendar subscription, for a registered mosque; else null. */
export function calendarUrlOf(record: JsonMap | null): string | null {
  const id = registeredId(record);
  return id == null ? null : Api.calendarUrl(id);
}
