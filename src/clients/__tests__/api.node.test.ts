import * as fc from 'fast-check';

import { json, refusedOrigin, serveSuite, type Reply } from '../../../test/support/httpServer';
import {
  Api,
  ApiException,
  _setApiForTests,
  isSessionRefusal,
  kApiTimeoutMs,
  type RawResponse,
} from '../api';

const kBasePath = '/olvex/api';
const kNetwork = 'Network error — could not reach the server.';
const kUnexpected = 'Unexpected server response';

const server = serveSuite(json(200, {}), {
  aim: (origin) => _setApiForTests({ base: origin + kBasePath }),
  restore: () => _setApiForTests(),
});

async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('expected a failure');
}

// Headers that Node's fetch adds by itself; anything beyond these must be ours.
const kClientDefaults = new Set([
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);
const ownHeaders = (h: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(h).filter(([k]) => !kClientDefaults.has(k)));

describe('ApiException', () => {
  test('its text form is the message alone', () => {
    const e = new ApiException('Invalid credentials');
    expect(String(e)).toBe('Invalid credentials');
    expect(`${e}`).toBe('Invalid credentials');
    expect(e.message).toBe('Invalid credentials');
  });
});

describe('transport: how an answer is judged', () => {
  const latin1Bytes = Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]); // {"n":"é"} in Latin-1
  type Case = [string, Reply, JsonResult];
  type JsonResult = { ok: unknown } | { error: string };
  const cases: Case[] = [
    ['200 {} is a success', json(200, {}), { ok: {} }],
    ['200 with "ok" false', json(200, { ok: false }), { error: 'Request failed (200)' }],
    [
      '401 with an error text',
      json(401, { error: 'Invalid credentials' }),
      { error: 'Invalid credentials' },
    ],
    [
      '500 with "ok" true: the status wins',
      json(500, { ok: true }),
      { error: 'Request failed (500)' },
    ],
    [
      '"ok" false with a null error',
      json(200, { ok: false, error: null }),
      { error: 'Request failed (200)' },
    ],
    ['400 with an empty error text', json(400, { error: '' }), { error: '' }],
    [
      '"ok" as text "false" is a success',
      json(200, { ok: 'false', a: 1 }),
      { ok: { ok: 'false', a: 1 } },
    ],
    ['"ok" 0 is a success', json(200, { ok: 0 }), { ok: { ok: 0 } }],
    ['a 302 not followed is judged by "ok"', json(302, { x: 1 }), { ok: { x: 1 } }],
    [
      '404 HTML page',
      { status: 404, headers: { 'Content-Type': 'text/html' }, body: '<h1>Not found</h1>' },
      { error: kUnexpected },
    ],
    [
      '500 HTML page',
      { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<html></html>' },
      { error: kUnexpected },
    ],
    [
      'empty body',
      { status: 200, headers: { 'Content-Type': 'application/json' } },
      { error: kUnexpected },
    ],
    ['top-level array', json(200, []), { error: kUnexpected }],
    ['top-level text', json(200, 'hello'), { error: kUnexpected }],
    ['top-level null', json(200, null), { error: kUnexpected }],
    ['integer error', json(400, { error: 42 }), { error: '42' }],
    ['boolean error on "ok" false', json(200, { ok: false, error: true }), { error: 'true' }],
    ['false error', json(403, { error: false }), { error: 'false' }],
    ['object error', json(400, { error: { a: 1 } }), { error: '{"a":1}' }],
    [
      'invalid UTF-8 labelled application/json',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: latin1Bytes },
      { error: kUnexpected },
    ],
    [
      'the same bytes as text/plain read as Latin-1',
      { status: 200, headers: { 'Content-Type': 'text/plain' }, body: latin1Bytes },
      { ok: { n: 'é' } },
    ],
    [
      'no Content-Type reads as Latin-1',
      { status: 200, body: Buffer.from('{"n":"é"}', 'utf8') },
      { ok: { n: 'Ã©' } },
    ],
    [
      'charset names without regard to case',
      {
        status: 200,
        headers: { 'Content-Type': 'Text/Plain; CHARSET="Utf-8"' },
        body: '{"n":"é"}',
      },
      { ok: { n: 'é' } },
    ],
    [
      'charset latin1 on JSON',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
        body: latin1Bytes,
      },
      { ok: { n: 'é' } },
    ],
    [
      'US-ASCII is strict',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=us-ascii' },
        body: latin1Bytes,
      },
      { error: kUnexpected },
    ],
    [
      'an unknown charset reads as Latin-1',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=koi8-r' },
        body: latin1Bytes,
      },
      { ok: { n: 'é' } },
    ],
    [
      'malformed Content-Type',
      { status: 200, headers: { 'Content-Type': 'application json' }, body: '{}' },
      { error: kUnexpected },
    ],
    [
      'non-ASCII JSON text arrives intact',
      json(200, { name: 'مسجد 🕌' }),
      { ok: { name: 'مسجد 🕌' } },
    ],
  ];

  test.each(cases)('%s', async (_name, reply, expected) => {
    server.reset(reply);
    const p = Api._post('/t.php', {});
    if ('ok' in expected) await expect(p).resolves.toEqual(expected.ok);
    else expect((await failure(p)).message).toBe(expected.error);
  });

  test('GET is judged the same way', async () => {
    server.reset(json(401, { error: 'Nope' }));
    expect((await failure(Api._get('/mosques.php'))).message).toBe('Nope');
  });
});

