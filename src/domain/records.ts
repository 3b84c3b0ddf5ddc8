// Tolerant reading of the records in wire.ts, for the app: a map stays a map, and a member of
// the wrong type reads as absent, member by member, so nothing the app once kept is refused
// whole. Plain checks rather than the schema library keep the first page small.
import { type JsonMap, isJsonMap } from './json';
import type { MosqueRecord, Settings } from './wire';

type Check = (v: unknown) => boolean;
/** One check for each member the schema lists, and no others. */
type Checks<T> = { readonly [K in keyof T]-?: Check };

const isText: Check = (v) => typeof v === 'string';
const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isBoolean: Check = (v) => typeof v === 'boolean';
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
const within =
  (limit: number): Check =>
  (v) =>
    isNumber(v) && Math.abs(v as number) <= limit;

export const kMosqueChecks: Checks<MosqueRecord> = {
  id: (v) => isText(v) || isNumber(v),
  dbId: (v) => Number.isInteger(v),
  name: isText,
  address: orNull(isText),
  area: orNull(isText),
  email: isText,
  lat: orNull(isNumber),
  lng: orNull(isNumber),
  source: isText,
  notes: orNull(isText),
  azaan: isJsonMap,
  jamaat: isJsonMap,
  jumuah: isText,
  distanceKm: isNumber,
};

export const kSettingsChecks: Checks<Settings> = {
  theme: isText,
  alertSound: isText,
  alertsEnabled: isBoolean,
  notifyWhenClosed: isBoolean,
  madhab: isText,
  calcMethod: isText,
  city: isText,
  lat: within(90),
  lng: within(180),
  prayerAlerts: isJsonMap,
  fajrSound: isText,
  language: isText,
  digits: isText,
};

/** A copy of the map without the listed members that fail their check; null for a non-map. */
function readWith<T>(checks: Checks<T>, v: unknown): (T & JsonMap) | null {
  if (!isJsonMap(v)) return null;
  const rules = checks as Record<string, Check>;
  // fromEntries, not assignment: a member named "__proto__" stays a member.
  return Object.fromEntries(
    Object.entries(v).filter(([key, value]) => !Object.hasOwn(rules, key) || rules[key](value)),
  ) as T & JsonMap;
}

/** A mosque record from storage or the network; null when it is not an object at all. */
export const readMosque = (v: unknown): (MosqueRecord & JsonMap) | null =>
  readWith(kMosqueChecks, v);

/** The settings map; anything that is not an object reads as no settings. */
export const readSettings = (v: unknown): Settings & JsonMap => readWith(kSettingsChecks, v) ?? {};

/** The list's elements that are objects, each read as a mosque record. */
export function readMosqueList(list: readonly unknown[]): (MosqueRecord & JsonMap)[] {
  const out: (MosqueRecord & JsonMap)[] = [];
  for (const e of list) {
    const m = readMosque(e);
    if (m !== null) out.push(m);
  }
  return out;
}
