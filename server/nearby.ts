// The public list near one point: the box an index can search, and the exact distance that
// decides what is kept, both on a sphere, so the date line and the poles need no special data.
import { Refusal } from './validate';

/** The app's widest search radius; a nearby query never reaches further. */
export const kMaxRadiusKm = 60;

export const kEarthKm = 6371.0088;
const kDeg = Math.PI / 180;

export interface NearbyQuery {
  lat: number;
  lng: number;
  radiusKm: number;
}

/** Latitude range and one or two longitude ranges (two when the box crosses the date line). */
export interface Box {
  latMin: number;
  latMax: number;
  lng: [number, number][];
}

/** Great-circle distance in km (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * kDeg;
  const dLng = (lng2 - lng1) * kDeg;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * kDeg) * Math.cos(lat2 * kDeg) * Math.sin(dLng / 2) ** 2;
  return 2 * kEarthKm * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Every point within radiusKm of the centre lies in this box (a little margin for rounding). */
export function boundingBox({ lat, lng, radiusKm }: NearbyQuery): Box {
  const angle = radiusKm / kEarthKm;
  const dLat = angle / kDeg + 1e-9;
  const latMin = lat - dLat;
  const latMax = lat + dLat;
  // A circle reaching a pole spans every longitude.
  if (latMax >= 90 || latMin <= -90) {
    return { latMin: Math.max(-90, latMin), latMax: Math.min(90, latMax), lng: [[-180, 180]] };
  }
  const dLng = Math.asin(Math.min(1, Math.sin(angle) / Math.cos(lat * kDeg))) / kDeg + 1e-9;
  const lo = lng - dLng;
  const hi = lng + dLng;
  if (lo < -180)
    return {
      latMin,
      latMax,
      lng: [
        [lo + 360, 180],
        [-180, hi],
      ],
    };
  if (hi > 180)
    return {
      latMin,
      latMax,
      lng: [
        [lo, 180],
        [-180, hi - 360],
      ],
    };
  return { latMin, latMax, lng: [[lo, hi]] };
}

const kNumber = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

function num(raw: unknown, what: string): number {
  const text = Array.isArray(raw) ? undefined : raw;
  const v = typeof text === 'string' && kNumber.test(text.trim()) ? Number(text) : NaN;
  if (!Number.isFinite(v)) throw new Refusal(400, `The ${what} must be a number.`);
  return v;
}

/**
 * The query's position and radius, or null when it asks for the whole list. Half a position,
 * or one out of range, is refused rather than silently widened to the whole world.
 */
export function parseNearby(query: Record<string, unknown>): NearbyQuery | null {
  const { lat, lng, radiusKm } = query;
  if (lat === undefined && lng === undefined && radiusKm === undefined) return null;
  if (lat === undefined || lng === undefined) {
    throw new Refusal(400, 'A nearby search needs both lat and lng.');
  }
  const q = {
    lat: num(lat, 'latitude'),
    lng: num(lng, 'longitude'),
    radiusKm: radiusKm === undefined ? kMaxRadiusKm : num(radiusKm, 'radius'),
  };
  if (q.lat < -90 || q.lat > 90) throw new Refusal(400, 'The latitude must be from -90 to 90.');
  if (q.lng < -180 || q.lng > 180) {
    throw new Refusal(400, 'The longitude must be from -180 to 180.');
  }
  if (!(q.radiusKm > 0) || q.radiusKm > kMaxRadiusKm) {
    throw new Refusal(400, `The radius must be more than 0 and at most ${kMaxRadiusKm} km.`);
  }
  return q;
}

/** Those within the radius, nearest first (ties by id, so every instance answers alike). */
export function nearest<T extends { id: number; lat: number | null; lng: number | null }>(
  rows: readonly T[],
  q: NearbyQuery,
): T[] {
  const kept: { row: T; d: number }[] = [];
  for (const row of rows) {
    if (row.lat == null || row.lng == null) continue;
    const d = distanceKm(q.lat, q.lng, row.lat, row.lng);
    if (d <= q.radiusKm) kept.push({ row, d });
  }
  kept.sort((a, b) => a.d - b.d || a.row.id - b.row.id);
  return kept.map((k) => k.row);
}

/**
 * One mosque by its public id (`id`), or null when the query does not ask for one. It does
 * not mix with a position: which of the two was meant could only be guessed.
 */
export function parseId(query: Record<string, unknown>): number | null {
  const { id } = query;
  if (id === undefined) return null;
  if (query.lat !== undefined || query.lng !== undefined || query.radiusKm !== undefined) {
    throw new Refusal(400, 'Ask for one mosque or for those near a place, not both.');
  }
  const v = typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : NaN;
  if (!(v > 0)) throw new Refusal(400, 'The id must be a whole number.');
  return v;
}
