// Operator commands against the file a running server uses, and the demo data set.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Api } from '../src/clients/api';

import { kDemoAdmin, kDemoMosques, seedDemo } from './demo';
import { databaseLabel, settingsFrom } from './serve';
import { kAdmin, refusal, runCommand, startTestServer, type TestServer } from './testServer';

/**
 * Shared by the describes below, and so is its database: the tests run in order and later ones
 * build on rows that earlier ones left behind.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Runs one operator command on the database of the running server `t` and yields its exit code
 * `code` and its output in `out` and `err`.
 */
const cli = (args: string[], opts: { env?: Record<string, string>; stdin?: string } = {}) =>
  runCommand(t, args, opts);
const adminToken = async () => (await Api.login({ role: 'admin', ...kAdmin })).token as string;
/**
 * The mosque list as a client gets it from the running server. Tests compare it before and after a
 * command, so they check what users would see rather than the rows themselves.
 */
const registered = async () => (await Api.getMosques()) as Record<string, unknown>[];

describe('administrator commands', () => {
  // The account `ops` made here is used by the next two tests: one expects it to exist already,
  // the other logs in with this password.
  test('admin:create reads the password from standard input, then from the environment', async () => {
    expect(await cli(['admin:create', 'ops'], { stdin: 'ops pass 1\n' })).toMatchObject({
      code: 0,
    });
    // The login goes through the server that was already running, so it shows that the server sees
    // the new row without a restart. It also shows that the line break which ended the input is
    // not part of the password.
    await expect(
      Api.login({ role: 'admin', username: 'ops', password: 'ops pass 1' }),
    ).resolves.toHaveProperty('token');

    // No stdin is passed here, so the password can only come from the variable.
    const viaEnv = await cli(['admin:create', 'ops2'], {
      env: { OLVEX_ADMIN_PASSWORD: 'ops pass 2' },
    });
    expect(viaEnv.code).toBe(0);
    await expect(
      Api.login({ role: 'admin', username: 'ops2', password: 'ops pass 2' }),
    ).resolves.toHaveProperty('token');
  });

  // The first two cases fail on the name, before a password is read. The last two fail on length:
  // "12345" is one character short of six, and an empty input counts as an empty password, so it
  // gets the same message.
  test.each([
    {
      args: ['admin:create', 'ops'],
      stdin: 'whatever1\n',
      err: /already exists; use admin:password/,
    },
    { args: ['admin:password', 'nobody'], stdin: 'whatever1\n', err: /no administrator "nobody"/ },
    { args: ['admin:create', 'short'], stdin: '12345\n', err: /at least 6 characters/ },
    { args: ['admin:create', 'empty'], stdin: '', err: /at least 6 characters/ },
  ])('$args.0 $args.1 is refused', async ({ args, stdin, err }) => {
    const r = await cli(args, { stdin });
    expect(r.code).toBe(1);
    expect(r.err).toMatch(err);
  });

  test('admin:password sets a new password and ends the sessions of the old one', async () => {
    // This session must be opened before the password changes, because the test is about a token
    // that was valid and then stops working.
    const before = (await Api.login({ role: 'admin', username: 'ops', password: 'ops pass 1' }))
      .token as string;
    expect(await cli(['admin:password', 'ops'], { stdin: 'ops pass 3\n' })).toMatchObject({
      code: 0,
    });
    expect(await refusal(Api.adminList(before))).toBe(
      'Your session has expired. Please log in again.',
    );
    await expect(
      Api.login({ role: 'admin', username: 'ops', password: 'ops pass 3' }),
    ).resolves.toHaveProperty('token');
  });

  // The extra brackets are needed because test.each spreads each inner array over the parameters:
  // `[[]]` calls the test with `args` set to an empty list, while a plain `[]` would pass no
  // argument at all.
  test.each([[[]], [['nope:cmd']], [['mosque:coords', '1']]])('usage for %j', async (args) => {
    const r = await cli(args);
    // Running with no command is a request for help and succeeds, with the usage on stdout. An
    // unknown command or a wrong argument count exits with 2 and prints the usage on stderr, which
    // is why the next check joins both outputs.
    expect(r.code).toBe(args.length === 0 ? 0 : 2);
    expect(r.out + r.err).toMatch(/mosque:coords <dbId\|email> <lat> <lng>/);
  });
});

