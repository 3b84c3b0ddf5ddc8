// Positions in decimal degrees as people type them and as the app shows them.
import { t as tx } from '../i18n';

import { isJsonMap } from './json';
import { numberText } from './timeText';

export type Axis = 'lat' | 'lng';
export type LatLng = { lat: number; lng: number };

export const kMaxDecimals = 6;

const kAxis = {
  lat: { max: 90, example: '24.8607' },
  lng: { max: 180, example: '67.0011' },
} as const;

// A sign (the typographic minus too), digits, and a dot or a comma before the decimals.
const kNumber = /^([+\-\u2212]?)(\d*)(?:[.,](\d*))?°?$/;

export type Parsed = { value: number | null; error: string | null };

/**
 * One field's text: empty gives no value; otherwise a number in range, rounded to
 * six decimals on the typed digits, so binary fractions never shift the last one.
 */
export function parseDegrees(text: string, axis: Axis): Parsed {
  const t = text.trim();
  if (t === '') return { value: null, error: null };
  const { max, example } = kAxis[axis];
  const compact = t.replace(/\s+/g, '');
  const m = kNumber.exec(compact);
  if (!m || !isNumberText(compact)) {
    return { value: null, error: tx(`coords.format.${axis}`, { example }) };
  }
  const value = roundDigits(m[1] === '' || m[1] === '+' ? '' : '-', m[2] || '0', m[3] ?? '');
  if (Math.abs(value) > max) {
    return { value: null, error: tx(`coords.range.${axis}`, { max }) };
  }
  return { value, error: null };
}

function roundDigits(sign: string, whole: string, frac: string): number {
  if (frac.length <= kMaxDecimals) return Number(`${sign}${whole}.${frac || '0'}`) + 0;
  let scaled = BigInt(whole + frac.slice(0, kMaxDecimals));
  // Half away from zero, as people round by hand.
  if (frac.charCodeAt(kMaxDecimals) >= 53) scaled += 1n;
  const digits = scaled.toString().padStart(kMaxDecimals + 1, '0');
  const cut = digits.length - kMaxDecimals;
  return Number(`${sign}${digits.slice(0, cut)}.${digits.slice(cut)}`) + 0;
}

export type PositionCheck = {
  /** Both values, or null when both fields are empty; absent while an error stands. */
  position?: LatLng | null;
  lat: string | null;
  lng: string | null;
};

/** Both fields together: each must be valid, and one is not enough without the other. */
export function checkPosition(latText: string, lngText: string): PositionCheck {
  const la = parseDegrees(latText, 'lat');
  const ln = parseDegrees(lngText, 'lng');
  const lat = la.error ?? (la.value === null && ln.value !== null ? tx('coords.both.lat') : null);
  const lng = ln.error ?? (ln.value === null && la.value !== null ? tx('coords.both.lng') : null);
  if (lat || lng) return { lat, lng };
  const position = la.value === null || ln.value === null ? null : { lat: la.value, lng: ln.value };
  return { position, lat: null, lng: null };
}

/**
 * A pasted pair such as "24.8607, 67.0011" (as map sites copy it), or null. A comma
 * without a space after it is a decimal comma ("24,86"), unless both halves use dots.
 */
export function splitPair(text: string): [string, string] | null {
  const parts = pairParts(text.trim());
  if (parts?.length !== 2 || !parts.every(isNumberText)) return null;
  return [parts[0], parts[1]];
}

function pairParts(t: string): string[] | null {
  if (/[;/]/.test(t)) return t.split(/\s*[;/]\s*/);
  if (/,\s/.test(t)) return t.split(/\s*,\s+/);
  if (/\s/.test(t)) return t.split(/\s+/);
  if (t.split('.').length === 3) return t.split(',');
  return null;
}

function isNumberText(t: string): boolean {
  const m = kNumber.exec(t);
  return m !== null && (m[2] !== '' || (m[3] ?? '') !== '');
}

/** Shortest text for a degree value, at most six decimals, never in exponent form. */
export function degreesText(n: number): string {
  const s = n.toFixed(12);
  const [whole, frac] = s.split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const v = roundDigits(sign, whole.replace('-', ''), frac);
  return String(v);
}

/** "24.8607, 67.0011": latitude first, as map sites write a position. */
export function positionText(p: LatLng): string {
  return `${degreesText(p.lat)}, ${degreesText(p.lng)}`;
}

/** The record's position when it has both members as finite numbers. */
export function positionOf(record: unknown): LatLng | null {
  if (!isJsonMap(record)) return null;
  const { lat, lng } = record;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}

/** Distance text: whole metres below 1 km, else kilometres with one decimal. */
export function distanceText(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '';
  if (v < 1) {
    const m = Math.sign(v) * Math.round(Math.abs(v) * 1000);
    return tx('units.m', { n: numberText(m === 0 ? 0 : m) });
  }
  return tx('units.km', { n: numberText(v, 1) });
}

const toRad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine, Earth radius 6371 km). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = toRad(lat1);
  const l1 = toRad(lng1);
  const p2 = toRad(lat2);
  const l2 = toRad(lng2);
  const h =
    Math.sin((p2 - p1) / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin((l2 - l1) / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}
