// The calculation settings as stored, and the one way every screen, the alert
// checker and the notification plan get a day's times from them.
//
// "calcMethod" always holds one of the six keys every build knows: a build
// that knows only those computes any other key as Karachi and shows it raw.
// A newer method lives in "calcMethodChoice", and counts only while
// "calcMethod" still holds its nearest of the six: when an older build picks
// another method, its choice wins.
import { t, withDigits } from '../i18n';

import { hijriAdjustmentOf } from './hijri';
import { isJsonMap, type JsonMap } from './json';
import {
  kCalcMethods,
  kHighLatitudeRules,
  kOptionLimits,
  kPrayers,
  type PrayerKey,
  type PrayerOptions,
  type PrayerTimes,
  originalMethodFor,
  timesFor,
} from './prayer';
import { prayerLabel } from './prayerNames';
import { numberText } from './timeText';
import { isZone, wallClock } from './zone';

export const kCalcKeys = {
  choice: 'calcMethodChoice',
  rule: 'highLatitudeRule',
  adjustments: 'prayerAdjustments',
  fajrAngle: 'customFajrAngle',
  ishaAngle: 'customIshaAngle',
  ishaInterval: 'customIshaInterval',
  hijri: 'hijriAdjustment',
  zone: 'cityZone',
} as const;

/** What the settings getters give; the rest is read from the map. */
export type CalcSource = {
  readonly settings: JsonMap;
  readonly calcMethod: string;
  readonly madhab: string;
  readonly lat: number;
  readonly lng: number;
  /** This device's zone by name, for a city without one; absent: the engine's own. */
  readonly deviceZone?: string | null;
};

/** Everything a day's times depend on. */
export type Calc = {
  readonly method: string;
  readonly madhab: string;
  readonly lat: number;
  readonly lng: number;
  readonly options: PrayerOptions | undefined;
  /** The city's IANA zone, else this device's by name; null: the engine's local zone. */
  readonly zone: string | null;
};

const num = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;
const within = (v: number | undefined, r: { min: number; max: number }) =>
  v != null && v >= r.min && v <= r.max ? v : undefined;

/** The user's angles for "custom", each within its range (else its default applies). */
export function customAnglesOf(settings: JsonMap): {
  fajrAngle?: number;
  ishaAngle?: number;
  ishaInterval?: number;
} {
  const L = kOptionLimits;
  return {
    fajrAngle: within(num(settings[kCalcKeys.fajrAngle]), L.fajrAngle),
    ishaAngle: within(num(settings[kCalcKeys.ishaAngle]), L.ishaAngle),
    ishaInterval: within(num(settings[kCalcKeys.ishaInterval]), L.ishaInterval),
  };
}

/** The method in force: the newer choice while "calcMethod" still matches it. */
export function methodOf(s: Pick<CalcSource, 'settings' | 'calcMethod'>): string {
  const choice = s.settings[kCalcKeys.choice];
  if (typeof choice !== 'string' || !kCalcMethods.some((m) => m.key === choice)) {
    return s.calcMethod;
  }
  return originalMethodFor(choice, customAnglesOf(s.settings)) === s.calcMethod
    ? choice
    : s.calcMethod;
}

/** The settings entries to write for choosing method `key` (with the map as it will be). */
export function methodEntries(key: string, settings: JsonMap): JsonMap {
  const original = kCalcMethods.slice(0, 6).some((m) => m.key === key);
  if (original) return { calcMethod: key, [kCalcKeys.choice]: null };
  return {
    calcMethod: originalMethodFor(key, customAnglesOf(settings)),
    [kCalcKeys.choice]: key,
  };
}

/** The rule in force; absent when none is stored, so each method's own default applies. */
export function ruleOf(settings: JsonMap): string | undefined {
  const v = settings[kCalcKeys.rule];
  return typeof v === 'string' && kHighLatitudeRules.some((r) => r.key === v) ? v : undefined;
}

/** The stored minute adjustments, whole and within range; zeros left out. */
export function adjustmentsOf(settings: JsonMap): Partial<Record<PrayerKey, number>> {
  const v = settings[kCalcKeys.adjustments];
  const out: Partial<Record<PrayerKey, number>> = {};
  if (!isJsonMap(v)) return out;
  const { min, max } = kOptionLimits.adjustment;
  for (const { key } of kPrayers) {
    const n = num(v[key]);
    if (n == null) continue;
    const m = Math.min(max, Math.max(min, Math.round(n)));
    if (m !== 0) out[key] = m;
  }
  return out;
}

export function hijriDaysOf(settings: JsonMap): number {
  return hijriAdjustmentOf(settings[kCalcKeys.hijri]);
}

/** The city's zone while it still belongs to the stored coordinates; else null. */
export function storedZoneOf(s: Pick<CalcSource, 'settings' | 'lat' | 'lng'>): string | null {
  const v = s.settings[kCalcKeys.zone];
  if (!isJsonMap(v) || !isZone(v.zone)) return null;
  return v.lat === s.lat && v.lng === s.lng ? v.zone : null;
}

