// The city search over the bundled table of the world's towns.
import file from '../../data/places.json';
import {
  fold,
  nearestPlace,
  parsePlaces,
  type PlaceFile,
  type PlaceTable,
  searchPlaces,
} from '../places';
import { computeTimes } from '../prayer';

// Two of the built-in cities, as the pickers list them.
const kCities = [
  { name: 'Hyderabad, Pakistan', lat: 25.396, lng: 68.3578 },
  { name: 'New York, USA', lat: 40.7128, lng: -74.006 },
];

// The table the app loads on the first search (loadPlaces imports the same file).
const table: PlaceTable = parsePlaces(file as PlaceFile);

/**
 * Keeps the search's own order, so the tests below can read a town's rank from its position in the
 * list.
 */
const names = (q: string) => searchPlaces(table, q, kCities).map((p) => p.name);

// Two of the queries differ from the expected names in case or accents (mombasa, sao paulo), so
// those rows need a search that ignores both.
test.each([
  ['Leeds', 'Leeds, UK', 'Europe/London'],
  ['mombasa', 'Mombasa, Kenya', 'Africa/Nairobi'],
  ['Samarinda', 'Samarinda, Indonesia', 'Asia/Makassar'],
  ['sao paulo', 'São Paulo, Brazil', 'America/Sao_Paulo'],
])('%s finds %s in %s', (q, name, zone) => {
  const found = searchPlaces(table, q, kCities)[0];
  expect(found).toMatchObject({ name, zone });
  // Its own times: a real place with coordinates the calculation can use.
  expect(
    computeTimes(new Date(2026, 5, 21, 12), 'mwl', 'standard', found.lat, found.lng).dhuhr,
  ).not.toBeNull();
});

test('the whole name comes before its start, a word start and the middle; larger towns first within each', () => {
  const found = names('york');
  expect(found[0]).toBe('York, UK');
  // "New York, USA", a built-in, has the word; it keeps the built-in coordinates.
  expect(found).toContain('New York, USA');
  // Yorkton starts with the query, while New York has it at the start of its second word, so it
  // must rank lower.
  expect(found.indexOf('New York, USA')).toBeGreaterThan(found.indexOf('Yorkton, Canada'));
  // The entry in kCities has no zone and toEqual compares the exact fields, so the search has to
  // supply the zone itself.
  const ny = searchPlaces(table, 'new york', kCities)[0];
  expect(ny).toEqual({
    name: 'New York, USA',
    lat: 40.7128,
    lng: -74.006,
    zone: 'America/New_York',
  });
});

test('a country after a comma narrows the towns; nonsense and blanks find nothing', () => {
  expect(names('Hyderabad')).toEqual(
    expect.arrayContaining(['Hyderabad, Pakistan', 'Hyderabad, India']),
  );
  expect(names('hyderabad, ind')).not.toContain('Hyderabad, Pakistan');
  expect(names('hyderabad, ind')[0]).toBe('Hyderabad, India');
  expect(names('zzqxv')).toEqual([]);
  expect(names('   ')).toEqual([]);
  // However many towns match a single letter, the list stops at 30.
  expect(searchPlaces(table, 'a', kCities)).toHaveLength(30);
});

test('the nearest town names a position and gives its zone, across the date line too', () => {
  expect(nearestPlace(table, 53.81, -1.56)).toMatchObject({
    name: 'Leeds, UK',
    zone: 'Europe/London',
  });
  expect(nearestPlace(table, 21.42, 39.83)?.zone).toBe('Asia/Riyadh');
  expect(nearestPlace(table, -18.14, 179.9)?.zone).toBe('Pacific/Fiji');
  expect(fold('Zürich')).toBe('zurich');
});

test('the nearest town is the one a look at every town finds: poles, date line, open sea', () => {
  const k = Math.PI / 180;
  const everyTown = (lat: number, lng: number) => {
    let best = table.towns[0];
    let bestD = Infinity;
    for (const t of table.towns) {
      let dLng = Math.abs(t.lng - lng);
      // Takes the short way round the globe: 179.9 and -179.9 differ by 359.8, which becomes 0.2.
      if (dLng > 180) dLng = 360 - dLng;
      // Degrees of longitude shrink towards the poles, so they are scaled by the cosine of the
      // mean latitude: at 60° one counts as half a degree.
      const x = dLng * Math.cos(((t.lat + lat) / 2) * k);
      const d = (t.lat - lat) ** 2 + x * x;
      // Squared distances are enough for comparing, and the strict test keeps the earlier town of
      // the table on a tie.
      if (d < bestD) [best, bestD] = [t, d];
    }
    return `${best.name}, ${best.country}`;
  };
  let seed = 7;
  // A fixed seed gives the same 300 points on every run. The product stays below 2^53, so the
  // arithmetic is exact, and the result lies from 0 up to but not including 1.
  const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const points: [number, number][] = [
    [90, 0],
    [-90, 0],
    [0, 180],
    [0, -180],
    [-18.14, -179.99],
    [-48.9, -123.4], // the ocean's furthest point from land
    ...Array.from({ length: 300 }, (): [number, number] => [rnd() * 180 - 90, rnd() * 360 - 180]),
  ];
  for (const [lat, lng] of points) {
    // The coordinates sit in both arrays so that a failure shows which point went wrong.
    expect([lat, lng, nearestPlace(table, lat, lng)?.name]).toEqual([
      lat,
      lng,
      everyTown(lat, lng),
    ]);
  }
});
