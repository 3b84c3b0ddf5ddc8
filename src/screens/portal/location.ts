// What the admin dialogs' Location section does with its fields and a place found on
// OpenStreetMap. Plain functions: the dialogs draw, these decide.
import type { City } from '../../appState';
import { checkPosition, degreesText, distanceText, type LatLng } from '../../coords';
import type { JsonMap } from '../../json';
import { textOf } from '../../mosqueRecord';

/** The section's four texts as the fields hold them. */
export type LocationFields = { lat: string; lng: string; address: string; area: string };

/** Where a search looks: a city of the list, or the position typed so far. */
export type Centre = LatLng & { label: string };

export const kTypedCentre = 'The position typed above';

/** The typed position as a centre, when both fields hold a valid one. */
export function typedCentre(f: Pick<LocationFields, 'lat' | 'lng'>): Centre | null {
  const p = checkPosition(f.lat, f.lng).position;
  return p ? { ...p, label: kTypedCentre } : null;
}

/** The first city whose own name the area text mentions ("Saddar, Karachi"), else the fallback. */
export function cityForArea(area: string, cities: readonly City[], fallback: City): City {
  const words = area.toLowerCase();
  return cities.find((c) => words.includes(c.name.split(',')[0].toLowerCase())) ?? fallback;
}

/**
 * The fields after picking a place: its position always, its street and area only
 * where the administrator has typed none.
 */
export function fillFromPlace(f: LocationFields, place: JsonMap): LocationFields {
  const lat = place.lat;
  const lng = place.lng;
  if (typeof lat !== 'number' || typeof lng !== 'number') return f;
  return {
    lat: degreesText(lat),
    lng: degreesText(lng),
    address: f.address.trim() === '' ? textOf(place, 'address') : f.address,
    area: f.area.trim() === '' ? textOf(place, 'area') : f.area,
  };
}

/** A found place's second line: street, area and distance, whichever are known. */
export function placeLine(place: JsonMap): string {
  return [textOf(place, 'address'), textOf(place, 'area'), distanceText(place.distanceKm)]
    .filter((s) => s !== '')
    .join(' · ');
}
