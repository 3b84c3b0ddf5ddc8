// My Mosque's timetable against a real local HTTP server: fetched with each refresh of My
// Mosque, asked again with its tag, kept across restarts and offline, and dropped when the
// server has none for the mosque.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installHttpFetch } from '../../../test/support/httpFetch';
import { json, startServer, type Reply, type TestServer } from '../../../test/support/httpServer';
import { _setApiForTests } from '../../clients/api';
import { addDays } from '../../domain/timetable';
import { AppState } from '../appState';

installHttpFetch();

/**
 * `source` and a numeric `id` make it a registered mosque; without them `refreshMyMosque` returns
 * before it asks for anything.
 */
const kMosque = { id: 4, name: 'Masjid Noor', source: 'registered', jamaat: { isha: '19:30' } };
// 10:00 on 21 December 2026 in Karachi, the suite's zone.
const kNow = Date.parse('2026-12-21T05:00:00Z');
const day = (date: string, isha: string) => ({
  date,
  azaan: {},
  jamaat: { fajr: '', dhuhr: '', asr: '', maghrib: '', isha },
  jumuah: [],
  eid: null,
  source: 'row',
});
// The range the app asks for: yesterday to a month ahead.
const answer = (isha: string) => ({
  ok: true,
  timeZone: 'Asia/Karachi',
  days: Array.from({ length: 32 }, (_, i) =>
    day(addDays('2026-12-20', i), i === 0 ? '19:30' : isha),
  ),
  rules: null,
  eid: [],
});

/**
 * Read anew at each request, so a test can swap the answer between two refreshes.
 */
let server: TestServer;
let timetable: () => Reply;
const asked = () => server.received.filter((r) => r.path.startsWith('/timetable.php'));

beforeAll(async () => {
  // The list holds the same record as the store, so a refresh leaves My Mosque as it is and goes
  // on to the timetable.
  server = await startServer((req) =>
    req.path === '/mosques.php' ? json(200, { ok: true, mosques: [kMosque] }) : timetable(),
  );
});
afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  server.reset((req) =>
    req.path === '/mosques.php' ? json(200, { ok: true, mosques: [kMosque] }) : timetable(),
  );
  _setApiForTests({ base: server.origin, timeoutMs: 2000 });
});
afterEach(() => _setApiForTests());

async function withMine(): Promise<AppState> {
  // Written straight to the store and then loaded, as at a start of the app; a second call in the
  // same test therefore acts as a restart.
  await AsyncStorage.setItem('myMosque', JSON.stringify(kMosque));
  const s = new AppState({ now: () => kNow });
  await s.load();
  return s;
}

test('fetched from yesterday to a month ahead, then asked again with its tag', async () => {
  timetable = () => ({
    ...json(200, answer('20:00')),
    headers: { 'Content-Type': 'application/json', ETag: '"v1"' },
  });
  const s = await withMine();
  await s.refreshMyMosque({ force: true });
  // With today at 21 December, one day back is the 20th and 30 days on is 20 January: 32 days with
  // both ends, as many as `answer` builds.
  expect(asked()[0].path).toBe('/timetable.php?id=4&from=2026-12-20&to=2027-01-20');
  expect(s.myTimetable?.days.find((d) => d.date === '2026-12-21')?.jamaat.isha).toBe('20:00');

  timetable = () => ({ status: 304, headers: { ETag: '"v1"' } });
  // The copy for the same range is named by its tag; a 304 keeps it.
  await s.refreshMyMosque({ force: true });
  // The tag goes out only when the kept copy's first and last days equal the range asked for.
  expect(asked()[1].headers['if-none-match']).toBe('"v1"');
  // Index 0 is yesterday, so index 1 is 21 December.
  expect(s.myTimetable?.days[1].jamaat.isha).toBe('20:00');
});

test('kept across a restart and while offline; dropped when the server has none', async () => {
  timetable = () => json(200, answer('20:15'));
  const s = await withMine();
  await s.refreshMyMosque({ force: true });

  // Only the timetable request fails; the list still answers, so the refresh does get as far as
  // asking for it.
  timetable = () => ({ hangUp: true });
  const again = await withMine();
  // Nothing has been fetched by this instance yet, so the time comes from the store.
  expect(again.myTimetable?.days[1].jamaat.isha).toBe('20:15');
  await again.refreshMyMosque({ force: true });
  expect(again.myTimetable?.days[1].jamaat.isha).toBe('20:15');

  // A status under 500, other than 429, means the server has no timetable for the mosque, unlike a
  // dropped connection, which keeps the copy.
  timetable = () => json(409, { ok: false, error: 'This mosque has no time zone yet.' });
  await again.refreshMyMosque({ force: true });
  expect(again.myTimetable).toBeNull();
  expect(await AsyncStorage.getItem('myMosqueTimetable')).toBeNull();
});

test('a new My Mosque drops the last one’s timetable and fetches its own', async () => {
  timetable = () => json(200, answer('20:15'));
  const s = await withMine();
  await s.refreshMyMosque({ force: true });
  timetable = () => json(200, answer('21:00'));
  await s.setMyMosque({ ...kMosque, id: 9 });
  // `setMyMosque` clears the copy of mosque 4 before it returns, but does not wait for the new
  // fetch.
  expect(s.myTimetable).toBeNull();
  const end = Date.now() + 2000;
  // Polls for up to two seconds; if nothing arrives the loop ends and the next expectation fails.
  while (s.myTimetable == null && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
  // The answer carries no id: `refreshTimetable` passes on the one it asked with.
  expect(s.myTimetable).toMatchObject({ mosqueId: 9 });
  expect(asked().at(-1)?.path).toMatch(/^\/timetable\.php\?id=9&/);
});
