// The direction of the Kaaba: the initial great-circle bearing from a place,
// in degrees clockwise from true north.
import { t } from '../i18n';

import { distanceKm } from './coords';

export const kKaaba = { lat: 21.4225, lng: 39.8262 } as const;

export type Qibla =
  | { readonly kind: 'bearing'; readonly degrees: number }
  | { readonly kind: 'atKaaba' }
  | { readonly kind: 'antipode' }
  | { readonly kind: 'unknown' };

// Closer than this the direction stops meaning anything: one stands at the
// Kaaba, or every way out of its antipode is a great circle to it.
const kNearKm = 0.05;

const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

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
      return t('qibla.bearing', { degrees: wholeDegrees(q.degrees) });
    case 'atKaaba':
      return t('qibla.atKaaba');
    case 'antipode':
      return t('qibla.antipode');
    case 'unknown':
      return t('qibla.unknown');
  }
}
