// The timetable requests of the portals: dated rows, rules and Eid for the signed-in
// manager's mosque, or for any mosque by the administrator; the public range and feed.
import type { JsonMap } from '../domain/json';
import type { WireDay } from '../domain/timetableCsv';
import { inParts } from '../domain/timetableCsv';

import { Api, apiUrl } from './api';

/** Whose timetable: the manager's own, or the administrator's for the mosque `id` (dbId). */
export type Editor = { token: string; id?: unknown };

const route = (who: Editor, action: string) =>
  who.id === undefined ? `/mosque.php?action=${action}` : `/admin.php?action=${action}`;
const withId = (who: Editor, body: JsonMap): JsonMap =>
  who.id === undefined ? body : { id: who.id, ...body };

/** A fresh name for one import, so that the backend can hold its parts until the last one. */
function importId(): string {
  const c = globalThis.crypto as { randomUUID?: () => string } | undefined;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
}

export const Timetable = {
  /**
   * Stores the dated rows. More than one request's worth goes in parts under one import, which
   * the backend applies only when the last part is in; `onPart` hears each part sent.
   */
  async sendDays(
    who: Editor,
    days: readonly WireDay[],
    onPart?: (sent: number, parts: number) => void,
  ): Promise<number> {
    const parts = inParts(days);
    if (parts.length <= 1) {
      const answer = await Api._post(
        route(who, 'timetable'),
        withId(who, { days: [...days] }),
        who,
      );
      onPart?.(1, 1);
      return typeof answer.stored === 'number' ? answer.stored : days.length;
    }
    const id = importId();
    let stored = 0;
    for (let i = 0; i < parts.length; i++) {
      const answer = await Api._post(
        route(who, 'timetable'),
        withId(who, { days: parts[i], importId: id, part: i, parts: parts.length }),
        who,
      );
      onPart?.(i + 1, parts.length);
      if (typeof answer.stored === 'number') stored = answer.stored;
    }
    return stored || days.length;
  },
  /** Every date of the range, filled from its row, else the rules, else the fixed times. */
  range: (publicId: unknown, from: string, to: string): Promise<JsonMap> =>
    Api._get(`/timetable.php?id=${encodeURIComponent(String(publicId))}&from=${from}&to=${to}`),
  rules: (who: Editor): Promise<JsonMap> =>
    Api._post(route(who, 'rules-get'), withId(who, {}), who),
  saveRules: (who: Editor, rules: JsonMap): Promise<JsonMap> =>
    Api._post(route(who, 'rules'), withId(who, { rules }), who),
  saveEid: (who: Editor, eid: JsonMap[]): Promise<JsonMap> =>
    Api._post(route(who, 'eid'), withId(who, { eid }), who),
  /** The mosque's iCalendar feed, for a calendar app to subscribe to. */
  calendarUrl: (publicId: unknown): string =>
    apiUrl(`/calendar.php?id=${encodeURIComponent(String(publicId))}`),
};
