// The whole road through the service, spoken through the app's own client.
import { Api } from '../src/clients/api';

import {
  kAdmin,
  refusal,
  runCommand,
  startTestServer,
  snapshot,
  storedBytes,
  type TestServer,
} from './testServer';

/**
 * Takes one service through the life of a mosque and a user account, from sign-in to deletion,
 * using the app's client. One server and its data serve the whole run, so order matters: tokens,
 * the mosque's number and its record are set by early tests and used by later ones, and a test of
 * the first block run alone would lack them. Passwords and tokens gathered on the way are finally
 * looked for in the stored bytes. The second block signs in for itself and adds its own mosque.
 */
let t: TestServer;
const secrets: string[] = [];

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Besides checking the token, this records it for the later search of the database. A token read
 * straight from an answer isn't searched for.
 */
function token(answer: Record<string, unknown>): string {
  expect(typeof answer.token).toBe('string');
  secrets.push(answer.token as string);
  return answer.token as string;
}

const cli = (...args: string[]) => runCommand(t, args);

describe('an administrator, a manager and a user, end to end', () => {
  let admin: string;
  let dbId: number;
  let manager: string;
  let mosqueRecord: Record<string, unknown>;

  test('the administrator signs in and adds a mosque with its login', async () => {
    admin = token(
      await Api.login({ role: 'admin', username: kAdmin.username, password: kAdmin.password }),
    );
    // The server starts with no mosques, which is why the lists below can be compared as a whole
    // with a single entry.
    expect(await Api.adminList(admin)).toEqual([]);

    // Passwords have to be recorded by hand, as token() collects only what the server hands out.
    secrets.push('first pass');
    await Api.adminAdd(admin, {
      name: 'Masjid Test',
      area: 'Saddar',
      email: 'Manager@Example.com',
      password: 'first pass',
    });
    const rows = (await Api.adminList(admin)) as Record<string, unknown>[];
    expect(rows).toEqual([
      expect.objectContaining({
        name: 'Masjid Test',
        area: 'Saddar',
        email: 'manager@example.com',
        azaan: {},
        jamaat: {},
        jumuah: '',
      }),
    ]);
    // Every member, in the order the app has always had them.
    expect(Object.keys(rows[0])).toEqual([
      'dbId',
      'id',
      'name',
      'address',
      'area',
      'lat',
      'lng',
      'source',
      'azaan',
      'jamaat',
      'jumuah',
      'notes',
      'email',
    ]);
    expect(Number.isInteger(rows[0].dbId)).toBe(true);
    dbId = rows[0].dbId as number;
  });

  test('edits the name and timings, keeping a key the app does not know, and resets the password', async () => {
    // 'ishraq' must come back though the app has no such prayer, and the empty 'dhuhr' must come
    // back as an empty text, not be dropped.
    await Api.adminUpdate(admin, {
      id: dbId,
      name: 'Masjid Renamed',
      timings: {
        azaan: { fajr: '05:00', ishraq: '06:45' },
        jamaat: { fajr: '05:30', dhuhr: '' },
        jumuah: '13:30',
      },
    });
    secrets.push('second pass');
    // Sent with nothing but the password: the name and timings from the update before must still
    // be there in the list that follows.
    await Api.adminUpdate(admin, { id: dbId, password: 'second pass' });
    const [row] = (await Api.adminList(admin)) as Record<string, unknown>[];
    expect(row).toMatchObject({
      dbId,
      name: 'Masjid Renamed',
      azaan: { fajr: '05:00', ishraq: '06:45' },
      jamaat: { fajr: '05:30', dhuhr: '' },
      jumuah: '13:30',
    });
  });

  test('the manager signs in with the new password only, and publishes times and notes', async () => {
    const login = (password: string) =>
      Api.login({ role: 'mosque', email: 'manager@example.com', password });
    // The reset replaces the old password outright, and the refusal doesn't tell whether the email
    // or the password was wrong.
    expect(await refusal(login('first pass'))).toBe('Incorrect email or password.');

    const answer = await login('second pass');
    manager = token(answer);
    expect(answer.mosque).toMatchObject({
      name: 'Masjid Renamed',
      azaan: { fajr: '05:00', ishraq: '06:45' },
      jumuah: '13:30',
      notes: '',
    });

    // The manager's save starts from the times just received. Spreading them carries 'fajr' and
    // 'ishraq' along, so adding 'dhuhr' gives three azaan times, and the empty jamaat 'dhuhr'
    // becomes 13:15.
    const m = answer.mosque as Record<string, Record<string, unknown>>;
    const saved = await Api.mosqueUpdate(manager, {
      name: 'Masjid Renamed',
      address: '12 Market Road',
      area: 'Saddar, Karachi',
      timings: {
        azaan: { ...m.azaan, dhuhr: '13:00' },
        jamaat: { ...m.jamaat, dhuhr: '13:15' },
        jumuah: '13:45',
        notes: "Ladies' hall upstairs",
      },
    });
    mosqueRecord = saved.mosque as Record<string, unknown>;
    expect(mosqueRecord).toMatchObject({
      name: 'Masjid Renamed',
      address: '12 Market Road',
      area: 'Saddar, Karachi',
      notes: "Ladies' hall upstairs",
      azaan: { fajr: '05:00', ishraq: '06:45', dhuhr: '13:00' },
      jamaat: { fajr: '05:30', dhuhr: '13:15' },
      jumuah: '13:45',
    });
    // Times and notes are sent inside `timings` but come back as members of the mosque itself.
    expect(mosqueRecord).not.toHaveProperty('timings');
  });

  test('the public list shows the published mosque, with its position once set by command', async () => {
    const before = (await Api.getMosques()) as Record<string, unknown>[];
    // A mosque without a position is still listed, with null for both coordinates.
    expect(before).toEqual([
      expect.objectContaining({ name: 'Masjid Renamed', lat: null, lng: null }),
    ]);

    // The command works on the data of the running server: its text arguments show up as numbers
    // in the very next list, with no restart between.
    expect(await cli('mosque:coords', 'manager@example.com', '24.86', '67.01')).toMatchObject({
      code: 0,
    });
    const [m] = (await Api.getMosques()) as Record<string, unknown>[];
    // The whole entry is compared, so an extra member would fail the test. Its `id` is the number
    // the admin list calls `dbId`.
    expect(m).toEqual({
      id: dbId,
      name: 'Masjid Renamed',
      address: '12 Market Road',
      area: 'Saddar, Karachi',
      lat: 24.86,
      lng: 67.01,
      source: 'registered',
      azaan: { fajr: '05:00', ishraq: '06:45', dhuhr: '13:00' },
      jamaat: { fajr: '05:30', dhuhr: '13:15' },
      jumuah: '13:45',
      notes: "Ladies' hall upstairs",
    });
    // The manager's login is nobody else's business.
    expect(JSON.stringify(m)).not.toContain('example.com');
  });

  test('a user signs up, syncs settings and My Mosque, and gets them back on the next sign-in', async () => {
    secrets.push('user secret');
    const up = await Api.signup({
      name: 'Fatima Zahra',
      email: ' Fatima@Example.com ',
      password: 'user secret',
    });
    const user = token(up);
    expect(up.user).toEqual({
      name: 'Fatima Zahra',
      email: 'fatima@example.com',
      myMosque: null,
      settings: null,
      changedAt: null,
    });

    // The copy carries a member the server never sent, distanceKm, and the settings hold a nested
    // list. Both must return exactly as given, so the server can't pick out only members it knows.
    const myMosque = { ...mosqueRecord, id: dbId, distanceKm: 1.25 };
    const settings = {
      city: 'Karachi, Pakistan',
      lat: 24.86,
      lng: 67.01,
      theme: 'dark',
      serverOnly: [1, { a: true }],
    };
    await Api.userUpdate(user, { myMosque, settings, changedAt: 1_800_000_000_123 });

    const again = await Api.login({
      role: 'user',
      email: 'fatima@example.com',
      password: 'user secret',
    });
    token(again);
    expect(again.user).toEqual({
      name: 'Fatima Zahra',
      email: 'fatima@example.com',
      myMosque,
      settings,
      changedAt: 1_800_000_000_123,
    });

    // An app that sends no time: the copy changed when the server took it.
    const before = Date.now();
    await Api.userUpdate(user, { myMosque: null, settings });
    // The address in capitals must reach the same account, so case is ignored at sign-in as well
    // as at sign-up.
    const third = await Api.login({
      role: 'user',
      email: 'FATIMA@example.com',
      password: 'user secret',
    });
    expect((third.user as Record<string, unknown>).myMosque).toBeNull();
    // Equality is allowed because the save can fall in the same millisecond as the reading of the
    // clock before it.
    expect((third.user as Record<string, unknown>).changedAt).toBeGreaterThanOrEqual(before);
  });

  test.each([
    ['a text', '1800000000000'],
    ['a fraction', 1.5],
    ['below zero', -1],
    ['null', null],
  ])('a change time that is %s is refused and changes nothing', async (_what, changedAt) => {
    const user = token(
      await Api.login({ role: 'user', email: 'fatima@example.com', password: 'user secret' }),
    );
    // Taken after the sign-in, so anything that stores is in both snapshots and only the refused
    // update could make them differ.
    const was = await snapshot(t);
    // The cast lets texts and null through the client's types. Null is not the same as leaving the
    // time out: without one the server uses its own clock, as the test above shows.
    const body = { settings: { x: 1 }, changedAt: changedAt as number };
    expect(await refusal(Api.userUpdate(user, body))).toBe(
      'The change time must be a whole number of milliseconds.',
    );
    expect(await snapshot(t)).toBe(was);
  });

  test('a password change keeps the current session and ends the others', async () => {
    const login = (password: string) =>
      Api.login({ role: 'user', email: 'fatima@example.com', password });
    const current = token(await login('user secret'));
    const other = token(await login('user secret'));
    secrets.push('newer secret');
    // Sent with the first of two open sessions. That one goes on working, while the second is told
    // it has expired.
    await Api.userPassword(current, 'newer secret');

    // This also empties the settings, and the test after the restart expects to find them so.
    await expect(Api.userUpdate(current, { myMosque: null, settings: {} })).resolves.toMatchObject({
      ok: true,
    });
    expect(await refusal(Api.userUpdate(other, { myMosque: null, settings: {} }))).toBe(
      'Your session has expired. Please log in again.',
    );
    expect(await refusal(login('user secret'))).toBe('Incorrect email or password.');
    await expect(login('newer secret')).resolves.toHaveProperty('token');
  });

  test('everything survives a restart', async () => {
    await t.restart();
    const back = await Api.login({
      role: 'user',
      email: 'fatima@example.com',
      password: 'newer secret',
    });
    expect((back.user as Record<string, unknown>).settings).toEqual({});
    // The manager's token dates from before the restart, so sessions must be kept in storage and
    // not just in memory.
    await expect(Api.mosqueUpdate(manager, { name: 'Masjid Renamed' })).resolves.toHaveProperty(
      'mosque',
    );
    expect(await Api.getMosques()).toEqual([
      expect.objectContaining({ id: dbId, lat: 24.86, notes: "Ladies' hall upstairs" }),
    ]);
  });

  test('the database holds no password or token in clear', async () => {
    const bytes = await storedBytes(t);
    // With an empty list the loop below would pass without having looked for anything, so this
    // makes sure the earlier tests filled it.
    expect(secrets.length).toBeGreaterThan(5);
    // The administrator's password was never recorded in the list, so it joins here.
    for (const s of [...secrets, kAdmin.password]) {
      expect(bytes.includes(Buffer.from(s, 'utf8'))).toBe(false);
    }
  });

  test('deleting the mosque removes it, its login and its sessions', async () => {
    await Api.adminDelete(admin, dbId);
    expect(await Api.adminList(admin)).toEqual([]);
    expect(await Api.getMosques()).toEqual([]);
    expect(
      await refusal(
        Api.login({ role: 'mosque', email: 'manager@example.com', password: 'second pass' }),
      ),
    ).toBe('Incorrect email or password.');
    // This token still worked after the restart, so it is the deletion that ended the session.
    expect(await refusal(Api.mosqueUpdate(manager, { name: 'Ghost' }))).toBe(
      'Your session has expired. Please log in again.',
    );
    // A second deletion of the same number is refused and not quietly accepted.
    expect(await refusal(Api.adminDelete(admin, dbId))).toBe('This mosque no longer exists.');
  });

  test("a deleted mosque's number is never given to another, even after a restart", async () => {
    // No mosque is left at this point, so numbering from the highest remaining row would start
    // over, and a counter held in memory is lost in the restart. Only a stored one keeps the next
    // number above the old.
    await t.restart();
    admin = (await Api.login({ role: 'admin', ...kAdmin })).token as string;
    const added = await Api.adminAdd(admin, {
      name: 'Masjid Next',
      area: '',
      email: 'next@example.com',
      password: 'next pass',
    });
    const next = added.mosque as { dbId: number };
    expect(next.dbId).toBeGreaterThan(dbId);
    // Leaves the list empty again for the block that follows.
    await Api.adminDelete(admin, next.dbId);
  });
});

