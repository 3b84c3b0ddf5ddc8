// Input that one store takes and the other would choke on gets the same answer on both, and
// what a client writes in X-Forwarded-For decides neither the limit's key nor the outcome.
import { randomBytes } from 'node:crypto';

import { canonical, clientKey } from './clientAddress';
import { kAdmin, raw, runCommand, snapshot, startTestServer, type TestServer } from './testServer';

/**
 * Sends raw requests, past the app's client, with NUL characters, huge ids and odd X-Forwarded-For
 * headers, and checks the exact answers. The first block shares one server and three sign-ins
 * among its tests and compares snapshots to show that a refusal stored nothing. The address rules
 * are then checked directly as functions. The last block starts a server for each test, because
 * each needs its own limit and number of proxies, and counts left by one test would spoil the
 * next.
 */
const post = (t: TestServer, path: string, body: unknown, headers: Record<string, string> = {}) =>
  raw(t, path, {
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json', ...headers },
  });
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

describe('texts and ids', () => {
  let t: TestServer;
  let admin: string;
  let manager: string;
  let user: string;
  let dbId: number;
  beforeAll(async () => {
    t = await startTestServer();
    // The order is fixed: adding the mosque needs the administrator's token, and the manager can
    // sign in only once the mosque exists.
    admin = (await post(t, '/login.php', { role: 'admin', ...kAdmin })).json.token as string;
    const added = await post(
      t,
      '/admin.php?action=add',
      { name: 'Masjid One', area: '', email: 'one@example.com', password: 'mosque pass' },
      bearer(admin),
    );
    dbId = (added.json.mosque as { dbId: number }).dbId;
    manager = (
      await post(t, '/login.php', {
        role: 'mosque',
        email: 'one@example.com',
        password: 'mosque pass',
      })
    ).json.token as string;
    user = (
      await post(t, '/signup.php', {
        name: 'Amina',
        email: 'amina@example.com',
        password: 'user pass',
      })
    ).json.token as string;
  });
  afterAll(() => t.close());

  // The NUL stands inside the name, so trimming the ends can't remove it before the check.
  const nul = 'Masjid\u0000 Noor';
  // Valid as it stands. Each case replaces one field of such a body, so only that field can be the
  // cause of the refusal.
  const signUp = { name: 'N', email: 'n@example.com', password: 'user pass' };
  const add = { name: 'Masjid', email: 'new@example.com', password: 'mosque pass' };
  const cases: {
    where: string;
    path: string;
    /**
     * A function, because the table is built while the tests are being collected, before beforeAll
     * has signed anyone in. A plain value would be undefined for good.
     */
    token?: () => string;
    body: object;
    label: string;
  }[] = [
    { where: 'sign-up', path: '/signup.php', body: { ...signUp, name: nul }, label: 'name' },
    {
      where: 'sign-up',
      path: '/signup.php',
      body: { ...signUp, email: 'n\u0000@example.com' },
      label: 'email address',
    },
    ...(['user', 'mosque'] as const).map((role) => ({
      where: `log-in as ${role}`,
      path: '/login.php',
      body: { role, email: 'one\u0000@example.com', password: 'mosque pass' },
      label: 'email address',
    })),
    {
      where: 'log-in as admin',
      path: '/login.php',
      body: { role: 'admin', username: 'ro\u0000ot', password: kAdmin.password },
      label: 'username',
    },
    ...['name', 'address', 'area'].map((field) => ({
      where: 'manager update',
      path: '/mosque.php?action=update',
      token: () => manager,
      body: { [field]: nul },
      label: field,
    })),
    {
      where: 'manager update',
      path: '/mosque.php?action=update',
      token: () => manager,
      body: { timings: { notes: nul } },
      label: 'notes',
    },
    ...['name', 'address', 'area'].map((field) => ({
      where: 'admin add',
      path: '/admin.php?action=add',
      token: () => admin,
      body: { ...add, [field]: nul },
      label: field,
    })),
    {
      where: 'admin add',
      path: '/admin.php?action=add',
      token: () => admin,
      body: { ...add, email: 'n\u0000@example.com' },
      label: 'email address',
    },
    ...['name', 'address', 'area'].map((field) => ({
      where: 'admin update',
      path: '/admin.php?action=update',
      token: () => admin,
      // Wrapped for the same reason as the tokens: dbId has no value until beforeAll has added the
      // mosque. The test calls the function just before sending.
      body: () => ({ id: dbId, [field]: nul }),
      label: field,
    })),
    {
      where: 'admin update',
      path: '/admin.php?action=update',
      token: () => admin,
      body: () => ({ id: dbId, timings: { notes: nul } }),
      label: 'notes',
    },
  ];

  test.each(cases)('a NUL in the $label on $where is a 400 that names it', async (c) => {
    const before = await snapshot(t);
    const body = typeof c.body === 'function' ? c.body() : c.body;
    const res = await post(t, c.path, body, c.token ? bearer(c.token()) : {});
    expect({ status: res.status, json: res.json }).toEqual({
      status: 400,
      json: { ok: false, error: `The ${c.label} can't contain a NUL character.` },
    });
    // Equal snapshots show that the request was refused as a whole, with no part of it written
    // first.
    expect(await snapshot(t)).toBe(before);
  });

  test('a NUL where the server keeps JSON or a hash is kept as sent', async () => {
    // The NUL is in a key as well as in a value, since both are part of the stored JSON.
    const settings = { 'a\u0000': 'b\u0000' };
    const myMosque = { name: nul };
    const sync = await post(t, '/user.php?action=update', { settings, myMosque }, bearer(user));
    expect(sync.status).toBe(200);
    // Uses the address of the refused sign-ups above, so it also depends on their having left no
    // account behind.
    const up = await post(t, '/signup.php', { ...signUp, password: 'pass\u0000word' });
    expect(up.status).toBe(200);
    // Signing in again reads the settings from storage, where the answer to the update might only
    // echo them.
    const back = await post(t, '/login.php', {
      role: 'user',
      email: 'amina@example.com',
      password: 'user pass',
    });
    expect(back.json.user).toMatchObject({ settings, myMosque });
    const timings = { azaan: { 'x\u0000': '05:00' } };
    const saved = await post(t, '/mosque.php?action=update', { timings }, bearer(manager));
    expect(saved.json.mosque).toMatchObject(timings);
  });

  // The ids sit around the limits of number types: the largest signed 32-bit value, the first
  // above it, one that would turn into 1 if cut to 32 bits and so could hit a real mosque, and the
  // largest integer a JavaScript number holds exactly. With two actions each, that makes eight
  // tests.
  const ids = [2 ** 31 - 1, 2 ** 31, 2 ** 32 + 1, Number.MAX_SAFE_INTEGER];
  test.each(ids.flatMap((id) => ['update', 'delete'].map((action) => ({ id, action }))))(
    'admin $action of mosque $id, which does not exist: 404',
    async ({ id, action }) => {
      const res = await post(
        t,
        `/admin.php?action=${action}`,
        { id, name: 'Renamed' },
        bearer(admin),
      );
      expect({ status: res.status, json: res.json }).toEqual({
        status: 404,
        json: { ok: false, error: 'This mosque no longer exists.' },
      });
    },
  );

  test.each([String(2 ** 31), '99999999999999999999'])(
    'mosque:coords %s, which does not exist, says so',
    async (id) => {
      const r = await runCommand(t, ['mosque:coords', id, '24.8', '67.0']);
      // The second id has twenty digits, more than a 64-bit integer can hold. The message must
      // repeat it as typed, without rounding, and the command must end with code 1.
      expect(r).toMatchObject({ code: 1, err: `No mosque found for "${id}".\n` });
    },
  );
});

