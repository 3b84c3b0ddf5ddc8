// The timetable on the real server and store: dated rows, rules, Jumu'ah sessions, Eid, the
// range request, the public list's today's times, the calendar feed, and every refusal.
import ICAL from 'ical.js';

import { Api } from '../src/clients/api';
import { computeTimes } from '../src/domain/prayer';
import { wallClock } from '../src/domain/zone';

import { kAdmin, raw, snapshot, startTestServer, type TestServer } from './testServer';

// Monday 21 December 2026, 06:00 in London (GMT).
const kStart = Date.parse('2026-12-21T06:00:00Z');
/**
 * Given to the first mosque as its position, and to computeTimes as well, so the server's
 * calculated azaans and the expected ones start from the same place. With no zone in its rules,
 * this position is also what makes the mosque's dates read in Europe/London.
 */
const kLondon = { lat: 51.5074, lng: -0.1278 };
/**
 * The bottom layer of times: rules go over it and dated rows over both, so a prayer that neither
 * mentions shows the value from here. The single jumuah time turns into one session with an empty
 * note on a Friday that has no sessions from a row or a rule.
 */
const kFixed = {
  azaan: { fajr: '06:15', dhuhr: '12:05', asr: '13:45', maghrib: '15:55', isha: '17:45' },
  jamaat: { fajr: '06:45', dhuhr: '12:30', asr: '14:00', maghrib: '16:00', isha: '19:30' },
  jumuah: '13:00',
};

/**
 * One server and one store serve all the tests below, and what a test stores stays for the next.
 * Later cases count on it: the 19:00 isha comes from the rules test and the two sessions of 25
 * December from the ETag test, so reordering the tests or running one alone changes the results.
 */
let t: TestServer;
let admin: string;
let manager: string;
let id: number;
/**
 * The mosque made without a position. The zone test gives it a zone by its rules, and the last
 * test deletes it, so a new case that needs it has to come before that.
 */
let bare: number;

/**
 * Goes through raw instead of the app's client, so a refusal comes back as a status and body to
 * compare and is not thrown as an ApiException.
 */
