// The account's copy against a real local HTTP server: what is owed survives restarts
// and failures, and a refused session signs out.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installHttpFetch } from '../../../test/support/httpFetch';
import { json, startServer, type Reply, type TestServer } from '../../../test/support/httpServer';
import { _setApiForTests, Api } from '../../clients/api';
import { readSignIn } from '../../clients/signIn';
import { AppState, kSessionEnded } from '../appState';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const secure: { __values: Map<string, string> } = require('expo-secure-store');

installHttpFetch();

/**
 * The id is a number and the source "registered", so the backend is asked about this record,
 * unlike the "osm" one in the last test. distanceKm sits on the device's copy only; the refresh
 * tests expect it to outlive a newer record.
 */
const kMosque = {
  id: 4,
  name: 'Masjid Noor',
  source: 'registered',
  jamaat: { isha: '23:40' },
  distanceKm: 1.2,
};
const kOffline: Reply = { hangUp: true };
const kOk = json(200, { ok: true });

let server: TestServer;
// What the backend does with each request; a test replaces it.
let route: (path: string, body: Record<string, unknown>) => Reply;
/**
 * Filters the server's log afresh on every call, so until() can poll it. Each matching body is
 * parsed as JSON, so use it only for paths whose requests carry one; an empty body would throw.
 */
const sent = (path: string) =>
  server.received
    .filter((r) => r.path === path)
    .map((r) => ({
      auth: r.headers.authorization,
      body: JSON.parse(r.body.toString('utf8')) as Record<string, unknown>,
    }));
const updates = () => sent('/user.php?action=update');

let clock: number;
const made: AppState[] = [];
/**
 * The clock is read through a closure, so a test that moves it also moves it for states already
 * built. Every state goes into the list that afterEach stops. Only the backoff test passes waits.
 */
function fresh(retryMs: readonly number[] = []): AppState {
  const s = new AppState({ now: () => clock, retryMs });
  made.push(s);
  return s;
}

/**
 * The account's copy is dated 1000, before the clock's 5000, so a change made by a test is newer
 * than what sign-in brought.
 */
async function signedIn(retryMs?: readonly number[]): Promise<AppState> {
  const s = fresh(retryMs);
  await s.load();
  await s.setAuth('tok-1', 'Fatima', { account: 'fatima@example.com', changedAt: 1000 });
  return s;
}

/** Waits until `cond` holds, a real HTTP exchange at a time. */
async function until(cond: () => boolean, ms = 3000): Promise<void> {
  // Real time, not the test's clock: that one stands still unless a test moves it, and a deadline
  // measured on it would never pass.
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition never held');
    // A real timer hands control back to the event loop; without it the loop would block the very
    // request it waits for.
    await new Promise((r) => setTimeout(r, 5));
  }
}

// The handler looks up route on each request, so a test can change the backend's behaviour midway
// without restarting the server. Requests without a body count as {}, because JSON.parse rejects
// empty text.
beforeAll(async () => {
  server = await startServer((req) =>
    route(req.path, req.body.length ? JSON.parse(req.body.toString('utf8')) : {}),
  );
});
afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.__values.clear();
  server.reset((req) =>
    route(req.path, req.body.length ? JSON.parse(req.body.toString('utf8')) : {}),
  );
  route = () => kOk;
  // Chosen to fall between the server times 4000 and 9000 in the log-in cases below.
  clock = 5000;
  // The request timeout of 2000 ms is shorter than the 3000 ms until() allows, so a stuck request
  // fails before the wait for it does.
  _setApiForTests({ base: server.origin, timeoutMs: 2000 });
});
afterEach(() => {
  // splice(0) hands over the states and empties the list in one step, so the next test starts with
  // none.
  for (const s of made.splice(0)) s.stop();
  _setApiForTests();
});

