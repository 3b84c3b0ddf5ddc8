/*
 * Checks when account changes are sent to the backend, in what order, and under which token, with
 * the Api replaced by mocks. Each test signs in, makes changes through AppState's setters, then
 * reads the log of requests the mock has received. One mock answers at once or fails; the other
 * leaves requests open until the test settles them, which shows what happens to changes made
 * meanwhile. The log, counters and open requests are module variables, so they must be reset
 * before each test. settle() has to run before the log is checked, because sending goes on after a
 * setter resolves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Api } from '../../clients/api';
import { type JsonMap } from '../../domain/json';
import { AppState } from '../appState';

// Everything else in the module stays real, but Api itself has just these two functions, so a call
// to any other Api method would throw. Jest hoists this above the imports, which is how AppState
// gets the mock.
jest.mock('../../clients/api', () => ({
  ...jest.requireActual('../../clients/api'),
  Api: { userUpdate: jest.fn(), logout: jest.fn(async () => ({ ok: true })) },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const secure: { __values: Map<string, string> } = require('expo-secure-store');

const userUpdate = Api.userUpdate as jest.MockedFunction<typeof Api.userUpdate>;

// Each request as the server would receive it: the body is written when the request starts.
let received: { token: string; body: JsonMap }[];
/**
 * inFlight rises and falls with each request, while maxInFlight keeps the peak, so an overlap can
 * still be seen after both requests have ended.
 */
let inFlight: number;
let maxInFlight: number;
// Pending requests, oldest first; a test settles them to end a flight.
let pending: { resolve: () => void; reject: (e: Error) => void }[];

/**
 * The body is copied through JSON, so later changes to the live settings cannot alter what was
 * recorded. The count drops in the same synchronous call that settles the promise, before any
 * continuation runs, so a follow-up request counts as 1 in flight, not 2.
 */
function hangingServer() {
  userUpdate.mockImplementation((token, body) => {
    received.push({ token, body: JSON.parse(JSON.stringify(body)) });
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    return new Promise<JsonMap>((resolve, reject) => {
      pending.push({
        resolve: () => {
          inFlight--;
          resolve({ ok: true });
        },
        reject: (e) => {
          inFlight--;
          reject(e);
        },
      });
    });
  });
}

/**
 * A failing request is logged before it throws, so failed attempts count in received too. Calling
 * either server function midway affects later requests only.
 */
function answeringServer(fail = false) {
  userUpdate.mockImplementation(async (token, body) => {
    received.push({ token, body: JSON.parse(JSON.stringify(body)) });
    if (fail) throw new Error('Network error — could not reach the server.');
    return { ok: true };
  });
}

/**
 * A zero timer fires after the queued promise callbacks have run, which is enough for mocked
 * requests to finish. It does not wait for a hanging one.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

const kMosque = { id: 4, name: 'Masjid Noor', jamaat: { fajr: '05:30' }, distanceKm: 1.2 };

/**
 * serverOnly is a key that only the account has; the tests expect it to be sent back untouched.
 * AppState runs on the real clock here, so they accept any number as changedAt.
 */
async function signedIn(): Promise<AppState> {
  const s = new AppState();
  await s.load();
  await s.setAuth('tok-1', 'Fatima', {
    mosque: kMosque,
    srvSettings: { theme: 'dark', serverOnly: 'kept' },
  });
  return s;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.__values.clear();
  received = [];
  inFlight = 0;
  maxInFlight = 0;
  pending = [];
  userUpdate.mockReset();
  // mockReset has just removed the implementation, so a default one must be put back after it.
  answeringServer();
});

test('nothing is sent while signed out, nor by load, setAuth or logout', async () => {
  const s = new AppState();
  await s.load();
  await s.setSetting('theme', 'dark');
  await s.setCity('Lahore, Pakistan', 31.5204, 74.3587);
  await s.setMyMosque(kMosque);
  await s.setAuth('tok-1', 'Fatima', { mosque: kMosque, srvSettings: { madhab: 'hanafi' } });
  await s.logout();
  await s.setSetting('madhab', 'standard');
  // A restart with a stored token sends nothing either.
  await s.setAuth('tok-2', 'Fatima');
  await new AppState().load();
  await settle();
  expect(received).toEqual([]);
});

describe('a sign-in that asks for the merged state to go back', () => {
  const device = { theme: 'light', city: 'Lahore, Pakistan' };
  // In the third case the account's "dark" replaces "light", but the city is known only to the
  // device, so the merge still has something to send. The last case lists the same settings in
  // another key order, which must not count as a difference.
  test.each([
    ['a sign-up, always', 'always', null, null, true],
    ['a log-in that brought nothing', 'ifChanged', null, null, true],
    ['a log-in over device-only keys', 'ifChanged', null, { theme: 'dark' }, true],
    ['a log-in whose account lacks the My Mosque', 'ifChanged', null, device, true],
    [
      'a log-in that changed nothing',
      'ifChanged',
      kMosque,
      { city: 'Lahore, Pakistan', theme: 'light' },
      false,
    ],
  ] as const)('%s', async (_what, push, mosque, srvSettings, sent) => {
    const s = new AppState();
    await s.load();
    // Assigned directly and not through the setters, as copies, so that a merge cannot alter the
    // constants the other cases use.
    s.settings = { ...device };
    s.myMosque = { ...kMosque };
    await s.setAuth('tok-1', 'Fatima', { mosque, srvSettings, push });
    await settle();
    expect(received).toEqual(
      sent
        ? [
            {
              token: 'tok-1',
              body: { myMosque: s.myMosque, settings: s.settings, changedAt: expect.any(Number) },
            },
          ]
        : [],
    );
  });

  test('goes through the one flight, under the new token', async () => {
    hangingServer();
    const s = await signedIn();
    await s.setSetting('theme', 'light');
    await s.logout();
    // The request under tok-1 is still open, so even a sign-in that must push waits its turn. Once
    // that request ends, the merged state goes out under tok-2.
    await s.setAuth('tok-2', 'Bilal', { push: 'always' });
    expect(received).toHaveLength(1);
    pending[0].resolve();
    await settle();
    expect(maxInFlight).toBe(1);
    expect(received.map((r) => r.token)).toEqual(['tok-1', 'tok-2']);
  });
});

