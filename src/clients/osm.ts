// Mosques that OpenStreetMap knows around a point, through the Overpass API.
// The search never fails: every problem moves it on, and in the end it finds nothing.
import { overpassEndpoints } from '../config';
import { distanceKm } from '../domain/coords';
import { isJsonMap, type JsonMap } from '../domain/json';

import { decodeBody } from './charset';

export const kRadii: readonly number[] = [8000, 25000, 60000];
export const kAttemptTimeoutMs = 15_000;

let _endpoints: readonly string[] = overpassEndpoints;
let _timeoutMs = kAttemptTimeoutMs;

/** Points the search at local servers and a shorter limit; call with no argument to restore. */
export function _setOsmForTests(opts: { endpoints?: readonly string[]; timeoutMs?: number } = {}) {
  _endpoints = opts.endpoints ?? overpassEndpoints;
  _timeoutMs = opts.timeoutMs ?? kAttemptTimeoutMs;
}

/**
 * Shortest text that reads back to the same number, always with a digit after
 * the point and never in exponent form (Overpass wants plain decimals).
 */
export function _coordText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  const e = s.indexOf('e');
  if (e < 0) return s.includes('.') ? s : `${s}.0`;
  const neg = s.startsWith('-');
  const mantissa = s.slice(neg ? 1 : 0, e);
  const exp = Number(s.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const pointAt = (dot < 0 ? mantissa.length : dot) + exp;
  let whole: string;
  let frac: string;
  if (pointAt <= 0) {
    whole = '0';
    frac = '0'.repeat(-pointAt) + digits;
  } else if (pointAt >= digits.length) {
    whole = digits + '0'.repeat(pointAt - digits.length);
    frac = '0';
  } else {
    whole = digits.slice(0, pointAt);
    frac = digits.slice(pointAt);
  }
  return `${neg ? '-' : ''}${whole}.${frac}`;
}

export function _query(radius: number, lat: number, lng: number, nameFilter = ''): string {
  const around = `(around:${radius},${_coordText(lat)},${_coordText(lng)})`;
  const filter = `["amenity"="place_of_worship"]["religion"="muslim"]${nameFilter}`;
  return `[out:json][timeout:20];(node${filter}${around};way${filter}${around};);out center tags 60;`;
}

/**
 * A filter on "name" or "name:en" holding the typed words in their order, each matched
 * literally and without regard to case; "" when nothing was typed. Typed text never
 * leaves the quoted value: regex characters, backslashes and quotes are escaped.
 */