describe('a change the backend did not take', () => {
  test('is owed across a restart and goes out when the app starts again', async () => {
    route = () => kOffline;
    const s = await signedIn();
    await s.setSetting('madhab', 'standard');
    await until(() => updates().length === 1);
    // The update is counted when the server receives it, before the client has seen the failure.
    // This pause lets the failure arrive, so the next check is about a failed request and not one
    // still in flight.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.unsynced).toBe(true);

    route = () => kOk;
    // A second AppState over the same stores stands in for a restart. load() alone must bring back
    // the debt, and start() must send it.
    const again = fresh();
    await again.load();
    expect(again.unsynced).toBe(true);
    again.start();
    await until(() => !again.unsynced);
    expect(updates()[1]).toEqual({
      auth: 'Bearer tok-1',
      body: { myMosque: null, settings: { madhab: 'standard' }, changedAt: 5000 },
    });
  });

  test('is tried again with growing waits until the backend answers, with no new change', async () => {
    let tries = 0;
    // Requests 1 and 2 get no answer and request 3 succeeds, which uses both waits of [20, 60]
    // exactly once.
    route = () => (++tries <= 2 ? kOffline : kOk);
    const s = await signedIn([20, 60]);
    await s.setSetting('madhab', 'standard');
    await until(() => !s.unsynced);
    // These are the times of all requests received, so the comparison below needs the updates to
    // be the only traffic.
    const times = server.received.map((r) => r.startedAt);
    expect(updates()).toHaveLength(3);
    // Each try waits at least its turn of the backoff.
    expect([times[1] - times[0] >= 20, times[2] - times[1] >= 60]).toEqual([true, true]);
    // 100 ms outlasts the longest wait, 60 ms, so a retry wrongly left scheduled would show up as
    // a fourth request.
    await new Promise((r) => setTimeout(r, 100));
    expect(updates()).toHaveLength(3);
  });

  test.each([
    ['a 503', json(503, { ok: false, error: 'busy' })],
    ['no answer', kOffline],
  ])('after %s, returning to the foreground sends it at once', async (_what, reply) => {
    route = () => reply;
    const s = await signedIn();
    await s.setCity('London, UK', 51.5074, -0.1278);
    await until(() => updates().length === 1);
    await new Promise((r) => setTimeout(r, 20));
    route = () => kOk;
    // The clock has not moved since the failure: unlike the My Mosque refresh, sending an owed
    // change is not held back by elapsed time.
    s.foreground();
    await until(() => !s.unsynced);
    expect(updates()[1].body.settings).toMatchObject({ city: 'London, UK' });
  });

  test('a change made while its request is in flight stays owed until it is sent too', async () => {
    // The 80 ms delay keeps the first request open while the second change is made.
    route = () => ({ ...kOk, delayMs: 80 });
    const s = await signedIn();
    await s.setSetting('theme', 'dark');
    clock = 6000;
    await s.setSetting('theme', 'light');
    await until(() => updates().length === 1);
    // The first request carries "dark" at 5000; its success must not clear the debt for "light" at
    // 6000, which needs a request of its own.
    expect(s.unsynced).toBe(true);
    await until(() => !s.unsynced);
    expect(
      updates().map((u) => [u.body.changedAt, (u.body.settings as { theme: string }).theme]),
    ).toEqual([
      [5000, 'dark'],
      [6000, 'light'],
    ]);
  });
});

describe('log-in over a change still owed', () => {
  // The account says "hanafi" and the device "standard", so madhab after the log-in tells which
  // copy won.
  const answer = (email: string, changedAt: number | null) =>
    readSignIn({
      ok: true,
      token: 'tok-2',
      user: {
        name: 'Fatima',
        email,
        myMosque: null,
        settings: { madhab: 'hanafi' },
        changedAt,
      },
    });

  // The device's change is dated 5000. A server copy from 4000, or without a time, loses to it;
  // one from 9000 wins. The last case is dated 10 and still wins, because the owed change belongs
  // to a different account.
  test.each([
    [
      'the server copy is older: the device keeps its change and sends it',
      'fatima@example.com',
      4000,
      'standard',
      true,
    ],
    ['the server has no time (an older backend)', 'fatima@example.com', null, 'standard', true],
    ['the server copy is newer: it wins', 'fatima@example.com', 9000, 'hanafi', false],
    ['another account: its copy wins', 'bilal@example.com', 10, 'hanafi', false],
  ])('%s', async (_what, email, changedAt, madhab, pushed) => {
    route = () => kOffline;
    const s = await signedIn();
    await s.setSetting('madhab', 'standard');
    await until(() => updates().length === 1);
    await s.logout();
    route = () => kOk;

    await s.signIn(answer(email, changedAt), { signup: false });
    expect(s.madhab).toBe(madhab);
    if (pushed) {
      // The first update is the one that failed before log-out, so the resend is the second, under
      // the new token.
      await until(() => updates().length === 2);
      expect(updates()[1]).toMatchObject({
        auth: 'Bearer tok-2',
        body: { settings: { madhab: 'standard' } },
      });
    }
    // Also holds where nothing was pushed: a change that lost to the server's copy is dropped, not
    // left owed.
    await until(() => !s.unsynced);
  });
});

