// A mosque's dated timetable as CSV: read from a manager's spreadsheet into the rows the
// backend stores, with every refusal and warning tied to its line, and written back out for
// any range. Plain TypeScript: the portals parse in the page, and Node tests run it.
import Papa from 'papaparse';

import { t } from '../i18n';

import type { LatLng } from './coords';
import { isDate, kLimits } from './timetable';
import { pad, timeOfDayText } from './timeText';
import { timingWarnings } from './timingChecks';
import type { TimetableDayBody } from './wire';

export type Congregational = 'fajr' | 'dhuhr' | 'asr' | 'maghrib' | 'isha';

export const kCongregational: readonly (readonly [Congregational, string])[] = [
  ['fajr', 'Fajr'],
  ['dhuhr', 'Dhuhr'],
  ['asr', 'Asr'],
  ['maghrib', 'Maghrib'],
  ['isha', 'Isha'],
];

/** A Friday session: "HH:MM" and an optional language or note. */
export type JumuahSession = { time: string; note?: string };

/** The most Jumu'ah sessions a mosque publishes for one Friday. */
export const kMaxJumuah = kLimits.jumuah;

/** One date as it will be stored; `clear` gives the date back to the rules or fixed times. */
export type CsvDay = {
  line: number;
  date: string;
  azaan: Partial<Record<Congregational, string>>;
  jamaat: Partial<Record<Congregational, string>>;
  jumuah: JumuahSession[];
  clear?: true;
};

export type CsvNote = { line: number; text: string };

export type CsvImport = {
  /** Sorted by date; empty when anything was refused, so nothing is stored half. */
  days: CsvDay[];
  refusals: CsvNote[];
  warnings: CsvNote[];
  /** Lines of an earlier export whose times came from the rules or the fixed times. */
  skipped: number;
};

/** Larger files are refused before they are read: ten years of dates take about 450 KB. */
export const kMaxCsvBytes = 1_000_000;
/** About ten years of dates. */
export const kMaxCsvRows = 4_000;

const grouped = (n: number) => n.toLocaleString('en-US');

/** "Line 7: …", the way the preview shows a note. */
export const noteText = (n: CsvNote): string =>
  t('csv.line', { line: grouped(n.line), text: n.text });