export function _nameFilter(name: string): string {
  // Control characters have no place in a name and Overpass refuses some of them.
  const words = name
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '';
  const pattern = words.map((w) => w.replace(/[\\^$.|?*+()[\]{}]/g, '\\$&')).join('.*');
  const quoted = pattern.replace(/[\\"]/g, '\\$&');
  return `[~"^name(:en)?$"~"${quoted}",i]`;
}

/** Marks an answer that cannot be used; caught by the attempt. */
class BadAnswer extends Error {}

function _opt(map: JsonMap, key: string): unknown {
  const v = map[key];
  return v === undefined ? null : v;
}

function _tag(tags: JsonMap, key: string): string | null {
  const v = _opt(tags, key);
  if (v !== null && typeof v !== 'string') throw new BadAnswer(key);
  return v;
}

function _coord(element: JsonMap, center: JsonMap | null, key: string): number | null {
  let v = _opt(element, key);
  if (v === null && center !== null) v = _opt(center, key);
  if (v !== null && typeof v !== 'number') throw new BadAnswer(key);
  return v;
}

/** Records for the elements that can be placed; throws BadAnswer on wrong JSON types. */
export function _convert(elements: readonly unknown[]): JsonMap[] {
  const out: JsonMap[] = [];
  for (const el of elements) {
    if (!isJsonMap(el)) throw new BadAnswer('element');
    const rawTags = _opt(el, 'tags');
    if (rawTags !== null && !isJsonMap(rawTags)) throw new BadAnswer('tags');
    const tags: JsonMap = rawTags ?? {};
    const rawCenter = _opt(el, 'center');
    if (rawCenter !== null && !isJsonMap(rawCenter)) throw new BadAnswer('center');
    const lat = _coord(el, rawCenter, 'lat');
    const lng = _coord(el, rawCenter, 'lon');
    if (lat === null || lng === null) continue;
    const id = el.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new BadAnswer('id');
    out.push({
      id: `osm-${BigInt(id).toString()}`,
      name: _tag(tags, 'name') ?? _tag(tags, 'name:en') ?? 'Unnamed Mosque',
      area: _tag(tags, 'addr:suburb') ?? _tag(tags, 'addr:city') ?? _tag(tags, 'addr:town') ?? '',
      address: _tag(tags, 'addr:street') ?? '',
      lat,
      lng,
      source: 'osm',
    });
  }
  return out;
}

/** The answer's elements, or null when the answer is not usable. */
export function _elementsOf(status: number, contentType: string | null, body: Uint8Array) {
  if (status !== 200) return null;
  let value: unknown;
  try {
    value = JSON.parse(decodeBody(contentType, body));
  } catch {
    return null;
  }
  if (!isJsonMap(value)) return null;
  const elements = _opt(value, 'elements');
  if (elements === null) return [];
  return Array.isArray(elements) ? (elements as unknown[]) : null;
}

/** One POST to one endpoint; null on any failure. */
async function _attempt(endpoint: string, query: string): Promise<unknown[] | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, _timeoutMs);
  });
  const received = (async (): Promise<unknown[] | null> => {
    const res = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `data=${encodeURIComponent(query)}`,
      signal: controller.signal,
      credentials: 'omit',
    });
    const body = new Uint8Array(await res.arrayBuffer());
    return _elementsOf(res.status, res.headers.get('content-type'), body);
  })().catch(() => null);
  try {
    // Whatever arrives after the limit is dropped.
    return await Promise.race([received, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What a search found, and whether any endpoint answered at all: nothing found after a
 * usable answer means there is nothing there; after none, that Overpass was out of reach.
 */
export type OsmFound = { mosques: JsonMap[]; answered: boolean };

/** The first answer with elements, over the radii and endpoints in order. */
async function _firstAnswer(queryFor: (radius: number) => string): Promise<OsmFound> {
  let answered = false;
  try {
    for (const radius of kRadii) {
      const query = queryFor(radius);
      for (const endpoint of _endpoints) {
        const elements = await _attempt(endpoint, query);
        if (elements === null) continue;
        if (elements.length === 0) {
          answered = true;
          continue;
        }
        try {
          return { mosques: _convert(elements), answered: true };
        } catch {
          // Wrong types anywhere spoil this answer; the next endpoint may do better.
        }
      }
    }
  } catch {
    // Nothing here is meant to throw; the search still ends quietly.
  }
  return { mosques: [], answered };
}

/** Mosques around a point, with whether Overpass answered. */
async function search(lat: number, lng: number): Promise<OsmFound> {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return { mosques: [], answered: false };
  return _firstAnswer((radius) => _query(radius, lat, lng));
}

async function nearby(lat: number, lng: number): Promise<JsonMap[]> {
  return (await search(lat, lng)).mosques;
}

/**
 * Mosques whose name holds the typed words, around a point, nearest first, each with
 * its "distanceKm" from the point, and whether Overpass answered. Never fails.
 */
async function searchNamed(name: string, lat: number, lng: number): Promise<OsmFound> {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return { mosques: [], answered: false };
  const filter = _nameFilter(name);
  const found = await _firstAnswer((radius) => _query(radius, lat, lng, filter));
  const mosques = found.mosques
    .map((m) => ({ ...m, distanceKm: distanceKm(lat, lng, m.lat as number, m.lng as number) }))
    .sort((a, b) => a.distanceKm - b.distanceKm);
  return { mosques, answered: found.answered };
}

async function named(name: string, lat: number, lng: number): Promise<JsonMap[]> {
  return (await searchNamed(name, lat, lng)).mosques;
}

export const Osm = { nearby, named, search, searchNamed };

export { distanceKm };
