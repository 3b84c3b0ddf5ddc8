// Runs planNotifications in this process's time zone (set TZ when starting
// it). Reads [nowMs, method, madhab, lat, lng] on stdin; prints the plan and,
// for each local day from now's to the eighth, computeTimes' five prayers.
import { kAnnounced } from '../../src/domain/alerts';
import { planNotifications } from '../../src/domain/notifySchedule';
import { computeTimes } from '../../src/domain/prayer';

export type NotifyCase = [nowMs: number, method: string, madhab: string, lat: number, lng: number];
export type PlanRow = { id: string; key: string; ms: number; local: string; title: string };
export type NotifyResult = {
  plan: PlanRow[];
  days: { day: string; times: Record<string, number | null> }[];
};

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const local = (d: Date) => `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

let input = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => (input += chunk));
process.stdin.on('end', () => {
  const [nowMs, method, madhab, lat, lng] = JSON.parse(input) as NotifyCase;
  const now = new Date(nowMs);
  const inputs = { calcMethod: method, madhab, lat, lng, channelId: 'c', sound: 's.wav', days: 7 };
  const plan = planNotifications(now, inputs).map((n) => ({
    id: n.id,
    key: n.key,
    ms: n.date.getTime(),
    local: local(n.date),
    title: n.title,
  }));
  const days = Array.from({ length: 8 }, (_, d) => {
    // Stepping by calendar day, not by 24 hours, across the zone change.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + d, 9);
    const t = computeTimes(day, method, madhab, lat, lng);
    return {
      day: ymd(day),
      times: Object.fromEntries(kAnnounced.map((k) => [k, t[k]?.getTime() ?? null])),
    };
  });
  process.stdout.write(JSON.stringify({ plan, days } satisfies NotifyResult));
});