function sizeText(bytes: number): string {
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1000))} KB`;
}

/** Why a file of this many bytes is not read at all, or null when its size is fine. */
export function csvSizeRefusal(bytes: number): string | null {
  if (bytes <= kMaxCsvBytes) return null;
  return t('csv.tooBig', {
    size: sizeText(bytes),
    max: sizeText(kMaxCsvBytes),
    rows: grouped(kMaxCsvRows),
  });
}

/** UTF-8 length without building the bytes. */
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

// Column names are compared without case, spaces or punctuation, and with the spellings
// mosques use for the same thing.
const kPrayerWords: Record<string, Congregational> = {
  fajr: 'fajr',
  fajar: 'fajr',
  dhuhr: 'dhuhr',
  zuhr: 'dhuhr',
  duhr: 'dhuhr',
  zohar: 'dhuhr',
  asr: 'asr',
  maghrib: 'maghrib',
  isha: 'isha',
  esha: 'isha',
};
const kAzaanWords = ['azaan', 'azan', 'adhan', 'athan', 'start', 'begins'];
const kJamaatWords = ['jamaat', 'jamat', 'jamaah', 'iqamah', 'iqama', 'iqamat'];

type Column =
  | { kind: 'date' }
  | { kind: 'time'; which: 'azaan' | 'jamaat'; prayer: Congregational }
  | { kind: 'jumuah'; index: number; part: 'time' | 'note' }
  | { kind: 'source' };

const squeeze = (name: string) => name.toLowerCase().replace(/[^a-z0-9]/g, '');

function columnOf(name: string): Column | null {
  const s = squeeze(name);
  if (s === 'date') return { kind: 'date' };
  if (s === 'source') return { kind: 'source' };
  const jumuah = /^(?:jumuah|jumah|jummah|juma|jumma|friday)([1-3])?(note|language|lang)?$/.exec(s);
  if (jumuah) {
    return {
      kind: 'jumuah',
      index: jumuah[1] ? Number(jumuah[1]) - 1 : 0,
      part: jumuah[2] ? 'note' : 'time',
    };
  }
  for (const [word, prayer] of Object.entries(kPrayerWords)) {
    if (!s.startsWith(word)) continue;
    const rest = s.slice(word.length);
    if (kAzaanWords.includes(rest)) return { kind: 'time', which: 'azaan', prayer };
    if (kJamaatWords.includes(rest)) return { kind: 'time', which: 'jamaat', prayer };
  }
  return null;
}

const columnKey = (c: Column): string =>
  c.kind === 'time'
    ? `${c.which}:${c.prayer}`
    : c.kind === 'jumuah'
      ? `jumuah:${c.index}:${c.part}`
      : c.kind;

const columnName = (c: Column): string => {
  if (c.kind === 'time') {
    const name = kCongregational.find(([k]) => k === c.prayer)?.[1] ?? c.prayer;
    return `${name} ${c.which}`;
  }
  if (c.kind === 'jumuah') return `Jumuah ${c.index + 1}${c.part === 'note' ? ' note' : ''}`;
  return c.kind === 'date' ? 'Date' : 'Source';
};

/** The columns an export writes, in order; an import needs the first eleven. */
export const kCsvColumns: readonly string[] = [
  'Date',
  ...kCongregational.flatMap(([, name]) => [`${name} azaan`, `${name} jamaat`]),
  ...[1, 2, 3].flatMap((i) => [`Jumuah ${i}`, `Jumuah ${i} note`]),
  'Source',
];
const kRequired = kCsvColumns.slice(0, 11);

/** The delimiter of the header line: whichever of , ; and tab it holds most, outside quotes. */
function delimiterOf(line: string): string {
  const counts: Record<string, number> = { ',': 0, ';': 0, '\t': 0 };
  let quoted = false;
  for (const ch of line) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch in counts) counts[ch] += 1;
  }
  let best = ',';
  for (const d of [';', '\t']) if (counts[d] > counts[best]) best = d;
  return best;
}

/**
 * "19:05", "7:05 PM", "7.05 pm", "7:05pm", "7:05 p.m." and a spreadsheet's "19:05:00" as
 * "HH:MM"; null when it is not a time of day.
 */
export function readTime(text: string): string | null {
  const m = /^(\d{1,2})[:.](\d{2})(?::00)?\s*(?:([ap])\.?\s*m\.?)?$/i.exec(text.trim());
  if (!m) return null;
  let h = Number(m[1]);
  const min = Number(m[2]);
  if (min > 59) return null;
  const half = m[3]?.toLowerCase();
  if (half) {
    if (h < 1 || h > 12) return null;
    h = (h % 12) + (half === 'p' ? 12 : 0);
  } else if (h > 23) return null;
  return `${pad(h)}:${pad(min)}`;
}

/** A calendar date "YYYY-MM-DD" that exists, else null. */
export function readDate(text: string): string | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d)
    return null;
  return `${m[1]}-${pad(mo)}-${pad(d)}`;
}

/** The weekday of a "YYYY-MM-DD" date, 0 for Sunday. */
export function weekdayOf(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

function badDate(text: string): string {
  return text.trim() === '' ? t('csv.emptyDate') : t('csv.badDate', { text: text.trim() });
}

// A spreadsheet that escaped a formula-like note on export put a quote before it.
const unescapeNote = (note: string) => note.replace(/^'(?=[=+\-@])/, '');

type Options = { position?: LatLng | null };

/**
 * Reads a timetable file. Blank lines and columns the portal does not know are left out;
 * dates may come in any order. Every refusal names its line, and when there is any the
 * import holds no days at all.
 */
export function parseTimetableCsv(input: string, options: Options = {}): CsvImport {
  const refusals: CsvNote[] = [];
  const warnings: CsvNote[] = [];
  const refused = (line: number, text: string): CsvImport => ({
    days: [],
    refusals: [{ line, text }],
    warnings: [],
    skipped: 0,
  });

  // A length past the limit in UTF-16 units is past it in bytes too.
  const tooBig = csvSizeRefusal(input.length > kMaxCsvBytes ? input.length : utf8Length(input));
  if (tooBig) return refused(1, tooBig);

  const text = input.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const firstLine = text.split('\n').find((l) => l.trim() !== '') ?? '';
  if (firstLine === '') return refused(1, t('csv.empty'));
  const delimiter = delimiterOf(firstLine);

  let columns: (Column | null)[] | null = null;
  let headerWidth = 0;
  const byKey = new Map<string, number>();
  const seen = new Map<string, number>();
  const days: CsvDay[] = [];
  let rows = 0;
  let skipped = 0;
  let cursor = 0;
  let line = 1;
  let stop = false;

  const readHeader = (cells: string[], at: number) => {
    columns = cells.map(columnOf);
    headerWidth = cells.length;
    if (columns[0]?.kind !== 'date' && readDate(cells[0] ?? '') != null) {
      refusals.push({
        line: at,
        text: t('csv.headerIsDate', { columns: kRequired.join(', ') }),
      });
      stop = true;
      return;
    }
    const ignored: string[] = [];
    columns.forEach((c, i) => {
      if (c == null) {
        if (cells[i].trim() !== '') ignored.push(`"${cells[i].trim()}"`);
        return;
      }
      const key = columnKey(c);
      const earlier = byKey.get(key);
      if (earlier != null) {
        refusals.push({
          line: at,
          text: t('csv.columnTwice', { first: earlier + 1, second: i + 1, name: columnName(c) }),
        });
      } else byKey.set(key, i);
    });
    const missing = kRequired.filter((name) => !byKey.has(columnKey(columnOf(name)!)));
    if (missing.length > 0) {
      refusals.push({
        line: at,
        text: t('csv.missing', { missing: missing.join(', '), columns: kRequired.join(', ') }),
      });
    }
    if (ignored.length > 0) {
      warnings.push({
        line: at,
        text: t('csv.leftOut', { columns: ignored.join(', ') }),
      });
    }
    if (refusals.length > 0) stop = true;
  };

  const readRow = (cells: string[], at: number) => {
    rows += 1;
    if (rows > kMaxCsvRows) {
      refusals.push({
        line: at,
        text: t('csv.tooManyRows', { rows: grouped(kMaxCsvRows) }),
      });
      stop = true;
      return;
    }
    if (cells.length < headerWidth) {
      refusals.push({
        line: at,
        text: t('csv.shortLine', { values: cells.length, columns: headerWidth }),
      });
      return;
    }
    const cell = (key: string) => {
      const i = byKey.get(key);
      return i == null ? '' : (cells[i] ?? '').trim();
    };
    const date = readDate(cell('date'));
    if (date == null) {
      refusals.push({ line: at, text: badDate(cell('date')) });
      return;
    }
    if (!isDate(date)) {
      refusals.push({
        line: at,
        text: t('csv.badYear', { date }),
      });
      return;
    }
    const source = cell('source').toLowerCase();
    if (source === 'rules' || source === 'fixed') {
      skipped += 1;
      return;
    }
    const earlier = seen.get(date);
    if (earlier != null) {
      refusals.push({
        line: at,
        text: t('csv.dateTwice', { date, line: grouped(earlier) }),
      });
      return;
    }
    seen.set(date, at);

    const day: CsvDay = { line: at, date, azaan: {}, jamaat: {}, jumuah: [] };
    let bad = false;
    let any = false;
    for (const [prayer, name] of kCongregational) {
      for (const which of ['azaan', 'jamaat'] as const) {
        const raw = cell(`${which}:${prayer}`);
        if (raw === '') continue;
        const time = readTime(raw);
        if (time == null) {
          refusals.push({
            line: at,
            text: t('csv.badTime', { column: `${name} ${which}`, text: raw }),
          });
          bad = true;
        } else {
          day[which][prayer] = time;
          any = true;
        }
      }
    }
    for (let i = 0; i < kMaxJumuah; i++) {
      const raw = cell(`jumuah:${i}:time`);
      const note = unescapeNote(cell(`jumuah:${i}:note`));
      if (raw === '') {
        if (note !== '') {
          refusals.push({
            line: at,
            text: t('csv.noteWithoutTime', { column: `Jumuah ${i + 1}`, note }),
          });
          bad = true;
        }
        continue;
      }
      const time = readTime(raw);
      if (time == null) {
        refusals.push({
          line: at,
          text: t('csv.badTime', { column: `Jumuah ${i + 1}`, text: raw }),
        });
        bad = true;
        continue;
      }
      if (note.length > kLimits.note) {
        refusals.push({
          line: at,
          text: t('csv.noteTooLong', {
            column: `Jumuah ${i + 1}`,
            length: note.length,
            max: kLimits.note,
          }),
        });
        bad = true;
        continue;
      }
      day.jumuah.push(note === '' ? { time } : { time, note });
      any = true;
    }
    const weekday = weekdayOf(date);
    if (day.jumuah.length > 0 && weekday !== 5) {
      refusals.push({
        line: at,
        text: t('csv.notFriday', { date }),
      });
      bad = true;
    }
    if (bad) return;
    if (!any) {
      day.clear = true;
      days.push(day);
      return;
    }
    const [y, m, d] = date.split('-').map(Number);
    for (const w of timingWarnings(
      day.azaan,
      day.jamaat,
      options.position ?? null,
      new Date(y, m - 1, d, 12),
    )) {
      warnings.push({ line: at, text: t('csv.dayWarning', { date, warning: w }) });
    }
    days.push(day);
  };

  Papa.parse<string[]>(text, {
    delimiter,
    skipEmptyLines: false,
    step: (result, parser) => {
      const end = result.meta.cursor;
      const at = line;
      // Quoted cells may hold line breaks: the next row starts after all of them.
      for (let i = cursor; i < end; i++) if (text.charCodeAt(i) === 10) line += 1;
      cursor = end;
      const cells = result.data;
      if (cells.every((c) => c.trim() === '')) return;
      if (columns == null) readHeader(cells, at);
      else readRow(cells, at);
      if (stop) parser.abort();
    },
  });

  if (columns == null) return refused(1, t('csv.empty'));
  if (refusals.length === 0 && days.length === 0 && skipped === 0) {
    refusals.push({ line: line, text: t('csv.noDates') });
  }
  refusals.sort((a, b) => a.line - b.line);
  days.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return { days: refusals.length > 0 ? [] : days, refusals, warnings, skipped };
}

/** What the timetable request takes for each date. */
export type WireDay = TimetableDayBody;

export function wireDay(day: CsvDay): WireDay {
  if (day.clear) return { date: day.date, clear: true };
  return { date: day.date, azaan: day.azaan, jamaat: day.jamaat, jumuah: day.jumuah };
}

/** The backend takes at most this many dates a request. */
export const kDaysPerRequest = kLimits.days;

/** The days in request-sized parts, in order. */
export function inParts<T>(days: readonly T[], size = kDaysPerRequest): T[][] {
  const parts: T[][] = [];
  for (let i = 0; i < days.length; i += size) parts.push(days.slice(i, i + size));
  return parts;
}

/** A date of a timetable answer, as the export reads it. */
export type TimetableDay = {
  date: string;
  azaan?: Record<string, unknown> | null;
  jamaat?: Record<string, unknown> | null;
  jumuah?: readonly { time?: unknown; note?: unknown }[] | null;
  source?: string;
};

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The days as a CSV file that this parser reads back: one line per date, times as "HH:MM",
 * and the source of each line, so that re-importing an export stores only the dated rows.
 */
export function timetableToCsv(days: readonly TimetableDay[]): string {
  const lines = days.map((d) => {
    const sessions = (d.jumuah ?? []).slice(0, kMaxJumuah);
    return [
      d.date,
      ...kCongregational.flatMap(([k]) => [textOf(d.azaan?.[k]), textOf(d.jamaat?.[k])]),
      ...[0, 1, 2].flatMap((i) => [textOf(sessions[i]?.time), textOf(sessions[i]?.note)]),
      d.source ?? '',
    ];
  });
  // The mark tells spreadsheets the file is UTF-8 (notes may be in any script); a note that
  // looks like a formula is written so that it stays text.
  return (
    '\uFEFF' +
    Papa.unparse(
      { fields: [...kCsvColumns], data: lines },
      { escapeFormulae: true, newline: '\r\n' },
    ) +
    '\r\n'
  );
}

/** The file name of an export: "masjid-al-noor-2026-12-01-to-2026-12-31.csv". */
export function exportFileName(name: string, from: string, to: string): string {
  const slug =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 40) || 'timetable';
  return `${slug}-${from}-to-${to}.csv`;
}

/** A stored time as the preview shows it ("—" when none). */
export const shownTime = (t: string | undefined): string => timeOfDayText(t, '—');
