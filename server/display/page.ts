// The display screen in the browser: draws from the days it keeps, asks the backend for fresh
// ones, and goes on from what it kept while the backend can't be reached.
import { displayAt, timeIn, type DisplayData } from '../../src/domain/display';
import { hijriText } from '../../src/domain/hijri';
import { computeTimes } from '../../src/domain/prayer';
import { longDateText, pad } from '../../src/domain/timeText';
import type { DisplayAnswer } from '../../src/domain/wire';
import { wallClock } from '../../src/domain/zone';
import { isLanguageCode, languageInfo } from '../../src/i18n/languages';

import { speak, t, withDigits } from './i18n';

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

// The page's language and its words, as the backend wrote them into the page.
const lang = isLanguageCode(document.documentElement.lang) ? document.documentElement.lang : 'en';
const language = languageInfo(lang);
speak(
  lang,
  JSON.parse(document.getElementById('words')?.textContent || '{}') as Record<string, string>,
);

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

/** The clock's time and, on a 12-hour clock, its mark apart. */
function clockParts(wall: Date): [string, string] {
  const h = wall.getHours();
  const sep = language.timeSeparator;
  const rest = `${sep}${pad(wall.getMinutes())}${sep}${pad(wall.getSeconds())}`;
  const marks = language.meridiem;
  if (marks == null) return [withDigits(`${pad(h)}${rest}`), ''];
  return [withDigits(`${h % 12 || 12}${rest}`), marks[h < 12 ? 0 : 1]];
}

/**
 * Lays out "{{time}} in {{countdown}}" in the language's order: the two times where the text
 * puts them, its words between them in the lighter type.
 */
function arrangeNextAt(): void {
  const [box, time, countdown] = [$('next-at'), $('next-time'), $('countdown')];
  // Marks no language writes hold the two times' places.
  const parts = t('display.nextAt', { time: '\u0001', countdown: '\u0002' }).split(
    /([\u0001\u0002])/,
  );
  // Not replaceChildren: older screens' browsers lack it.
  box.textContent = '';
  box.append(
    ...parts.flatMap((part): (Node | string)[] => {
      if (part === '\u0001') return [time];
      if (part === '\u0002') return [countdown];
      const word = part.trim();
      if (word === '') return part === '' ? [] : [part];
      const span = document.createElement('span');
      span.className = 'in';
      span.textContent = word;
      const [before, after] = [
        part.slice(0, part.indexOf(word)),
        part.slice(part.indexOf(word) + word.length),
      ];
      return [before, span, after].filter((x) => x !== '');
    }),
  );
}

function rows(view: ReturnType<typeof displayAt>, rise: string): void {
  const body = $('rows');
  const lines = [
    view.lines[0],
    { key: 'sunrise', name: t('prayer.sunrise'), azaan: rise, jamaat: '', next: false },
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
  if (gone) return put($('empty'), t('mosques.gone'));
  if (!d && refused != null) return put($('empty'), refused);
  if (!d) {
    return put(
      $('empty'),
      kept?.offlineSince != null || offlineSince != null
        ? t('display.unreachable')
        : t('display.loading'),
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
  put($('greg'), longDateText(wall));
  put($('hijri'), hijriText(wall) ?? '');
  rows(view, sunrise(d, view.date));
  show($('missing'), view.day == null);

  show($('jumuah'), view.jumuah.length > 0);
  items($('sessions'), view.jumuah);
  show($('eid'), view.eid.length > 0);
  items($('eid-times'), view.eid);

  show($('next'), view.next != null);
  if (view.next) {
    put($('next-label'), t('display.next', { name: view.next.name }));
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
    const count = `${running.indexOf(a) + 1} / ${running.length}`;
    put($('band-count'), running.length > 1 ? withDigits(count) : '');
  }

  const since = offlineSince ?? kept?.offlineSince ?? null;
  show($('offline'), since != null);
  if (since != null) {
    const w = wallClock(new Date(since), d.timeZone);
    const time = withDigits(`${pad(w.getHours())}${language.timeSeparator}${pad(w.getMinutes())}`);
    put($('offline'), t('display.offline', { time }));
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
      // The backend's own sentences (a mosque with no zone yet) in the page's language.
      headers: { 'accept-language': lang },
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
// "9:30 AM" inside right-to-left text would read "AM 9:30": the clock stays a left-to-right run.
if (language.rtl && language.meridiem?.some((m) => /[A-Z]/.test(m))) {
  $('clock').dir = 'ltr';
  $('quiet-time').dir = 'ltr';
}
arrangeNextAt();
window.addEventListener('online', () => void refresh());
tick();
void refresh();
