// The display screen in the browser: draws from the days it keeps, asks the backend for fresh
// ones, and goes on from what it kept while the backend can't be reached.
import { displayAt, timeIn, type DisplayData } from '../../src/domain/display';
import { hijriText } from '../../src/domain/hijri';
import { computeTimes } from '../../src/domain/prayer';
import { dateText, pad } from '../../src/domain/timeText';
import type { DisplayAnswer } from '../../src/domain/wire';
import { wallClock } from '../../src/domain/zone';

const kFetchMs = 60_000;
const kRetryMs = 20_000;
const kSlideMs = 12_000;
/** A page that reloaded for a new version waits this long before doing it again. */
const kReloadGapMs = 5 * 60_000;

type Kept = { data: DisplayAnswer; offlineSince: number | null };

const id = /^\/display\/(\d+)\/?$/.exec(location.pathname)?.[1] ?? '';
const version = document.documentElement.dataset.version ?? '';
const kKey = `olvex.display.${id}`;

function $(id: string): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error(`#${id} missing`);
  return e;
}

function load(): Kept | null {
  try {
    const v = JSON.parse(localStorage.getItem(kKey) ?? 'null') as Kept | null;
    return v && v.data && Array.isArray(v.data.days) ? v : null;
  } catch {
    return null;
  }
}

function save(k: Kept): void {
  try {
    localStorage.setItem(kKey, JSON.stringify(k));
  } catch {
    // A full or refused storage: the screen goes on from memory.
  }
}

let kept = load();
let gone = false;
/** The backend's own sentence when it answers but can't serve this screen (no zone yet). */
let refused: string | null = null;

