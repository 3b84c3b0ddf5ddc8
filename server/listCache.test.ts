// The public list: prepared once per change of the data, revalidated by ETag, compressed by
// what the client accepts.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { Api } from '../src/clients/api';

import { ListCache, notModified, pickEncoding } from './listCache';
import { kAdmin, runCommand, startTestServer, type TestServer } from './testServer';

// The rows fix the order of choice: the higher q wins, as in 0.9 for gzip over 0.5 for br, and at
// equal q br comes before gzip. A q of 0 rules a coding out, and "*" speaks for the codings not
// named, so "gzip;q=0, *" gives br. When neither is acceptable the bytes go out as they are.
describe('choosing the coding', () => {
  test.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['deflate', 'identity'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['gzip;q=0, *', 'br'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['identity', 'identity'],
  ])('Accept-Encoding %j: %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });

  test.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
  ])('If-None-Match %j against "abc": %s', (header, expected) => {
    // The weak mark W/ is ignored in the comparison, and one match in a list is enough. The tag
    // must match whole and with its quotes: "abcd" and a bare abc do not count.
    expect(notModified(header, '"abc"')).toBe(expected);
  });
});

describe('the cache itself', () => {
  test('a failed preparation is not kept; the next request tries again', async () => {
    let calls = 0;
    const cache = new ListCache({
      load: () => {
        // The load throws at once instead of returning a rejected promise; get() must still turn
        // that into a rejection. Had the cache kept the failure, the second get() would reject as
        // well.
        if (++calls === 1) throw new Error('database busy');
        return { ok: true, mosques: [] };
      },
    });
    await expect(cache.get()).rejects.toThrow('database busy');
    expect((await cache.get()).identity.body.toString()).toBe('{"ok":true,"mosques":[]}');
  });

  test('a version from elsewhere (another instance) prepares the bytes again', async () => {
    let version = 1;
    let data = 'a';
    const cache = new ListCache({ load: () => ({ data }), version: async () => version });
    const first = (await cache.get()).gzip.etag;
    // The data changes but the version does not, so the next get() must still give the old tag:
    // the version alone decides whether to load again.
    data = 'b';
    expect((await cache.get()).gzip.etag).toBe(first);
    version = 2;
    const second = await cache.get();
    expect(second.gzip.etag).not.toBe(first);
    // A new tag is not enough; the compressed bytes must hold the new data too, not those of the
    // first build.
    expect(gunzipSync(second.gzip.body).toString()).toBe('{"data":"b"}');
  });
});