const post = (path: string, body: unknown, token: string) =>
  raw(t, path, {
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
/**
 * The empty default still counts as given headers for raw, so a GET goes out without raw's JSON
 * content type and without a token.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  raw(t, path, { method: 'GET', headers });
/**
 * The manager's calls carry no mosque id, while the same actions on /admin.php name one: here the
 * token decides whose timetable is meant. The token is read when the call is made, after beforeAll
 * has set it.
 */
const mine = (action: string, body: unknown) => post(`/mosque.php?action=${action}`, body, manager);
/**
 * Both ends are included, one entry per date. The check for ok sits in here so that a refusal
 * fails with the server's answer in view, not later on an undefined day.
 */
const range = (from: string, to: string) =>
  get(`/timetable.php?id=${id}&from=${from}&to=${to}`).then((r) => {
    expect(r.json).toMatchObject({ ok: true });
    return r.json.days as Record<string, any>[];
  });
const dayOf = async (date: string) => (await range(date, date))[0];

// The order matters: startTestServer points the Api client at the new server, the admin's token is
// needed to add mosques and store the fixed set, and the manager can log in once the mosque
// exists.
beforeAll(async () => {
  // The harness spreads the options after its own clock, so this now replaces it and t.advance()
  // has no effect on this server; tests move offset instead. offset is declared further down,
  // which works because the function first reads it after the whole module has run.
  t = await startTestServer({ now: () => kStart + offset });
  admin = (await Api.login({ role: 'admin', ...kAdmin })).token as string;
  const add = async (name: string, email: string, at: object) =>
    ((await Api.adminAdd(admin, { name, area: 'London', email, password: 'manager pass', ...at }))
      .dbId as number) ?? 0;
  await add('Masjid Timetable', 'tt@example.com', kLondon);
  await add('Masjid Nowhere', 'nowhere@example.com', {});
  // The ids used everywhere below are looked up by name in the admin list, so the two names must
  // stay unique among the mosques.
  const rows = (await Api.adminList(admin)) as Record<string, any>[];
  id = rows.find((r) => r.name === 'Masjid Timetable')!.dbId;
  bare = rows.find((r) => r.name === 'Masjid Nowhere')!.dbId;
  await post('/admin.php?action=update', { id, timings: kFixed }, admin);
  manager = (await Api.login({ role: 'mosque', email: 'tt@example.com', password: 'manager pass' }))
    .token as string;
});
afterAll(() => t.close());
/**
 * Milliseconds added to kStart to give the server's time. A test that moves it sets it back to 0
 * in a finally block, so that a failure there doesn't leave the following tests on another day.
 */
let offset = 0;

describe('dated rows over the fixed set', () => {
  test('a row replaces its date, a clear removes it, other dates keep the fixed times', async () => {
    expect((await dayOf('2026-12-22')).source).toBe('fixed');
    const stored = await mine('timetable', {
      days: [
        { date: '2026-12-22', jamaat: { fajr: '07:00', isha: '20:00' } },
        { date: '2026-12-23', azaan: { fajr: '06:20' }, jamaat: { fajr: '06:50' } },
      ],
    });
    expect(stored.json).toEqual({ ok: true, stored: 2 });
    const [d22, d23, d24] = await range('2026-12-22', '2026-12-24');
    // The row gives two jamaat times and no azaan, so the other three jamaats and the whole azaan
    // set come from kFixed. The date is a Tuesday, hence no Jumu'ah sessions, not even the fixed
    // 13:00.
    expect(d22).toMatchObject({
      source: 'row',
      jamaat: { ...kFixed.jamaat, fajr: '07:00', isha: '20:00' },
      azaan: kFixed.azaan,
      jumuah: [],
      eid: null,
    });
    expect(d23.azaan.fajr).toBe('06:20');
    expect(d24).toMatchObject({ source: 'fixed', jamaat: kFixed.jamaat });

    // Sent again, the row is replaced whole, not merged.
    await mine('timetable', { days: [{ date: '2026-12-22', jamaat: { isha: '20:15' } }] });
    // fajr is back at the fixed 06:45: the 07:00 of the first row would still show if the second
    // had been merged into it.
    expect((await dayOf('2026-12-22')).jamaat).toMatchObject({ fajr: '06:45', isha: '20:15' });
    await mine('timetable', { days: [{ date: '2026-12-22', clear: true }] });
    // Clearing takes away the row itself, so the source turns back to fixed and isha to 19:30.
    expect(await dayOf('2026-12-22')).toMatchObject({ source: 'fixed', jamaat: kFixed.jamaat });
  });

  test("a Friday shows every Jumu'ah session, and the range answers with an ETag", async () => {
    // 25 December 2026 is a Friday, as sessions require. This row is never cleared: the rules
    // test, the public list and the calendar feed all read these two sessions again.
    await mine('timetable', {
      days: [
        {
          date: '2026-12-25',
          jumuah: [
            { time: '12:30', note: 'English' },
            { time: '13:30', note: 'Urdu' },
          ],
        },
      ],
    });
    expect((await dayOf('2026-12-25')).jumuah).toEqual([
      { time: '12:30', note: 'English' },
      { time: '13:30', note: 'Urdu' },
    ]);
    // Another Friday falls back to the fixed Jumu'ah time as one session.
    expect((await dayOf('2027-01-01')).jumuah).toEqual([{ time: '13:00', note: '' }]);

    const first = await get(`/timetable.php?id=${id}&from=2026-12-21&to=2027-01-20`);
    // No rules are stored for this mosque yet, so the zone can come from nothing but its position.
    expect(first.json).toMatchObject({ ok: true, timeZone: 'Europe/London' });
    // Eleven days of December, the 21st to the 31st, and twenty of January.
    expect(first.json.days).toHaveLength(31);
    const etag = first.headers.get('etag')!;
    const again = await get(`/timetable.php?id=${id}&from=2026-12-21&to=2027-01-20`, {
      'If-None-Match': etag,
    });
    // A 304 has no body, which raw reports as unparsed text, so the status is the thing to check.
    expect(again.status).toBe(304);
    // The changed date lies inside the requested range, so the old ETag must stop matching and the
    // full answer must come back.
    await mine('timetable', { days: [{ date: '2027-01-02', jamaat: { fajr: '07:10' } }] });
    const changed = await get(`/timetable.php?id=${id}&from=2026-12-21&to=2027-01-20`, {
      'If-None-Match': etag,
    });
    expect(changed.status).toBe(200);
  });
});

test('a browser elsewhere may send If-None-Match and read the ETag', async () => {
  const origin = 'http://localhost:8081';
  // If-None-Match is not among the headers a page may send to another origin freely, so a browser
  // first asks with this OPTIONS request and gives up if the answer doesn't name the header.
  const pre = await fetch(`${t.base}/timetable.php?id=${id}`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'if-none-match',
    },
  });
  expect(pre.status).toBe(204);
  expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('if-none-match');
  // The registered options hold for every origin the delegator allows.
  expect(pre.headers.get('access-control-max-age')).toBe('600');
  const res = await fetch(`${t.base}/timetable.php?id=${id}`, { headers: { Origin: origin } });
  expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  // A script on another origin can't read ETag unless the answer exposes it, and without it there
  // would be nothing to send as If-None-Match next time.
  expect(res.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('etag');
});

describe('rules', () => {
  test('an azaan as calculated, a jamaat minutes after it, a fixed time; a row still wins', async () => {
    // Covers each kind of rule at once, with fajr and dhuhr left out to show that prayers without
    // a rule keep their fixed times. The rules stay stored for the tests that follow.
    const answer = await mine('rules', {
      rules: {
        calcMethod: 'mwl',
        madhab: 'hanafi',
        azaan: { maghrib: { kind: 'calc' }, asr: { kind: 'calc' } },
        jamaat: {
          maghrib: { kind: 'after', minutes: 5 },
          asr: { kind: 'fixed' },
          isha: { kind: 'time', time: '19:00' },
        },
        jumuah: [{ time: '12:45', note: 'Arabic' }],
      },
    });
    expect(answer.json).toMatchObject({ ok: true, timeZone: 'Europe/London' });
    // The server's own clock zone is not London's: the times must still be London's.
    const calc = computeTimes(new Date(2027, 5, 1, 12), 'mwl', 'hanafi', kLondon.lat, kLondon.lng);
    // The calculated times are instants, so they are read on London's clock before being written
    // as HH:MM; the hours of the machine running the test would differ from the server's answer.
    const hm = (d: Date | null) => {
      const w = wallClock(d!, 'Europe/London');
      return `${String(w.getHours()).padStart(2, '0')}:${String(w.getMinutes()).padStart(2, '0')}`;
    };
    const june = await dayOf('2027-06-01');
    expect(june).toMatchObject({ source: 'rules' });
    expect(june.azaan.maghrib).toBe(hm(calc.maghrib));
    // Two-digit 24-hour times sort as text, so a string comparison is enough. The sun sets in
    // London shortly after 21:00 summer time on this date; read as UTC it would be an hour less
    // and fail here.
    expect(june.azaan.maghrib >= '21:00').toBe(true);
    expect(june.azaan.asr).toBe(hm(calc.asr));
    const [h, m] = june.azaan.maghrib.split(':').map(Number);
    // Counted in minutes from midnight so that passing the hour works: an azaan at 21:58 would
    // give 21 * 60 + 58 + 5 = 1323, which is 22:03.
    const after = h * 60 + m + 5;
    expect(june.jamaat.maghrib).toBe(
      `${String(Math.floor(after / 60)).padStart(2, '0')}:${String(after % 60).padStart(2, '0')}`,
    );
    // asr is 14:00 although its azaan is calculated, because its jamaat rule says fixed; isha has
    // the rule's time, and fajr, with no rule, the fixed one.
    expect(june.jamaat).toMatchObject({ asr: '14:00', isha: '19:00', fajr: '06:45' });
    // 4 June 2027 is a Friday without a row, so the session of the rules takes the place of the
    // fixed 13:00.
    expect((await dayOf('2027-06-04')).jumuah).toEqual([{ time: '12:45', note: 'Arabic' }]);
    // The dated Friday keeps its own sessions; a dated row's time beats the rule.
    expect((await dayOf('2026-12-25')).jumuah).toHaveLength(2);
    await mine('timetable', { days: [{ date: '2027-06-01', jamaat: { isha: '22:30' } }] });
    expect((await dayOf('2027-06-01')).jamaat.isha).toBe('22:30');

    const back = await mine('rules-get', {});
    expect(back.json).toMatchObject({
      ok: true,
      timeZone: 'Europe/London',
      rules: { calcMethod: 'mwl', madhab: 'hanafi', jamaat: { isha: { kind: 'time' } } },
    });
  });

  test('a zone given in the rules is the one the dates are read in', async () => {
    // This mosque has no position to derive a zone from, so Asia/Karachi can come from the rules
    // alone. The administrator's route takes the mosque's id in the body.
    const r = await post(
      '/admin.php?action=rules',
      {
        id: bare,
        rules: { timeZone: 'Asia/Karachi', jamaat: { fajr: { kind: 'time', time: '05:30' } } },
      },
      admin,
    );
    expect(r.json).toMatchObject({ ok: true, timeZone: 'Asia/Karachi' });
    const a = await get(`/timetable.php?id=${bare}&from=2026-12-21&to=2026-12-21`);
    expect(a.json).toMatchObject({
      timeZone: 'Asia/Karachi',
      days: [{ jamaat: { fajr: '05:30' } }],
    });
    const back = await post('/admin.php?action=rules-get', { id: bare }, admin);
    expect(back.json).toMatchObject({ rules: { timeZone: 'Asia/Karachi' } });
  });
});

describe('Eid', () => {
  test('the list replaces the last one and shows on its date', async () => {
    // The first entry has its times out of order on purpose: the answer must sort them and repeat
    // the entry's note on each one.
    const eid = [
      { date: '2027-03-10', times: ['09:00', '07:30'], note: 'Main hall' },
      { date: '2027-05-17', times: ['08:00'], note: '' },
    ];
    expect((await mine('eid', { eid })).json).toMatchObject({ ok: true });
    expect((await dayOf('2027-03-10')).eid).toEqual([
      { time: '07:30', note: 'Main hall' },
      { time: '09:00', note: 'Main hall' },
    ]);
    // Sends the May entry alone, by the administrator's route. March disappearing shows that the
    // list is replaced and not added to, and that both routes write the same list. The May entry
    // stays for the calendar test.
    await post('/admin.php?action=eid', { id, eid: eid.slice(1) }, admin);
    expect((await dayOf('2027-03-10')).eid).toBeNull();
    expect((await mine('rules-get', {})).json.eid).toEqual([eid[1]]);
  });
});

describe('the size of a request', () => {
  test("400 full days fit in one request, Fridays' three sessions with long notes included", async () => {
    const full = { fajr: '05:30', dhuhr: '12:30', asr: '15:45', maghrib: '17:50', isha: '19:30' };
    // Date.UTC carries a day number past the month's end into the next month, so i = 31 gives 1
    // February. Weekdays are read in UTC too, so the machine's zone can't shift which dates count
    // as Fridays, the only days allowed sessions.
    const days = Array.from({ length: 400 }, (_, i) => {
      const date = new Date(Date.UTC(2028, 0, 1 + i)).toISOString().slice(0, 10);
      const friday = new Date(`${date}T00:00:00Z`).getUTCDay() === 5;
      const note = 'n'.repeat(100);
      return {
        date,
        azaan: full,
        jamaat: full,
        ...(friday ? { jumuah: ['12:30', '13:30', '14:30'].map((time) => ({ time, note })) } : {}),
      };
    });
    // A day takes about 200 bytes as JSON, 80 kB for 400, and the 57 Fridays add nearly 400 bytes
    // each: about 102 kB in all, under the limit of 256 KiB.
    expect((await mine('timetable', { days })).json).toEqual({ ok: true, stored: 400 });
    expect((await dayOf('2028-01-07')).jumuah).toHaveLength(3);
    // Gone again, so the other cases see no rows there.
    await mine('timetable', { days: days.map((d) => ({ date: d.date, clear: true })) });
  });

  test('a body past the limit is refused with the limit named, and stores nothing', async () => {
    const before = await snapshot(t);
    // The padding alone is 300,000 bytes, more than 256 * 1024 = 262,144, while the one day sent
    // with it is well formed, so the size is the reason for the refusal.
    const r = await mine('timetable', { days: [{ date: '2026-12-21' }], pad: 'x'.repeat(300_000) });
    expect({ status: r.status, json: r.json }).toEqual({
      status: 413,
      json: { ok: false, error: 'The request is too large (at most 256 KiB).' },
    });
    expect(await snapshot(t)).toBe(before);
  });
});

describe('an import in several parts', () => {
  // Dates run from the given day of February 2027, which has 28 days: from + n must not pass 29,
  // or the rows stop being real dates. The 20:45 differs from the fixed and the ruled isha, so an
  // imported row can be told apart.
  const days = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      date: `2027-02-${String(from + i).padStart(2, '0')}`,
      jamaat: { isha: '20:45' },
    }));

  test('nothing shows until the last part, then every part at once', async () => {
    // Parts are numbered from 0 and tied together by importId; parts tells the server how many to
    // wait for.
    const first = await mine('timetable', {
      importId: 'import-0001',
      part: 0,
      parts: 2,
      days: days(1, 14),
    });
    expect(first.json).toEqual({ ok: true, stored: 0, staged: 1 });
    // Still the 19:00 of the rules, though the staged part already holds this date.
    expect((await dayOf('2027-02-01')).jamaat.isha).toBe('19:00');
    const last = await mine('timetable', {
      importId: 'import-0001',
      part: 1,
      parts: 2,
      days: days(15, 14),
    });
    // The last part's answer counts the rows of the whole import, 14 + 14, not just its own.
    expect(last.json).toEqual({ ok: true, stored: 28 });
    const feb = await range('2027-02-01', '2027-02-28');
    expect(feb.every((d) => d.jamaat.isha === '20:45' && d.source === 'row')).toBe(true);
  });

  test('a refused part stores nothing, and a repeated date across parts refuses the import', async () => {
    await mine('timetable', { importId: 'import-0002', part: 0, parts: 2, days: days(1, 3) });
    const before = await snapshot(t);
    // 30 February has the right form but is no date. The part is refused, yet the import stays
    // open and part 1 may be sent again, as the next request does.
    const bad = await mine('timetable', {
      importId: 'import-0002',
      part: 1,
      parts: 2,
      days: [{ date: '2027-02-30', jamaat: {} }],
    });
    expect(bad.status).toBe(400);
    // The snapshot includes timetable_imports, so this also shows that the staged part 0 is still
    // there, unchanged.
    expect(await snapshot(t)).toBe(before);
    // Part 0 held 1 to 3 February, so the 3rd is now in both. Each part is fine by itself; the
    // clash can be seen only when they are put together.
    const repeated = await mine('timetable', {
      importId: 'import-0002',
      part: 1,
      parts: 2,
      days: days(3, 1),
    });
    expect(repeated.json).toEqual({
      ok: false,
      error: 'The date 2027-02-03 is given twice in this import; please send it again.',
    });
  });

  test('parts older than an hour are dropped', async () => {
    await mine('timetable', { importId: 'import-0003', part: 0, parts: 2, days: days(1, 2) });
    // One millisecond past the hour by the server's clock, with no real waiting.
    offset += 3_600_001;
    try {
      const late = await mine('timetable', {
        importId: 'import-0003',
        part: 1,
        parts: 2,
        days: days(5, 2),
      });
      // One part staged means that part 0 is gone: had it been kept, this part would have
      // completed the import and the answer would be 4 rows stored.
      expect(late.json).toEqual({ ok: true, stored: 0, staged: 1 });
    } finally {
      offset = 0;
    }
  });
});

