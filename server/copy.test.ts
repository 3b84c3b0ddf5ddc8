// Growing from the embedded file to PostgreSQL: everyone and every live session moves across.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { seedDemo } from './demo';
import {
  freshDatabase,
  kTestDatabaseUrl,
  raw,
  runCommand,
  snapshot,
  startTestServer,
  type TestServer,
} from './testServer';

/**
 * Drives the db:copy command end to end against a real PostgreSQL database; the whole suite is
 * skipped when no test database URL is set. The main test fills a SQLite-backed server over HTTP,
 * records what it publishes, closes it, runs the command and starts a second server on the target.
 * Tokens, passwords and ids obtained from the first server are then tried on the second. The table
 * of cases at the end covers refused arguments, by exit code and message.
 */
const describePg = kTestDatabaseUrl ? describe : describe.skip;

/**
 * Only the parsed body comes back, not the HTTP status, so callers judge success by fields such as
 * ok or token.
 */
const post = async (t: TestServer, path: string, body: unknown, token?: string) =>
  (
    await raw(t, path, {
      body: JSON.stringify(body),
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
    })
  ).json;
const addMosque = async (t: TestServer, admin: string, email: string) =>
  (
    await post(
      t,
      '/admin.php?action=add',
      { name: 'Masjid ' + email, area: '', email, password: 'mosque pass' },
      admin,
    )
  ).mosque as { dbId: number };
const list = async (t: TestServer) =>
  (await raw(t, '/mosques.php', { method: 'GET', headers: {} })).json.mosques;

describePg('db:copy from the demo file to PostgreSQL', () => {
  test('moves everyone across with every login and live session still working', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'olvex-copy-'));
    const dbFile = join(dir, 'demo.db');
    // No administrator is given here: seedDemo returns a password only when it creates the account
    // itself, and the log-in below needs it.
    const source = await startTestServer({ admin: undefined, dbPath: dbFile }, dir);
    const target = await freshDatabase();
    let copied: TestServer | null = null;
    try {
      const { adminPassword } = await seedDemo(source.app.repo);
      const adminLogin = { role: 'admin', username: 'admin', password: adminPassword };
      const admin = (await post(source, '/login.php', adminLogin)).token as string;
      const rows = (await post(source, '/admin.php?action=list', {}, admin)).mosques as {
        dbId: number;
        email: string;
      }[];
      // Demo mosques are seeded without a password, so the administrator must set one before this
      // manager can log in.
      const noor = rows.find((r) => r.email === 'noor@demo.olvex.app')!;
      await post(
        source,
        '/admin.php?action=update',
        { id: noor.dbId, password: 'noor pass' },
        admin,
      );
      const managerLogin = { role: 'mosque', email: noor.email, password: 'noor pass' };
      const manager = (await post(source, '/login.php', managerLogin)).token as string;
      // Its timetable: a dated row, rules with their zone, and Eid.
      for (const [action, body] of [
        ['timetable', { days: [{ date: '2026-12-21', jamaat: { isha: '20:30' } }] }],
        [
          'rules',
          { rules: { timeZone: 'Asia/Karachi', jamaat: { asr: { kind: 'after', minutes: 5 } } } },
        ],
        ['eid', { eid: [{ date: '2027-03-20', times: ['07:30'], note: 'Ground' }] }],
      ] as const) {
        // A rejected write has to stop the test here, since the later comparison would also pass
        // if both servers lacked the timetable.
        expect(await post(source, `/mosque.php?action=${action}`, body, manager)).toMatchObject({
          ok: true,
        });
      }
      // Starts one day before the dated row and ends on the Eid date, so the row, the rules and
      // Eid all enter the comparison.
      const timetable = `/timetable.php?id=${noor.dbId}&from=2026-12-20&to=2027-03-20`;
      const get = (t: TestServer) => raw(t, timetable, { method: 'GET', headers: {} });
      const timetableBefore = (await get(source)).json;
      const userLogin = { role: 'user', email: 'zainab@example.com', password: 'user pass' };
      const user = (await post(source, '/signup.php', { name: 'Zainab', ...userLogin }))
        .token as string;
      // The highest id ever given is a deleted mosque's: the copy must not hand it out again.
      const gone = await addMosque(source, admin, 'temp@example.com');
      // With the demo mosques at ids 1 to 4, this one had 5: the highest remaining row says 4,
      // while sqlite_sequence still says 5.
      await post(source, '/admin.php?action=delete', { id: gone.dbId }, admin);
      // Already expired, so the copy's expires_at filter must drop it; carried over, it would make
      // the session count below 4.
      await source.app.repo.store.run(
        "INSERT INTO tokens (hash, role, subject, created_at, expires_at) VALUES ('old', 'user', 1, 0, 1)",
      );
      const publicBefore = await list(source);
      await source.app.close();

      const r = await runCommand(source, ['db:copy', '--from', dbFile, '--to', target.url]);
      // The three sessions are the administrator's, the manager's and the user's; the deleted
      // mosque is not counted.
      expect(r).toEqual({
        code: 0,
        out: 'Copied 1 users, 4 mosques, 1 administrators and 3 live sessions.\n',
        err: '',
      });

      copied = await startTestServer({ admin: undefined, databaseUrl: target.url });
      // Both comparisons come before the writes below, because renaming the mosque would change
      // the public list.
      expect(await list(copied)).toEqual(publicBefore);
      expect((await get(copied)).json).toEqual(timetableBefore);
      expect(await post(copied, '/user.php?action=update', { settings: { a: 1 } }, user)).toEqual({
        ok: true,
      });
      expect(
        await post(copied, '/mosque.php?action=update', { name: 'Al-Noor' }, manager),
      ).toMatchObject({
        ok: true,
      });
      // The tokens above show that sessions survived; fresh log-ins show that the password hashes
      // did too.
      for (const login of [adminLogin, managerLogin, userLogin]) {
        expect(await post(copied, '/login.php', login)).toMatchObject({ ok: true });
      }
      const added = await addMosque(copied, admin, 'new@example.com');
      expect(added.dbId).toBe(gone.dbId + 1);

      // A target that already has data is refused and left as it was.
      const before = await snapshot(copied);
      const again = await runCommand(source, ['db:copy', '--from', dbFile, '--to', target.url]);
      expect(again.code).toBe(1);
      expect(again.err).toMatch(/already has data .*only fills an empty one/);
      expect(await snapshot(copied)).toBe(before);
    } finally {
      await copied?.close();
      await source.close();
      await target.drop();
    }
  });

  test.each([
    {
      name: 'a missing file',
      // A function, because the target URL is known only once the test server has started.
      args: (url: string) => ['db:copy', '--from', '/nonexistent/olvex.db', '--to', url],
      code: 1,
      err: /^There is no database file at \/nonexistent\/olvex.db/,
    },
    {
      name: 'no target',
      args: () => ['db:copy', '--from', 'data/olvex.db'],
      code: 2,
      err: /^db:copy needs --from and --to/,
    },
  ])('refuses $name', async ({ args, code, err }) => {
    const t = await startTestServer();
    try {
      const r = await runCommand(t, args(t.databaseUrl!));
      expect(r.code).toBe(code);
      expect(r.err).toMatch(err);
    } finally {
      await t.close();
    }
  });
});