describe('the client address the sign-in limit counts', () => {
  test.each([
    ['203.0.113.9', '203.0.113.9'],
    [' 203.0.113.9 ', '203.0.113.9'],
    ['203.0.113.9:5678', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['[::FFFF:203.0.113.9]:443', '203.0.113.9'],
    ['2001:DB8:1:2:0:0:0:1', '2001:db8:1:2::/64'],
    ['[2001:db8:1:2:ffff::9]:443', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%j counts as %s', (address, key) => {
    // An IPv4 address counts by itself, also when written as ::ffff: inside IPv6. An IPv6 address
    // counts by its first four groups, so 2001:db8:1:2:ffff::9 and 2001:DB8:1:2:0:0:0:1 share one
    // key. Port, brackets, zone and letter case make no difference.
    expect(canonical(address)).toBe(key);
  });

  test.each([
    ['3,000 characters', 'x'.repeat(3000)],
    ['a word', 'unknown'],
    ['an octet out of range', '203.0.113.999'],
    ['leading zeros', '203.000.113.9'],
    ['two "::"', '2001:db8::1::2'],
    ['markup', '<script>'],
    ['nothing', ''],
  ])('%s is no address: the peer counts instead', (_name, claimed) => {
    // The peer's address goes through the same rules, which is why it loses its ::ffff: prefix.
    expect(clientKey(claimed, '::ffff:10.0.0.2')).toBe('10.0.0.2');
  });
});

describe('behind a trusted proxy', () => {
  // No such account exists, so 401 means the attempt got past the limit and 429 that the limit
  // stopped it.
  const attempt = (t: TestServer, forwarded: string) =>
    post(
      t,
      '/login.php',
      { role: 'user', email: 'nobody@example.com', password: 'wrong pass' },
      { 'X-Forwarded-For': forwarded },
    );

  test.each([
    { hops: 1, header: (spoof: string) => `${spoof}, 198.51.100.7` },
    { hops: 2, header: (spoof: string) => `${spoof}, 198.51.100.7, 10.0.0.3` },
  ])(
    'with $hops proxies, entries a client wrote on the left do not escape the limit',
    async ({ hops, header }) => {
      const t = await startTestServer({ rateLimit: { burst: 3, perMinute: 1 }, trustProxy: hops });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 30; i++)
          statuses.push((await attempt(t, header(`10.9.${i}.1`))).status);
        expect(statuses).toEqual([...Array(3).fill(401), ...Array(27).fill(429)]);
        // Another client behind the same proxies has a bucket of its own.
        expect(
          (await attempt(t, header('10.9.0.1').replace('198.51.100.7', '198.51.100.8'))).status,
        ).toBe(401);
      } finally {
        // Runs even when an expectation fails, so the server doesn't stay open behind the other
        // tests.
        await t.close();
      }
    },
  );

  test('one address written in several forms is one client', async () => {
    const t = await startTestServer({ rateLimit: { burst: 3, perMinute: 1 }, trustProxy: 1 });
    try {
      const forms = [
        '203.0.113.9',
        '::ffff:203.0.113.9',
        '203.0.113.9:443',
        '[::ffff:203.0.113.9]:80',
      ];
      const statuses = [];
      for (const f of forms) statuses.push((await attempt(t, f)).status);
      // Three attempts fit the burst, so the fourth form is refused only if all four lead to the
      // same key.
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await t.close();
    }
  });

  test('a malformed or oversized X-Forwarded-For is ignored, never fatal', async () => {
    // The limit is far above the ten requests sent here, so no 429 can hide how a header was
    // handled.
    const t = await startTestServer({ rateLimit: { burst: 100, perMinute: 100 }, trustProxy: 1 });
    // Random, so the database cannot compress it below its index entry limit.
    const noise = randomBytes(2400).toString('base64');
    // The noise is 3,200 characters long, and comes alone and as the last entry, the one that
    // counts with one proxy. The list of 300 is made of valid addresses and ends in 10.0.1.43.
    const headers = [
      noise,
      `203.0.113.1, ${noise}`,
      Array.from({ length: 300 }, (_, i) => `10.0.${i >> 8}.${i & 255}`).join(', '),
      'not an address',
      ', , ,',
    ];
    try {
      for (const [i, forwarded] of headers.entries()) {
        const login = await attempt(t, forwarded);
        // A new email for each header, or the second sign-up would meet an address already taken.
        const signup = await post(
          t,
          '/signup.php',
          { name: 'N', email: `n${i}@example.com`, password: 'user pass' },
          { 'X-Forwarded-For': forwarded },
        );
        // The start of the header is on both sides only to show which one failed.
        expect({
          forwarded: forwarded.slice(0, 20),
          login: login.status,
          signup: signup.status,
        }).toEqual({
          forwarded: forwarded.slice(0, 20),
          login: 401,
          signup: 200,
        });
      }
    } finally {
      await t.close();
    }
  });
});
