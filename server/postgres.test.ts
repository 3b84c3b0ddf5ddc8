// Faults of a database on the network: a start that cannot reach or sign in to it, a
// connection lost mid-run, and a password that must never reach a log line.
import { call, spawnServer, startRelay, throughRelay } from './testProxy';
import { freshDatabase, kTestDatabaseUrl } from './testServer';

const describePg = kTestDatabaseUrl ? describe : describe.skip;

describePg('a PostgreSQL database on the network', () => {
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
    const error = await spawned.then(
      () => null,
      (e: Error) => e.message,
    );
    expect(error).not.toBeNull();
    const printed = error!.replace(/^server exited \(1\): /, '');
    expect(printed.trim().split('\n')).toEqual([expect.stringContaining('OLVEX_DATABASE_URL')]);
    expect(printed).toMatch(reason);
    expect(printed).not.toMatch(/\n\s+at /);
    expect(printed).not.toContain('wrong-secret-Zq81');
    expect(printed).not.toContain(new URL(kTestDatabaseUrl!).password);
  });

  test('a lost connection answers 503, the instance recovers alone, and no log shows the password', async () => {
    const relay = await startRelay(Number(new URL(db.url).port));
    const url = throughRelay(db.url, relay);
    const password = decodeURIComponent(new URL(url).password);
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

      await relay.cut();
      for (const path of ['/mosques.php', '/admin.php?action=list']) {
        const res = await call(server.base, path, path.includes('admin') ? {} : undefined, token);
        expect(res).toEqual({
          status: 503,
          json: {
            ok: false,
            error: "The server can't reach its database right now. Please try again in a moment.",
          },
        });
      }

      await relay.mend();
      const back = await call(server.base, '/admin.php?action=list', {}, token);
      expect(back).toEqual({ status: 200, json: { ok: true, mosques: [] } });
      expect((await call(server.base, '/mosques.php')).status).toBe(200);

      const log = server.output();
      expect(log).toContain('database unavailable');
      expect(log).toContain(new URL(url).host);
      expect(log).not.toContain(password);
      expect(log).not.toContain(encodeURIComponent(password));
    } finally {
      server.proc.kill('SIGKILL');
      await server.exited;
      await relay.close();
    }
  });
});