/** Writes text only when it changed: the page redraws every second. */
function put(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

function show(el: HTMLElement, on: boolean): void {
  if (el.hidden === on) el.hidden = !on;
}

let sunriseFor = '';
let sunriseText = '—';
function sunrise(d: DisplayAnswer, date: string): string {
  if (sunriseFor === `${date}|${d.mosque.lat}|${d.mosque.lng}`) return sunriseText;
  sunriseFor = `${date}|${d.mosque.lat}|${d.mosque.lng}`;
  const { lat, lng } = d.mosque;
  if (lat == null || lng == null) return (sunriseText = '—');
  const [y, m, day] = date.split('-').map(Number);
  const t = computeTimes(new Date(y, m - 1, day), 'karachi', 'standard', lat, lng).sunrise;
  return (sunriseText = t ? timeIn(t, d.timeZone) : '—');
}

function clockParts(wall: Date): [string, string] {
  const h = wall.getHours();
  return [
    `${h % 12 || 12}:${pad(wall.getMinutes())}:${pad(wall.getSeconds())}`,
    h < 12 ? 'AM' : 'PM',
  ];
}

function rows(view: ReturnType<typeof displayAt>, rise: string): void {
  const body = $('rows');
  const lines = [
    view.lines[0],
    { key: 'sunrise', name: 'Sunrise', azaan: rise, jamaat: '', next: false },
    ...view.lines.slice(1),
  ];
  while (body.children.length < lines.length) {
    const tr = document.createElement('tr');
    const th = document.createElement('th');
    th.scope = 'row';
    tr.append(th, document.createElement('td'), document.createElement('td'));
    body.append(tr);
  }
  lines.forEach((l, i) => {
    const tr = body.children[i] as HTMLTableRowElement;
    const cls = l.next ? 'next' : l.key === 'sunrise' ? 'sunrise' : '';
    if (tr.className !== cls) tr.className = cls;
    put(tr.cells[0], l.name);
    put(tr.cells[1], l.azaan);
    put(tr.cells[2], l.jamaat);
  });
}

/** A list of times with their notes, the next one marked. */
function items(list: HTMLElement, times: { time: string; note: string; next?: boolean }[]): void {
  while (list.children.length > times.length) list.lastChild!.remove();
  while (list.children.length < times.length) list.append(document.createElement('li'));
  times.forEach((t, i) => {
    const li = list.children[i] as HTMLElement;
    put(li, `${t.time}${t.note ? ` · ${t.note}` : ''}`);
    const cls = t.next ? 'next' : '';
    if (li.className !== cls) li.className = cls;
  });
}

function draw(): void {
  const now = new Date();
  const d = kept?.data;
  show($('empty'), d == null || gone);
  show($('screen'), d != null && !gone);
  if (gone) return put($('empty'), 'This mosque is no longer registered.');
  if (!d && refused != null) return put($('empty'), refused);
  if (!d) {
    return put(
      $('empty'),
      kept?.offlineSince != null || offlineSince != null
        ? "Can't reach the server. Trying again…"
        : 'Loading…',
    );
  }
  const data: DisplayData = {
    timeZone: d.timeZone,
    quietMinutes: d.quietMinutes,
    days: d.days,
    announcements: d.announcements,
  };
  const view = displayAt(now, data);
  const wall = wallClock(now, d.timeZone);
  const [hms, half] = clockParts(wall);
  put($('name'), d.mosque.name);
  put($('area'), d.mosque.area);
  put($('time'), hms);
  put($('half'), half);
  put($('greg'), `${dateText(wall)}, ${wall.getFullYear()}`);
  put($('hijri'), hijriText(wall) ?? '');
  rows(view, sunrise(d, view.date));
  show($('missing'), view.day == null);

  show($('jumuah'), view.jumuah.length > 0);
  items($('sessions'), view.jumuah);
  show($('eid'), view.eid.length > 0);
  items($('eid-times'), view.eid);

  show($('next'), view.next != null);
  if (view.next) {
    put($('next-name'), `${view.next.name} jamaat`);
    put($('next-time'), view.next.time);
    put($('countdown'), view.next.countdown);
  }

  const quiet = view.quiet;
  document.body.classList.toggle('quiet', quiet != null);
  show($('quiet'), quiet != null);
  if (quiet) {
    put($('quiet-name'), quiet.name);
    put($('quiet-time'), `${hms} ${half}`);
  }

  const running = view.announcements;
  show($('band'), running.length > 0);
  if (running.length) {
    const a = running[Math.floor(now.getTime() / kSlideMs) % running.length];
    put($('band-title'), a.title);
    put($('band-text'), a.text);
    put($('band-count'), running.length > 1 ? `${running.indexOf(a) + 1} / ${running.length}` : '');
  }

  const since = offlineSince ?? kept?.offlineSince ?? null;
  show($('offline'), since != null);
  if (since != null) {
    const w = wallClock(new Date(since), d.timeZone);
    put($('offline'), `offline since ${pad(w.getHours())}:${pad(w.getMinutes())}`);
  }
}

let offlineSince: number | null = kept?.offlineSince ?? null;
let timer: ReturnType<typeof setTimeout> | undefined;
let asking = false;

async function refresh(): Promise<void> {
  if (asking) return;
  asking = true;
  clearTimeout(timer);
  let next = kFetchMs;
  try {
    const res = await fetch(`/olvex/api/display.php?id=${id}`, {
      cache: 'no-store',
      credentials: 'omit',
    });
    if (res.status === 404) {
      gone = true;
      localStorage.removeItem(kKey);
      return;
    }
    const answer = (await res.json()) as DisplayAnswer | { ok: false; error?: unknown };
    if (res.status === 409 && answer.ok === false && typeof answer.error === 'string') {
      refused = answer.error;
      return;
    }
    if (!res.ok || answer.ok !== true || !Array.isArray(answer.days)) throw new Error('refused');
    gone = false;
    refused = null;
    offlineSince = null;
    kept = { data: answer, offlineSince: null };
    save(kept);
    if (answer.version !== version && version !== '') reloadOnce();
  } catch {
    offlineSince ??= Date.now();
    if (kept) save({ ...kept, offlineSince });
    next = kRetryMs;
  } finally {
    asking = false;
    draw();
    timer = setTimeout(() => void refresh(), next);
  }
}

function reloadOnce(): void {
  const at = Number(sessionStorage.getItem('olvex.display.reloaded') ?? 0);
  if (Date.now() - at < kReloadGapMs) return;
  sessionStorage.setItem('olvex.display.reloaded', String(Date.now()));
  location.reload();
}

function tick(): void {
  draw();
  // On the second, so the clock never skips one.
  setTimeout(tick, 1000 - (Date.now() % 1000));
}

const theme = new URLSearchParams(location.search).get('theme');
if (theme === 'dark' || theme === 'light') document.documentElement.dataset.theme = theme;
window.addEventListener('online', () => void refresh());
tick();
void refresh();