describe('a change while the bytes are built', () => {
  // Makes a cache whose data is its own version number, so a test can read from the bytes which
  // state they were built from. With pad 0 the body is 22 bytes, below the limit of 100 given to
  // the cache; with 200 it is 222 and counts as large.
  const slowCache = (buildMs: () => number, pad: number, gapMs = 0) => {
    let version = 1;
    let loads = 0;
    const cache = new ListCache(
      {
        // The version is read when the timer fires, not when the load starts, so a build carries
        // the changes made while it ran.
        load: () => {
          loads++;
          return new Promise((r) =>
            setTimeout(() => r({ version, pad: 'x'.repeat(pad) }), buildMs()),
          );
        },
        // Here the version comes back directly, in the test above as a promise; the cache has to
        // take both.
        version: () => version,
      },
      100,
      gapMs,
    );
    // The count is handed out as a function, since a plain number would stay at the 0 it had when
    // the object was made.
    return { cache, change: () => version++, loads: () => loads };
  };
  const version = async (p: ReturnType<ListCache['get']>) =>
    (JSON.parse((await p).identity.body.toString()) as { version: number }).version;

  test('a large list: requests keep the previous bytes while the new ones are built', async () => {
    const { cache, change } = slowCache(() => 300, 200);
    // Nothing has been built yet, so even a large list has to be waited for the first time.
    expect(await version(cache.get())).toBe(1);
    change();
    const started = Date.now();
    expect(await version(cache.get())).toBe(1);
    // Less than 200 ms shows that the request did not wait for the build, which takes 300.
    expect(Date.now() - started).toBeLessThan(200);
    // The next build waits twice the last one's time (300 ms), then takes 300 ms.
    await new Promise((r) => setTimeout(r, 1300));
    // The new build is due after about 2 × 300 + 300 = 900 ms, so 1300 leaves room to spare. It
    // must be finished by now: a build begun only by this request would still give version 1.
    expect(await version(cache.get())).toBe(2);
  });

  test('a large list is rebuilt at most once a gap; changes in the gap are built after it, unasked', async () => {
    const { cache, change, loads } = slowCache(() => 50, 200, 400);
    expect(await version(cache.get())).toBe(1);
    // Raises the version to 2, 3 and 4 over about 150 ms, well inside the gap of 400, and each
    // request is still answered with version 1.
    for (let i = 0; i < 3; i++) {
      change();
      expect(await version(cache.get())).toBe(1);
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(loads()).toBe(1);
    // About 600 ms have then passed since the first build, more than the gap of 400 and a build of
    // 50 together. No request is made meanwhile, so the second load has to start by itself.
    await new Promise((r) => setTimeout(r, 450));
    expect(loads()).toBe(2);
    // One load covers the three changes, because it takes the version as it stands at the end of
    // the gap.
    expect(await version(cache.get())).toBe(4);
  });

  test('a small list is waited for, so it is always served fresh', async () => {
    const { cache, change } = slowCache(() => 300, 0);
    expect(await version(cache.get())).toBe(1);
    change();
    // The body is under the limit, so this request waits the 300 ms for version 2 instead of
    // getting the old bytes.
    expect(await version(cache.get())).toBe(2);
  });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http, not fetch: fetch would decode the body and hide the coding.
function get(t: TestServer, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(t.base + '/mosques.php', { headers, method }, (res) => {
      const chunks: Buffer[] = [];
      // The chunks stay buffers until the end, since turning compressed bytes into text would
      // damage them.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Without this a failed connection would leave the promise open until the test times out.
    req.on('error', reject);
    req.end();
  });
}

describe('GET mosques.php', () => {
  // One server serves the whole suite, and its mosques add up: alpha here, beta and gamma in later
  // tests. The last test expects exactly these three, in that order.
  let t: TestServer;
  let admin: string;
  const add = (name: string) =>
    Api.adminAdd(admin, {
      name,
      area: 'Saddar',
      email: `${name}@example.com`,
      password: 'pass 123',
    });

  beforeAll(async () => {
    t = await startTestServer();
    admin = (await Api.login({ role: 'admin', ...kAdmin })).token as string;
    await add('alpha');
  });
  afterAll(() => t.close());

  test('each coding carries the same list, its own ETag, and Vary', async () => {
    const plain = await get(t);
    const gz = await get(t, { 'Accept-Encoding': 'gzip' });
    const br = await get(t, { 'Accept-Encoding': 'gzip, deflate, br' });
    const list = JSON.parse(plain.body.toString()) as { mosques: { name: string }[] };
    expect(list.mosques.map((m) => m.name)).toEqual(['alpha']);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(br.headers['content-encoding']).toBe('br');
    // Unpacked, both codings must give the plain body byte for byte, not just an equal list.
    expect(gunzipSync(gz.body)).toEqual(plain.body);
    expect(brotliDecompressSync(br.body)).toEqual(plain.body);
    for (const a of [plain, gz, br]) {
      expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(a.headers.vary).toMatch(/Accept-Encoding/);
      expect(a.headers['cache-control']).toBe('no-cache');
      expect(a.headers.etag).toMatch(/^"[\w-]+"$/);
    }
    // A strong ETag stands for exact bytes, so the three codings of one list need three different
    // tags.
    expect(new Set([plain, gz, br].map((a) => a.headers.etag)).size).toBe(3);
  });

  test('revalidation: 304 without a body for the current tag, the list for any other', async () => {
    const gz = await get(t, { 'Accept-Encoding': 'gzip' });
    const etag = String(gz.headers.etag);
    // The coding is sent again along with the tag, because the tag belongs to the gzip bytes; the
    // plain list has another.
    const again = await get(t, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    const other = await get(t, { 'Accept-Encoding': 'gzip', 'If-None-Match': '"old"' });
    expect(other.status).toBe(200);
    expect(gunzipSync(other.body).toString()).toMatch(/alpha/);
  });

  test('the bytes are prepared once per change, not per request', async () => {
    // Each build reads the order once, whether from memory or from the database.
    const spy = jest.spyOn(t.app.repo, 'publicListOrder');
    try {
      // The spy is already in place, so a build started by the addition itself would be counted
      // too. After it the old bytes are out of date, and eight requests in three codings arrive
      // together; they must share one build.
      await add('beta');
      const answers = await Promise.all(
        ['', 'gzip', 'br', '', 'gzip', 'br', 'gzip', 'gzip'].map((e) =>
          get(t, e ? { 'Accept-Encoding': e } : {}),
        ),
      );
      expect(answers.every((a) => a.status === 200)).toBe(true);
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });

  test('a change by the server or by an operator command gives a new tag and the new list', async () => {
    const before = String((await get(t)).headers.etag);
    await add('gamma');
    // The tag from before the addition no longer fits, so the answer is the full list and not a
    // 304.
    const afterAdd = await get(t, { 'If-None-Match': before });
    expect(afterAdd.status).toBe(200);
    expect(afterAdd.body.toString()).toMatch(/gamma/);

    const tag = String(afterAdd.headers.etag);
    const rows = (await Api.adminList(admin)) as { dbId: number; name: string }[];
    const row = rows.find((m) => m.name === 'gamma')!;
    // The command changes the position without a request to the server's routes, so the server has
    // to notice the change from the data.
    const cmd = await runCommand(t, ['mosque:coords', String(row.dbId), '24.9', '67.1']);
    expect(cmd.code).toBe(0);
    // Sends the tag taken after gamma was added, so a 200 here can only come from the command's
    // change.
    const afterCommand = await get(t, { 'If-None-Match': tag });
    expect(afterCommand.status).toBe(200);
    const listed = JSON.parse(afterCommand.body.toString()) as {
      mosques: { name: string; lat: number | null }[];
    };
    expect(listed.mosques.find((m) => m.name === 'gamma')?.lat).toBe(24.9);
  });

  test('a browser on an allowed origin gets the same answer, with CORS', async () => {
    const direct = await get(t, { 'Accept-Encoding': 'gzip' });
    const cors = await get(t, { 'Accept-Encoding': 'gzip', Origin: 'http://localhost:8081' });
    expect(cors.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(direct.headers['access-control-allow-origin']).toBeUndefined();
    expect(cors.body).toEqual(direct.body);
    for (const a of [direct, cors]) {
      expect(a.headers.etag).toBe(direct.headers.etag);
      // Vary names Origin even in the answer to a request that sent none. Otherwise a shared cache
      // could hand that answer, which lacks the CORS header, to a browser that needs it.
      expect(a.headers.vary).toMatch(/Origin.*Accept-Encoding/);
    }
    const revalidated = await get(t, {
      Origin: 'http://localhost:8081',
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(direct.headers.etag),
    });
    // The tag was obtained without an Origin and still validates with one, as both answers carry
    // the same bytes.
    expect(revalidated.status).toBe(304);
  });

  test('HEAD gives the headers without the body', async () => {
    const head = await get(t, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    // The length still tells the size of the body that a GET would send, although none follows.
    expect(Number(head.headers['content-length'])).toBeGreaterThan(0);
    expect(head.body.length).toBe(0);
  });

  test('a fault behind the list is a 500 in the refusal shape', async () => {
    // The list was already prepared by the tests before, so a 500 shows that the stamp is asked
    // for even when finished bytes are at hand. The text "disk gone" must not reach the client.
    const spy = jest.spyOn(t.app.repo, 'mosqueListStamp').mockImplementation(() => {
      throw new Error('disk gone');
    });
    try {
      const a = await get(t);
      expect(a.status).toBe(500);
      expect(JSON.parse(a.body.toString())).toEqual({
        ok: false,
        error: 'Something went wrong on the server. Please try again.',
      });
    } finally {
      spy.mockRestore();
    }
  });

  test("the app's client still reads the list", async () => {
    const names = ((await Api.getMosques()) as { name: string }[]).map((m) => m.name);
    expect(names).toEqual(['alpha', 'beta', 'gamma']);
  });
});