describe('the public list', () => {
  test("shows today's times in its members, and tomorrow's once the date turns", async () => {
    await mine('timetable', {
      days: [
        { date: '2026-12-21', jamaat: { fajr: '06:50' } },
        { date: '2026-12-22', jamaat: { fajr: '06:55' } },
      ],
    });
    // Asks the server anew at each call, so that it sees the clock as moved by then.
    const listed = async () =>
      ((await get('/mosques.php')).json.mosques as Record<string, any>[]).find((m) => m.id === id)!;
    expect((await listed()).jamaat.fajr).toBe('06:50');
    // Today's row gives fajr alone, so isha comes from the rule: the list uses the same layers as
    // the range request.
    expect((await listed()).jamaat.isha).toBe('19:00');
    // This week's Friday's first session, for apps that know one Jumu'ah time.
    expect((await listed()).jumuah).toBe('12:30');
    // A day later it is 06:00 on 22 December in London, and the list must switch to that date's
    // row without anything being stored.
    offset = 24 * 3_600_000;
    try {
      expect((await listed()).jamaat.fajr).toBe('06:55');
      // The search by position builds its answer from today's times too. The other mosque has no
      // position, so the first hit is this one.
      const near = await get(`/mosques.php?lat=${kLondon.lat}&lng=${kLondon.lng}&radiusKm=10`);
      expect((near.json.mosques as any[])[0].jamaat.fajr).toBe('06:55');
    } finally {
      offset = 0;
    }
    // The manager's own record keeps the fixed set they edit.
    const login = await Api.login({
      role: 'mosque',
      email: 'tt@example.com',
      password: 'manager pass',
    });
    // 06:45 is from kFixed, although today's row says 06:50.
    expect((login.mosque as any).jamaat.fajr).toBe('06:45');
  });
});

