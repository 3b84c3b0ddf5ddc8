// Announcements and the display screen, through the app's own client, on whichever store the
// suite runs on: who may write, read and remove them, what is refused, and what the screen gets.
import { Api, ApiException } from '../src/clients/api';
import ar from '../src/i18n/locales/ar.json';
import bn from '../src/i18n/locales/bn.json';
import en from '../src/i18n/locales/en.json';

import { kDisplayPolicy } from './routes/display';
import { kAdmin, raw, refusal, snapshot, startTestServer, type TestServer } from './testServer';
import { kNoZone } from './timetable';

// Monday 21 December 2026, 09:00 in Karachi, where the mosques are placed.
const kStart = Date.parse('2026-12-21T04:00:00Z');
const kDay = 86_400_000;
/**
 * The server's time. Tests assign to it to move days on, and `afterEach` puts it back so that no
 * test inherits another's date.
 */
let clock = kStart;

let t: TestServer;
let admin: string;
let manager: string;
let other: string;
let user: string;
let noorId: number;
let otherId: number;

/**
 * The manager's, public, administrator's and display answers all carry `announcements`, so one
 * helper serves them. Titles stay in the order received, which makes each comparison a check of
 * the order too.
 */
const items = (answer: Record<string, unknown>) =>
  (answer.announcements as { id: number; title: string }[]).map((a) => a.title);

beforeAll(async () => {
  // Sessions outlast the days the tests move the clock on.
  t = await startTestServer({
    // A closure rather than a value: the running server reads `clock` at each call, so a later
    // assignment in a test takes effect at once.
    now: () => clock,
    tokenTtl: { mosque: 30 * kDay, admin: 30 * kDay, user: 30 * kDay },
  });
  admin = (await Api.login({ role: 'admin', ...kAdmin })).token as string;
  // The coordinates are what give these mosques their zone, Asia/Karachi. Mosques added without
  // them, as some tests below do, have no zone and get a 409 from the display.
  const add = async (name: string, email: string) =>
    (
      (
        await Api.adminAdd(admin, {
          name,
          area: 'Saddar',
          email,
          password: 'mosque pass',
          lat: 24.86,
          lng: 67.0,
        })
      ).mosque as { dbId: number }
    ).dbId;
  noorId = await add('Masjid Al-Noor', 'noor@example.com');
  otherId = await add('Masjid Two', 'two@example.com');
  const login = async (email: string) =>
    (await Api.login({ role: 'mosque', email, password: 'mosque pass' })).token as string;
  manager = await login('noor@example.com');
  other = await login('two@example.com');
  user = (await Api.signup({ name: 'Amina', email: 'amina@example.com', password: 'user pass' }))
    .token as string;
  // Only the first mosque gets timings. The display test further down expects its Asr jamaat of
  // 16:45, so a change here must be made there as well.
  await Api.mosqueUpdate(manager, {
    timings: {
      azaan: { fajr: '05:45', dhuhr: '12:45', asr: '15:50', maghrib: '17:55', isha: '19:30' },
      jamaat: { fajr: '06:15', dhuhr: '13:30', asr: '16:45', maghrib: '18:00', isha: '20:00' },
      jumuah: '13:15',
    },
  });
});
afterAll(() => t.close());
afterEach(() => {
  clock = kStart;
});

