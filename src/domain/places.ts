// The world's towns for the city search, from the table scripts/make-places.ts
// writes (GeoNames' towns of 15,000 people or more, each with its zone). The
// table is loaded on the first search, as a part of its own on the web, and
// also names the nearest town to a position and gives its zone.
// Plain TypeScript: the Node tests run it.
import { positionOf } from './coords';
import { placesFile } from './placesFile';

export type Place = {
  /** "Leeds, UK", the way the built-in cities are named. */
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  /** IANA zone; null where unknown. */
  readonly zone: string | null;
};

/** The built-in cities' zones, by name. */
export const kBuiltInZones: Readonly<Record<string, string>> = {
  'Karachi, Pakistan': 'Asia/Karachi',
  'Lahore, Pakistan': 'Asia/Karachi',
  'Islamabad, Pakistan': 'Asia/Karachi',
  'Rawalpindi, Pakistan': 'Asia/Karachi',
  'Faisalabad, Pakistan': 'Asia/Karachi',
  'Multan, Pakistan': 'Asia/Karachi',
  'Peshawar, Pakistan': 'Asia/Karachi',
  'Quetta, Pakistan': 'Asia/Karachi',
  'Hyderabad, Pakistan': 'Asia/Karachi',
  'Sialkot, Pakistan': 'Asia/Karachi',
  'Makkah, Saudi Arabia': 'Asia/Riyadh',
  'Madinah, Saudi Arabia': 'Asia/Riyadh',
  'Dubai, UAE': 'Asia/Dubai',
  'London, UK': 'Europe/London',
  'New York, USA': 'America/New_York',
};

export type PlaceFile = {
  readonly zones: readonly string[];
  readonly countries: Readonly<Record<string, string>>;
  /** A town a line, largest first: name|country code|lat|lng|zone index in base 36. */
  readonly towns: string;
};

type Town = {
  readonly name: string;
  readonly folded: string;
  readonly country: string;
  readonly foldedCountry: string;
  readonly lat: number;
  readonly lng: number;
  readonly zone: string | null;
};

export type PlaceTable = { readonly towns: readonly Town[] };