/** Whether a zone is stored for another place than the stored city (an older build moved it). */
export function zoneIsStale(s: Pick<CalcSource, 'settings' | 'lat' | 'lng'>): boolean {
  return isJsonMap(s.settings[kCalcKeys.zone]) && storedZoneOf(s) == null;
}

export function zoneEntry(zone: string | null, lat: number, lng: number): unknown {
  return zone == null ? null : { zone, lat, lng };
}

// One Calc per distinct input, so screens can memoise on its identity.
let last: { key: string; calc: Calc } | null = null;

export function calcOf(s: CalcSource): Calc {
  const method = methodOf(s);
  const rule = ruleOf(s.settings);
  const adjustments = adjustmentsOf(s.settings);
  const custom = method === 'custom' ? customAnglesOf(s.settings) : {};
  const o: { -readonly [K in keyof PrayerOptions]: PrayerOptions[K] } = {};
  if (rule != null) o.highLatitudeRule = rule;
  if (Object.keys(adjustments).length > 0) o.adjustments = adjustments;
  for (const [k, v] of Object.entries(custom)) if (v != null) o[k as 'fajrAngle'] = v;
  const options = Object.keys(o).length > 0 ? o : undefined;
  // Named even for a city without a zone: the engine's local zone is the one it started with.
  const zone = storedZoneOf(s) ?? s.deviceZone ?? null;
  const key = JSON.stringify([method, s.madhab, s.lat, s.lng, options, zone]);
  if (last?.key !== key)
    last = { key, calc: { method, madhab: s.madhab, lat: s.lat, lng: s.lng, options, zone } };
  return last.calc;
}

/** The city's calendar day of moment `t`, as noon of that date on this device's clock. */
export function cityDay(t: Date, zone: string | null): Date {
  const w = wallClock(t, zone);
  return new Date(w.getFullYear(), w.getMonth(), w.getDate(), 12);
}

/** The six times of the city's calendar day that holds moment `t`. */
export function prayerTimesAt(calc: Calc, t: Date): PrayerTimes {
  return timesOnDay(calc, calc.zone == null ? t : cityDay(t, calc.zone));
}

/** The six times of the calendar date that `day`'s fields name (on this device's clock). */
export function timesOnDay(calc: Calc, day: Date): PrayerTimes {
  return timesFor(day, calc.method, calc.madhab, calc.lat, calc.lng, calc.options);
}

const signed = (n: number) => `${n < 0 ? '\u2212' : '+'}${Math.abs(n)}`;

/** "Fajr +2 min, Isha −1 min", or "None". */
export function adjustmentsText(adj: Partial<Record<PrayerKey, number>>): string {
  const parts = kPrayers
    .filter((p) => adj[p.key])
    .map((p) =>
      t('adjust.part', { prayer: prayerLabel(p.key), minutes: withDigits(signed(adj[p.key]!)) }),
    );
  return parts.length > 0 ? parts.join(t('common.listSeparator')) : t('common.none');
}

/** The Hijri adjustment's choices, in picker order. */
export function hijriChoices(): readonly { readonly key: string; readonly label: string }[] {
  return [-2, -1, 0, 1, 2].map((n) => ({
    key: String(n),
    label:
      n === 0
        ? t('common.none')
        : t('settings.hijriDays', { count: Math.abs(n), days: withDigits(signed(n)) }),
  }));
}

/** Degrees as the language writes them: "18°", "17.5°" (a decimal comma in French). */
export const degreesText = (a: number): string => `${numberText(a, a % 1 === 0 ? 0 : 1)}°`;

/** Whole and half degrees through a range, as picker rows ("18°"). */
export function angleChoices(r: { min: number; max: number }) {
  const out: { key: string; label: string }[] = [];
  for (let a = r.min; a <= r.max; a += 0.5) out.push({ key: String(a), label: degreesText(a) });
  return out;
}

/** Isha by angle, or a fixed interval after maghrib in steps of five minutes. */
export function intervalChoices() {
  const { min, max } = kOptionLimits.ishaInterval;
  const out = [{ key: '0', label: t('settings.byAngle') }];
  for (let m = min; m <= max; m += 5)
    out.push({ key: String(m), label: t('settings.afterMaghrib', { minutes: m }) });
  return out;
}

/** The fajr and isha angles the method in force computes with. */
export function anglesOf(s: Pick<CalcSource, 'settings' | 'calcMethod'>): {
  fajrAngle: number;
  ishaAngle: number;
  ishaInterval: number;
} {
  const key = methodOf(s);
  const m = kCalcMethods.find((x) => x.key === key) ?? kCalcMethods[0];
  const c = key === 'custom' ? customAnglesOf(s.settings) : {};
  return {
    fajrAngle: c.fajrAngle ?? m.fajrAngle,
    ishaAngle: c.ishaAngle ?? m.ishaAngle,
    ishaInterval: key === 'custom' ? (c.ishaInterval ?? 0) : m.ishaInterval,
  };
}