describe('transport: requests', () => {
  test('POST carries exactly our headers and the body bytes in caller order', async () => {
    server.reset(json(200, {}));
    await Api._post('/x.php?a=1', { z: 1, a: 'ü → 🕌', m: [null, true, 1.5] }, { token: 'tok' });
    const [r] = server.received;
    expect(r.method).toBe('POST');
    expect(r.path).toBe(`${kBasePath}/x.php?a=1`);
    expect(ownHeaders(r.headers)).toEqual({
      'content-type': 'application/json',
      authorization: 'Bearer tok',
    });
    expect(r.body.equals(Buffer.from('{"z":1,"a":"ü → 🕌","m":[null,true,1.5]}', 'utf8'))).toBe(
      true,
    );
  });

  // A field value has no trailing white space in HTTP (fetch and OkHttp trim it),
  // so "Bearer " for an empty token arrives as "Bearer": present, with no token.
  test.each([
    ['no token: no Authorization', undefined, undefined],
    ['an empty token still sends Authorization', '', 'Bearer'],
    ['a token with spaces inside', 'a b', 'Bearer a b'],
  ])('%s', async (_name, token, expected) => {
    server.reset(json(200, {}));
    await Api._post('/x.php', {}, token === undefined ? {} : { token });
    expect(server.received[0].headers.authorization).toBe(expected);
  });

  test('a token that would break the header line is not sent', async () => {
    server.reset(json(200, {}));
    const e = await failure(Api.userUpdate('t\r\nX-Injected: 1', {}));
    expect(e.message).toBe(kNetwork);
    expect(server.received).toHaveLength(0);
  });

  test('GET sends no header of ours and no body', async () => {
    server.reset(json(200, {}));
    await Api._get('/mosques.php');
    const [r] = server.received;
    expect(r.method).toBe('GET');
    expect(ownHeaders(r.headers)).toEqual({});
    expect(r.body.length).toBe(0);
  });

  test('the body is written when the call starts', async () => {
    server.reset(json(200, {}));
    const body: Record<string, unknown> = { settings: { city: 'Lahore' } };
    const p = Api.userUpdate('t', body);
    body.settings = { city: 'Quetta' };
    body.extra = 1;
    await p;
    expect(server.received[0].body.toString('utf8')).toBe('{"settings":{"city":"Lahore"}}');
  });

  test.each([
    ['NaN', { a: Number.NaN }],
    ['Infinity', { a: [Infinity] }],
    ['a BigInt', { a: BigInt(1) }],
  ])('a body holding %s is not sent', async (_name, body) => {
    server.reset(json(200, {}));
    expect((await failure(Api._post('/x.php', body))).message).toBe(kNetwork);
    expect(server.received).toHaveLength(0);
  });
});

