// Which of the coming days' times a refresh of My Mosque's timetable changed, so the Clock tab
// can say so ("Times changed for Friday").
import { addDays, kFive, type ResolvedDay, type Timetable } from './timetable';

/** What a follower plans by: the azaan and jamaat of each prayer and the Jumu'ah sessions. */
function timesOf(d: ResolvedDay | undefined): string {
  if (d == null) return '';
  const five = kFive.map((k) => `${d.azaan[k]}/${d.jamaat[k]}`).join(',');
  const jumuah = d.jumuah.map((s) => s.time).join(',');
  const eid = (d.eid ?? []).map((e) => e.time).join(',');
  return `${five}|${jumuah}|${eid}`;
}

/**
 * The dates from `today` on, `days` of them, whose times differ between the copy kept before a
 * refresh and the one it brought; none when there was no copy or it was another mosque's.
 */
export function changedDates(
  before: Timetable | null,
  after: Timetable,
  today: string,
  days = 7,
): string[] {
  if (before == null || before.mosqueId !== after.mosqueId) return [];
  const was = new Map(before.days.map((d) => [d.date, d]));
  const now = new Map(after.days.map((d) => [d.date, d]));
  const out: string[] = [];
  for (let i = 0; i < days; i++) {
    const date = addDays(today, i);
    // A date only one copy holds says nothing about a change.
    if (!was.has(date) || !now.has(date)) continue;
    if (timesOf(was.get(date)) !== timesOf(now.get(date))) out.push(date);
  }
  return out;
}