describe('the calendar feed', () => {
  test('one event per jamaat, session and Eid prayer, in the mosque zone, with stable UIDs', async () => {
    // Fetched directly because the body is iCalendar text, which raw would try to parse as JSON.
    const res = await fetch(`${t.base}/calendar.php?id=${id}`);
    expect(res.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    const text = await res.text();
    const cal = new ICAL.Component(ICAL.parse(text));
    const zone = cal.getFirstSubcomponent('vtimezone')!;
    expect(zone.getFirstPropertyValue('tzid')).toBe('Europe/London');
    // Registered before the events are read, so that the TZID on their times resolves to the
    // feed's own zone rules; the conversion to UTC below depends on it.
    ICAL.TimezoneService.register(zone);
    const events = cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    const uids = events.map((e) => e.uid);
    // Checked before the map is built, since a repeated UID would silently overwrite an event
    // there, and calendar apps would likewise take the two for one event.
    expect(new Set(uids).size).toBe(uids.length);
    const byUid = new Map(events.map((e) => [e.uid, e]));

    const fajr = byUid.get(`${id}-2026-12-21-fajr@olvex`)!;
    expect(fajr.summary).toBe('Fajr jamaat');
    // The 06:50 is from the row stored by the public list test. toString gives the wall-clock
    // time, and the next check adds which zone it belongs to.
    expect(fajr.startDate.toString()).toBe('2026-12-21T06:50:00');
    expect(fajr.startDate.zone?.tzid).toBe('Europe/London');
    // A summer date: 13:15 London is 12:15 UTC.
    const summer = byUid.get(`${id}-2027-06-04-jumuah-1@olvex`)!;
    expect(summer.summary).toBe("Jumu'ah (Arabic)");
    // The rule's 12:45 in British Summer Time is 11:45 UTC, so this fails if the feed's zone lacks
    // the summer offset.
    expect(summer.startDate.toJSDate().toISOString()).toBe('2027-06-04T11:45:00.000Z');
    // A Friday's sessions replace its dhuhr jamaat.
    expect(byUid.has(`${id}-2026-12-25-dhuhr@olvex`)).toBe(false);
    expect(byUid.get(`${id}-2026-12-25-jumuah-2@olvex`)!.summary).toBe("Jumu'ah (Urdu)");
    // This entry's note is empty, so the summary has no brackets after it. Sessions and Eid
    // prayers are numbered from 1 within their date.
    expect(byUid.get(`${id}-2027-05-17-eid-1@olvex`)!.summary).toBe('Eid prayer');
    // A month back to a year ahead.
    expect(byUid.has(`${id}-2026-11-21-fajr@olvex`)).toBe(true);
    expect(byUid.has(`${id}-2027-12-21-fajr@olvex`)).toBe(true);
    // The year ahead ends on the same date, 21 December 2027, included; the day after is already
    // outside.
    expect(byUid.has(`${id}-2027-12-22-fajr@olvex`)).toBe(false);
    expect(text).toMatch(/^DTSTAMP:\d{8}T\d{6}Z\r$/m);

    const again = await fetch(`${t.base}/calendar.php?id=${id}`, {
      headers: { 'If-None-Match': res.headers.get('etag')! },
    });
    expect(again.status).toBe(304);

    // A change shows at once, under the same UID.
    await mine('timetable', { days: [{ date: '2026-12-21', jamaat: { fajr: '06:58' } }] });
    // Sends the ETag from before the change, so a 200 shows that the new row changed the feed's
    // tag.
    const changed = await fetch(`${t.base}/calendar.php?id=${id}`, {
      headers: { 'If-None-Match': res.headers.get('etag')! },
    });
    expect(changed.status).toBe(200);
    // The pattern finds the event's UID line, skips as few whole lines as it can and then needs
    // the new start, 06:58 in London time. The backslashes are doubled because it is built from a
    // string, which the id requires.
    expect(await changed.text()).toMatch(
      new RegExp(
        `UID:${id}-2026-12-21-fajr@olvex\\r\\n(?:[^\\r]*\\r\\n)*?DTSTART;TZID=Europe/London:20261221T065800`,
      ),
    );
  });
});

describe('refusals', () => {
  // Each row holds a name, the call, the status and the message. The calls are functions because
  // test.each reads the table while the file loads, before beforeAll has set the ids and tokens.
  // Several rows go just one past a limit: 1 January 2026 to 2 January 2027 is 367 days with both
  // ends, against 366 allowed; likewise 401 days, 181 minutes and 11 Eid prayers.
  const cases: [
    string,
    () => Promise<{ status: number; json: Record<string, unknown> }>,
    number,
    string,
  ][] = [
    [
      'a range over a year',
      () => get(`/timetable.php?id=${id}&from=2026-01-01&to=2027-01-02`),
      400,
      'The range is too long: at most 366 days a request.',
    ],
    [
      'a range backwards',
      () => get(`/timetable.php?id=${id}&from=2026-02-01&to=2026-01-31`),
      400,
      '"to" must not be before "from".',
    ],
    [
      'a date that is not one',
      () => get(`/timetable.php?id=${id}&from=2026-02-30`),
      400,
      '"from" must be a date such as 2026-12-21.',
    ],
    [
      'an unknown mosque',
      () => get('/timetable.php?id=999999'),
      404,
      'There is no registered mosque with this id.',
    ],
    [
      'an id that is not a number',
      () => get('/calendar.php?id=abc'),
      400,
      'The mosque id must be a whole number.',
    ],
    [
      'a bad date in a row',
      () => mine('timetable', { days: [{ date: '21/12/2026' }] }),
      400,
      'Day 1: the date must be a date such as 2026-12-21.',
    ],
    [
      'a time that is not a time',
      () => mine('timetable', { days: [{ date: '2026-12-21', jamaat: { fajr: '7.05 pm' } }] }),
      400,
      '2026-12-21: the jamaat time for fajr must be a 24-hour time such as 13:05.',
    ],
    [
      'an unknown prayer',
      () => mine('timetable', { days: [{ date: '2026-12-21', jamaat: { tahajjud: '03:00' } }] }),
      400,
      '2026-12-21: "tahajjud" is not one of fajr, dhuhr, asr, maghrib, isha.',
    ],
    [
      'a repeated date',
      () =>
        mine('timetable', { days: [{ date: '2026-12-21' }, { date: '2026-12-21', clear: true }] }),
      400,
      'The date 2026-12-21 is given twice.',
    ],
    [
      "Jumu'ah on a Monday",
      () => mine('timetable', { days: [{ date: '2026-12-21', jumuah: [{ time: '13:00' }] }] }),
      400,
      "2026-12-21: Jumu'ah sessions are only for a Friday (it is a Monday).",
    ],
    [
      "four Jumu'ah sessions",
      () =>
        mine('timetable', {
          days: [
            {
              date: '2026-12-25',
              jumuah: ['12:00', '13:00', '14:00', '15:00'].map((time) => ({ time })),
            },
          ],
        }),
      400,
      "2026-12-25: at most 3 Jumu'ah sessions.",
    ],
    [
      'too many days',
      () =>
        mine('timetable', {
          days: Array.from({ length: 401 }, (_, i) => ({
            date: new Date(Date.UTC(2027, 0, 1 + i)).toISOString().slice(0, 10),
          })),
        }),
      400,
      'Too many days in one request (at most 400); send them in several parts.',
    ],
    [
      'a bad import id',
      () => mine('timetable', { importId: 'x', part: 0, parts: 1, days: [{ date: '2026-12-21' }] }),
      400,
      'The import id must be 8 to 64 letters, digits, "-" or "_".',
    ],
    [
      'an unknown zone',
      () => mine('rules', { rules: { timeZone: 'Mars/Olympus' } }),
      400,
      'The time zone must be a name such as Europe/London or Asia/Karachi.',
    ],
    [
      'a jamaat too long after',
      () => mine('rules', { rules: { jamaat: { isha: { kind: 'after', minutes: 181 } } } }),
      400,
      'The jamaat of isha must be 0 to 180 whole minutes after the azaan.',
    ],
    [
      'an unknown method',
      () => mine('rules', { rules: { calcMethod: 'guess' } }),
      400,
      expect.stringContaining(
        'The calculation method must be one of karachi, mwl',
      ) as unknown as string,
    ],
    [
      'Eid with no time',
      () => mine('eid', { eid: [{ date: '2027-03-10', times: [] }] }),
      400,
      '2027-03-10: the Eid prayer needs 1 to 3 times.',
    ],
    [
      'eleven Eid prayers',
      () =>
        mine('eid', {
          eid: Array.from({ length: 11 }, (_, i) => ({
            date: `2027-03-${10 + i}`,
            times: ['08:00'],
          })),
        }),
      400,
      'At most 10 Eid prayers.',
    ],
    [
      'the administrator naming a gone mosque',
      () =>
        post('/admin.php?action=timetable', { id: 999999, days: [{ date: '2026-12-21' }] }, admin),
      404,
      'This mosque no longer exists.',
    ],
    [
      'a user token',
      () =>
        raw(t, '/mosque.php?action=rules-get', {
          body: '{}',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${admin}` },
        }),
      403,
      "This login can't be used here.",
    ],
  ];

  // Every case must leave the store as it was, which also keeps the cases independent of their
  // order.
  test.each(cases)('%s', async (_name, call, status, error) => {
    const before = await snapshot(t);
    const r = await call();
    // Status and body are compared as one object, so a failure shows both, and an extra member in
    // the answer fails too.
    expect({ status: r.status, json: r.json }).toEqual({ status, json: { ok: false, error } });
    expect(await snapshot(t)).toBe(before);
  });

  test('a mosque with neither a zone nor a position is refused until it has one', async () => {
    const other = (await Api.adminAdd(admin, {
      name: 'Masjid Unplaced',
      area: 'X',
      email: 'u@example.com',
      password: 'manager pass',
    })) as any;
    void other;
    const row = ((await Api.adminList(admin)) as any[]).find((r) => r.name === 'Masjid Unplaced');
    const noZone =
      "This mosque has no time zone yet: its manager can choose one in the timetable's rules, or set the mosque's position.";
    const a = await get(`/timetable.php?id=${row.dbId}`);
    expect(a).toMatchObject({ status: 409, json: { ok: false, error: noZone } });
    // Writing is refused as well as reading: without a zone it isn't settled which day a date
    // means.
    const b = await post(
      '/admin.php?action=timetable',
      { id: row.dbId, days: [{ date: '2026-12-21' }] },
      admin,
    );
    expect(b.json).toEqual({ ok: false, error: noZone });
    // A calculated azaan needs coordinates, which a zone can't replace. The mosque lacks both
    // here, and the answer names the position.
    const c = await post(
      '/admin.php?action=rules',
      { id: row.dbId, rules: { azaan: { fajr: { kind: 'calc' } } } },
      admin,
    );
    expect(c.json.error).toBe(
      'An azaan "as calculated" needs the mosque\'s position: please set it first, or give the times.',
    );
    // Empty rules ask for no calculation, so the missing zone is what remains to refuse.
    const d = await post('/admin.php?action=rules', { id: row.dbId, rules: {} }, admin);
    expect(d.json.error).toBe("Please choose the mosque's time zone, or set its position first.");
  });

  // Comes last because it removes the mosque other tests use. The tables are read directly, since
  // the service no longer answers for a mosque that is gone.
  test("a deleted mosque's timetable goes with it", async () => {
    await post('/admin.php?action=delete', { id: bare }, admin);
    for (const table of ['mosque_days', 'mosque_timetables', 'timetable_imports']) {
      const left = await t.app.repo.store.all(`SELECT 1 AS x FROM ${table} WHERE mosque_id = ?`, [
        bare,
      ]);
      expect(left).toEqual([]);
    }
  });
});
