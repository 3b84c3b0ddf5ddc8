// Session lifetimes and revocation, the sign-in rate limit, browser origins, the web app
// beside the API, and faults that must not leak.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Api } from '../src/clients/api';

import { kAndroidPackage } from './pages';
import { tooMany } from './rateLimit';
import { kAdmin, raw, refusal, startTestServer, type TestServer } from './testServer';

const kMinute = 60_000;
const kHour = 60 * kMinute;
const kDay = 24 * kHour;

/**
 * The exact sentence for a token whose session has ended, whether by age, log out, password change
 * or deletion. A request with no token at all gets "Please log in first." instead.
 */
const expired = 'Your session has expired. Please log in again.';

describe('sessions', () => {
  // Shared by the tests of this block and not a const, because the test that restarts the server
  // puts a new one here for afterAll to close.
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  // Gives one live token per role. The random addresses let tests call this repeatedly on one
  // database without a clash between accounts.
  async function signIn() {
    const admin = (await Api.login({ role: 'admin', ...kAdmin })).token as string;
    await Api.adminAdd(admin, {
      name: 'Masjid Clock',
      area: '',
      email: `m${Math.random()}@example.com`,
      password: 'mosque pass',
    });
    const rows = (await Api.adminList(admin)) as { dbId: number; email: string }[];
    // The address and dbId come from the same row, so the manager's token and the dbId returned
    // below always concern one mosque, which the tests that reset or delete it depend on.
    const row = rows[rows.length - 1];
    const manager = (await Api.login({ role: 'mosque', email: row.email, password: 'mosque pass' }))
      .token as string;
    const email = `u${Math.random()}@example.com`;
    const user = (await Api.signup({ name: 'U', email, password: 'user pass' })).token as string;
    return { admin, manager, user, email, dbId: row.dbId };
  }

  // One authenticated call per role, used as a probe for whether that role's session is still
  // accepted. Each role needs its own call, since a token of one role can be refused at another's
  // endpoint.
  const uses = {
    admin: (s: { admin: string }) => Api.adminList(s.admin),
    manager: (s: { manager: string }) => Api.mosqueUpdate(s.manager, { name: 'Masjid Clock' }),
    user: (s: { user: string }) => Api.userUpdate(s.user, { myMosque: null, settings: {} }),
  };

  // The rows bracket the lifetimes: administrators and managers lose their session somewhere
  // between 11 h and 12 h 1 min, users between 12 h 1 min and 90 days 1 min.
  test.each([
    { label: '11 h', after: 11 * kHour, admin: true, manager: true, user: true },
    { label: '12 h 1 min', after: 12 * kHour + kMinute, admin: false, manager: false, user: true },
    {
      label: '90 days 1 min',
      after: 90 * kDay + kMinute,
      admin: false,
      manager: false,
      user: false,
    },
  ])('after $label: admin $admin, manager $manager, user $user', async (c) => {
    const s = await signIn();
    // All three sessions began at about the same moment, so one step of the server's clock ages
    // them alike.
    t.advance(c.after);
    try {
      for (const role of ['admin', 'manager', 'user'] as const) {
        const result = await refusal(uses[role](s));
        // The role sits in both arrays so that a failure names the role it happened for.
        expect([role, result]).toEqual([role, c[role] ? 'no refusal' : expired]);
      }
    } finally {
      // The server is shared, so the clock goes back even when an expectation failed; otherwise
      // the next row would start from a shifted time.
      t.advance(-c.after);
    }
  });

  test('log out ends that session only, for each role', async () => {
    const s = await signIn();
    const other = await signIn();
    // A second session on the account behind other.user; the admin and manager tokens are simply
    // other's. Logging out second.user while other.user goes on shows that log out works on the
    // token and not on the account.
    const second = {
      ...other,
      user: (await Api.login({ role: 'user', email: other.email, password: 'user pass' }))
        .token as string,
    };
    await Api.logout(s.admin);
    await Api.logout(s.manager);
    await Api.logout(s.user);
    await Api.logout(second.user);
    for (const role of ['admin', 'manager', 'user'] as const) {
      expect([role, await refusal(uses[role](s))]).toEqual([role, expired]);
    }
    // The same account's other session, and other people's, go on.
    expect(await refusal(uses.user(other))).toBe('no refusal');
    // Both admin tokens belong to the same administrator, so this is the "own session only" check
    // for that role too.
    expect(await refusal(uses.admin(other))).toBe('no refusal');
    // Said twice, or with a token that is already gone, it is still done.
    await expect(Api.logout(s.user)).resolves.toMatchObject({ ok: true });
    // A missing token is refused, whereas the spent token just above was answered with ok.
    expect(await refusal(Api._post('/logout.php', {}))).toBe('Please log in first.');
  });

  test("a manager's page reopened with its kept token reads that mosque, and only with it", async () => {
    const s = await signIn();
    // The object the update returns is kept as the expected value, so a later read must match it
    // field for field, the new area included.
    const saved = (await Api.mosqueUpdate(s.manager, { name: 'Masjid Clock', area: 'Saddar' }))
      .mosque;
    await expect(Api.mosqueGet(s.manager)).resolves.toEqual({ ok: true, mosque: saved });
    expect(await refusal(Api.mosqueGet(s.admin))).toBe("This login can't be used here.");
    expect(await refusal(Api._post('/mosque.php?action=get', {}))).toBe('Please log in first.');
    await Api.adminDelete(s.admin, s.dbId);
    // Once the mosque is gone its manager's token reads as an expired session, not as a missing
    // mosque.
    expect(await refusal(Api.mosqueGet(s.manager))).toBe(expired);
  });

  test("resetting a mosque's password ends its manager's sessions", async () => {
    const s = await signIn();
    // Only the password is sent with the id; that change alone has to end the manager's session.
    await Api.adminUpdate(s.admin, { id: s.dbId, password: 'fresh pass' });
    expect(await refusal(uses.manager(s))).toBe(expired);
  });

  test("an administrator's new password from the settings ends the old sessions", async () => {
    const s = await signIn();
    // Only the app is closed here, because the next server opens the same folder and must find the
    // sessions that were stored in it.
    await t.app.close();
    const again = await startTestServer(
      { admin: { username: kAdmin.username, password: 'rotated pass' } },
      t.dir,
    );
    try {
      expect(await refusal(uses.admin(s))).toBe(expired);
      expect(await refusal(Api.login({ role: 'admin', ...kAdmin }))).toBe(
        'Incorrect username or password.',
      );
      await expect(
        Api.login({ role: 'admin', username: kAdmin.username, password: 'rotated pass' }),
      ).resolves.toHaveProperty('token');
      // The changed setting ends the administrator's sessions alone; a user's session survives
      // both the restart and the new password.
      expect(await refusal(uses.user(s))).toBe('no refusal');
    } finally {
      await again.app.close();
      // Later tests and afterAll need a running server in t, so one is started again on the same
      // folder with the usual administrator.
      t = await startTestServer({}, t.dir);
    }
  });
});

