// The towns' table. In the app for Android it is part of the one bundle and
// read only when first asked for; the web fetches it as a part of its own
// (placesFile.web.ts).
import type { PlaceFile } from './places';

export function placesFile(): Promise<PlaceFile> {
  return Promise.resolve(require('../data/places.json') as PlaceFile);
}