/** Lower case without accents, so "sao" finds São Paulo. */
export function fold(s: string): string {
  const n = typeof s.normalize === 'function' ? s.normalize('NFD') : s;
  return n.replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

export function parsePlaces(file: PlaceFile): PlaceTable {
  const towns: Town[] = [];
  for (const line of file.towns.split('\n')) {
    const [name, cc, lat, lng, zone] = line.split('|');
    const country = file.countries[cc] ?? cc;
    const la = Number(lat);
    const ln = Number(lng);
    if (!name || !Number.isFinite(la) || !Number.isFinite(ln)) continue;
    towns.push({
      name,
      folded: fold(name),
      country,
      foldedCountry: fold(country),
      lat: la,
      lng: ln,
      zone: file.zones[parseInt(zone, 36)] ?? null,
    });
  }
  return { towns };
}

let loading: Promise<PlaceTable> | null = null;

/** The table, read once; a failed read is tried again on the next call. */
export function loadPlaces(): Promise<PlaceTable> {
  loading ??= placesFile().then(
    (f) => parsePlaces(f),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

const placeOf = (t: Town): Place => ({
  name: `${t.name}, ${t.country}`,
  lat: t.lat,
  lng: t.lng,
  zone: t.zone,
});

/** 0 for the whole name, 1 its start, 2 a word's start, 3 anywhere in it; -1 none. */
function matchClass(folded: string, q: string): number {
  if (folded === q) return 0;
  if (folded.startsWith(q)) return 1;
  if (folded.includes(` ${q}`) || folded.includes(`-${q}`)) return 2;
  return q.length >= 3 && folded.includes(q) ? 3 : -1;
}

/**
 * Towns and built-in cities that match `query`, best name match first, then the
 * larger town; "Hyderabad, Pak" narrows by country. A built-in city wins over
 * a town of the same name, so it keeps its coordinates.
 */
export function searchPlaces(
  table: PlaceTable,
  query: string,
  builtIn: readonly { name: string; lat: number; lng: number }[],
  limit = 30,
): Place[] {
  const [namePart, ...rest] = fold(query).split(',');
  const q = namePart.trim().replace(/\s+/g, ' ');
  const c = rest.join(',').trim();
  if (q === '') return [];
  const buckets: Place[][] = [[], [], [], []];
  const seen = new Set<string>();
  const add = (cls: number, p: Place) => {
    if (cls < 0 || seen.has(p.name) || buckets[cls].length >= limit) return;
    seen.add(p.name);
    buckets[cls].push(p);
  };
  for (const b of builtIn) {
    const [bn, bc = ''] = fold(b.name).split(',');
    if (c !== '' && !bc.trim().startsWith(c)) continue;
    add(matchClass(bn.trim(), q), { ...b, zone: kBuiltInZones[b.name] ?? null });
  }
  for (const t of table.towns) {
    if (c !== '' && !t.foldedCountry.startsWith(c)) continue;
    add(matchClass(t.folded, q), placeOf(t));
  }
  return buckets.flat().slice(0, limit);
}

/** The listed town nearest to a position (on the sphere), or null for an empty table. */
export function nearestPlace(table: PlaceTable, lat: number, lng: number): Place | null {
  const { towns } = table;
  const band = bandOf(table);
  const k = Math.PI / 180;
  let best = -1;
  let bestD = Infinity;
  const visit = (i: number) => {
    const t = towns[i];
    const dLat = t.lat - lat;
    let dLng = Math.abs(t.lng - lng);
    if (dLng > 180) dLng = 360 - dLng;
    // Near enough to the great circle for the nearest of towns a few km apart.
    const x = dLng * Math.cos(((t.lat + lat) / 2) * k);
    const d = dLat * dLat + x * x;
    // Equal distances keep the table's first, whatever order they are met in.
    if (d < bestD || (d === bestD && i < best)) {
      bestD = d;
      best = i;
    }
  };
  // Outwards from the point's latitude: no town further in latitude alone can be nearer.
  let up = lowerBound(band.lats, lat);
  let down = up - 1;
  for (;;) {
    const du = up < band.lats.length ? band.lats[up] - lat : Infinity;
    const dd = down >= 0 ? lat - band.lats[down] : Infinity;
    if (du <= dd) {
      if (du * du > bestD) break;
      visit(band.order[up++]);
    } else {
      if (dd * dd > bestD) break;
      visit(band.order[down--]);
    }
  }
  return best < 0 ? null : placeOf(towns[best]);
}

/** The towns' latitudes in order: measured, a search of every town took 0.4 ms. */
const bands = new WeakMap<PlaceTable, { lats: Float64Array; order: Int32Array }>();

function bandOf(table: PlaceTable): { lats: Float64Array; order: Int32Array } {
  let band = bands.get(table);
  if (!band) {
    const order = Int32Array.from(table.towns.keys()).sort(
      (a, b) => table.towns[a].lat - table.towns[b].lat,
    );
    band = { order, lats: Float64Array.from(order, (i) => table.towns[i].lat) };
    bands.set(table, band);
  }
  return band;
}

function lowerBound(sorted: Float64Array, v: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The widest radius of the mosque search (clients/osm's last), in km. */
export const kNearbyKm = 60;

/** Great-circle distance in km. */
export function kmBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const k = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * k) / 2) ** 2 +
    Math.cos(lat1 * k) * Math.cos(lat2 * k) * Math.sin(((lng2 - lng1) * k) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Whether a mosque record is near enough to a city for its timetable to
 * serve it: within the search's widest radius, or placed nowhere (it cannot
 * be told, so it stays).
 */
export function servesCity(mosque: unknown, lat: number, lng: number): boolean {
  const p = positionOf(mosque);
  return p == null || kmBetween(p.lat, p.lng, lat, lng) <= kNearbyKm;
}
