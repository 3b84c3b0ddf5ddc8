// The portals' timetable requests against a real local server: where each goes, and how a
// big import travels in parts under one name.
import { json, startServer, type TestServer } from '../../../test/support/httpServer';
import { _setApiForTests, ApiException } from '../api';
import { Timetable } from '../timetable';

let server: TestServer;
beforeAll(async () => {
  server = await startServer(json(200, { ok: true }));
});
afterAll(async () => {
  // With no argument this restores the configured base and time limit, which the module keeps in
  // shared variables.
  _setApiForTests();
  await server.close();
});
// The origin is known only once beforeAll has started the server, so the base is set here.
beforeEach(() => _setApiForTests({ base: `${server.origin}/olvex/api` }));

/**
 * Date.UTC rolls days past a month's end into the next month, so index 31 gives 2026-02-01 and
 * even 900 entries are distinct, valid dates. Working in UTC keeps toISOString from shifting the
 * day.
 */
const days = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    date: new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10),
    clear: true as const,
  }));
/**
 * An empty body becomes null, because JSON.parse would throw on it; positions still match the
 * received requests.
 */
const bodies = () =>
  server.received.map((r) => (r.body.length > 0 ? JSON.parse(r.body.toString()) : null));

test.each([
  ['the manager', { token: 'm' }, '/olvex/api/mosque.php?action=timetable', undefined],
  ['the administrator', { token: 'a', id: 7 }, '/olvex/api/admin.php?action=timetable', 7],
])('a month from %s goes in one request with its token', async (_who, who, path, id) => {
  server.reset(json(200, { ok: true, stored: 31 }));
  const parts: number[][] = [];
  expect(await Timetable.sendDays(who, days(31), (s, n) => parts.push([s, n]))).toBe(31);
  expect(server.received.map((r) => [r.path, r.headers.authorization])).toEqual([
    [path, `Bearer ${who.token}`],
  ]);
  expect(bodies()[0]).toEqual({ ...(id ? { id } : {}), days: days(31) });
  expect(parts).toEqual([[1, 1]]);
});

test('a bigger import goes in parts of 400 under one import id, in order', async () => {
  // 900 days split into 400, 400 and 100; only the third answer, index 2, reports a stored count
  // above zero.
  server.reset((_req, i) => json(200, { ok: true, stored: i === 2 ? 900 : 0 }));
  const seen: number[] = [];
  expect(await Timetable.sendDays({ token: 'm' }, days(900), (s) => seen.push(s))).toBe(900);
  const sent = bodies();
  expect(sent.map((b) => [b.part, b.parts, b.days.length])).toEqual([
    [0, 3, 400],
    [1, 3, 400],
    [2, 3, 100],
  ]);
  expect(new Set(sent.map((b) => b.importId)).size).toBe(1);
  expect(sent[0].importId).toMatch(/^[\w-]{16,}$/);
  expect(sent.flatMap((b) => b.days)).toEqual(days(900));
  // The callback counts parts from 1, while the body's part field counts from 0.
  expect(seen).toEqual([1, 2, 3]);
});

test('a refused part stops the import there with the refusal', async () => {
  // 1000 days would need three parts, so two received requests show that nothing followed the
  // refusal.
  server.reset([json(200, { ok: true }), json(400, { ok: false, error: 'Import expired.' })]);
  // The catch turns the rejection into a value; if sendDays resolved instead, the instance check
  // below would fail.
  const e = await Timetable.sendDays({ token: 'm' }, days(1000)).catch((x: unknown) => x);
  expect(e).toBeInstanceOf(ApiException);
  expect((e as ApiException).message).toBe('Import expired.');
  expect(server.received).toHaveLength(2);
});

test('the range, the rules and the feed', async () => {
  server.reset(json(200, { ok: true, days: [] }));
  await Timetable.range(12, '2026-12-01', '2026-12-31');
  await Timetable.rules({ token: 'a', id: 3 });
  await Timetable.saveEid({ token: 'm' }, [{ date: '2027-03-10', times: ['07:30'], note: '' }]);
  expect(server.received.map((r) => [r.method, r.path])).toEqual([
    ['GET', '/olvex/api/timetable.php?id=12&from=2026-12-01&to=2026-12-31'],
    ['POST', '/olvex/api/admin.php?action=rules-get'],
    ['POST', '/olvex/api/mosque.php?action=eid'],
  ]);
  // The first request is the GET, which has no body to compare.
  expect(bodies().slice(1)).toEqual([
    { id: 3 },
    { eid: [{ date: '2027-03-10', times: ['07:30'], note: '' }] },
  ]);
  expect(Timetable.calendarUrl(12)).toBe(`${server.origin}/olvex/api/calendar.php?id=12`);
});
