// Readers for the mosque record: a plain JSON map read by key, where a
// missing member counts as null.
import { type JsonMap, isJsonMap } from './json';

export type MosqueRecord = JsonMap;

/** The five prayers that have a congregation time, in schedule order. */
export const kCongregationKeys = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;

/** The record's member as a map, or an empty map when it is missing or not a map. */
export function mapOf(record: MosqueRecord | null | undefined, key: string): JsonMap {
  const v = record?.[key];
  return isJsonMap(v) ? v : {};
}

export const jamaatOf = (record: MosqueRecord | null | undefined): JsonMap =>
  mapOf(record, 'jamaat');
export const azaanOf = (record: MosqueRecord | null | undefined): JsonMap => mapOf(record, 'azaan');

/** A member as text; missing, null or non-text values give "". */
export function textOf(record: MosqueRecord | null | undefined, key: string): string {
  const v = record?.[key];
  return typeof v === 'string' ? v : '';
}

/** Whether any value of the map is present with a non-empty text form. */
export function hasAnyTime(map: JsonMap): boolean {
  return Object.values(map).some((v) => v != null && String(v) !== '');
}

/** Published jamaat times: "jamaat" is a map with at least one non-empty value. */
export function hasTimings(record: MosqueRecord | null | undefined): boolean {
  const v = record?.jamaat;
  return isJsonMap(v) && hasAnyTime(v);
}

/** Whether two records name the same mosque; a numeric and a text id never match. */
export function sameMosque(
  a: MosqueRecord | null | undefined,
  b: MosqueRecord | null | undefined,
): boolean {
  if (a == null || b == null) return false;
  const x = a.id;
  return x != null && x === b.id;
}