describe('mosque:coords', () => {
  let dbId: number;
  beforeAll(async () => {
    const admin = await adminToken();
    // The mosque is added without a position, so any coordinates seen later must come from the
    // command.
    await Api.adminAdd(admin, {
      name: 'Masjid Coords',
      area: '',
      email: 'coords@example.com',
      password: 'mosque pass',
    });
    dbId = ((await Api.adminList(admin)) as { dbId: number; email: string }[]).find(
      (m) => m.email === 'coords@example.com',
    )!.dbId;
  });

  // `ref` is a function because this table is built while the tests are being collected, before
  // beforeAll has set `dbId`. The first case also checks that case is ignored in the email, the
  // second that a negative latitude is not taken for a flag and that -180 itself is allowed.
  test.each([
    { ref: () => 'COORDS@example.com', lat: '24.8607', lng: '67.0011' },
    { ref: () => String(dbId), lat: '-33.5', lng: '-180' },
  ])('by $ref', async ({ ref, lat, lng }) => {
    expect(await cli(['mosque:coords', ref(), lat, lng])).toMatchObject({ code: 0 });
    // On PostgreSQL the server hears of the command's change through a notification.
    let m: Record<string, unknown> | undefined;
    // Asks again about every 20 ms until the new latitude shows up or a second has passed. On a
    // timeout the loop still ends normally, and the expectation below then fails showing the stale
    // values.
    for (const until = Date.now() + 1000; ; await new Promise((r) => setTimeout(r, 20))) {
      m = (await registered()).find((r) => r.id === dbId);
      if (m?.lat === Number(lat) || Date.now() > until) break;
    }
    expect(m).toMatchObject({ lat: Number(lat), lng: Number(lng) });
  });

  // The refusals cover an unknown email, an unknown id, a latitude one degree over the limit, a
  // longitude that parses as a number (1e9) but is far out of range, and text that is no number.
  test.each([
    { args: ['nobody@example.com', '24', '67'], err: 'No mosque found for "nobody@example.com".' },
    { args: ['999999', '24', '67'], err: 'No mosque found for "999999".' },
    { args: ['coords@example.com', '91', '67'], err: 'Latitude must be a number from -90 to 90.' },
    {
      args: ['coords@example.com', '24', '1e9'],
      err: 'Longitude must be a number from -180 to 180.',
    },
    {
      args: ['coords@example.com', 'north', '67'],
      err: 'Latitude must be a number from -90 to 90.',
    },
  ])('$args is refused and changes nothing', async ({ args, err }) => {
    const before = await registered();
    const r = await cli(['mosque:coords', ...args]);
    // The whole of stderr is compared, so a refusal must print its one line and nothing more, such
    // as a stack trace or the usage text.
    expect(r).toMatchObject({ code: 1, err: err + '\n' });
    expect(await registered()).toEqual(before);
  });
});

describe('mosque:import', () => {
  // Strings are written as they are, so a case can supply broken JSON; anything else is serialised
  // first. A repeated name overwrites the earlier file.
  const file = (name: string, data: unknown) => {
    const path = join(t.dir, name);
    writeFileSync(path, typeof data === 'string' ? data : JSON.stringify(data));
    return path;
  };

  test('registers mosques with positions, times and logins, then updates them by email', async () => {
    const first = file('first.json', [
      {
        name: 'Imported North',
        area: 'North Karachi',
        lat: 24.97,
        lng: 67.06,
        azaan: { fajr: '05:10' },
        jamaat: { fajr: '05:40', tahajjud: '03:30' },
        jumuah: '13:30',
        notes: 'Parking behind the hall',
        email: 'North@Example.com',
        password: 'north pass',
      },
      { name: 'Imported South', lat: 24.8, lng: 67.02 },
    ]);
    expect(await cli(['mosque:import', first])).toMatchObject({
      code: 0,
      out: 'Imported: 2 created, 0 updated.\n',
    });
    // arrayContaining is used because the list also holds the mosque registered by the tests
    // above. The second entry shows the defaults: left-out times become an empty object and
    // left-out notes an empty string.
    expect(await registered()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          name: 'Imported North',
          area: 'North Karachi',
          lat: 24.97,
          jamaat: { fajr: '05:40', tahajjud: '03:30' },
          notes: 'Parking behind the hall',
        }),
        expect.objectContaining({ name: 'Imported South', lat: 24.8, azaan: {}, notes: '' }),
      ]),
    );
    const login = await Api.login({
      role: 'mosque',
      email: 'north@example.com',
      password: 'north pass',
    });
    expect(login.mosque).toMatchObject({ name: 'Imported North', jumuah: '13:30' });

    // This file wraps the list in an object under `mosques`, the other accepted shape. Its email
    // differs from the first file only in case and must match the same mosque.
    const second = file('second.json', {
      mosques: [{ name: 'Imported North', email: 'north@example.com', jumuah: '14:00' }],
    });
    expect(await cli(['mosque:import', second])).toMatchObject({
      code: 0,
      out: 'Imported: 0 created, 1 updated.\n',
    });
    const north = (await registered()).filter((m) => m.name === 'Imported North');
    // A list of exactly one proves that the mosque was updated and not added twice. Only `jumuah`
    // changes; the position and notes, absent from the second file, keep their values.
    expect(north).toEqual([
      expect.objectContaining({ jumuah: '14:00', lat: 24.97, notes: 'Parking behind the hall' }),
    ]);
  });

  // In the first case entry 1 is valid and entry 2 is not, so the unchanged list proves that an
  // import is all or nothing. Entries are counted from 1 in the messages, and the duplicate case
  // differs only in letter case.
  test.each([
    {
      name: 'a bad time in the second entry',
      data: [{ name: 'Fine' }, { name: 'Bad', jamaat: { fajr: '25:99' } }],
      err: /^Mosque 2: The jamaat time for "fajr"/,
    },
    { name: 'a missing name', data: [{ area: 'x' }], err: /^Mosque 1: "name" is required/ },
    {
      name: 'the same email twice',
      data: [
        { name: 'A', email: 'a@x.com' },
        { name: 'B', email: 'A@x.com' },
      ],
      err: /appears twice/,
    },
    {
      name: 'a latitude without longitude',
      data: [{ name: 'A', lat: 24 }],
      err: /Longitude must be a number/,
    },
    {
      name: 'a password without email',
      data: [{ name: 'A', password: 'secret1' }],
      err: /needs an "email"/,
    },
    { name: 'not a list', data: { name: 'A' }, err: /must be a JSON list/ },
    { name: 'not JSON', data: '[{"name": ', err: /^Could not read/ },
  ])('$name imports nothing', async ({ data, err }) => {
    const before = await registered();
    const r = await cli(['mosque:import', file('bad.json', data)]);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(err);
    expect(await registered()).toEqual(before);
  });
});

