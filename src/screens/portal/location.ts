// What the admin dialogs' Location section does with its fields and a place found on
// OpenStreetMap. Plain functions: the dialogs draw, these decide.
import {
  checkPosition,
  degreesText,
  distanceText,
  kMaxDecimals,
  parseDegrees,
  positionOf,
  splitPair,
  type LatLng,
} from '../../domain/coords';
import type { JsonMap } from '../../domain/json';
import { textOf, type MosqueRecord } from '../../domain/mosqueRecord';
import { t } from '../../i18n';
import type { City } from '../../state/appState';

/** The section's four texts as the fields hold them. */
export type LocationFields = { lat: string; lng: string; address: string; area: string };

/** Where a search looks: a city of the list, or the position typed so far. */
export type Centre = LatLng & { label: string };

/** The typed position's key among the centres; shown as `centreLabel` says it. */
export const kTypedCentre = 'The position typed above';

/** A centre as the menu names it: a city by its name, the typed position in the language. */
export function centreLabel(label: string): string {
  return label === kTypedCentre ? t('location.typedCentre') : label;
}

/** The centre as it stands inside a sentence: a city by its name, the typed position in lower case. */
export function centreInSentence(centre: Centre): string {
  return centre.label === kTypedCentre ? t('location.typedCentreInSentence') : centre.label;
}

/** The typed position as a centre, when both fields hold a valid one. */
export function typedCentre(f: Pick<LocationFields, 'lat' | 'lng'>): Centre | null {
  const p = checkPosition(f.lat, f.lng).position;
  return p ? { ...p, label: kTypedCentre } : null;
}

/**
 * The fields as they read once left: a pair pasted or typed into either one, such as
 * "24.8607, 67.0011", split over both, and more than six decimals cut to the six kept.
 */
export function tidyTyped(f: LocationFields): LocationFields {
  const pair = splitPair(f.lat) ?? splitPair(f.lng);
  const [lat, lng] = pair ?? [f.lat, f.lng];
  const next = { ...f, lat: tidy(lat, 'lat'), lng: tidy(lng, 'lng') };
  return next.lat === f.lat && next.lng === f.lng ? f : next;
}

function tidy(text: string, axis: 'lat' | 'lng'): string {
  const { value } = parseDegrees(text, axis);
  const decimals = /[.,](\d*)/.exec(text)?.[1].length ?? 0;
  if (value === null || decimals <= kMaxDecimals) return text;
  const kept = degreesText(value);
  return text.includes(',') ? kept.replace('.', ',') : kept;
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

/** The edit dialog's starting texts, from the listed record. */
export function locationOf(record: MosqueRecord): LocationFields {
  const at = positionOf(record);
  return {
    lat: at ? degreesText(at.lat) : '',
    lng: at ? degreesText(at.lng) : '',
    address: textOf(record, 'address'),
    area: textOf(record, 'area'),
  };
}

/** What the add request carries from the section: the street when typed, the position when given. */
export function locationForAdd(f: LocationFields): JsonMap | null {
  const check = checkPosition(f.lat, f.lng);
  if (check.position === undefined) return null;
  const out: JsonMap = {};
  const address = f.address.trim();
  if (address !== '') out.address = address;
  if (check.position) Object.assign(out, check.position);
  return out;
}

/**
 * What the update carries for the members the section changed, and nothing for an
 * untouched one, so a mosque the administrator only retimes keeps what its manager wrote.
 * An emptied position is sent as null, which clears it. Null while a field is wrong.
 */
export function locationChanges(record: MosqueRecord, f: LocationFields): JsonMap | null {
  const check = checkPosition(f.lat, f.lng);
  if (check.position === undefined) return null;
  const start = locationOf(record);
  const out: JsonMap = {};
  for (const key of ['address', 'area'] as const) {
    if (f[key].trim() !== start[key].trim()) out[key] = f[key].trim();
  }
  if (f.lat.trim() !== start.lat || f.lng.trim() !== start.lng) {
    out.lat = check.position?.lat ?? null;
    out.lng = check.position?.lng ?? null;
  }
  return out;
}
