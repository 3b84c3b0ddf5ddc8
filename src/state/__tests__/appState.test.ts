/*
 * Checks how AppState and Store read, repair, write and announce the state kept on the device,
 * with no backend involved. Tests put raw text into the stores, build an AppState and load it,
 * then compare what its properties give. Loading a second AppState over the same stores acts as a
 * restart and shows what was really saved. The token lives in the protected store and the rest in
 * AsyncStorage, so both are emptied before each test. Store methods are spied on to count writes
 * or to make one fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppState } from '../appState';
import { Store } from '../store';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const secure: { __values: Map<string, string> } = require('expo-secure-store');

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.__values.clear();
});

/**
 * Values are written as raw text, so damaged records can be tried as well. It clears nothing
 * first: called again without arguments within a test, it loads whatever the earlier state saved.
 */
async function loaded(stored: Record<string, string> = {}): Promise<AppState> {
  for (const [k, v] of Object.entries(stored)) await AsyncStorage.setItem(k, v);
  const s = new AppState();
  await s.load();
  return s;
}

test('an empty store gives every default', async () => {
  const s = await loaded();
  expect({
    theme: s.theme,
    alertSound: s.alertSound,
    alertsEnabled: s.alertsEnabled,
    madhab: s.madhab,
    calcMethod: s.calcMethod,
    city: s.city,
    lat: s.lat,
    lng: s.lng,
    myMosque: s.myMosque,
    token: s.token,
    userName: s.userName,
  }).toEqual({
    theme: 'system',
    alertSound: 'alarm',
    alertsEnabled: true,
    madhab: 'standard',
    calcMethod: 'karachi',
    city: 'Karachi, Pakistan',
    lat: 24.8607,
    lng: 67.0011,
    myMosque: null,
    token: null,
    userName: null,
  });
});

// Each key falls back to its own default, with no conversion: the text '67' gives 67.0011 and not
// 67. Limits are inclusive, so 90 and -180 are kept while -90.01 and 180.5 are refused.
test.each([
  ['integer lat reads as a number', { lat: 25 }, (s: AppState) => s.lat, 25],
  ['null theme reads as the default', { theme: null }, (s: AppState) => s.theme, 'system'],
  [
    'text under alertsEnabled reads as the default',
    { alertsEnabled: 'no' },
    (s: AppState) => s.alertsEnabled,
    true,
  ],
  ['number under theme reads as the default', { theme: 3 }, (s: AppState) => s.theme, 'system'],
  ['text under lng reads as the default', { lng: '67' }, (s: AppState) => s.lng, 67.0011],
  ['lat beyond the pole reads as the default', { lat: 9999 }, (s: AppState) => s.lat, 24.8607],
  ['lat just past -90 reads as the default', { lat: -90.01 }, (s: AppState) => s.lat, 24.8607],
  ['lat 90 is kept', { lat: 90 }, (s: AppState) => s.lat, 90],
  ['lng out of range reads as the default', { lng: -9999 }, (s: AppState) => s.lng, 67.0011],
  ['lng 180.5 reads as the default', { lng: 180.5 }, (s: AppState) => s.lng, 67.0011],
  ['lng -180 is kept', { lng: -180 }, (s: AppState) => s.lng, -180],
  [
    'false alertsEnabled is kept',
    { alertsEnabled: false },
    (s: AppState) => s.alertsEnabled,
    false,
  ],
])('%s', async (_name, settings, read, expected) => {
  const s = await loaded({ settings: JSON.stringify(settings) });
  expect(read(s)).toBe(expected);
});

// '[1,2]' and '7' are valid JSON but not maps, so parsing without an error is not enough. In each
// case load() must still succeed.
test.each([
  ['an array', '[1,2]'],
  ['not JSON', '{oops'],
  ['a number', '7'],
])('settings stored as %s read as an empty map', async (_name, text) => {
  const s = await loaded({ settings: text });
  expect(s.settings).toEqual({});
  expect(s.city).toBe('Karachi, Pakistan');
});

test.each([
  ['a number', '42'],
  ['not JSON', '{'],
  ['null', 'null'],
  ['an array', '[]'],
])('myMosque stored as %s reads as absent', async (_name, text) => {
  expect((await loaded({ myMosque: text })).myMosque).toBeNull();
});

describe('stored records with odd members load whole, the odd members absent', () => {
  // Only members of a known key with a wrong type are dropped: the number under name, the list
  // under jamaat, the number under theme and the text under lng. A null lat stays, as do unknown
  // keys such as x and future, so data from other builds is not lost.
  test.each([
    [
      'a damaged My Mosque',
      { myMosque: '{"id":"osm-9","name":42,"lat":null,"jamaat":[1],"jumuah":"13:30","x":{}}' },
      (s: AppState) => s.myMosque,
      { id: 'osm-9', lat: null, jumuah: '13:30', x: {} },
    ],
    [
      'settings with a wrong type beside good keys and keys of other builds',
      { settings: '{"theme":5,"city":"Lahore, Pakistan","lat":31.5204,"lng":"74","future":[1]}' },
      (s: AppState) => s.settings,
      { city: 'Lahore, Pakistan', lat: 31.5204, future: [1] },
    ],
  ])('%s', async (_name, stored, read, expected) => {
    expect(read(await loaded(stored))).toEqual(expected);
  });
});

describe('Store.setUser', () => {
  test('a token without a name stores the empty name', async () => {
    await Store.setUser('t1', null);
    expect(await Store.getUserName()).toBe('');
    expect(secure.__values.get('userToken')).toBe('t1');
    // The token must not be in the plain store as well.
    expect(await AsyncStorage.getItem('userToken')).toBeNull();
  });

  // The token alone decides: a name passed with a null token is not stored, and the earlier one is
  // removed.
  test('no token removes both, whatever the name', async () => {
    await Store.setUser('t1', 'Amina');
    await Store.setUser(null, 'Amina');
    expect(await Store.getUserToken()).toBeNull();
    expect(await Store.getUserName()).toBeNull();
  });
});

