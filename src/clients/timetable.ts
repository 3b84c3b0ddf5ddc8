// The timetable requests of the portals: dated rows, rules and Eid for the signed-in
// manager's mosque, or for any mosque by the administrator; the public range and feed.
import type { JsonMap } from '../domain/json';
import { inParts, type WireDay } from '../domain/timetableCsv';
import type { EidPrayer, TimetableBody, TimetableRulesWire } from '../domain/wire';

import { Api } from './api';

/** Whose timetable: the manager's own, or the administrator's for the mosque `id` (dbId). */
export type Editor = { token: string; id?: number };

/** A fresh name for one import, so that the backend can hold its parts until the last one. */
function importId(): string {
  const c = globalThis.crypto as { randomUUID?: () => string } | undefined;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bits = () => Math.random().toString(36).slice(2, 10);
  return `${Date.now().toString(36)}-${bits()}-${bits()}`;
}

const send = (who: Editor, body: TimetableBody) =>
  who.id === undefined
    ? Api.mosqueTimetable(who.token, body)
    : Api.adminTimetable(who.token, { id: who.id, ...body });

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
      const answer = await send(who, { days: [...days] });
      onPart?.(1, 1);
      return typeof answer.stored === 'number' ? answer.stored : days.length;
    }
    const id = importId();
    let stored = 0;
    for (let i = 0; i < parts.length; i++) {
      const answer = await send(who, {
        days: parts[i],
        importId: id,
        part: i,
        parts: parts.length,
      });
      onPart?.(i + 1, parts.length);
      if (typeof answer.stored === 'number') stored = answer.stored;
    }
    return stored || days.length;
  },
  /** Every date of the range, filled from its row, else the rules, else the fixed times. */
  async range(publicId: number | string, from: string, to: string): Promise<JsonMap> {
    const got = await Api.timetable(publicId, from, to);
    return got?.answer ?? {};
  },
  rules: (who: Editor): Promise<JsonMap> =>
    who.id === undefined ? Api.mosqueRulesGet(who.token) : Api.adminRulesGet(who.token, who.id),
  saveRules: (who: Editor, rules: TimetableRulesWire): Promise<JsonMap> =>
    who.id === undefined
      ? Api.mosqueRules(who.token, { rules })
      : Api.adminRules(who.token, { id: who.id, rules }),
  saveEid: (who: Editor, eid: EidPrayer[]): Promise<JsonMap> =>
    who.id === undefined
      ? Api.mosqueEid(who.token, { eid })
      : Api.adminEid(who.token, { id: who.id, eid }),
  /** The mosque's iCalendar feed, for a calendar app to subscribe to. */
  calendarUrl: (publicId: number | string): string => Api.calendarUrl(publicId),
};
