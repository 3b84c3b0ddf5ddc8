// The direction of the Kaaba: the initial great-circle bearing from a place,
// in degrees clockwise from true north.

export const kKaaba = { lat: 21.4225, lng: 39.8262 } as const;

export type Qibla =
  | { readonly kind: 'bearing'; readonly degrees: number }
  | { readonly kind: 'atKaaba' }
  | { readonly kind: 'antipode' }
  | { readonly kind: 'unknown' };

const kEarthKm = 6371.0088;
// Closer than this the direction stops meaning anything: one stands at the
// Kaaba, or every way out of its antipode is a great circle to it.
const kNearKm = 0.05;

const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * kEarthKm * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function qiblaOf(lat: number, lng: number): Qibla {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90) {
    return { kind: 'unknown' };
  }
  if (distanceKm(lat, lng, kKaaba.lat, kKaaba.lng) < kNearKm) return { kind: 'atKaaba' };
  if (distanceKm(lat, lng, -kKaaba.lat, kKaaba.lng - 180) < kNearKm) return { kind: 'antipode' };
  const p1 = rad(lat);
  const p2 = rad(kKaaba.lat);
  const dl = rad(kKaaba.lng - lng);
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return { kind: 'bearing', degrees: (deg(Math.atan2(y, x)) + 360) % 360 };
}

/** Whole degrees, 0–359 (359.6 reads 0). */
export function wholeDegrees(degrees: number): number {
  return Math.round(degrees) % 360;
}

/** The short text of the chip. */
export function qiblaText(q: Qibla): string {
  switch (q.kind) {
    case 'bearing':
      return `Qibla ${wholeDegrees(q.degrees)}°`;
    case 'atKaaba':
      return 'Qibla: you are at the Kaaba';
    case 'antipode':
      return 'Qibla: every direction faces the Kaaba here';
    case 'unknown':
      return 'Qibla: unknown for this place';
  }
}