test('a token left in the plain store moves to the protected store once', async () => {
  await AsyncStorage.setItem('userToken', 'old');
  // Both stores hold a token here, and the plain one wins and overwrites "stale". The plain copy
  // is then deleted, so the second read below can only come from the protected store.
  secure.__values.set('userToken', 'stale');
  expect(await Store.getUserToken()).toBe('old');
  expect(secure.__values.get('userToken')).toBe('old');
  expect(await AsyncStorage.getItem('userToken')).toBeNull();
  expect(await Store.getUserToken()).toBe('old');
});

test('setMyMosque(null) removes the stored record', async () => {
  const s = await loaded();
  await s.setMyMosque({ id: 1, name: 'A' });
  await s.setMyMosque(null);
  // Null means the key itself is gone; a stored text "null" would come back as a string and fail
  // here.
  expect(await AsyncStorage.getItem('myMosque')).toBeNull();
  expect((await loaded()).myMosque).toBeNull();
});

describe('setAuth and logout', () => {
  test('server settings merge over the device settings, keeping device-only keys', async () => {
    const s = await loaded({
      settings: JSON.stringify({ theme: 'light', city: 'Lahore, Pakistan' }),
      myMosque: JSON.stringify({ id: 'osm-1', name: 'Device' }),
    });
    // theme is on both sides and the server's wins, city is only on the device and stays, extra is
    // only on the server and is added. A null mosque means the account has none to offer, so the
    // device keeps its own.
    await s.setAuth('tok', 'Amina', { mosque: null, srvSettings: { theme: 'dark', extra: 1 } });
    expect(s.settings).toEqual({ theme: 'dark', city: 'Lahore, Pakistan', extra: 1 });
    // Device keys keep their places and new server keys follow, as when one object is spread over
    // another.
    expect(Object.keys(s.settings)).toEqual(['theme', 'city', 'extra']);
    expect(s.myMosque).toEqual({ id: 'osm-1', name: 'Device' });
    const again = await loaded();
    expect(again.settings).toEqual(s.settings);
    expect(again.token).toBe('tok');
    expect(again.userName).toBe('Amina');
  });

  test("the account's My Mosque replaces the device's", async () => {
    const s = await loaded({ myMosque: JSON.stringify({ id: 'osm-1' }) });
    await s.setAuth('tok', null, { mosque: { id: 9, name: 'Server' } });
    // Read after a restart, so the account's record must have been stored and not just held in
    // memory.
    expect((await loaded()).myMosque).toEqual({ id: 9, name: 'Server' });
  });

  test('a sign-in whose token cannot be stored is not kept in memory either', async () => {
    const s = await loaded();
    // Only the next write fails. Were the token kept in memory all the same, the user would seem
    // signed in until the next restart and then be signed out.
    const write = jest.spyOn(Store, 'setUser').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(s.setAuth('tok', 'Amina')).rejects.toThrow('keystore locked');
    expect([s.token, s.userName]).toEqual([null, null]);
    write.mockRestore();
  });

  test('logout clears the sign-in only', async () => {
    const s = await loaded();
    await s.setAuth('tok', 'Amina', { mosque: { id: 9 }, srvSettings: { theme: 'dark' } });
    await s.logout();
    expect([s.token, s.userName]).toEqual([null, null]);
    // The restart shows that log-out reached storage, while the mosque and theme that came with
    // the account stay on the device.
    const again = await loaded();
    expect([again.token, again.userName]).toEqual([null, null]);
    expect(again.myMosque).toEqual({ id: 9 });
    expect(again.theme).toBe('dark');
  });
});

test('setCity writes the three keys in one write and notifies once', async () => {
  const s = await loaded();
  // A spy without a replacement still calls the real method, so the write is counted and carried
  // out.
  const write = jest.spyOn(Store, 'setSettings');
  const listener = jest.fn();
  s.addListener(listener);
  await s.setCity('London, UK', 51.5074, -0.1278);
  // With one write per key, a stop in between could leave the new city stored with the old
  // coordinates, and listeners could redraw with that mix.
  expect(write).toHaveBeenCalledTimes(1);
  expect(write.mock.calls[0][0]).toMatchObject({ city: 'London, UK', lat: 51.5074, lng: -0.1278 });
  expect(listener).toHaveBeenCalledTimes(1);
  write.mockRestore();
});

test('listeners run synchronously in registration order', async () => {
  const s = await loaded();
  const order: number[] = [];
  s.addListener(() => order.push(1));
  // addListener returns the function that removes that one listener. The first change therefore
  // adds 1, 2, 3 to the list and the second only 1, 3.
  const off = s.addListener(() => order.push(2));
  s.addListener(() => order.push(3));
  await s.setSetting('theme', 'dark');
  off();
  await s.setSetting('theme', 'light');
  expect(order).toEqual([1, 2, 3, 1, 3]);
});

test('a failing store write keeps the change in memory and does not notify', async () => {
  const s = await loaded();
  const listener = jest.fn();
  s.addListener(listener);
  const write = jest.spyOn(Store, 'setSettings').mockRejectedValueOnce(new Error('disk full'));
  // The order is memory, then storage, then listeners. A failed write stops it after the first
  // step: the caller gets the error, the new theme stays in memory and nobody is notified.
  await expect(s.setSetting('theme', 'dark')).rejects.toThrow('disk full');
  expect(s.theme).toBe('dark');
  expect(listener).not.toHaveBeenCalled();
  write.mockRestore();
});