describe('a manager’s announcements', () => {
  test('written, read by anyone, shown on the display, removed, and gone after their end', async () => {
    // The spaces around the title are there to be trimmed, while the line break and the markup in
    // the text must come back unchanged.
    const added = await Api.announcementAdd(manager, {
      title: '  Quran class  ',
      text: 'Saturdays after Asr.\n<b>All welcome</b> & bring a friend.',
      start: '2026-12-21',
      end: '2026-12-23',
    });
    expect(added.announcements).toEqual([
      {
        id: expect.any(Number),
        title: 'Quran class',
        // Markup is text: kept as written, never read.
        text: 'Saturdays after Asr.\n<b>All welcome</b> & bring a friend.',
        start: '2026-12-21',
        end: '2026-12-23',
      },
    ]);
    // Starts a week after the clock's date, yet the lists below already hold it: an announcement
    // is shown ahead of its start, and only its end takes it away.
    await Api.announcementAdd(manager, {
      title: 'Eid prayers',
      text: '',
      start: '2026-12-28',
      end: '2026-12-28',
    });
    // Belongs to the second mosque, so the lists read for the first one show that nothing crosses
    // over.
    await Api.announcementAdd(other, {
      title: 'Elsewhere',
      text: '',
      start: '2026-12-21',
      end: '2026-12-21',
    });

    expect(items(await Api.announcements(manager))).toEqual(['Quran class', 'Eid prayers']);
    expect(items(await Api.mosqueAnnouncements(noorId))).toEqual(['Quran class', 'Eid prayers']);
    const screen = (await raw(t, `/display.php?id=${noorId}`, { method: 'GET' })).json;
    expect(items(screen)).toEqual(['Quran class', 'Eid prayers']);

    // The administrator sees every mosque's, or one mosque's.
    const all = await Api.adminAnnouncements(admin);
    // Sorted by start date across mosques, not grouped by mosque: two from the 21st, then the one
    // from the 28th. "Elsewhere" ends before "Quran class" but follows it, so the end date doesn't
    // decide between equal starts.
    expect(
      (all.announcements as { title: string; mosqueName: string }[]).map(
        (a) => `${a.mosqueName}: ${a.title}`,
      ),
    ).toEqual([
      'Masjid Al-Noor: Quran class',
      'Masjid Two: Elsewhere',
      'Masjid Al-Noor: Eid prayers',
    ]);
    expect(items(await Api.adminAnnouncements(admin, otherId))).toEqual(['Elsewhere']);

    // A manager removes only the mosque's own; the administrator any.
    const elsewhere = (await Api.adminAnnouncements(admin, otherId)).announcements as {
      id: number;
    }[];
    // Another mosque's announcement gets the same sentence as one that was never there, so the
    // answer doesn't tell a manager that the id exists.
    expect(await refusal(Api.announcementRemove(manager, elsewhere[0].id))).toBe(
      'This announcement no longer exists.',
    );
    await Api.adminAnnouncementRemove(admin, elsewhere[0].id);
    // The second removal of the same id is refused rather than passed over as already done.
    expect(await refusal(Api.adminAnnouncementRemove(admin, elsewhere[0].id))).toBe(
      'This announcement no longer exists.',
    );

    // The day after its end, an announcement is over for every reader.
    clock = kStart + 3 * kDay;
    // It is now 24 December in Karachi. "Quran class" ended on the 23rd and has dropped out, while
    // "Eid prayers", not yet begun, stays.
    expect(items(await Api.mosqueAnnouncements(noorId))).toEqual(['Eid prayers']);
    expect(items(await Api.announcements(manager))).toEqual(['Eid prayers']);
    const [eid] = (await Api.announcements(manager)).announcements as { id: number }[];
    // A removal answers with the list that remains, here empty, so the client needs no second
    // request.
    expect(items(await Api.announcementRemove(manager, eid.id))).toEqual([]);
    // The administrator's list keeps a day more: somewhere west it may still be yesterday.
    expect(items(await Api.adminAnnouncements(admin))).toEqual(['Quran class']);
  });

  test('a mosque holds at most 20 at a time; those long over make room', async () => {
    // Returns the promise without awaiting it, so the same helper serves both the adds that must
    // succeed and the one whose refusal is read.
    const add = (i: number, end = '2026-12-31') =>
      Api.announcementAdd(other, { title: `Notice ${i}`, text: '', start: '2026-12-21', end });
    // Numbers 1 to 5 end on the 21st and 6 to 20 on the 31st. The mosque must start with none: the
    // test above removes "Elsewhere", and if that were left, the twentieth add here would already
    // be refused.
    for (let i = 1; i <= 20; i++) await add(i, i <= 5 ? '2026-12-21' : '2026-12-31');
    expect(await refusal(add(21))).toBe(
      'A mosque can have at most 20 announcements at a time. Please remove one first.',
    );
    // Two days on, the five that ended on the 21st are gone for good.
    clock = kStart + 2 * kDay;
    await add(21);
    // Asks the repo directly instead of going through a route: 20 held, less the 5 that are over,
    // plus the new one makes 16.
    expect((await t.app.repo.announcementsOf(otherId)).length).toBe(16);
    // Empties the mosque again for the tests that follow. The clock is still two days on, so what
    // the manager's list names here is what remains after the five went.
    for (const a of (await Api.announcements(other)).announcements as { id: number }[]) {
      await Api.announcementRemove(other, a.id);
    }
  });

  test('deleting a mosque takes its announcements with it', async () => {
    const added = await Api.adminAdd(admin, {
      name: 'Short-lived',
      area: '',
      email: 'short@example.com',
      password: 'mosque pass',
    });
    const id = (added.mosque as { dbId: number }).dbId;
    const token = (
      await Api.login({ role: 'mosque', email: 'short@example.com', password: 'mosque pass' })
    ).token as string;
    await Api.announcementAdd(token, {
      title: 'Hello',
      text: '',
      start: '2026-12-21',
      end: '2026-12-22',
    });
    await Api.adminDelete(admin, id);
    // The repo has to be asked here, because the public route refuses a deleted mosque before it
    // gets to any announcements, as the next line shows.
    expect(await t.app.repo.announcementsOf(id)).toEqual([]);
    expect(await refusal(Api.mosqueAnnouncements(id))).toBe('This mosque is not registered.');
  });
});

