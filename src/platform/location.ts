// "Use my location": one position fix with the foreground permission, named by
// reverse geocoding where the platform has it. On the web expo-location goes
// through the browser's geolocation and has no geocoder, so the name there is
// "My location".
import * as Location from 'expo-location';

import { type City } from '../state/appState';

/**
 * Why there is no place: refused this time, refused for good (Android no
 * longer asks: only the settings can allow it), location services off, or
 * no fix in time.
 */
export type Located =
  { ok: true; city: City } | { ok: false; reason: 'refused' | 'blocked' | 'servicesOff' | 'noFix' };

/** A fix that has not come by then counts as none (Android waits for ever with no signal). */
const kFixTimeoutMs = 20_000;

export const kMyLocation = 'My location';

/** "Karachi, Pakistan", the way the listed cities are named; null when nothing fits. */
export function placeName(a: Location.LocationGeocodedAddress | undefined): string | null {
  if (a == null) return null;
  const clean = (s: string | null | undefined) => (typeof s === 'string' ? s.trim() : '');
  const place = clean(a.city) || clean(a.subregion) || clean(a.district) || clean(a.region);
  const country = clean(a.country);
  // A city-state names itself twice ("Singapore, Singapore"): once is enough.
  const text = [place, country === place ? '' : country].filter((s) => s !== '').join(', ');
  return text === '' ? null : text;
}

// About 11 m: as near as the listed cities' coordinates, and no closer than a
// prayer time needs.
const round4 = (v: number) => Math.round(v * 1e4) / 1e4;

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No position fix in time')), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export async function locate(): Promise<Located> {
  let granted = false;
  let canAskAgain = true;
  try {
    ({ granted, canAskAgain } = await Location.requestForegroundPermissionsAsync());
  } catch {
    granted = false;
  }
  if (!granted) return { ok: false, reason: canAskAgain === false ? 'blocked' : 'refused' };
  // Said at once: with the services off no fix can come, and waiting for one would only
  // run out the time limit.
  const servicesOn = await Location.hasServicesEnabledAsync().catch(() => true);
  if (!servicesOn) return { ok: false, reason: 'servicesOff' };

  let lat: number;
  let lng: number;
  try {
    const fix = await withTimeout(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
      kFixTimeoutMs,
    );
    lat = fix.coords.latitude;
    lng = fix.coords.longitude;
  } catch {
    return { ok: false, reason: 'noFix' };
  }
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return { ok: false, reason: 'noFix' };
  }

  let name: string | null = null;
  try {
    const found = await withTimeout(
      Location.reverseGeocodeAsync({ latitude: lat, longitude: lng }),
      kFixTimeoutMs,
    );
    name = placeName(found[0]);
  } catch {
    // No geocoder on this device, or it failed: the place goes by the plain name.
  }
  return { ok: true, city: { name: name ?? kMyLocation, lat: round4(lat), lng: round4(lng) } };
}