describe('sign-in rate limit', () => {
  let t: TestServer;
  // The server's clock moves only when the test moves it, however slowly the requests go.
  let clock = Date.now();
  beforeAll(async () => {
    // The server gets a function that reads clock at each call, so raising the variable in a test
    // is enough to move its time. Three attempts a minute means one comes back every 20 s.
    t = await startTestServer({ rateLimit: { burst: 3, perMinute: 3 }, now: () => clock });
  });
  afterAll(() => t.close());

  // Uses raw because the tests need the status and headers of refused answers. The account does
  // not exist, so an attempt that gets past the limit ends in 401.
  const attempt = () =>
    raw(t, '/login.php', {
      body: JSON.stringify({ role: 'user', email: 'x@example.com', password: 'nope nope' }),
    });

  test('a burst is allowed, the next attempt waits, and time gives attempts back', async () => {
    // These three use up the burst. They must be answered 401 and not 429, which shows they
    // reached the password check.
    for (let i = 0; i < 3; i++) expect((await attempt()).status).toBe(401);
    const limited = await attempt();
    expect(limited.status).toBe(429);
    // The words say how long, the same as Retry-After: one attempt comes back in 20 s.
    expect(limited.json).toEqual({
      ok: false,
      error: 'Too many attempts. Please wait 20 seconds and try again.',
    });
    expect(limited.headers.get('retry-after')).toBe('20');

    // Each door has its own bucket; other endpoints have none.
    const up = await Api.signup({ name: 'S', email: 's@example.com', password: 'user pass' });
    // The login bucket is empty at this point, yet sign-up and a user update from the same client
    // still go through.
    await expect(Api.userUpdate(up.token as string, { settings: {} })).resolves.toMatchObject({
      ok: true,
    });

    // Waiting as long as it said is enough, and a second less is not.
    clock += 19_000;
    // After 19 of the 20 seconds there is 0.95 of an attempt, so 1 second is left to wait. Asking
    // too early costs nothing: one more second is still enough below.
    expect((await attempt()).json.error).toBe(
      'Too many attempts. Please wait 1 second and try again.',
    );
    clock += 1_000;
    expect((await attempt()).status).toBe(401);
    // Only one attempt had come back and the line above spent it.
    expect((await attempt()).status).toBe(429);
  });
});