describe('which database', () => {
  const url = 'postgres://olvex:pw@db.internal:5432/olvex';
  // The rows go from weakest to strongest source: the default, the OLVEX_DB file, the URL, then
  // --db. In the third row `dbPath` is still filled in although the URL is set; in the last, --db
  // clears the URL.
  test.each([
    { env: {}, args: [], dbPath: 'data/olvex.db', databaseUrl: undefined },
    { env: { OLVEX_DB: 'x.db' }, args: [], dbPath: 'x.db', databaseUrl: undefined },
    {
      env: { OLVEX_DB: 'x.db', OLVEX_DATABASE_URL: url },
      args: [],
      dbPath: 'x.db',
      databaseUrl: url,
    },
    {
      env: { OLVEX_DATABASE_URL: url },
      args: ['--db', 'y.db'],
      dbPath: 'y.db',
      databaseUrl: undefined,
    },
  ])('the server with $env and $args', ({ env, args, dbPath, databaseUrl }) => {
    const s = settingsFrom(env, args);
    expect({ dbPath: s.dbPath, databaseUrl: s.databaseUrl }).toEqual({ dbPath, databaseUrl });
    // The label must not show the password that is part of `url`.
    expect(databaseLabel(s)).not.toContain('pw');
  });

  test('a command given --db uses that file even when OLVEX_DATABASE_URL is set', async () => {
    const dbFile = join(t.dir, 'other.db');
    // Nothing should answer at that URL, so the command can succeed only by using the file. The
    // flag stands before the command name, which checks that flags are taken out before the
    // command is looked up.
    const r = await cli(['--db', dbFile, 'admin:create', 'elsewhere'], {
      env: {
        OLVEX_DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none',
        OLVEX_ADMIN_PASSWORD: 'pass word',
      },
    });
    expect(r).toMatchObject({ code: 0, out: 'Administrator "elsewhere" created.\n' });
  });
});

// Last in this file: it points the client at its own server.
describe('the demo data set', () => {
  test('is seeded only when asked, once, with a generated administrator password', async () => {
    // Started without the usual administrator, so the account found later can only come from
    // seeding.
    const plain = await startTestServer({ admin: undefined });
    try {
      // Starting the server must not seed anything by itself; the list stays empty until seedDemo
      // is called.
      expect(await Api.getMosques()).toEqual([]);
      expect(await plain.app.repo.findAdmin(kDemoAdmin)).toBeUndefined();

      const first = await seedDemo(plain.app.repo);
      // The password is returned by this first call, and the logins below need it.
      expect(first.adminPassword).toMatch(/^[A-Za-z0-9_-]{16}$/);
      const mosques = (await Api.getMosques()) as Record<string, unknown>[];
      expect(mosques).toHaveLength(kDemoMosques.length);
      for (const m of mosques) {
        // Keeps each mosque within 0.2 degrees of 24.86, 67.0, so a swapped or mistyped coordinate
        // would fail.
        expect(Math.abs((m.lat as number) - 24.86)).toBeLessThan(0.2);
        expect(Math.abs((m.lng as number) - 67.0)).toBeLessThan(0.2);
        // Comparing the key list checks the order too, and that there are no further times.
        expect(Object.keys(m.jamaat as object)).toEqual([
          'fajr',
          'dhuhr',
          'asr',
          'maghrib',
          'isha',
        ]);
      }
      expect(mosques.some((m) => (m.notes as string).length > 0)).toBe(true);
      await expect(
        Api.login({ role: 'admin', username: kDemoAdmin, password: first.adminPassword! }),
      ).resolves.toHaveProperty('token');

      // A deleted demo mosque stays deleted, and the password is not made again.
      const admin = (
        await Api.login({ role: 'admin', username: kDemoAdmin, password: first.adminPassword! })
      ).token as string;
      await Api.adminDelete(admin, mosques[0].id as number);
      const second = await seedDemo(plain.app.repo);
      // The administrator exists by now, so no password is made and null is returned.
      expect(second.adminPassword).toBeNull();
      expect(await Api.getMosques()).toHaveLength(kDemoMosques.length - 1);
    } finally {
      await plain.close();
    }
  });
});