describe('transport: network failures', () => {
  test('connection refused', async () => {
    _setApiForTests({ base: (await refusedOrigin()) + kBasePath });
    expect((await failure(Api._post('/x.php', {}))).message).toBe(kNetwork);
    expect((await failure(Api._get('/mosques.php'))).message).toBe(kNetwork);
  });

  test('connection dropped before an answer', async () => {
    server.reset({ hangUp: true });
    expect((await failure(Api._post('/x.php', {}))).message).toBe(kNetwork);
  });

  test('an unusable URL', async () => {
    _setApiForTests({ base: 'not a url' });
    expect((await failure(Api._post('/x.php', {}))).message).toBe(kNetwork);
  });

  test('an answer after the limit: network error at the limit, the late answer ignored', async () => {
    _setApiForTests({ base: server.origin + kBasePath, timeoutMs: 300 });
    server.reset({ ...json(200, { ok: true }), delayMs: 25_000 });
    const t0 = Date.now();
    expect((await failure(Api._post('/slow.php', {}))).message).toBe(kNetwork);
    const elapsed = Date.now() - t0;
    expect(elapsed).toBeGreaterThanOrEqual(290);
    expect(elapsed).toBeLessThan(3000);
    // The exchange is abandoned: the connection is closed, not left waiting.
    await new Promise((r) => setTimeout(r, 100));
    expect(server.received[0].clientGone).toBe(true);
  });

  test('the limit covers the whole body, not just the headers', async () => {
    _setApiForTests({ base: server.origin + kBasePath, timeoutMs: 300 });
    // Headers at once, body trickling in long after the limit.
    server.reset({ ...json(200, {}), trickleMs: 2000 });
    expect((await failure(Api._get('/x'))).message).toBe(kNetwork);
    expect(server.received).toHaveLength(1);
  });

  test('an answer just inside the limit is taken', async () => {
    _setApiForTests({ base: server.origin + kBasePath, timeoutMs: 1000 });
    server.reset({ ...json(200, { a: 1 }), delayMs: 100 });
    await expect(Api._get('/mosques.php')).resolves.toEqual({ a: 1 });
  });

  test('the production limit is 20 seconds', async () => {
    expect(kApiTimeoutMs).toBe(20_000);
    _setApiForTests({ base: server.origin + kBasePath });
    server.reset({ ...json(200, {}), delayMs: 60_000 });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let settled: unknown = 'pending';
      const p = Api._post('/slow.php', {}).then(
        () => (settled = 'resolved'),
        (e: unknown) => (settled = e),
      );
      // Let the request reach the server before the clock moves.
      while (server.received.length === 0) await new Promise((r) => setImmediate(r));
      await jest.advanceTimersByTimeAsync(19_990);
      expect(settled).toBe('pending');
      await jest.advanceTimersByTimeAsync(20);
      await p;
      expect(settled).toBeInstanceOf(ApiException);
      expect((settled as ApiException).message).toBe(kNetwork);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('_parse on its own', () => {
  const e9 = (ct: string | null): RawResponse => ({
    status: 200,
    headers: new Headers(ct === null ? {} : { 'Content-Type': ct }),
    body: Uint8Array.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0xa9, 0x22, 0x7d]), // {"n":"é"} in UTF-8
  });
  test.each([
    ['application/json', 'é'],
    ['application/json; charset=utf-8', 'é'],
    ['application/json;charset=CSUTF8', 'é'],
    ['application/json; charset="utf-8"', 'é'],
    ['application/json;', 'é'],
    ['application/json; q=1; charset=latin1', 'Ã©'],
    ['application/json; charset=l1; charset=utf-8', 'Ã©'],
    ['application/problem+json', 'Ã©'],
    // Names that only the object prototype knows are unknown charsets too.
    ['application/json; charset=constructor', 'Ã©'],
    ['application/json; charset=__proto__', 'Ã©'],
    ['application/json; charset=ascii', null],
    ['application/json; charset', null],
    ['application/json; charset="utf-8', null],
    ['application/json charset=utf-8', null],
    ['application/', null],
    ['/json', null],
    ['application/json; char set=utf-8', null],
  ])('Content-Type %p', async (ct, name) => {
    const p = Api._parse(e9(ct));
    if (name === null) expect((await failure(p)).message).toBe(kUnexpected);
    else await expect(p).resolves.toEqual({ n: name });
  });

  const res = (status: number, contentType: string | null, body: string): RawResponse => ({
    status,
    headers: new Headers(contentType === null ? {} : { 'Content-Type': contentType }),
    body: new TextEncoder().encode(body),
  });

  test('decodes before it judges the status', async () => {
    expect((await failure(Api._parse(res(500, 'application/json', 'oops')))).message).toBe(
      kUnexpected,
    );
    expect((await failure(Api._parse(res(500, 'application/json', '{}')))).message).toBe(
      'Request failed (500)',
    );
  });
});

describe('endpoints', () => {
  type Call = [string, () => Promise<unknown>, string, string | undefined, string];
  const calls: Call[] = [
    [
      'login',
      () => Api.login({ role: 'user', email: 'a@b.c', password: ' pw ' }),
      '/login.php',
      undefined,
      '{"role":"user","email":"a@b.c","password":" pw "}',
    ],
    [
      'signup',
      () => Api.signup({ name: 'Ali', email: 'a@b.c', password: 'x' }),
      '/signup.php',
      undefined,
      '{"name":"Ali","email":"a@b.c","password":"x"}',
    ],
    [
      'userUpdate',
      () => Api.userUpdate('U', { myMosque: null, settings: { theme: 'dark' } }),
      '/user.php?action=update',
      'Bearer U',
      '{"myMosque":null,"settings":{"theme":"dark"}}',
    ],
    [
      'userPassword',
      () => Api.userPassword('U', 'new pw ', ' old pw'),
      '/user.php?action=password',
      'Bearer U',
      '{"password":"new pw ","current":" old pw"}',
    ],
    [
      'userDelete',
      () => Api.userDelete('U', 'my pw'),
      '/user.php?action=delete',
      'Bearer U',
      '{"password":"my pw"}',
    ],
    [
      'mosqueUpdate',
      () =>
        Api.mosqueUpdate('M', {
          name: 'N',
          address: 'A',
          area: 'R',
          timings: { azaan: {}, jamaat: { fajr: '05:00' }, jumuah: '', notes: 'n' },
        }),
      '/mosque.php?action=update',
      'Bearer M',
      '{"name":"N","address":"A","area":"R","timings":{"azaan":{},"jamaat":{"fajr":"05:00"},"jumuah":"","notes":"n"}}',
    ],
    ['adminList', () => Api.adminList('A'), '/admin.php?action=list', 'Bearer A', '{}'],
    [
      'adminAdd',
      () => Api.adminAdd('A', { name: 'N', area: 'R', email: 'e', password: 'p' }),
      '/admin.php?action=add',
      'Bearer A',
      '{"name":"N","area":"R","email":"e","password":"p"}',
    ],
    [
      'adminUpdate',
      () => Api.adminUpdate('A', { id: 3, password: 'p' }),
      '/admin.php?action=update',
      'Bearer A',
      '{"id":3,"password":"p"}',
    ],
    [
      'adminDelete',
      () => Api.adminDelete('A', 7),
      '/admin.php?action=delete',
      'Bearer A',
      '{"id":7}',
    ],
    ['logout', () => Api.logout('T'), '/logout.php', 'Bearer T', '{}'],
  ];

  test.each(calls)(
    '%s: one POST on its path with its body',
    async (_name, call, path, auth, body) => {
      server.reset(json(200, { ok: true }));
      await call();
      expect(server.received).toHaveLength(1);
      const [r] = server.received;
      expect(r.method).toBe('POST');
      expect(r.path).toBe(kBasePath + path);
      expect(ownHeaders(r.headers)).toEqual({
        'content-type': 'application/json',
        ...(auth === undefined ? {} : { authorization: auth }),
      });
      expect(r.body.toString('utf8')).toBe(body);
    },
  );

  test('login and the updates give back the whole answer', async () => {
    const answer = { ok: true, token: 't', user: { name: 'Ali', myMosque: null } };
    server.reset(json(200, answer));
    await expect(Api.login({ role: 'user', email: 'a@b.c', password: 'p' })).resolves.toEqual(
      answer,
    );
    await expect(Api.mosqueUpdate('M', {})).resolves.toEqual(answer);
  });

  test.each([
    [401, true],
    [403, false],
    [500, false],
  ])('a refusal with status %i keeps it; a session refusal is 401 alone', async (status, ended) => {
    server.reset(json(status, { ok: false, error: 'No' }));
    const e = await failure(Api.userUpdate('U', {}));
    expect([e.message, e.status, isSessionRefusal(e)]).toEqual(['No', status, ended]);
  });

  test('a transport failure carries no status and ends no session', async () => {
    _setApiForTests({ base: (await refusedOrigin()) + kBasePath });
    const e = await failure(Api.userUpdate('U', {}));
    expect([e.message, e.status, isSessionRefusal(e)]).toEqual([kNetwork, undefined, false]);
  });

  test('getMosques: one GET, no token', async () => {
    server.reset(json(200, { mosques: [{ id: 1 }] }));
    await expect(Api.getMosques()).resolves.toEqual([{ id: 1 }]);
    const [r] = server.received;
    expect([r.method, r.path, r.headers.authorization, r.body.length]).toEqual([
      'GET',
      `${kBasePath}/mosques.php`,
      undefined,
      0,
    ]);
  });

  const lists: [string, unknown, unknown[] | null][] = [
    ['absent', {}, []],
    ['null', { mosques: null }, []],
    ['empty', { mosques: [] }, []],
    [
      'objects kept in order, other elements left out',
      { mosques: [{ id: 'b' }, 3, null, [], { id: 1 }] },
      [{ id: 'b' }, { id: 1 }],
    ],
    [
      'a member of the wrong type reads as absent; the record and its other members stay',
      { mosques: [{ id: 1, name: 7, lat: '24', lng: 67, notes: null, more: { a: 1 } }] },
      [{ id: 1, lng: 67, notes: null, more: { a: 1 } }],
    ],
    ['an object', { mosques: { id: 1 } }, null],
    ['a text', { mosques: 'none' }, null],
  ];
  test.each(lists)('"mosques" %s', async (_name, answer, expected) => {
    for (const call of [() => Api.getMosques(), () => Api.adminList('A')]) {
      server.reset(json(200, answer));
      if (expected) await expect(call()).resolves.toEqual(expected);
      else await expect(call()).rejects.toThrow(kUnexpected);
    }
  });

  test('server failures pass through the list operations', async () => {
    server.reset(json(401, { error: 'Unauthorized' }));
    expect((await failure(Api.adminList('A'))).message).toBe('Unauthorized');
  });
});

describe('fuzz', () => {
  const contentType = fc.oneof(
    fc.constantFrom(
      null,
      'application/json',
      'APPLICATION/JSON; charset=UTF-8',
      'text/html',
      'application/json; charset=us-ascii',
      'application/json; charset="latin1"',
      'application/json;;',
      'text/plain; charset="unterminated',
      '',
    ),
    fc.string(),
  );
  const bodyText = fc.oneof(
    fc
      .record(
        {
          ok: fc.oneof(fc.boolean(), fc.constant(null), fc.jsonValue()),
          error: fc.oneof(
            fc.string(),
            fc.integer(),
            fc.boolean(),
            fc.constant(null),
            fc.jsonValue(),
          ),
          mosques: fc.jsonValue(),
        },
        { requiredKeys: [] },
      )
      .map((v) => JSON.stringify(v)),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.string(),
  );
  const bytes = fc.oneof(
    bodyText.map((t) => new TextEncoder().encode(t)),
    fc.uint8Array({ maxLength: 80 }),
  );
  const status = fc.oneof(
    fc.constantFrom(200, 201, 204, 302, 400, 401, 404, 500),
    fc.integer({ min: 100, max: 599 }),
  );

  test('_parse gives an object or fails with ApiException, nothing else', async () => {
    await fc.assert(
      fc.asyncProperty(status, contentType, bytes, async (s, ct, b) => {
        const headers = new Headers();
        if (ct !== null) {
          try {
            headers.set('Content-Type', ct);
          } catch {
            return; // not sendable as a header at all
          }
        }
        try {
          const v = await Api._parse({ status: s, headers, body: b });
          expect(v !== null && typeof v === 'object' && !Array.isArray(v)).toBe(true);
          expect(s < 400 && v.ok !== false).toBe(true);
        } catch (e) {
          expect(e).toBeInstanceOf(ApiException);
          expect(typeof (e as ApiException).message).toBe('string');
        }
      }),
      { numRuns: 3000 },
    );
  });

  test('over the network the client only fails with ApiException', async () => {
    await fc.assert(
      // 1xx are interim answers: the client rightly waits for a final one.
      fc.asyncProperty(fc.integer({ min: 200, max: 599 }), bodyText, async (s, text) => {
        server.reset({ status: s, headers: { 'Content-Type': 'application/json' }, body: text });
        for (const call of [
          () => Api._post('/f.php', { a: text }, { token: 't' }),
          () => Api._get('/f.php'),
        ]) {
          try {
            await call();
          } catch (e) {
            expect(e).toBeInstanceOf(ApiException);
          }
        }
      }),
      { numRuns: 40 },
    );
  });
});
