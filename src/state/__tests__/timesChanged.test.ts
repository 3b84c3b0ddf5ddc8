// "Times changed for Friday": a refresh of My Mosque's timetable, against a real local HTTP
// server, that changes a coming day's times is kept until seen, across a restart too.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installHttpFetch } from '../../../test/support/httpFetch';
import { json, startServer, type TestServer } from '../../../test/support/httpServer';
import { _setApiForTests } from '../../clients/api';
import { addDays } from '../../domain/timetable';
import { AppState } from '../appState';

installHttpFetch();

const kMosque = { id: 4, name: 'Masjid Noor', source: 'registered', jamaat: { isha: '19:30' } };
// Monday 21 December 2026, 10:00 in Karachi, the suite's zone.
const kNow = Date.parse('2026-12-21T05:00:00Z');
/** Yesterday to a month ahead, every Isha at 19:30 but the dates given. */
const answer = (changed: Record<string, string> = {}) => ({
  ok: true,
  timeZone: 'Asia/Karachi',
  days: Array.from({ length: 32 }, (_, i) => {
    const date = addDays('2026-12-20', i);
    const isha = changed[date] ?? '19:30';
    return {
      date,
      azaan: {},
      jamaat: { fajr: '', dhuhr: '', asr: '', maghrib: '', isha },
      jumuah: [],
      eid: null,
      source: 'row',
    };
  }),
  rules: null,
  eid: [],
});

let server: TestServer;
let body = answer();

beforeAll(async () => {
  server = await startServer((req) =>
    req.path === '/mosques.php' ? json(200, { ok: true, mosques: [kMosque] }) : json(200, body),
  );
  _setApiForTests({ base: server.origin, timeoutMs: 2000 });
});
afterAll(() => {
  _setApiForTests();
  return server.close();
});

async function started(): Promise<AppState> {
  const s = new AppState({ now: () => kNow });
  await s.load();
  return s;
}

test('a changed Friday is told once, kept across a restart, and gone once seen', async () => {
  await AsyncStorage.setItem('myMosque', JSON.stringify(kMosque));
  const s = await started();
  await s.refreshMyMosque({ force: true });
  // The first copy has nothing to compare with.
  expect(s.timesChanged).toBeNull();

  // Friday's Isha moves, and a day three weeks on: only the coming week is told.
  body = answer({ '2026-12-25': '20:00', '2027-01-10': '20:00' });
  await s.refreshMyMosque({ force: true });
  expect(s.timesChanged).toBe('2026-12-25');

  const again = await started();
  expect(again.timesChanged).toBe('2026-12-25');
  await again.seenTimesChanged();
  expect(again.timesChanged).toBeNull();
  expect((await started()).timesChanged).toBeNull();

  // A refresh that brings the same times says nothing new.
  await again.refreshMyMosque({ force: true });
  expect(again.timesChanged).toBeNull();
});
