// Faults of a database on the network: a start that cannot reach or sign in to it, a
// connection lost mid-run or mid-transaction, a partition, and a password that must never
// reach a log line.
import pg from 'pg';

import { call, exchange, spawnServer, startRelay, throughRelay, type Relay } from './testProxy';
import { freshDatabase, kAdmin, kTestDatabaseUrl, startTestServer } from './testServer';

/**
 * The cases need a real PostgreSQL server. Without a test URL the block is skipped, hooks
 * included, though its body still runs to collect the tests.
 */
const describePg = kTestDatabaseUrl ? describe : describe.skip;

describePg('a PostgreSQL database on the network', () => {
  // One database serves the cases below, except the pool test, which makes its own. Rows stay from
  // one test to the next, so the test that expects an empty mosque list has to come before the
  // ones that add a mosque.
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  beforeAll(async () => {
    db = await freshDatabase();
  });
  afterAll(() => db.drop());

  const withPassword = (url: string, password: string) => {
    const u = new URL(url);
    u.password = password;
    return u.toString();
  };

  test.each([
    {
      name: 'nothing listens on the port',
      // The URLs are functions because this table is built while tests are collected, before
      // beforeAll has set db.
      url: () => {
        const u = new URL(db.url);
        u.port = '1';
        return u.toString();
      },
      reason: /ECONNREFUSED/,
    },
    {
      name: 'the password is wrong',
      url: () => withPassword(db.url, 'wrong-secret-Zq81'),
      reason: /password authentication failed/,
    },
    { name: 'it is not a URL', url: () => 'wrong-secret-Zq81', reason: /is not a URL/ },
  ])('a start where $name stops with one line naming the setting', async ({ url, reason }) => {
    const bad = url();
    const spawned = spawnServer({ OLVEX_DATABASE_URL: bad });
    // The rejection becomes a plain message, and a server that does start becomes null, so a start
    // that wrongly succeeds fails the next check.
    const error = await spawned.then(
      () => null,
      (e: Error) => e.message,
    );
    expect(error).not.toBeNull();
    // Takes off the prefix of the rejection for exit code 1, leaving what the server itself
    // printed.
    const printed = error!.replace(/^server exited \(1\): /, '');
    // Comparing with an array of one element proves two things: exactly one line was printed, and
    // it names the setting.
    expect(printed.trim().split('\n')).toEqual([expect.stringContaining('OLVEX_DATABASE_URL')]);
    expect(printed).toMatch(reason);
    // A stack frame would match this pattern, so the refusal must be a message and not an uncaught
    // error's trace.
    expect(printed).not.toMatch(/\n\s+at /);
    // The made-up secret is in the URLs of the last two cases, while the first keeps the password
    // of db.url. Checking for both lets one body serve the whole table.
    expect(printed).not.toContain('wrong-secret-Zq81');
    expect(printed).not.toContain(new URL(kTestDatabaseUrl!).password);
  });

  test('a lost connection answers 503, the instance recovers alone, and no log shows the password', async () => {
    // The database URL has to spell out its port, as URL fills in no default for a postgres
    // scheme.
    const relay = await startRelay(Number(new URL(db.url).port));
    const url = throughRelay(db.url, relay);
    // URL keeps the password percent-encoded. The decoded form is what a driver would hold, so the
    // log is searched for both forms at the end.
    const password = decodeURIComponent(new URL(url).password);
    // A very short password could turn up in the log by chance, which would make the searches
    // below meaningless.
    expect(password.length).toBeGreaterThan(8);
    const server = await spawnServer({
      OLVEX_DATABASE_URL: url,
      OLVEX_ADMIN_USER: 'root',
      OLVEX_ADMIN_PASSWORD: 'admin pass 1',
      OLVEX_LOG_LEVEL: 'info',
      OLVEX_RATE_LIMIT: 'off',
    });
    try {
      const login = await call(server.base, '/login.php', {
        role: 'admin',
        username: 'root',
        password: 'admin pass 1',
      });
      const token = login.json.token as string;
      expect(login.status).toBe(200);

      expect((await call(server.base, '/mosques.php')).status).toBe(200);
      await relay.cut();
      // The whole body is pinned, so no driver message or address can slip into the answer beside
      // the public sentence.
      expect(await call(server.base, '/admin.php?action=list', {}, token)).toEqual({
        status: 503,
        json: {
          ok: false,
          error: "The server can't reach its database right now. Please try again in a moment.",
        },
      });
      // The public list is kept in memory and announced changes: it needs no database.
      expect(await call(server.base, '/mosques.php')).toEqual({
        status: 200,
        json: { ok: true, mosques: [] },
      });

      await relay.mend();
      // Same process, same token: recovery must need neither a restart nor a new sign-in.
      const back = await call(server.base, '/admin.php?action=list', {}, token);
      expect(back).toEqual({ status: 200, json: { ok: true, mosques: [] } });
      expect((await call(server.base, '/mosques.php')).status).toBe(200);

      const log = server.output();
      expect(log).toContain('database unavailable');
      // The instance connects through the relay, so the host it logs is the one in url, not the
      // one in db.url.
      expect(log).toContain(new URL(url).host);
      expect(log).not.toContain(password);
      expect(log).not.toContain(encodeURIComponent(password));
    } finally {
      server.proc.kill('SIGKILL');
      await server.exited;
      await relay.close();
    }
  });

  const kDown = {
    ok: false,
    error: "The server can't reach its database right now. Please try again in a moment.",
  };
  const admin = { role: 'admin', username: 'root', password: 'admin pass 1' };

  /** An instance of its own behind a relay, so a crash shows as this case failing alone. */
  async function behindRelay(env: Record<string, string> = {}) {
    const relay = await startRelay(Number(new URL(db.url).port));
    const server = await spawnServer({
      OLVEX_DATABASE_URL: throughRelay(db.url, relay),
      OLVEX_ADMIN_USER: admin.username,
      OLVEX_ADMIN_PASSWORD: admin.password,
      OLVEX_LOG_LEVEL: 'warn',
      OLVEX_RATE_LIMIT: 'off',
      ...env,
    }).catch(async (e: unknown) => {
      // The caller never gets a stop function when the start fails, so the relay has to be closed
      // here before the error goes on.
      await relay.close();
      throw e;
    });
    // The server goes first and its exit is awaited, so none of its connections are still in use
    // when the relay closes.
    const stop = async () => {
      server.proc.kill('SIGKILL');
      await server.exited;
      await relay.close();
    };
    const token = (await call(server.base, '/login.php', admin)).json.token;
    if (typeof token !== 'string') {
      // Nothing has been returned yet, so this is the last chance to end the process and the relay
      // before throwing.
      await stop();
      throw new Error(`no admin token: ${server.output()}`);
    }
    return { relay, server, token, stop };
  }

  // The tests below use exchange where they need the response headers or the elapsed time as well
  // as status and body.
  const adminList = (base: string, token: string) =>
    exchange(base, '/admin.php?action=list', {}, token);
  const logIn = (base: string) => exchange(base, '/login.php', admin);

  test.each([
    {
      moment: 'in a single statement',
      how: 'reset',
      marker: 'FROM tokens WHERE hash',
      run: 'list',
    },
    { moment: 'inside a transaction', how: 'reset', marker: 'INSERT INTO tokens', run: 'login' },
    { moment: 'inside a transaction', how: 'close', marker: 'INSERT INTO tokens', run: 'login' },
  ] as const)(
    'a connection that drops $moment ($how) gives that request a 503, and the instance goes on',
    async ({ how, marker, run }) => {
      const { relay, server, token, stop } = await behindRelay();
      // The request has to be one that sends the marker's statement: the admin list looks its
      // token up, and a log-in inserts one.
      const request = () => (run === 'list' ? adminList(server.base, token) : logIn(server.base));
      try {
        // Set only after behindRelay has logged in, since that log-in inserts a token too and
        // would spring the trap early.
        const dropped = relay.trapOn(marker, how);
        const res = await request();
        // Ties the 503 to the drop itself, so a refusal for some other reason does not pass for
        // it.
        await dropped;
        expect({ status: res.status, json: res.json }).toEqual({ status: 503, json: kDown });
        expect(res.headers.get('retry-after')).toBe('5');

        // Several requests in a row give a dead connection left in the pool a chance to be handed
        // out and fail one of them.
        for (let i = 0; i < 3; i++) expect((await request()).status).toBe(200);
        // exitCode is null while the process runs. An error event that nobody handles would have
        // ended it.
        expect(server.proc.exitCode).toBeNull();
      } finally {
        await stop();
      }
    },
  );

  test('connections reset while idle are replaced, and the instance goes on', async () => {
    const { relay, server, token, stop } = await behindRelay();
    try {
      // Several idle connections in the pool, all reset at once.
      await Promise.all([logIn(server.base), logIn(server.base), adminList(server.base, token)]);
      relay.reset();
      // The pause lets the resets arrive while the connections are idle. A request sent at once
      // could meet them mid-statement, which is the case tested above.
      await new Promise((r) => setTimeout(r, 200));
      expect((await logIn(server.base)).status).toBe(200);
      expect((await adminList(server.base, token)).status).toBe(200);
      expect(server.proc.exitCode).toBeNull();
    } finally {
      await stop();
    }
  });

  test('a partition gives a 503 within the configured times, on every kind of request but the list', async () => {
    // Both are in seconds, and pgSettingsFrom makes them 1000 and 1500 ms, well under the defaults
    // of 3000 and 5000. The bound below is then 2500 + 700 = 3200 ms.
    const connect = 1;
    const statement = 1.5;
    const { relay, server, token, stop } = await behindRelay({
      OLVEX_PG_CONNECT_TIMEOUT: String(connect),
      OLVEX_PG_STATEMENT_TIMEOUT: String(statement),
      // On, so its bucket's statement is held to the same limits.
      OLVEX_RATE_LIMIT: '1000/1000',
    });
    const base = server.base;
    // Signed up while the database still answers, because the sync request needs a user's token
    // during the partition.
    const user = await exchange(base, '/signup.php', {
      name: 'Amina',
      email: 'amina@example.com',
      password: 'user pass',
    });
    const userToken = user.json.token as string;
    // Functions rather than promises, since each request is sent twice: once during the partition
    // and once after it heals.
    const requests: Record<string, () => ReturnType<typeof exchange>> = {
      list: () => exchange(base, '/mosques.php'),
      sync: () => exchange(base, '/user.php?action=update', { settings: { a: 1 } }, userToken),
      'sign-up': () =>
        exchange(base, '/signup.php', { name: 'B', email: 'b@example.com', password: 'user pass' }),
      'log-in': () => logIn(base),
      'admin add': () =>
        exchange(
          base,
          '/admin.php?action=add',
          { name: 'Masjid', area: '', email: 'm@example.com', password: 'mosque pass' },
          token,
        ),
    };
    const partitioned = async (relay: Relay) => {
      relay.stall();
      // Sent together, so some can pick up an idle connection that no longer answers while others
      // have to open a new one.
      const answers = await Promise.all(
        Object.entries(requests).map(async ([name, send]) => {
          const r = await send();
          return {
            name,
            status: r.status,
            json: r.json,
            retry: r.headers.get('retry-after'),
            ms: r.ms,
          };
        }),
      );
      // Healed only when every answer is in, so no request can succeed late because the network
      // came back.
      relay.heal();
      return answers;
    };
    try {
      // A connection that cannot be had, and one that stops answering mid-statement, each
      // cost at most their own limit; a transaction never waits for both in a row.
      const bound = (connect + statement) * 1000 + 700;
      for (const a of await partitioned(relay)) {
        // Kept in memory, the public list answers on without its database.
        if (a.name === 'list') {
          expect({ status: a.status, fast: a.ms < 500 }).toEqual({ status: 200, fast: true });
          continue;
        }
        // The time is accepted as any number here and checked on its own below, as toEqual cannot
        // express a limit.
        expect(a).toEqual({
          name: a.name,
          status: 503,
          json: kDown,
          retry: '5',
          ms: expect.any(Number),
        });
        // The name is part of the comparison so that a failure says which request was too slow.
        expect({ name: a.name, ms: a.ms < bound }).toEqual({ name: a.name, ms: true });
      }
      for (const [name, send] of Object.entries(requests)) {
        expect({ name, status: (await send()).status }).toEqual({ name, status: 200 });
      }
      expect(server.proc.exitCode).toBeNull();
    } finally {
      await stop();
    }
  }, 40_000);

  test('a transaction cut off by a partition does not hold its rows from the other instances', async () => {
    const { relay, server, token, stop } = await behindRelay({ OLVEX_PG_STATEMENT_TIMEOUT: '1' });
    // This instance connects straight to the same database, so the stalled relay does not touch
    // it.
    const other = await startTestServer({ databaseUrl: db.url });
    try {
      const added = await exchange(
        server.base,
        '/admin.php?action=add',
        { name: 'Masjid', area: '', email: 'held@example.com', password: 'mosque pass' },
        token,
      );
      const id = (added.json.mosque as { dbId: number }).dbId;
      // The rename has locked the mosque's row and the list's counter when its COMMIT is lost.
      const stalled = relay.trapOn('COMMIT', 'stall');
      // Not awaited yet: its answer comes only after its time limit, and the other instance must
      // try while the locks are still held.
      const cutOff = exchange(server.base, '/admin.php?action=update', { id, name: 'A' }, token);
      // Until the COMMIT has reached the relay the locks may not be taken, and the second rename
      // could win without waiting.
      await stalled;
      const otherToken = (await call(other.base, '/login.php', admin)).json.token as string;
      const res = await exchange(
        other.base,
        '/admin.php?action=update',
        { id, name: 'B' },
        otherToken,
      );
      expect(res.status).toBe(200);
      // Well before its own 5 s statement limit: the database let go of the abandoned one.
      expect(res.ms).toBeLessThan(3000);
      // Read before the relay heals, so the 503 comes from the partition and not from a link that
      // recovered.
      expect((await cutOff).status).toBe(503);
      relay.heal();
    } finally {
      await other.close();
      await stop();
    }
  }, 20_000);

  test('an instance opens no more connections than its pool allows, and one to listen', async () => {
    // The count below covers a whole database, so connections of other instances on the shared one
    // would spoil it.
    const own = await freshDatabase();
    const t = await startTestServer({ databaseUrl: own.url, pg: { pool: 2 } });
    // The probe connects outside the pool, and its query leaves out its own backend.
    const probe = new pg.Client({ connectionString: own.url });
    await probe.connect();
    try {
      const token = (await call(t.base, '/login.php', { role: 'admin', ...kAdmin })).json.token;
      // Odd numbers list and even ones sign up, ten of each, with addresses n0, n2 up to n18 so
      // that no two collide.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          i % 2
            ? call(t.base, '/admin.php?action=list', {}, token as string)
            : call(t.base, '/signup.php', {
                name: 'N',
                email: `n${i}@example.com`,
                password: 'user pass',
              }),
        ),
      );
      // Twenty requests share two connections and have to queue. A wait past the connect timeout
      // would show here as a 503.
      expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
      // Idle connections stay open a while, so the pool's high-water mark is still visible.
      const { rows } = await probe.query(
        'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      // The pool's two, and the one that listens for other instances' changes.
      expect(rows[0].n).toBe(3);
    } finally {
      // The probe and the server disconnect before the drop, because PostgreSQL normally refuses
      // to drop a database that is in use.
      await probe.end();
      await t.close();
      await own.drop();
    }
  });
});