describe('an administrator places a mosque without the command line', () => {
  let admin: string;
  // Looks in the public list and gives undefined for an unknown name, on which toMatchObject
  // fails.
  const find = async (name: string) =>
    ((await Api.getMosques()) as Record<string, unknown>[]).find((m) => m.name === name);

  beforeAll(async () => {
    admin = (await Api.login({ role: 'admin', ...kAdmin })).token as string;
  });

  test('a position given on add reaches the admin list, the public list and the manager', async () => {
    await Api.adminAdd(admin, {
      name: 'Masjid Placed',
      area: 'Clifton',
      email: 'placed@example.com',
      password: 'placed pass',
      address: 'Sea View Road',
      lat: 24.8138,
      lng: 67.0299,
    });
    const row = ((await Api.adminList(admin)) as Record<string, unknown>[]).find(
      (m) => m.name === 'Masjid Placed',
    );
    // The same position is read in three places, since each answer could leave it out on its own:
    // here, in the public list, and in the manager's sign-in.
    expect(row).toMatchObject({ address: 'Sea View Road', lat: 24.8138, lng: 67.0299 });
    expect(await find('Masjid Placed')).toMatchObject({ lat: 24.8138, lng: 67.0299 });
    const login = await Api.login({
      role: 'mosque',
      email: 'placed@example.com',
      password: 'placed pass',
    });
    expect(login.mosque).toMatchObject({ lat: 24.8138, lng: 67.0299 });
  });

  test('an update may move it alone, keeping everything else, and null clears it', async () => {
    const row = ((await Api.adminList(admin)) as Record<string, unknown>[]).find(
      (m) => m.name === 'Masjid Placed',
    )!;
    // Gives the mosque a time first, so that the update of the position alone has something it
    // could lose.
    await Api.adminUpdate(admin, {
      id: row.dbId,
      name: 'Masjid Placed',
      timings: { azaan: {}, jamaat: { fajr: '05:30' }, jumuah: '' },
    });
    // A southern latitude and a longitude at the very end of its range, sent without a name or
    // timings.
    await Api.adminUpdate(admin, { id: row.dbId, lat: -33.5, lng: 180 });
    expect(await find('Masjid Placed')).toMatchObject({
      address: 'Sea View Road',
      area: 'Clifton',
      jamaat: { fajr: '05:30' },
      lat: -33.5,
      lng: 180,
    });
    // Neither member sent: the position stays.
    await Api.adminUpdate(admin, { id: row.dbId, name: 'Masjid Placed', area: 'Clifton Block 5' });
    expect(await find('Masjid Placed')).toMatchObject({ area: 'Clifton Block 5', lat: -33.5 });

    // Null is a value here and clears the position, whereas leaving both members out, as just
    // above, keeps it.
    await Api.adminUpdate(admin, { id: row.dbId, lat: null, lng: null });
    expect(await find('Masjid Placed')).toMatchObject({ lat: null, lng: null });
    await Api.adminDelete(admin, row.dbId as number);
  });
});
