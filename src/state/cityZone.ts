// The stored zone belongs to the coordinates it was chosen with. When the city
// has moved since (an older build on the same account chose another, and the
// sign-in brought it here), the zone is looked up again from the coordinates:
// the nearest listed town's. Until then the device's zone applies.
import { kCalcKeys, zoneIsStale } from '../domain/calcSettings';
import { loadPlaces, nearestPlace } from '../domain/places';

import { type AppState, ignore } from './appState';

let running = false;

export async function refreshCityZone(a: AppState): Promise<void> {
  if (running || !zoneIsStale(a)) return;
  running = true;
  try {
    const { lat, lng } = a;
    const near = nearestPlace(await loadPlaces(), lat, lng);
    // The city may have moved again while the table loaded.
    if (near?.zone == null || a.lat !== lat || a.lng !== lng) return;
    await a.setSetting(kCalcKeys.zone, { zone: near.zone, lat, lng });
  } finally {
    running = false;
  }
}

/** Keeps the zone with the city from now on; returns the unsubscribe. */
export function keepCityZone(a: AppState): () => void {
  const check = () => void refreshCityZone(a).catch(ignore);
  check();
  return a.addListener(check);
}