describe('sessions', () => {
  test('log out ends the token on the server and keeps the device state', async () => {
    const s = await signedIn();
    await s.setMyMosque(kMosque);
    // The sync finishes first, so that the log-out, or the 401 in the next test, does not meet an
    // update still in flight.
    await until(() => !s.unsynced);
    await s.logout();
    await until(() => sent('/logout.php').length === 1);
    expect(sent('/logout.php')).toEqual([{ auth: 'Bearer tok-1', body: {} }]);
    expect([s.token, s.myMosque]).toEqual([null, kMosque]);
  });

  test.each([
    ['a sync', (s: AppState) => s.setSetting('theme', 'dark')],
    [
      'a password change',
      (s: AppState) => s.changePassword('new secret', 'old secret').catch(() => {}),
    ],
  ])('a 401 on %s signs out here once, keeping settings and My Mosque', async (_w, act) => {
    const s = await signedIn();
    await s.setMyMosque(kMosque);
    await until(() => !s.unsynced);
    route = () => json(401, { ok: false, error: 'Your session has expired. Please log in again.' });
    await act(s);
    await until(() => s.token == null);
    expect([s.sessionEnded, s.myMosque, s.settings.lat ?? null]).toEqual([true, kMosque, null]);
    expect(kSessionEnded).toBe('Your session has ended. Log in again.');
    // A restart must find the sign-in gone from storage as well, with My Mosque still there.
    const after = fresh();
    await after.load();
    expect([after.token, after.userName, after.myMosque]).toEqual([null, null, kMosque]);
  });

  test('a stored empty token is no sign-in', async () => {
    secure.__values.set('userToken', '');
    await AsyncStorage.setItem('userName', 'Fatima');
    const s = fresh();
    await s.load();
    expect(s.token).toBeNull();
  });
});

describe('My Mosque kept true to the backend', () => {
  const listed = (...mosques: unknown[]) => json(200, { ok: true, mosques });
  // The list requests alone; each refresh asks for the timetable too.
  const lists = () => server.received.filter((r) => r.path === '/mosques.php');
  // The backend's version has a new isha time and no distance, so the refreshed copy has to take
  // 19:20 from here and 1.2 km from the device.
  const published = { ...kMosque, jamaat: { isha: '19:20' } };
  delete (published as Record<string, unknown>).distanceKm;

  async function withMine(mine: Record<string, unknown>): Promise<AppState> {
    // Written straight to storage with no sign-in: the refresh works without a token.
    await AsyncStorage.setItem('myMosque', JSON.stringify(mine));
    const s = fresh();
    await s.load();
    return s;
  }

  test('a newer record replaces the copy at start, keeping its distance, and redraws', async () => {
    // Another mosque comes first in the list, so the record must be found by its id and not its
    // position.
    route = () => listed({ id: 3, name: 'Other' }, published);
    const s = await withMine(kMosque);
    const seen = jest.fn();
    s.addListener(seen);
    s.start();
    await until(() => seen.mock.calls.length > 0);
    expect(s.myMosque).toEqual({ ...published, distanceKm: 1.2 });
    expect(JSON.parse((await AsyncStorage.getItem('myMosque'))!)).toEqual(s.myMosque);
    expect(s.myMosqueGone).toBe(false);
  });

  test.each([
    ['unreachable: the copy stays', kOffline, false],
    ['no longer listed: the copy stays, marked gone', listed({ id: 3, name: 'Other' }), true],
  ])('%s', async (_what, reply, gone) => {
    route = () => reply;
    const s = await withMine(kMosque);
    await s.refreshMyMosque({ force: true });
    expect([s.myMosque, s.myMosqueGone]).toEqual([kMosque, gone]);
  });

  test('on return to the foreground, at most every few minutes', async () => {
    route = () => listed(kMosque);
    const s = await withMine(kMosque);
    s.start();
    await until(() => lists().length === 1);
    route = () => listed(published);
    // 60 s after the first fetch is too soon for another; the further 180 s below make it 240 s,
    // which is enough.
    clock += 60_000;
    s.foreground();
    // Gives an unwanted request time to reach the server before the count is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(lists()).toHaveLength(1);
    clock += 3 * 60_000;
    s.foreground();
    await until(() => JSON.stringify(s.myMosque?.jamaat) !== JSON.stringify(kMosque.jamaat));
    expect(s.myMosque?.jamaat).toEqual({ isha: '19:20' });
  });

  test('a list fetched by anyone else (the Mosques tab) refreshes it too', async () => {
    route = () => listed(published);
    const s = await withMine(kMosque);
    s.start();
    await until(() => lists().length === 1);
    route = () => listed();
    // A search's nearby answer lacks mosques elsewhere: it says nothing about My Mosque.
    await Api.getMosques({ lat: 10, lng: 10, radiusKm: 60 });
    expect(s.myMosqueGone).toBe(false);
    await Api.getMosques();
    expect(s.myMosqueGone).toBe(true);
  });

  test('an OpenStreetMap My Mosque is left alone', async () => {
    const osm = { id: 'osm-123', name: 'Masjid', source: 'osm' };
    const s = await withMine(osm);
    s.start();
    await s.refreshMyMosque({ force: true });
    // Even a forced refresh sends nothing, neither the list request nor the timetable one.
    expect(server.received).toEqual([]);
    expect(s.myMosque).toEqual(osm);
  });
});
