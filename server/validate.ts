// Checks on request bodies. Every refusal is a sentence the app shows as it stands.
import { isDayText } from '../src/domain/display';
import { isJsonMap as isObject } from '../src/domain/json';

export type Json = Record<string, unknown>;

export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const bad = (message: string) => new Refusal(400, message);

export const kLimits = {
  name: 200,
  area: 200,
  address: 300,
  notes: 2000,
  email: 254,
  username: 100,
  passwordMin: 6,
  passwordMax: 1024,
  mapBytes: 16 * 1024,
  timingsKeys: 24,
  timingsKeyLength: 40,
  announcementTitle: 100,
  announcementText: 500,
  /** Announcements a mosque may have running or to come at once. */
  announcements: 20,
  /** Days an announcement may run, and how far ahead it may start. */
  announcementDays: 366,
  quietMinutesMax: 60,
} as const;

// The app's own check: the server and the app agree on what counts as a JSON object.
export { isObject };

export function bodyOf(body: unknown): Json {
  if (!isObject(body)) throw bad('The request must be a JSON object.');
  return body;
}

interface TextRule {
  /** Noun for the messages, e.g. "name", "address". */
  label: string;
  max: number;
  /** Refuse an empty text (after trimming). */
  required?: boolean;
  plural?: boolean;
  /** What "Please enter …" asks for; "the <label>" unless given. */
  ask?: string;
}

/** A trimmed text; null and absent read as empty. Over-long text is refused, never cut. */
export function text(v: unknown, rule: TextRule): string {
  const The = 'The ' + rule.label;
  if (v != null && typeof v !== 'string') throw bad(`${The} must be text.`);
  const s = storable((v ?? '').trim(), rule.label);
  if (rule.required && s.length === 0)
    throw bad(`Please enter ${rule.ask ?? 'the ' + rule.label}.`);
  if (s.length > rule.max) {
    throw bad(`${The} ${rule.plural ? 'are' : 'is'} too long (at most ${rule.max} characters).`);
  }
  return s;
}

/**
 * PostgreSQL cannot keep a NUL character in text, SQLite can: both stores refuse it alike.
 * Texts kept inside JSON (settings, timings) hold it escaped and are not affected.
 */
export function storable(s: string, label: string): string {
  if (s.includes('\0')) throw bad(`The ${label} can't contain a NUL character.`);
  return s;
}

/** Present-or-absent variant: undefined when the member was not sent. */
export function optionalText(body: Json, key: string, rule: TextRule): string | undefined {
  return key in body ? text(body[key], rule) : undefined;
}

export function email(v: unknown): string {
  const s = text(v, {
    label: 'email address',
    max: kLimits.email,
    required: true,
    ask: 'an email address',
  });
  const lower = s.toLowerCase();
  if (!/^[^\s@]+@[^\s@]+$/.test(lower)) throw bad('Please enter a valid email address.');
  return lower;
}

/** Passwords are taken exactly as typed; length counts UTF-16 units like the app does. */
export function password(v: unknown): string {
  if (typeof v !== 'string') throw bad('Please enter a password.');
  if (v.length < kLimits.passwordMin) {
    throw bad(`The password must be at least ${kLimits.passwordMin} characters.`);
  }
  if (v.length > kLimits.passwordMax) {
    throw bad(`The password is too long (at most ${kLimits.passwordMax} characters).`);
  }
  return v;
}

/** Sign-in fields: only their type is checked, so a wrong one reads as a failed sign-in. */
export function credential(v: unknown, label: string): string {
  if (typeof v !== 'string' || v.length === 0) throw bad(`Please enter ${label}.`);
  if (v.length > kLimits.passwordMax) throw new Refusal(401, 'Incorrect sign-in details.');
  return v;
}

const kTime = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isTimeText(v: unknown): boolean {
  return v === '' || (typeof v === 'string' && kTime.test(v));
}

/**
 * A prayer-to-time map. Unknown keys are kept (the app sends back what it received),
 * but every value must be unset (null or "") or a 24-hour HH:MM.
 */
export function timingsMap(v: unknown, label: string): Json {
  if (!isObject(v)) throw bad(`The ${label} times must be an object.`);
  const keys = Object.keys(v);
  if (keys.length > kLimits.timingsKeys) throw bad(`Too many ${label} times.`);
  for (const k of keys) {
    if (k.length === 0 || k.length > kLimits.timingsKeyLength) {
      throw bad(`The ${label} times hold an invalid prayer name.`);
    }
    const t = v[k];
    if (t !== null && !isTimeText(t)) {
      throw bad(`The ${label} time for "${k}" must be a 24-hour time such as 13:05.`);
    }
  }
  return { ...v };
}

export function jumuahTime(v: unknown): string {
  if (v == null) return '';
  if (!isTimeText(v)) throw bad("The Jumu'ah time must be a 24-hour time such as 13:05.");
  return v as string;
}

/** A free JSON object the app keeps for the user (settings, My Mosque), size-capped. */
export function jsonObject(v: unknown, label: string, nullable: boolean): string | null {
  if (v === null && nullable) return null;
  if (!isObject(v)) throw bad(`${label} must be an object${nullable ? ' or null' : ''}.`);
  let encoded: string;
  try {
    encoded = JSON.stringify(v);
  } catch {
    throw bad(`${label} could not be saved.`);
  }
  if (Buffer.byteLength(encoded, 'utf8') > kLimits.mapBytes) {
    throw bad(`${label} too large (at most ${kLimits.mapBytes / 1024} KiB).`);
  }
  return encoded;
}

/** A calendar day, "YYYY-MM-DD". */
export function dayText(v: unknown, label: string): string {
  if (!isDayText(v)) throw bad(`The ${label} must be a date such as 2026-12-21.`);
  return v;
}

/** A row id from a request: a positive whole JSON number. */
export function rowId(v: unknown, label: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) {
    throw bad(`The ${label} must be a whole number.`);
  }
  return v;
}

export function mosqueId(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) {
    throw bad('The mosque id must be a whole number.');
  }
  return v;
}

/** A degree value; text is read as a number too (command line, import files). */
export function coordinate(v: unknown, kind: 'lat' | 'lng'): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return degrees(n, kind);
}

function degrees(n: unknown, kind: 'lat' | 'lng'): number {
  const max = kind === 'lat' ? 90 : 180;
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > max) {
    throw bad(
      `${kind === 'lat' ? 'Latitude' : 'Longitude'} must be a number from -${max} to ${max}.`,
    );
  }
  return n;
}

export type Position = { lat: number; lng: number } | { lat: null; lng: null };

/**
 * "lat" and "lng" of a request body: undefined when neither is sent (the position stays),
 * both null to clear it, else two JSON numbers in range.
 */
export function position(body: Json): Position | undefined {
  const hasLat = 'lat' in body;
  const hasLng = 'lng' in body;
  if (!hasLat && !hasLng) return undefined;
  const { lat, lng } = body;
  if (hasLat && hasLng && lat === null && lng === null) return { lat: null, lng: null };
  if (!hasLat || !hasLng || lat === null || lng === null) {
    throw bad('Please give both the latitude and the longitude, or neither.');
  }
  return { lat: degrees(lat, 'lat'), lng: degrees(lng, 'lng') };
}