describe('refusals, which change nothing', () => {
  // A valid body. Each case below spreads it and spoils one thing, so the expected error can come
  // only from that change.
  const ok = { title: 'Title', text: 'Text', start: '2026-12-21', end: '2026-12-22' };
  // Some cases fix the order of the checks. An end on the 20th with a start on the 21st is both
  // past and reversed, and the reversed dates are reported; the "already passed" case therefore
  // moves its start to the 19th. 2026-02-30 has the right shape but is no real day. From
  // 2026-12-21 to 2027-12-22 is 366 days, one too many, while the 2028 case is short but starts
  // too far off.
  test.each([
    { body: { ...ok, title: '  ' }, error: 'Please enter the title.' },
    {
      body: { ...ok, title: 'x'.repeat(101) },
      error: 'The title is too long (at most 100 characters).',
    },
    {
      body: { ...ok, text: 'x'.repeat(501) },
      error: 'The text is too long (at most 500 characters).',
    },
    { body: { ...ok, title: 'A\u0000B' }, error: "The title can't contain a NUL character." },
    { body: { ...ok, text: 42 }, error: 'The text must be text.' },
    {
      body: { ...ok, start: '21/12/2026' },
      error: 'The start date must be a date such as 2026-12-21.',
    },
    {
      body: { ...ok, end: '2026-02-30' },
      error: 'The end date must be a date such as 2026-12-21.',
    },
    {
      body: { ...ok, end: '2026-12-20', start: '2026-12-19' },
      error: 'The end date has already passed.',
    },
    { body: { ...ok, end: '2026-12-20' }, error: "The end date can't be before the start date." },
    { body: { ...ok, end: '2027-12-22' }, error: 'An announcement can run for at most a year.' },
    {
      body: { ...ok, start: '2028-01-01', end: '2028-01-02' },
      error: 'The start date is more than a year away.',
    },
  ])('adding: $error', async ({ body, error }) => {
    const before = await snapshot(t);
    // The cast lets a body of the wrong type, such as a number for the text, past the compiler and
    // on to the server.
    expect(await refusal(Api.announcementAdd(manager, body as never))).toBe(error);
    // Equal snapshots before and after show that the refusal stored nothing, which the error
    // sentence alone would not prove.
    expect(await snapshot(t)).toBe(before);
  });

  test.each([
    {
      name: 'a user’s token',
      path: '/mosque.php?action=announcement-add',
      // The tokens are functions because this table is built while the tests are being collected,
      // before `beforeAll` has logged anyone in. A plain `user` here would be undefined.
      token: () => user,
      status: 403,
      error: "This login can't be used here.",
    },
    {
      name: 'no token',
      path: '/mosque.php?action=announcements',
      token: () => '',
      status: 401,
      error: 'Please log in first.',
    },
    {
      name: 'a manager at the administrator’s door',
      path: '/admin.php?action=announcement-remove',
      token: () => manager,
      body: { announcementId: 1 },
      status: 403,
      error: "This login can't be used here.",
    },
    {
      name: 'an id that is not a whole number',
      path: '/mosque.php?action=announcement-remove',
      // The manager's token is accepted, so the answer is about the id: "1" as text is not turned
      // into a number.
      token: () => manager,
      body: { announcementId: '1' },
      status: 400,
      error: 'The announcement id must be a whole number.',
    },
    {
      name: 'an id past any column',
      path: '/admin.php?action=announcement-remove',
      // 2 ** 53 - 1 is the largest integer JavaScript holds exactly, so it passes the whole-number
      // check. It must end as an ordinary "not found", not as a database error with status 500.
      token: () => admin,
      body: { announcementId: 2 ** 53 - 1 },
      status: 404,
      error: 'This announcement no longer exists.',
    },
    {
      name: 'quiet minutes out of range',
      path: '/mosque.php?action=display',
      token: () => manager,
      body: { quietMinutes: 61 },
      status: 400,
      error: 'The quiet minutes must be a whole number from 0 to 60.',
    },
    {
      name: 'quiet minutes as text',
      path: '/mosque.php?action=display',
      token: () => manager,
      body: { quietMinutes: '5' },
      status: 400,
      error: 'The quiet minutes must be a whole number from 0 to 60.',
    },
  ])('$name: $status', async ({ path, token, body, status, error }) => {
    const before = await snapshot(t);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // An empty token leaves the header out altogether, which is how the "no token" case differs
    // from one with a bad token.
    if (token()) headers.Authorization = `Bearer ${token()}`;
    const r = await raw(t, path, { body: JSON.stringify(body ?? {}), headers });
    // Status and body are compared together, so a failure shows both at once.
    expect([r.status, r.json]).toEqual([status, { ok: false, error }]);
    expect(await snapshot(t)).toBe(before);
  });

  // Two kinds of bad id are kept apart: one that is missing, negative or not a number gets 400,
  // while a well-formed one that matches no mosque gets 404, however large it is.
  test.each([
    ['/announcements.php?id=abc', 400, 'The mosque id must be a whole number.'],
    ['/announcements.php', 400, 'The mosque id must be a whole number.'],
    ['/announcements.php?id=99999999999999', 404, 'This mosque is not registered.'],
    ['/display.php?id=-1', 400, 'The mosque id must be a whole number.'],
    ['/display.php?id=424242', 404, 'This mosque is not registered.'],
  ])('GET %s: %i', async (path, status, error) => {
    const r = await raw(t, path, { method: 'GET' });
    expect([r.status, r.json]).toEqual([status, { ok: false, error }]);
  });
});

