// The mosques near a point from both sources: the backend's registered ones, which
// publish timings, and OpenStreetMap's, merged and nearest first. Each source's
// failure is told apart from its answer of nothing, so a screen can say which it was.
import { isJsonMap } from '../domain/json';
import { type MosqueRecord, textOf } from '../domain/mosqueRecord';

import { Api } from './api';
import { distanceKm, kRadii, Osm } from './osm';

/** Whether a source answered (perhaps with nothing) or could not be asked. */
export type SourceOutcome = 'answered' | 'failed';

export type MosqueSearch = {
  /** Each with its "distanceKm" from the point, nearest first. */
  mosques: MosqueRecord[];
  registered: SourceOutcome;
  osm: SourceOutcome;
};

// A registered mosque farther than the widest search is not "near" the point.
const kMaxKm = Math.max(...kRadii) / 1000;

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * One search: the backend first, then OpenStreetMap, one after the other; an
 * OpenStreetMap entry whose lower-cased name a registered mosque has is left out.
 */
export async function findMosques(lat: number, lng: number): Promise<MosqueSearch> {
  const list: MosqueRecord[] = [];
  let registered: SourceOutcome = 'answered';
  try {
    for (const e of await Api.getMosques({ lat, lng, radiusKm: kMaxKm })) {
      // A record that cannot be placed is left out; the others still count.
      if (!isJsonMap(e)) continue;
      const m: MosqueRecord = { ...e };
      if (!isCoordinate(m.lat) || !isCoordinate(m.lng)) continue;
      const km = distanceKm(lat, lng, m.lat, m.lng);
      if (!(km <= kMaxKm)) continue;
      m.distanceKm = km;
      list.push(m);
    }
  } catch {
    registered = 'failed';
  }

  const found = await Osm.search(lat, lng);
  const names = new Set(
    list.filter((m) => typeof m.name === 'string').map((m) => textOf(m, 'name').toLowerCase()),
  );
  for (const o of found.mosques) {
    if (names.has(textOf(o, 'name').toLowerCase())) continue;
    if (!isCoordinate(o.lat) || !isCoordinate(o.lng)) continue;
    list.push({ ...o, distanceKm: distanceKm(lat, lng, o.lat, o.lng) });
  }

  list.sort((a, b) => (a.distanceKm as number) - (b.distanceKm as number));
  return { mosques: list, registered, osm: found.answered ? 'answered' : 'failed' };
}
