// Several instances on one PostgreSQL database: what one does, the others see at once.
import { call, spawnServer } from './testProxy';
import {
  freshDatabase,
  kAdmin,
  kTestDatabaseUrl,
  raw,
  startTestServer,
  type TestServer,
} from './testServer';

/**
 * With no test database URL, describe.skip still registers the suites, so a run without PostgreSQL
 * reports them as skipped instead of failing on a connection.
 */
const describePg = kTestDatabaseUrl ? describe : describe.skip;

const post = (t: TestServer, path: string, body: unknown, token?: string) =>
  raw(t, path, {
    body: JSON.stringify(body),
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
  });
const list = async (t: TestServer) =>
  (await raw(t, '/mosques.php', { method: 'GET', headers: {} })).json.mosques as {
    id: number;
    name: string;
  }[];

/** Polls until the check passes; fails if that takes longer than the limit. */
async function within<T>(ms: number, read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  // The deadline is looked at after a read, so at least one read is made, and a value that passes
  // is returned even when its read ended late. A read that hangs is not interrupted here.
  const until = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > until) throw new Error(`not within ${ms} ms: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
/**
 * An empty list joins to the empty string, which is what the deletion check below waits for.
 */
const names = async (t: TestServer) => (await list(t)).map((m) => m.name).join();
/** The nearby search around Makkah, answered from each instance's memory. */
const nearby = async (t: TestServer) =>
  (
    (await raw(t, '/mosques.php?lat=21.42&lng=39.83&radiusKm=5', { method: 'GET', headers: {} }))
      .json.mosques as { name: string }[]
  )
    .map((m) => m.name)
    .join();

describePg('two instances on one PostgreSQL database', () => {
  // The tests of this suite share one database and run in order, so rows left by one are seen by
  // the next. The second test needs an empty public list at its start and deletes its mosque at
  // its end; the last one counts on that when it expects no mosque nearby.
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    db = await freshDatabase();
    // The limit is off because the tests sign in many times from one address. Without "as const"
    // the property would widen to boolean and lose the literal type false.
    const shared = { databaseUrl: db.url, rateLimit: false as const };
    a = await startTestServer(shared);
    b = await startTestServer(shared);
  });
  // Both servers close before the drop, since PostgreSQL refuses a plain DROP DATABASE while
  // sessions are still connected to it.
  afterAll(async () => {
    await a.close();
    await b.close();
    await db.drop();
  });

  test('a token issued by one works on the other', async () => {
    const up = await post(a, '/signup.php', {
      name: 'Ayesha',
      email: 'ayesha@example.com',
      password: 'user pass',
    });
    expect(up.status).toBe(200);
    // The token comes from a, the settings are written through b, and the log-in below reads them
    // through a again. So the test needs both the token and the stored row to hold across
    // instances.
    const token = up.json.token as string;
    expect(
      await post(b, '/user.php?action=update', { settings: { theme: 'dark' } }, token),
    ).toMatchObject({
      status: 200,
    });
    const back = await post(a, '/login.php', {
      role: 'user',
      email: 'ayesha@example.com',
      password: 'user pass',
    });
    expect((back.json.user as Record<string, unknown>).settings).toEqual({ theme: 'dark' });
  });

  test("a mosque saved through one is in the other's public list on the next request", async () => {
    const adminA = (await post(a, '/login.php', { role: 'admin', ...kAdmin })).json.token as string;
    const adminB = (await post(b, '/login.php', { role: 'admin', ...kAdmin })).json.token as string;
    // Both have built their list before the change.
    expect(await list(a)).toEqual([]);
    // These empty reads matter: without them b might build its first list after the change and
    // pass without ever having had an old one to replace.
    expect(await list(b)).toEqual([]);

    const added = await post(
      a,
      '/admin.php?action=add',
      {
        name: 'Masjid Shared',
        area: 'Saddar',
        email: 'shared@example.com',
        password: 'mosque pass',
      },
      adminA,
    );
    const id = (added.json.mosque as { dbId: number }).dbId;
    // The instance that made the change serves it at once; the other within a second.
    expect(await names(a)).toBe('Masjid Shared');
    // One second is well below the 5 s of the periodic check, so an instance that learned of
    // changes from that check alone would usually miss this limit.
    await within(
      1000,
      () => names(b),
      (n) => n === 'Masjid Shared',
    );

    // Now the change goes the other way: b renames the mosque that a created, and a has to catch
    // up.
    await post(b, '/admin.php?action=update', { id, name: 'Masjid Renamed' }, adminB);
    expect(await names(b)).toBe('Masjid Renamed');
    await within(
      1000,
      () => names(a),
      (n) => n === 'Masjid Renamed',
    );

    await post(a, '/admin.php?action=delete', { id }, adminA);
    await within(
      1000,
      () => names(b),
      (n) => n === '',
    );
  });

  test('a list or nearby request asks the database nothing', async () => {
    // One request of each kind first, so that any loading they cause in b is over before the spy
    // starts to count.
    await list(b);
    await nearby(b);
    const pool = (b.app.repo.store as unknown as { pool: { query: () => unknown } }).pool;
    const spy = jest.spyOn(pool, 'query');
    try {
      // 20 rounds of two requests make 40 in all. One query per request would give 40 calls, far
      // above the single one allowed.
      for (let i = 0; i < 20; i++) await Promise.all([list(b), nearby(b)]);
      // The periodic check (every 5 s) may fall in here once; a request would ask each time.
      expect(spy.mock.calls.length).toBeLessThanOrEqual(1);
    } finally {
      // The pool serves the later tests too, so the spy is removed even when an expectation fails.
      spy.mockRestore();
    }
  });

  test('a settings sync is one round trip; a token of another role writes nothing', async () => {
    // The sign-up is done before the spy is set, so its own queries are not counted.
    const user = (
      await post(a, '/signup.php', {
        name: 'Bilal',
        email: 'bilal@example.com',
        password: 'user pass',
      })
    ).json.token as string;
    const pool = (a.app.repo.store as unknown as { pool: { query: () => unknown } }).pool;
    const spy = jest.spyOn(pool, 'query');
    try {
      const synced = await post(
        a,
        '/user.php?action=update',
        { settings: { theme: 'dark' } },
        user,
      );
      expect(synced.json).toEqual({ ok: true });
      // Whatever the route asks of the pool for this sync, checking as well as writing, has to fit
      // into a single query.
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
    const adminToken = (await post(a, '/login.php', { role: 'admin', ...kAdmin })).json
      .token as string;
    const refused = await post(
      a,
      '/user.php?action=update',
      { settings: { theme: 'x' } },
      adminToken,
    );
    expect(refused.status).toBe(403);
    const back = await post(b, '/login.php', {
      role: 'user',
      email: 'bilal@example.com',
      password: 'user pass',
    });
    // The refused request carried the theme "x". Reading "dark" through b shows both that the
    // refusal stored nothing and that the sync made through a was stored.
    expect((back.json.user as { settings: unknown }).settings).toEqual({ theme: 'dark' });
  });

  test('a dropped listening connection: changes still arrive, and notifications again', async () => {
    const adminA = (await post(a, '/login.php', { role: 'admin', ...kAdmin })).json.token as string;
    const pidOf = (t: TestServer) =>
      (t.app.repo.store as unknown as { listenerPid(): number | undefined }).listenerPid();
    const before = pidOf(b);
    // This must hold before the next step: with no listener the fallback 0 would be sent as the
    // process number, and no connection of b would be dropped.
    expect(before).toEqual(expect.any(Number));
    // The session is ended from the database's side, through a's store, so b meets it as a
    // connection lost without its doing.
    await a.app.repo.store.run('SELECT pg_terminate_backend(?)', [before ?? 0]);
    // Made while b has nobody listening: its notification never reaches b.
    const add = (name: string, email: string) =>
      post(
        a,
        '/admin.php?action=add',
        { name, area: 'Saddar', email, password: 'pass 123', lat: 21.42, lng: 39.83 },
        adminA,
      );
    // Fills b's nearby memory while no mosque exists, so the later check shows that it was renewed
    // and not merely built late.
    expect(await nearby(b)).toBe('');
    await add('Masjid Unheard', 'unheard@example.com');
    await within(
      1000,
      () => names(b),
      (n) => n.includes('Masjid Unheard'),
    );
    // The nearby search is checked apart from the list: a fresh list would not prove that the
    // memory behind the search is fresh too.
    await within(
      1000,
      () => nearby(b),
      (n) => n === 'Masjid Unheard',
    );

    // The number may be undefined while b has no listener, or still the old one if b has not
    // noticed the loss. A different number means a new session is listening.
    const after = await within(
      2000,
      async () => pidOf(b),
      (p) => p !== undefined && p !== before,
    );
    expect(after).not.toBe(before);
    await add('Masjid Heard', 'heard@example.com');
    await within(
      1000,
      () => names(b),
      (n) => n.includes('Masjid Heard'),
    );
    // Both mosques stand exactly at the searched point, so distance cannot order them; the
    // expected order is that of their creation.
    await within(
      1000,
      () => nearby(b),
      (n) => n === 'Masjid Unheard,Masjid Heard',
    );
  });
});

describePg('the sign-in limit on two instances', () => {
  test('log-in attempts spread over both count against one limit, however they race', async () => {
    const db = await freshDatabase();
    // Behind a proxy, as deployed: each phase below is a client address of its own.
    const limit = {
      databaseUrl: db.url,
      rateLimit: { burst: 4, perMinute: 1 },
      trustProxy: true,
    };
    const a = await startTestServer(limit);
    const b = await startTestServer(limit);
    // The password is wrong on purpose: 401 means the attempt got past the limit and was judged,
    // 429 that the limit stopped it.
    const attempt = async (t: TestServer, client: string) =>
      raw(t, '/login.php', {
        body: JSON.stringify({ role: 'user', email: 'nobody@example.com', password: 'wrong pass' }),
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
      });
    try {
      const turns: number[] = [];
      // Each instance gets three attempts, fewer than the burst of 4. Two separate counts would
      // therefore give 401 six times; the 429 on the fifth and sixth needs a common count.
      for (const t of [a, b, a, b, a, b]) turns.push((await attempt(t, '203.0.113.1')).status);
      expect(turns).toEqual([401, 401, 401, 401, 429, 429]);
      expect((await attempt(a, '203.0.113.1')).headers.get('retry-after')).toMatch(/^[1-9]\d*$/);

      // Six attempts reach each instance at the same time, from a new address with its full burst.
      // Separate counts would let 4 + 4 = 8 through, and a count read and written in two unguarded
      // steps could let through more than 4.
      const racing = await Promise.all(
        Array.from({ length: 12 }, (_, i) => attempt(i % 2 ? a : b, '203.0.113.2')),
      );
      expect(racing.filter((r) => r.status === 401)).toHaveLength(4);
      expect(racing.filter((r) => r.status === 429)).toHaveLength(8);
      // A third address is still let in, so the limit belongs to the client and not to the server
      // as a whole.
      expect((await attempt(b, '203.0.113.3')).status).toBe(401);
    } finally {
      await a.close();
      await b.close();
      await db.drop();
    }
  });
});

describePg('an instance killed during writes', () => {
  test('loses no acknowledged write, and the other keeps serving', async () => {
    const db = await freshDatabase();
    const survivor = await startTestServer({ databaseUrl: db.url, rateLimit: false });
    // This instance needs a process of its own, because SIGKILL on a server inside the test
    // process would end the test run as well.
    const doomed = await spawnServer({
      OLVEX_DATABASE_URL: db.url,
      OLVEX_RATE_LIMIT: 'off',
      OLVEX_LOG_LEVEL: 'warn',
    });
    try {
      const acknowledged: string[] = [];
      let n = 0;
      let killed = false;
      const writer = async () => {
        while (!killed) {
          // The counter is raised with no await in between, so the six writers never use the same
          // email.
          const email = `w${++n}@example.com`;
          try {
            const r = await call(doomed.base, '/signup.php', {
              name: 'W',
              email,
              password: 'user pass',
            });
            if (r.status === 200) acknowledged.push(email);
          } catch {
            // The instance is gone mid-answer: this write was never acknowledged.
          }
          // The first writer to see 12 acknowledged sign-ups kills the instance, and the flag
          // stops the other loops. Answers already on their way may still be added, hence "at
          // least 12" below.
          if (acknowledged.length >= 12 && !killed) {
            killed = true;
            doomed.proc.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 6 }, writer));
      // Waits for the process to end, so the checks below read what it left behind and not what it
      // is still writing.
      await doomed.exited;
      expect(acknowledged.length).toBeGreaterThanOrEqual(12);

      for (const email of acknowledged) {
        const r = await post(survivor, '/login.php', {
          role: 'user',
          email,
          password: 'user pass',
        });
        // The email is part of both objects so that a failure names the account that was lost.
        expect({ email, status: r.status }).toEqual({ email, status: 200 });
      }
      // A new write must succeed as well: a lock left behind by the killed instance would show
      // here.
      const fresh = await post(survivor, '/signup.php', {
        name: 'After',
        email: 'after@example.com',
        password: 'user pass',
      });
      expect(fresh.status).toBe(200);
      expect(await list(survivor)).toEqual([]);
    } finally {
      // Repeated for the case that the test failed before the kill above; a process left running
      // would keep its connections to the database about to be dropped.
      doomed.proc.kill('SIGKILL');
      await survivor.close();
      await db.drop();
    }
  });
});