test('the first change after signing in sends the merged settings and My Mosque', async () => {
  const s = await signedIn();
  await s.setSetting('alertSound', 'beep');
  await settle();
  expect(received).toEqual([
    {
      token: 'tok-1',
      body: {
        myMosque: kMosque,
        settings: { theme: 'dark', serverOnly: 'kept', alertSound: 'beep' },
        changedAt: expect.any(Number),
      },
    },
  ]);
});

test('setCity sends one request carrying city, lat and lng together', async () => {
  const s = await signedIn();
  await s.setCity('London, UK', 51.5074, -0.1278);
  await settle();
  expect(received).toHaveLength(1);
  expect(received[0].body.settings).toMatchObject({
    city: 'London, UK',
    lat: 51.5074,
    lng: -0.1278,
  });
});

// JSON drops undefined members, so a body with undefined in place of null would lose the key in
// the recorded copy and fail here.
test('clearing My Mosque sends "myMosque": null with the whole settings map', async () => {
  const s = await signedIn();
  await s.setMyMosque(null);
  await settle();
  expect(received).toHaveLength(1);
  expect(received[0].body).toStrictEqual({
    myMosque: null,
    settings: { theme: 'dark', serverOnly: 'kept' },
    changedAt: expect.any(Number),
  });
});

test('changes during a hanging request end with the newest state on the server', async () => {
  hangingServer();
  const s = await signedIn();
  await s.setSetting('theme', 'light');
  await s.setCity('Dubai, UAE', 25.2048, 55.2708);
  await s.setSetting('madhab', 'hanafi');
  await settle();
  // The first change started this request; the other two wait and then share one, so three changes
  // make two requests.
  expect(received).toHaveLength(1);

  pending[0].resolve();
  await settle();
  expect(received).toHaveLength(2);
  pending[1].resolve();
  await settle();

  expect(maxInFlight).toBe(1);
  expect(received).toHaveLength(2);
  expect(received[1].body.settings).toMatchObject({
    theme: 'light',
    city: 'Dubai, UAE',
    madhab: 'hanafi',
  });
});

test('a change queued behind a request is not sent once the user has logged out', async () => {
  hangingServer();
  const s = await signedIn();
  await s.setSetting('theme', 'light');
  await s.setSetting('theme', 'dark');
  await s.logout();
  // The request ends only after log-out, the moment at which the waiting "dark" would otherwise go
  // out.
  pending[0].resolve();
  await settle();
  expect(received).toHaveLength(1);
});

test("a change queued under one account is never sent with the next account's token", async () => {
  hangingServer();
  const s = await signedIn();
  await s.setSetting('theme', 'light');
  await s.setMyMosque(null);
  await s.logout();
  // This sign-in does not ask for a push, so the change left waiting under tok-1 must be dropped
  // and not sent as tok-2.
  await s.setAuth('tok-2', 'Bilal');
  pending[0].resolve();
  await settle();
  expect(received.map((r) => r.token)).toEqual(['tok-1']);

  // The next account's own changes still go out, with its own token.
  await s.setSetting('madhab', 'hanafi');
  await settle();
  expect(received.map((r) => r.token)).toEqual(['tok-1', 'tok-2']);
});

test('a failing request changes nothing the user sees, and later changes still sync', async () => {
  answeringServer(true);
  const s = await signedIn();
  const seen = jest.fn();
  s.addListener(seen);
  await expect(s.setSetting('theme', 'light')).resolves.toBeUndefined();
  await settle();
  expect(received).toHaveLength(1);
  // The one call is for the change itself; the failure that follows causes no second redraw and
  // does not reject the setter.
  expect(seen).toHaveBeenCalledTimes(1);
  expect(s.theme).toBe('light');
  expect(JSON.parse((await AsyncStorage.getItem('settings'))!)).toMatchObject({ theme: 'light' });

  // A request that hangs and then fails frees the way for the next one too.
  hangingServer();
  await s.setSetting('calcMethod', 'mwl');
  pending[0].reject(new Error('Request failed (500)'));
  await settle();
  await s.setSetting('madhab', 'hanafi');
  await settle();
  expect(received.map((r) => r.body.settings)).toEqual([
    expect.objectContaining({ theme: 'light' }),
    expect.objectContaining({ calcMethod: 'mwl' }),
    expect.objectContaining({ madhab: 'hanafi' }),
  ]);
  // An ordinary failure, unlike a refused session, leaves the user signed in.
  expect(s.token).toBe('tok-1');
});
