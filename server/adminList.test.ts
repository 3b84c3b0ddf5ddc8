// The administrator's list at scale: pages searched on the server, and the whole list for a
// portal that asks for no page.
import { kAdmin, raw, startTestServer, type TestServer } from './testServer';

let t: TestServer;
let token: string;
/**
 * The token is read when a request is made, not when this is defined, so calls work only once
 * `beforeAll` has logged the administrator in.
 */
const list = (body: Record<string, unknown>) =>
  raw(t, '/admin.php?action=list', {
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
/**
 * Keeps the answer's order, so comparing the names also checks the sorting. `total` stays
 * undefined when the answer has none, as for a request that asks for no page.
 */
const names = async (body: Record<string, unknown>) => {
  const r = await list(body);
  expect(r.status).toBe(200);
  const mosques = r.json.mosques as { name: string }[];
  return { names: mosques.map((m) => m.name), total: r.json.total };
};

beforeAll(async () => {
  t = await startTestServer({ rateLimit: false });
  token = (await raw(t, '/login.php', { body: JSON.stringify({ role: 'admin', ...kAdmin }) })).json
    .token as string;
  const add = (name: string, area: string, email: string) =>
    raw(t, '/admin.php?action=add', {
      body: JSON.stringify({ name, area, email, password: 'pass 1234' }),
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
  // Added out of alphabetical order, so a sorted answer can't come from insertion order. "masjid
  // al-Huda" in lower case shows whether sorting ignores case, and the "%" and "_" are LIKE
  // wildcards that a search must match literally.
  for (const [name, area, email] of [
    ['Masjid Noor', 'Saddar', 'noor@example.com'],
    ['masjid al-Huda', 'Clifton', 'huda@example.com'],
    ['Jamia 100%', 'Gulshan_2', 'jamia@mail.test'],
    ['Baitul Mukarram', 'Saddar', 'bm@example.com'],
    ['Masjid Tooba', 'Defence', 'tooba@example.com'],
  ]) {
    expect((await add(name, area, email)).status).toBe(200);
  }
});
afterAll(() => t.close());

// `total` counts the matches before paging: "masjid" matches three, offset 1 skips "masjid
// al-Huda", limit 1 leaves "Masjid Noor", and the total is still 3. An empty `q` counts as asking
// for a page, so it brings a total where `{}` brings none.
test.each([
  [
    {},
    ['Baitul Mukarram', 'Jamia 100%', 'masjid al-Huda', 'Masjid Noor', 'Masjid Tooba'],
    undefined,
  ],
  [{ limit: 2 }, ['Baitul Mukarram', 'Jamia 100%'], 5],
  [{ offset: 2, limit: 2 }, ['masjid al-Huda', 'Masjid Noor'], 5],
  [{ offset: 4 }, ['Masjid Tooba'], 5],
  [{ offset: 9 }, [], 5],
  [{ q: 'MASJID' }, ['masjid al-Huda', 'Masjid Noor', 'Masjid Tooba'], 3],
  [{ q: ' saddar ' }, ['Baitul Mukarram', 'Masjid Noor'], 2],
  [{ q: 'mail.test' }, ['Jamia 100%'], 1],
  [{ q: '%' }, ['Jamia 100%'], 1],
  [{ q: '_' }, ['Jamia 100%'], 1],
  [{ q: 'masjid', offset: 1, limit: 1 }, ['Masjid Noor'], 3],
  [
    { q: '' },
    ['Baitul Mukarram', 'Jamia 100%', 'masjid al-Huda', 'Masjid Noor', 'Masjid Tooba'],
    5,
  ],
  [{ q: 'nowhere' }, [], 0],
])('%j', async (body, expected, total) => {
  expect(await names(body)).toEqual({ names: expected, total });
});

// The long search and the limits 0 and 501 each lie one step outside their range. The text '10' is
// refused rather than converted to a number.
test.each([
  [{ q: 5 }, 'The search must be text.'],
  [{ q: 'x'.repeat(201) }, 'The search is too long (at most 200 characters).'],
  [{ offset: -1 }, 'The offset must be a whole number from 0 to 1000000000.'],
  [{ offset: 1.5 }, 'The offset must be a whole number from 0 to 1000000000.'],
  [{ limit: 0 }, 'The limit must be a whole number from 1 to 500.'],
  [{ limit: 501 }, 'The limit must be a whole number from 1 to 500.'],
  [{ limit: '10' }, 'The limit must be a whole number from 1 to 500.'],
])('refuses %j', async (body, error) => {
  const r = await list(body);
  expect(r.status).toBe(400);
  expect(r.json).toEqual({ ok: false, error });
});