// Waits are rounded up, so the words never promise too little: 400 ms reads as 1 second, 59,001 ms
// becomes 60 seconds and is then said as 1 minute, and 90,000 ms is one and a half minutes, said
// as 2.
test.each([
  [400, 'Too many attempts. Please wait 1 second and try again.'],
  [6_000, 'Too many attempts. Please wait 6 seconds and try again.'],
  [59_001, 'Too many attempts. Please wait 1 minute and try again.'],
  [90_000, 'Too many attempts. Please wait 2 minutes and try again.'],
])('a wait of %i ms reads: %s', (ms, words) => {
  expect(tooMany(ms)).toBe(words);
});

describe('browser origins', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ origins: ['http://localhost:8081'] });
  });
  afterAll(() => t.close());

  // The OPTIONS request a browser sends by itself before a cross-origin POST with a JSON body or
  // an Authorization header.
  const preflight = (origin: string) =>
    fetch(t.base + '/login.php', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });

  // An origin has to match as a whole: the third row differs from the allowed one only in its
  // port. The word null is what browsers send for pages without an origin of their own.
  test.each([
    { origin: 'http://localhost:8081', allowed: true },
    { origin: 'http://evil.example', allowed: false },
    { origin: 'http://localhost:8082', allowed: false },
    { origin: 'null', allowed: false },
  ])('$origin: $allowed', async ({ origin, allowed }) => {
    const res = await preflight(origin);
    // headers.get gives null for an absent header, so a refused origin must get no such header at
    // all, not one naming another origin.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // Browsers check the header on the real answer as well as on the preflight. The empty body is
    // no valid login, and its status does not matter here.
    const post = await fetch(t.base + '/login.php', {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(post.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  test("the server's own origin is allowed", async () => {
    // This origin is not in the list given to the server; it is accepted because it is the
    // server's own.
    const res = await preflight(t.origin);
    expect(res.headers.get('access-control-allow-origin')).toBe(t.origin);
  });
});

describe('the web app beside the API', () => {
  let t: TestServer;
  let webDir: string;
  beforeAll(async () => {
    const web = mkdtempSync(join(tmpdir(), 'olvex-web-'));
    // The smallest folder that can stand for a web build: a start page and one script, each with
    // text the table below can recognise.
    mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Olvex Clock</title>');
    writeFileSync(join(web, '_expo', 'static', 'js', 'app-abc.js'), 'console.log(1)');
    t = await startTestServer({ webDir: web });
    webDir = web;
  });
  afterAll(async () => {
    // The server stops before the folder it serves from is removed.
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // node:http, not fetch: fetch would tidy "../" away before sending.
  const get = (path: string) =>
    new Promise<{ type: string; body: string }>((resolve, reject) => {
      // The path option replaces the one in the URL and goes out exactly as written. The Accept
      // header is that of a browser opening a page.
      const req = request(t.origin + '/', { path, headers: { Accept: 'text/html' } }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ type: String(res.headers['content-type']), body }));
      });
      req.on('error', reject);
      req.end();
    });

  // Four outcomes are told apart by content type and body: the start page for any route of the
  // app, a real file from the build, a page of the backend, or the API's JSON "Not found.". The
  // last two rows climb out of the folder, plainly and percent-encoded; their patterns accept any
  // answer that is not plain text and does not contain "root:".
  test.each([
    { path: '/', type: /text\/html/, body: /Olvex Clock/ },
    { path: '/any/app/route', type: /text\/html/, body: /Olvex Clock/ },
    { path: '/month/2026-12', type: /text\/html/, body: /Olvex Clock/ },
    { path: '/mosques/osm-4242', type: /text\/html/, body: /Olvex Clock/ },
    { path: '/admin?x=1', type: /text\/html/, body: /Olvex Clock/ },
    // Missing files, old addresses and the display pages are no page of the app.
    { path: '/login.php', type: /application\/json/, body: /"Not found\."/ },
    { path: '/_expo/static/js/gone-123.js', type: /application\/json/, body: /"Not found\."/ },
    { path: '/display/99', type: /application\/json/, body: /"Not found\."/ },
    { path: '/.well-known/assetlinks.json', type: /application\/json/, body: /"Not found\."/ },
    // The reset and deletion pages are the backend's own.
    { path: '/reset-password', type: /text\/html/, body: /Choose a new password/ },
    { path: '/delete-account', type: /text\/html/, body: /Delete your account/ },
    { path: '/_expo/static/js/app-abc.js', type: /javascript/, body: /console/ },
    { path: '/olvex/api/nothing.php', type: /application\/json/, body: /"Not found\."/ },
    { path: '/../../../../etc/passwd', type: /^(?!.*text\/plain)/, body: /^(?![\s\S]*root:)/ },
    {
      path: '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
      type: /^(?!.*text\/plain)/,
      body: /^(?![\s\S]*root:)/,
    },
  ])('$path', async ({ path, type, body }) => {
    const res = await get(path);
    expect(res.type).toMatch(type);
    expect(res.body).toMatch(body);
  });

  test('the API still answers on the same origin', async () => {
    // An empty list is the right answer of a new database, and shows that the start page does not
    // take over the API's own routes.
    await expect(Api.getMosques()).resolves.toEqual([]);
  });
});

describe("the app links' statement", () => {
  // 31 pairs with colons and a last one without make 32 bytes in hex, the shape of a SHA-256
  // fingerprint.
  const fingerprint = 'AB:'.repeat(31) + 'CD';

  test("names the app's own package", () => {
    const app = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8'));
    // The package name is kept both in app.json and in the server's code; this fails when only one
    // of them changes.
    expect(kAndroidPackage).toBe(app.expo.android.package);
  });

  test('is published only when the signing certificate is known', async () => {
    // The default options hold no fingerprint, so the address must answer 404 and not an empty
    // statement.
    const without = await startTestServer();
    try {
      const res = await fetch(without.origin + '/.well-known/assetlinks.json');
      expect(res.status).toBe(404);
    } finally {
      await without.close();
    }
    const t = await startTestServer({ androidCertFingerprints: [fingerprint] });
    try {
      const res = await fetch(t.origin + '/.well-known/assetlinks.json');
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      // Compared whole, so an extra relation, target or fingerprint would fail as well.
      expect(await res.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'app.olvex.clock',
            sha256_cert_fingerprints: [fingerprint],
          },
        },
      ]);
    } finally {
      await t.close();
    }
  });
});

describe('an unexpected fault', () => {
  test('is a 500 with a generic sentence and nothing internal', async () => {
    const t = await startTestServer();
    try {
      const admin = (await Api.login({ role: 'admin', ...kAdmin })).token as string;
      // Closing the store under the running server makes its next query fail. The login has to
      // come first, since it needs the database itself.
      await t.app.repo.store.close();
      const res = await raw(t, '/admin.php?action=list', {
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${admin}` },
        body: '{}',
      });
      expect(res.status).toBe(500);
      // toEqual allows no further fields, so a stack or database message beside the sentence would
      // fail too.
      expect(res.json).toEqual({
        ok: false,
        error: 'Something went wrong on the server. Please try again.',
      });
    } finally {
      // The store is already closed, so closing the server may reject; that must not cover up the
      // result of the test.
      await t.close().catch(() => undefined);
    }
  });
});