describe('the display screen', () => {
  test('its quiet minutes are the mosque’s to choose, 10 until then', async () => {
    expect((await Api.displaySettings(other)).display).toEqual({ quietMinutes: 10 });
    // Called without a number the method reads the setting, and with one it stores it. Zero is the
    // telling value: a truthiness test anywhere on the way would take it for "not given" and leave
    // 10.
    expect((await Api.displaySettings(other, 0)).display).toEqual({ quietMinutes: 0 });
    // Read back through the public display route, without a login, to show that the manager's
    // choice reaches the screen.
    const r = await raw(t, `/display.php?id=${otherId}`, { method: 'GET' });
    expect(r.json.quietMinutes).toBe(0);
  });

  test('gets yesterday, today and a week on in the mosque’s zone, and only that mosque', async () => {
    clock = Date.parse('2026-12-25T19:30:00Z'); // Saturday 00:30 in Karachi
    const r = await raw(t, `/display.php?id=${noorId}`, { method: 'GET' });
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-store');
    const days = r.json.days as { date: string; jamaat: Record<string, string> }[];
    // Nine days: yesterday, today and seven more. In UTC it is still the 25th, so a list built on
    // the UTC date would start on the 24th and end on 1 January.
    expect(days.map((d) => d.date)).toEqual([
      '2026-12-25',
      '2026-12-26',
      '2026-12-27',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
    ]);
    // Index 1 is today, since yesterday comes first. The time is the Asr jamaat set in
    // `beforeAll`.
    expect(days[1].jamaat.asr).toBe('16:45');
    expect(r.json).toEqual(
      expect.objectContaining({
        mosque: { id: noorId, name: 'Masjid Al-Noor', area: 'Saddar', lat: 24.86, lng: 67 },
        timeZone: 'Asia/Karachi',
        version: expect.stringMatching(/^[0-9a-f]{12}$/),
      }),
    );
    // Searches the whole answer as text, so a login detail or the other mosque's name is found at
    // any depth, even in a member the check above doesn't list.
    expect(JSON.stringify(r.json)).not.toMatch(/email|password|Masjid Two/);
  });

  test('its page and files load under a strict policy, named by the version the data names', async () => {
    const page = await fetch(`${t.origin}/display/${noorId}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toBe(kDisplayPolicy);
    expect(kDisplayPolicy).toContain("default-src 'none'");
    // Rules out the "unsafe-" keywords, wildcards and any named web origin, so a later loosening
    // of the policy fails here.
    expect(kDisplayPolicy).not.toMatch(/unsafe|\*|https?:/);
    const html = await page.text();
    const { version } = (await raw(t, `/display.php?id=${noorId}`, { method: 'GET' })).json;
    expect(html).toContain(`data-version="${String(version)}"`);
    // The version is part of each file's name, so a new version has a new address. That is what
    // allows the year-long immutable caching: 31,536,000 seconds is 365 days.
    for (const kind of ['js', 'css']) {
      const path = `/display/assets/display.${String(version)}.${kind}`;
      expect(html).toContain(path);
      const file = await fetch(t.origin + path);
      expect([file.status, file.headers.get('cache-control')]).toEqual([
        200,
        'public, max-age=31536000, immutable',
      ]);
    }
    // The script talks to its own origin only.
    const js = await (
      await fetch(`${t.origin}/display/assets/display.${String(version)}.js`)
    ).text();
    // The lookahead exempts the W3C's host, whose addresses serve as XML namespace names, for
    // example for SVG, and are not fetched.
    expect(js).not.toMatch(/https?:\/\/(?!www\.w3\.org)/);
    // An unknown mosque, an id that is no number and an asset with a version the server doesn't
    // have each get 404. The last matters because a wrong version answered with today's file would
    // be cached under that name.
    for (const path of ['/display/424242', '/display/abc', '/display/assets/display.0.js']) {
      expect((await fetch(t.origin + path)).status).toBe(404);
    }
  });

  test('its page in the language the link names, English for none or one the app lacks', async () => {
    const page = async (query: string) => {
      const r = await fetch(`${t.origin}/display/${noorId}${query}`);
      return [r.status, await r.text()] as const;
    };
    const [, english] = await page('');
    expect(english).toMatch(/<html lang="en" dir="ltr"/);
    expect(english).toContain('<title>Prayer times · Olvex Clock</title>');
    // Each page is compared with the English one in full, not just by its title. A `lang` given
    // twice names no single language and so counts as none, although both values are ones the app
    // has.
    for (const query of ['?lang=xx', '?lang=', '?lang=en', '?lang=ar&lang=ur']) {
      expect(await page(query)).toEqual([200, english]);
    }
    // Capitals are accepted here, and "ur-PK" further down falls back to its base language, "ur".
    const [status, arabic] = await page('?lang=AR');
    expect(status).toBe(200);
    expect(arabic).toMatch(/<html lang="ar" dir="rtl"/);
    expect(arabic).toContain('<th scope="col">الأذان</th>');
    expect(arabic).not.toContain('Prayer times');
    expect((await page('?lang=ur-PK'))[1]).toMatch(/<html lang="ur" dir="rtl"/);
    expect((await page('?lang=tr'))[1]).toContain('<title>Namaz vakitleri · Olvex Clock</title>');
    // The page for a missing mosque follows the language too, and keeps its 404 status.
    const gone = await fetch(`${t.origin}/display/424242?lang=fr`);
    expect([gone.status, await gone.text()]).toEqual([
      404,
      expect.stringContaining('Mosquée introuvable'),
    ]);
  });

  test('the page carries its own few words, never a whole catalogue', async () => {
    const html = await (await fetch(`${t.origin}/display/${noorId}?lang=bn`)).text();
    // The pattern allows no "<" inside the JSON. If a text brought one in unescaped, `exec` would
    // return null and this line would throw; in a page, a "</script" within a text would end the
    // element early.
    const words = JSON.parse(
      /<script id="words" type="application\/json">([^<]*)<\/script>/.exec(html)![1],
    );
    expect(words['prayer.asr']).toBe(bn['prayer.asr']);
    expect(
      Object.keys(words).every((k) => /^(display|prayer|hijri|mosques|timings|news)\./.test(k)),
    ).toBe(true);
    // The key is given as an array because a plain string would be read as a path, `settings` and
    // then `language`, and the check would pass even with the key present.
    expect(words).not.toHaveProperty(['settings.language']);
    const { version } = (await raw(t, `/display.php?id=${noorId}`, { method: 'GET' })).json;
    const js = await (
      await fetch(`${t.origin}/display/assets/display.${String(version)}.js`)
    ).text();
    // No text of a catalogue is in the script, the page's own included: the texts with slots
    // and every Arabic one are the catalogues' alone.
    const texts = [...Object.values(en).filter((v) => v.includes('{{')), ...Object.values(ar)];
    // Texts of six characters or fewer are skipped, as they could turn up in a script by chance.
    // Comparing the filtered list with an empty one makes a failure name the texts that got in.
    expect(texts.filter((v) => v.length > 6 && js.includes(v))).toEqual([]);
  });

  test('a screen asking in its language gets the no-zone sentence in it', async () => {
    const added = await Api.adminAdd(admin, {
      name: 'Unplaced',
      area: '',
      email: 'unplaced2@example.com',
      password: 'mosque pass',
    });
    const id = (added.mosque as { dbId: number }).dbId;
    // Uses `fetch` with the full API path to send its own Accept-Language header. The status stays
    // 409 in any language; only the sentence is translated.
    const r = await fetch(`${t.origin}/olvex/api/display.php?id=${id}`, {
      headers: { 'accept-language': 'fr' },
    });
    expect(r.status).toBe(409);
    expect(((await r.json()) as { error: string }).error).toMatch(
      /^Cette mosquée n'a pas encore de fuseau/,
    );
    // Removed again so that the mosques the other tests work with stay the two from `beforeAll`.
    await Api.adminDelete(admin, id);
  });

  test('a mosque with no zone yet gets the timetable’s sentence, not a screen in UTC', async () => {
    const added = await Api.adminAdd(admin, {
      name: 'Unplaced',
      area: '',
      email: 'unplaced@example.com',
      password: 'mosque pass',
    });
    const id = (added.mosque as { dbId: number }).dbId;
    const r = await raw(t, `/display.php?id=${id}`, { method: 'GET' });
    // Compared with the timetable's own constant, so the display can't drift to a different
    // wording for the same refusal.
    expect([r.status, r.json]).toEqual([409, { ok: false, error: kNoZone }]);
    await Api.adminDelete(admin, id);
  });

  test('an unknown action is still refused', async () => {
    // Posts below the client's named methods, to send an action the server doesn't have. The token
    // is a valid manager's, so the 400 is about the action and not the login.
    await expect(
      Api._post('/mosque.php?action=announcement-edit', {}, { token: manager }),
    ).rejects.toEqual(new ApiException('Unknown action.', 400));
  });
});
