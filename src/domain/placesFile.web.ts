// In the browser the towns' table is fetched on the first search, so the first
// page's JavaScript does not carry it.
import type { PlaceFile } from './places';

export async function placesFile(): Promise<PlaceFile> {
  const m = (await import('../data/places.json')) as { default?: PlaceFile } & PlaceFile;
  return m.default ?? m;
}
