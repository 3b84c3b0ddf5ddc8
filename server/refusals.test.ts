// Every refusal is JSON {"ok": false, "error": <sentence>} with a fitting status, and
// changes nothing that is stored.
import { connect } from 'node:net';

import { Api, ApiException } from '../src/clients/api';

import { kAdmin, raw, snapshot, startTestServer, tableNames, type TestServer } from './testServer';

/**
 * One server serves the whole file, and what one test stores is there for the next. These
 * variables are filled in beforeAll, so code that runs while the tests are being collected still
 * sees them undefined.
 */
let t: TestServer;
let admin: string;
let manager: string;
let user: string;
/**
 * Id of "Masjid One", the mosque that the `manager` token belongs to. Later tests find the mosque
 * by it, because they change the name.
 */
let dbId: number;

// The steps depend on each other: the server has to run before the first call, adding a mosque
// needs the admin's token, and the manager can log in only once the mosque exists.
beforeAll(async () => {
  t = await startTestServer();
  admin = (await Api.login({ role: 'admin', ...kAdmin })).token as string;
  // Added first, because the id is taken from the first entry of the admin's list a few lines
  // down.
  await Api.adminAdd(admin, {
    name: 'Masjid One',
    area: 'Saddar',
    email: 'one@example.com',
    password: 'mosque pass',
  });
  // The mosque that the manager's token must not be able to touch. Its empty area also shows that
  // this field may be left blank.
  await Api.adminAdd(admin, {
    name: 'Masjid Two',
    area: '',
    email: 'two@example.com',
    password: 'mosque pass',
  });
  // Relies on the list starting with "Masjid One". The test of the manager's own mosque checks
  // this id against that name again.
  dbId = ((await Api.adminList(admin))[0] as { dbId: number }).dbId;
  manager = (await Api.login({ role: 'mosque', email: 'one@example.com', password: 'mosque pass' }))
    .token as string;
  // Signing up hands out a token at once, so no separate login is needed. The cases below reuse
  // this email and password.
  user = (await Api.signup({ name: 'Amina', email: 'amina@example.com', password: 'user pass' }))
    .token as string;
});
// The arrow returns what close() gives, so the test runner waits for it if it is a promise.
afterAll(() => t.close());

/**
 * JSON.stringify(undefined) is undefined, so a case with neither `body` nor `text` sends no body
 * at all. The preflight without a requested method depends on that.
 */
const json = (body: unknown) => JSON.stringify(body);
const bearer = (token: string) => ({
  'Content-Type': 'application/json',
  Authorization: `Bearer ${token}`,
});
/**
 * Longer than the tested limits for a name (200), an address (300) and notes (2000), yet below 64
 * KiB (65,536), so the field's own check has to answer. Seven copies make 70,000 characters, which
 * does cross the body limit.
 */
const long = 'x'.repeat(10_000);
/**
 * A valid timetable in which a case spoils one part. The merge is shallow: passing `jamaat`
 * replaces that whole map and leaves the others as they are, so the spoiled part is the one fault
 * in the timetable.
 */
const timings = (over: Record<string, unknown>) => ({
  azaan: { fajr: '05:00' },
  jamaat: { fajr: '05:30' },
  jumuah: '13:30',
  notes: '',
  ...over,
});

interface Case {
  name: string;
  path: string;
  /**
   * A function and not a string, because the table of cases is built before beforeAll has logged
   * anybody in. A plain `admin` here would be stored as undefined.
   */
  token?: () => string;
  body?: unknown;
  /** Sent as it stands, instead of `body` written as JSON. */
  text?: string;
  /**
   * Replaces the default headers completely, Content-Type included, and takes precedence over
   * `token`.
   */
  headers?: Record<string, string>;
  method?: string;
  status: number;
  /**
   * A string must equal the sentence exactly; a pattern only has to occur in it.
   */
  error: string | RegExp;
}

/**
 * Apart from the rows about which refusal comes first, a row should carry a single fault, or its
 * sentence may come from another check. A wrong password and an unknown email expect the same
 * sentence, as do the admin's two cases, so the answer does not tell whether an account exists.
 * Keep them identical.
 */
const cases: Case[] = [
  // Signing in
  {
    name: 'user: wrong password',
    path: '/login.php',
    body: { role: 'user', email: 'amina@example.com', password: 'wrong pass' },
    status: 401,
    error: 'Incorrect email or password.',
  },
  {
    name: 'user: unknown email',
    path: '/login.php',
    body: { role: 'user', email: 'nobody@example.com', password: 'user pass' },
    status: 401,
    error: 'Incorrect email or password.',
  },
  {
    name: 'user: empty fields',
    path: '/login.php',
    body: { role: 'user', email: '', password: '' },
    status: 400,
    error: 'Please enter your email address.',
  },
  {
    name: 'manager: wrong password',
    path: '/login.php',
    body: { role: 'mosque', email: 'one@example.com', password: 'user pass' },
    status: 401,
    error: 'Incorrect email or password.',
  },
  {
    name: "a user's password on the manager door",
    path: '/login.php',
    body: { role: 'mosque', email: 'amina@example.com', password: 'user pass' },
    status: 401,
    error: 'Incorrect email or password.',
  },
  {
    name: 'admin: wrong password',
    path: '/login.php',
    body: { role: 'admin', username: kAdmin.username, password: 'admin pass 2' },
    status: 401,
    error: 'Incorrect username or password.',
  },
  {
    name: 'admin: unknown username',
    path: '/login.php',
    body: { role: 'admin', username: 'admin', password: kAdmin.password },
    status: 401,
    error: 'Incorrect username or password.',
  },
  {
    name: 'no role',
    path: '/login.php',
    body: { email: 'amina@example.com', password: 'user pass' },
    status: 400,
    error: 'Unknown kind of login.',
  },
  {
    name: 'password as a number',
    path: '/login.php',
    body: { role: 'user', email: 'amina@example.com', password: 123456 },
    status: 400,
    error: 'Please enter your password.',
  },

  // Signing up
  {
    name: 'duplicate email',
    path: '/signup.php',
    body: { name: 'A', email: 'amina@example.com', password: 'another pass' },
    status: 409,
    error: 'An account with this email already exists. Please log in.',
  },
  {
    name: 'duplicate email in other case',
    path: '/signup.php',
    body: { name: 'A', email: 'AMINA@Example.com', password: 'another pass' },
    status: 409,
    error: /already exists/,
  },
  {
    name: 'short password',
    path: '/signup.php',
    body: { name: 'B', email: 'b@example.com', password: '12345' },
    status: 400,
    error: 'The password must be at least 6 characters.',
  },
  {
    name: 'no name',
    path: '/signup.php',
    body: { name: '  ', email: 'b@example.com', password: '123456' },
    status: 400,
    error: 'Please enter your name.',
  },
  {
    name: 'not an email',
    path: '/signup.php',
    body: { name: 'B', email: 'b at example.com', password: '123456' },
    status: 400,
    error: 'Please enter a valid email address.',
  },
  {
    name: 'name 10,000 characters long',
    path: '/signup.php',
    body: { name: long, email: 'b@example.com', password: '123456' },
    status: 400,
    error: 'The name is too long (at most 200 characters).',
  },

  // Tokens
  {
    name: 'no token',
    path: '/admin.php?action=list',
    body: {},
    status: 401,
    error: 'Please log in first.',
  },
  {
    name: 'forged token',
    path: '/admin.php?action=list',
    // A token that no login handed out. It gets another sentence than a request without a token,
    // which is asked to log in first.
    token: () => 'A'.repeat(43),
    body: {},
    status: 401,
    error: 'Your session has expired. Please log in again.',
  },
  {
    name: 'empty token',
    path: '/user.php?action=update',
    // The test looks at whether the function is there, not at what it returns, so the header is
    // still sent, with nothing after "Bearer". That counts as a bad session and not as a missing
    // one.
    token: () => '',
    body: { settings: {} },
    status: 401,
    error: /session has expired/,
  },
  {
    name: 'not a bearer token',
    path: '/user.php?action=update',
    headers: { 'Content-Type': 'application/json', Authorization: 'Basic YTpi' },
    body: { settings: {} },
    status: 401,
    error: /session has expired/,
  },
  {
    name: 'user token, admin list',
    path: '/admin.php?action=list',
    // A good session of the wrong role is 403, while a missing or unknown session is 401.
    token: () => user,
    body: {},
    status: 403,
    error: "This login can't be used here.",
  },
  {
    name: 'user token, admin delete',
    path: '/admin.php?action=delete',
    // The body is one an admin could send, so the role is the sole reason for the refusal, and the
    // snapshot shows that nothing was deleted.
    token: () => user,
    body: { id: 1 },
    status: 403,
    error: "This login can't be used here.",
  },
  {
    name: 'user token, mosque update',
    path: '/mosque.php?action=update',
    token: () => user,
    body: { name: 'Mine now' },
    status: 403,
    error: "This login can't be used here.",
  },
  {
    name: 'manager token, admin update',
    path: '/admin.php?action=update',
    // A manager tries to set the password of another mosque through the admin's endpoint.
    token: () => manager,
    body: { id: 2, password: 'taken over' },
    status: 403,
    error: "This login can't be used here.",
  },
  {
    name: 'manager token, user sync',
    path: '/user.php?action=update',
    token: () => manager,
    body: { settings: {} },
    status: 403,
    error: "This login can't be used here.",
  },
  {
    name: 'admin token, user password',
    path: '/user.php?action=password',
    // Roles are not ranked: an admin's token does not open the endpoints of users or managers.
    token: () => admin,
    body: { password: 'whatever1' },
    status: 403,
    error: "This login can't be used here.",
  },
  {
    name: 'admin token, mosque update',
    path: '/mosque.php?action=update',
    token: () => admin,
    body: { name: 'x' },
    status: 403,
    error: "This login can't be used here.",
  },

  // Bodies
  {
    name: 'malformed JSON',
    path: '/login.php',
    text: '{"role": "user", "email": ',
    status: 400,
    error: 'The request is not valid JSON.',
  },
  {
    name: 'empty body',
    path: '/signup.php',
    text: '',
    status: 400,
    error: 'The request is empty.',
  },
  {
    name: 'a list, not an object',
    path: '/signup.php',
    text: '[1, 2]',
    status: 400,
    error: 'The request must be a JSON object.',
  },
  {
    name: 'body over 64 KiB',
    path: '/user.php?action=update',
    // Breaks the 16 KiB limit for settings as well; the limit for the whole body has to answer
    // first, with 413.
    token: () => user,
    text: json({ settings: { big: 'x'.repeat(70_000) } }),
    status: 413,
    error: 'The request is too large (at most 64 KiB).',
  },
  {
    name: 'not JSON at all',
    path: '/login.php',
    headers: { 'Content-Type': 'text/plain' },
    text: 'role=user',
    status: 415,
    error: 'Requests must be sent as JSON.',
  },
  {
    name: 'form encoded',
    path: '/login.php',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    text: 'role=user',
    status: 415,
    error: 'Requests must be sent as JSON.',
  },
  {
    name: 'prototype poisoning',
    path: '/user.php?action=update',
    // Sent as text because an object literal with `__proto__` would set the prototype, and
    // JSON.stringify would then leave the key out. Any sentence will do here, as long as the
    // status is 400.
    token: () => user,
    text: '{"settings": {"__proto__": {"admin": true}}}',
    status: 400,
    error: /./,
  },
  {
    name: 'unknown action',
    path: '/user.php?action=delete',
    // "delete" exists on the admin's endpoint, so this also shows that each endpoint has its own
    // set of actions.
    token: () => user,
    body: {},
    status: 400,
    error: 'Unknown action.',
  },
  // Which refusal comes first when a request has several faults: the session, then the body's
  // shape, then the action.
  {
    name: 'no session, a list, an unknown action',
    path: '/user.php?action=delete',
    text: '[1]',
    status: 401,
    error: 'Please log in first.',
  },
  {
    name: "another role's session, not an object",
    path: '/admin.php?action=list',
    // The body is valid JSON but a bare string. The role is checked before the shape, so 403 wins
    // over 400.
    token: () => manager,
    text: '"list"',
    status: 403,
    error: "This login can't be used here.",
  },
  {
    name: 'JSON null, an unknown action',
    path: '/admin.php?action=nope',
    // The role fits here, so the body's shape is judged next, ahead of the unknown action. In
    // JavaScript `typeof null` is "object", which makes null easy to let through by mistake.
    token: () => admin,
    text: 'null',
    status: 400,
    error: 'The request must be a JSON object.',
  },
  {
    name: 'no action',
    path: '/mosque.php',
    token: () => manager,
    body: { name: 'Masjid One' },
    status: 400,
    error: 'Unknown action.',
  },
  {
    name: 'the action given twice',
    path: '/admin.php?action=list&action=list',
    // Both values are valid by themselves. The request is refused instead of one of the two being
    // picked.
    token: () => admin,
    body: {},
    status: 400,
    error: 'Unknown action.',
  },
  {
    name: 'a number where a text goes is not read as text',
    path: '/signup.php',
    body: { name: 42, email: 'n@example.com', password: 'user pass' },
    status: 400,
    error: 'The name must be text.',
  },
  { name: 'unknown endpoint', path: '/users.php', body: {}, status: 404, error: 'Not found.' },
  {
    name: 'GET on a POST endpoint',
    path: '/login.php',
    method: 'GET',
    status: 404,
    error: 'Not found.',
  },

  // Account sync
  {
    name: 'settings over 16 KiB',
    path: '/user.php?action=update',
    // 17,000 characters exceed 16 KiB (16,384) but stay far below 64 KiB, so it is the limit for
    // settings that answers.
    token: () => user,
    body: { settings: { big: 'x'.repeat(17_000) } },
    status: 400,
    error: 'Settings too large (at most 16 KiB).',
  },
  {
    name: 'settings null',
    path: '/user.php?action=update',
    // Null is allowed for `myMosque` but not for `settings`, so the second field is the fault
    // here.
    token: () => user,
    body: { myMosque: null, settings: null },
    status: 400,
    error: 'Settings must be an object.',
  },
  {
    name: 'My Mosque as a list',
    path: '/user.php?action=update',
    // `typeof []` is "object" too, so a list needs a check of its own.
    token: () => user,
    body: { myMosque: [], settings: {} },
    status: 400,
    error: 'My Mosque must be an object or null.',
  },
  {
    name: 'new password too short',
    path: '/user.php?action=password',
    // Five characters, one short of the minimum; the rule is the same as for signing up.
    token: () => user,
    body: { password: '12345' },
    status: 400,
    error: 'The password must be at least 6 characters.',
  },

  // Mosque edits
  {
    name: 'manager: time 25:99',
    path: '/mosque.php?action=update',
    // Two digits, a colon and two digits: the shape is right, and only the range of hours and
    // minutes can refuse it.
    token: () => manager,
    body: { name: 'Masjid One', timings: timings({ jamaat: { fajr: '25:99' } }) },
    status: 400,
    error: 'The jamaat time for "fajr" must be a 24-hour time such as 13:05.',
  },
  {
    name: 'manager: time without padding',
    path: '/mosque.php?action=update',
    // The hour needs two digits, so this would have to be "08:00".
    token: () => manager,
    body: { name: 'Masjid One', timings: timings({ azaan: { isha: '8:00' } }) },
    status: 400,
    error: /azaan time for "isha"/,
  },
  {
    name: 'manager: time as a number',
    path: '/mosque.php?action=update',
    token: () => manager,
    body: { name: 'Masjid One', timings: timings({ azaan: { isha: 2000 } }) },
    status: 400,
    error: /azaan time for "isha"/,
  },
  {
    name: "manager: Jumu'ah 24:00",
    path: '/mosque.php?action=update',
    // One minute past the last valid time, 23:59.
    token: () => manager,
    body: { name: 'Masjid One', timings: timings({ jumuah: '24:00' }) },
    status: 400,
    error: "The Jumu'ah time must be a 24-hour time such as 13:05.",
  },
  {
    name: 'manager: timings map a list',
    path: '/mosque.php?action=update',
    token: () => manager,
    body: { name: 'Masjid One', timings: timings({ azaan: ['05:00'] }) },
    status: 400,
    error: 'The azaan times must be an object.',
  },
  {
    name: 'manager: a hundred prayer keys',
    path: '/mosque.php?action=update',
    // The keys k0 to k99 all hold a valid time, so it is their number that is refused.
    token: () => manager,
    body: {
      name: 'Masjid One',
      timings: timings({
        azaan: Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`k${i}`, '05:00'])),
      }),
    },
    status: 400,
    error: 'Too many azaan times.',
  },
  {
    name: 'manager: empty name',
    path: '/mosque.php?action=update',
    // One space, not an empty string: the name is trimmed before it is checked.
    token: () => manager,
    body: { name: ' ', timings: timings({}) },
    status: 400,
    error: "Please enter the mosque's name.",
  },
  {
    name: 'manager: notes 10,000 characters long',
    path: '/mosque.php?action=update',
    token: () => manager,
    body: { name: 'Masjid One', timings: timings({ notes: long }) },
    status: 400,
    error: 'The notes are too long (at most 2000 characters).',
  },
  {
    name: 'manager: address 10,000 characters long',
    path: '/mosque.php?action=update',
    token: () => manager,
    body: { name: 'Masjid One', address: long, timings: timings({}) },
    status: 400,
    error: 'The address is too long (at most 300 characters).',
  },
  {
    name: 'admin: time 25:99',
    path: '/admin.php?action=update',
    token: () => admin,
    body: { id: 1, name: 'Masjid One', timings: timings({ azaan: { fajr: '25:99' } }) },
    status: 400,
    error: /azaan time for "fajr"/,
  },
  {
    name: 'admin: id as text',
    path: '/admin.php?action=update',
    // The id is not converted from text, even where the text is a plain number.
    token: () => admin,
    body: { id: '1', password: 'new pass 1' },
    status: 400,
    error: 'The mosque id must be a whole number.',
  },
  {
    name: 'admin: unknown id',
    path: '/admin.php?action=update',
    // Only two mosques exist, so this id is well formed but belongs to none, hence 404 and not
    // 400.
    token: () => admin,
    body: { id: 9999, name: 'Ghost' },
    status: 404,
    error: 'This mosque no longer exists.',
  },
  {
    name: 'admin: nothing to change',
    path: '/admin.php?action=update',
    token: () => admin,
    body: { id: 1 },
    status: 400,
    error: 'Nothing to update.',
  },
  {
    name: 'admin: delete id 1.5',
    path: '/admin.php?action=delete',
    token: () => admin,
    body: { id: 1.5 },
    status: 400,
    error: 'The mosque id must be a whole number.',
  },
  {
    name: 'admin: add with a used email',
    path: '/admin.php?action=add',
    // Differs from the first mosque's email in letter case alone, which does not make it a new
    // address.
    token: () => admin,
    body: { name: 'Copy', area: '', email: 'ONE@example.com', password: 'mosque pass' },
    status: 409,
    error: 'A mosque with this email already exists.',
  },
  {
    name: 'admin: add with a short password',
    path: '/admin.php?action=add',
    token: () => admin,
    body: { name: 'New', area: '', email: 'new@example.com', password: 'abc' },
    status: 400,
    error: 'The password must be at least 6 characters.',
  },
  {
    name: 'admin: add without a name',
    path: '/admin.php?action=add',
    token: () => admin,
    body: { name: '', area: '', email: 'new@example.com', password: 'abcdef' },
    status: 400,
    error: "Please enter the mosque's name.",
  },
  ...[
    {
      what: 'latitude alone',
      at: { lat: 24.86 },
      error: 'Please give both the latitude and the longitude, or neither.',
    },
    {
      what: 'longitude null, latitude set',
      at: { lat: 24.86, lng: null },
      error: 'Please give both the latitude and the longitude, or neither.',
    },
    {
      what: 'latitude 90.5',
      at: { lat: 90.5, lng: 67 },
      error: 'Latitude must be a number from -90 to 90.',
    },
    {
      what: 'longitude -181',
      at: { lat: 24.86, lng: -181 },
      error: 'Longitude must be a number from -180 to 180.',
    },
    {
      what: 'latitude as text',
      at: { lat: '24.86', lng: 67 },
      error: 'Latitude must be a number from -90 to 90.',
    },
    {
      what: 'longitude as an object',
      at: { lat: 24.86, lng: { v: 67 } },
      error: 'Longitude must be a number from -180 to 180.',
    },
  ].flatMap(({ what, at, error }): Case[] => [
    {
      name: `admin: add with ${what}`,
      path: '/admin.php?action=add',
      // Each of the six positions becomes two cases, one adding a mosque and one updating it, so
      // both paths must apply the same rule. Spreading `at` puts lat and lng beside the other
      // fields, and a key missing there is missing from the request as well.
      token: () => admin,
      body: { name: 'New', area: '', email: 'new@example.com', password: 'abcdef', ...at },
      status: 400,
      error,
    },
    {
      // The name and timings in the same body are not saved either.
      name: `admin: update with ${what}`,
      path: '/admin.php?action=update',
      token: () => admin,
      body: { id: 1, name: 'Masjid Moved', timings: timings({}), ...at },
      status: 400,
      error,
    },
  ]),
  {
    name: 'admin: reset to a short password',
    path: '/admin.php?action=update',
    token: () => admin,
    body: { id: 1, password: '12345' },
    status: 400,
    error: 'The password must be at least 6 characters.',
  },

  // Before any route: preflights and URLs the framework turns away
  {
    name: 'preflight from another origin with a body that is not JSON',
    path: '/login.php',
    method: 'OPTIONS',
    headers: {
      Origin: 'http://evil.example',
      'Access-Control-Request-Method': 'POST',
      'Content-Type': 'application/json',
    },
    text: '{"role":',
    status: 400,
    error: 'The request is not valid JSON.',
  },
  {
    name: 'OPTIONS with a body over 64 KiB',
    path: '/login.php',
    method: 'OPTIONS',
    text: long.repeat(7),
    status: 413,
    error: 'The request is too large (at most 64 KiB).',
  },
  {
    name: 'OPTIONS with an empty JSON body',
    path: '/login.php',
    method: 'OPTIONS',
    text: '',
    status: 400,
    error: 'The request is empty.',
  },
  {
    name: 'OPTIONS with a form body',
    path: '/signup.php',
    method: 'OPTIONS',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    text: 'a=1',
    status: 415,
    error: 'Requests must be sent as JSON.',
  },
  {
    name: 'preflight without the method it asks for',
    path: '/login.php',
    method: 'OPTIONS',
    headers: { Origin: 'http://localhost:8081' },
    status: 400,
    error: 'The request could not be understood.',
  },
  {
    name: 'a URL that is not valid percent-encoding',
    path: '/%zz.php',
    method: 'GET',
    status: 400,
    error: 'The request could not be understood.',
  },
];

describe('refusals', () => {
  test.each(cases)('$name: $status', async (c) => {
    // Taken afresh for each case, so what earlier tests stored does not matter.
    const before = await snapshot(t);
    const headers =
      c.headers ?? (c.token ? bearer(c.token()) : { 'Content-Type': 'application/json' });
    // `??` and not `||` in the body: an empty `text` has to go out as an empty body, and `||`
    // would fall back to `body` instead. GET goes without a body.
    const res = await raw(t, c.path, {
      method: c.method,
      headers,
      body: c.method === 'GET' ? undefined : (c.text ?? json(c.body)),
    });
    expect(res.status).toBe(c.status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // The object has to match as a whole, so an additional field, such as a stack trace, would
    // fail the test.
    expect(res.json).toEqual({ ok: false, error: expect.any(String) });
    if (typeof c.error === 'string') expect(res.json.error).toBe(c.error);
    else expect(res.json.error).toMatch(c.error);
    // Compared with toBe, so the state before and after has to be identical, not merely similar.
    expect(await snapshot(t)).toBe(before);
  });

  // These are turned away while the HTTP itself is being parsed, before any route. They go through
  // a plain socket because an HTTP client would not send such bytes. The 20,000 characters exceed
  // Node's default limit of 16 KiB for headers.
  test.each([
    { name: 'not HTTP at all', text: 'GARBAGE\r\n\r\n', status: 400 },
    {
      name: 'headers over the limit',
      text: `GET / HTTP/1.1\r\nX: ${'x'.repeat(20_000)}\r\n\r\n`,
      status: 431,
    },
  ])('$name: $status, in the same shape, then closed', async ({ text, status }) => {
    // Resolves on close and not on the first data, since the answer may arrive in pieces. It also
    // tests the closing: if the server kept the connection open, the promise would not settle and
    // the test would time out.
    const answer = await new Promise<string>((resolve, reject) => {
      let got = '';
      const s = connect(Number(new URL(t.origin).port), '127.0.0.1', () => s.write(text));
      s.on('data', (d: Buffer) => (got += d.toString()));
      s.on('close', () => resolve(got));
      s.on('error', reject);
    });
    // A blank line separates headers from body in HTTP.
    const [head, body] = answer.split('\r\n\r\n');
    // The `s` flag lets the dot match line breaks; without it the pattern could not get from the
    // status line to the content type on a later line.
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} .*application/json`, 's'));
    expect(JSON.parse(body)).toEqual({ ok: false, error: expect.any(String) });
  });

  test('the app shows the sentence as it stands', async () => {
    // The catch turns the rejection into a value. Should the login succeed, `e` would be its
    // answer and the next check would fail.
    const e = await Api.login({
      role: 'user',
      email: 'amina@example.com',
      password: 'nope nope',
    }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    // An ordinary Error would print with "Error: " in front, so this holds only if the exception's
    // text is the bare sentence.
    expect(String(e)).toBe('Incorrect email or password.');
  });

  test('a mosque token changes only its own mosque', async () => {
    const two = (await Api.adminList(admin)).find(
      (m) => (m as { name: string }).name === 'Masjid Two',
    );
    // The body names another mosque; the token decides which one is changed.
    const body = { id: (two as { dbId: number }).dbId, name: 'Masjid One' };
    // The name sent is the one the manager's mosque already has, so a correct update leaves both
    // names as they were.
    const saved = await Api.mosqueUpdate(manager, body);
    expect(saved.mosque).toMatchObject({ id: dbId, name: 'Masjid One' });
    const names = (await Api.adminList(admin)).map((m) => (m as { name: string }).name);
    // Had the id in the body been followed, the second mosque would now be called "Masjid One"
    // too.
    expect(names).toEqual(['Masjid One', 'Masjid Two']);
  });
});

// Has to come after the tests above, because it renames the first mosque, whose name they expect.
describe('hostile text is stored as it was sent, never run', () => {
  // Each text also serves as a password and a name below, so a new one needs at least 6 and at
  // most 200 characters.
  const texts = [
    "Robert'); DROP TABLE mosques;--",
    '" OR 1=1 --',
    "' UNION SELECT password_hash FROM admins --",
    '<script>alert(1)</script>',
    'مسجد النور 🕌👨‍👩‍👧‍👦 ✓',
    'back\\slash, %s %d ${x} {{x}}',
    'tab\tand\nnew line',
  ];

  test.each(texts)('%j', async (s) => {
    // The text goes into every free field and also in as a key of the azaan map. The key is cut to
    // 30 UTF-16 units; the emoji text is shorter than that, so no emoji is split.
    const saved = await Api.mosqueUpdate(manager, {
      name: s,
      address: s,
      area: s,
      timings: timings({ notes: s, azaan: { [s.slice(0, 30)]: '05:00' } }),
    });
    expect(saved.mosque).toMatchObject({
      name: s.trim(),
      address: s.trim(),
      area: s.trim(),
      notes: s.trim(),
    });
    // Reads the mosque back through the list, so the check covers what was stored and not just the
    // reply to the update.
    const listed = (await Api.getMosques()).find((m) => (m as { id: number }).id === dbId);
    expect(listed).toMatchObject({ name: s.trim(), azaan: { [s.slice(0, 30)]: '05:00' } });

    // The index gives u0 to u6, one address per text; a repeated one would be refused with 409.
    const email = `u${texts.indexOf(s)}@example.com`;
    const up = await Api.signup({ name: s, email, password: s });
    await Api.userUpdate(up.token as string, { myMosque: { name: s }, settings: { [s]: s } });
    // A new login shows that the password works exactly as it was typed and fetches the saved
    // settings again.
    const back = await Api.login({ role: 'user', email, password: s });
    // The account's own name is compared trimmed, while the contents of myMosque and settings must
    // come back unchanged. The match is exact, so a password hash in the answer would fail it.
    expect(back.user).toEqual({
      name: s.trim(),
      email,
      myMosque: { name: s },
      settings: { [s]: s },
      changedAt: expect.any(Number),
    });
  });

  // Means something only after the rows above have run, one of which carries a DROP TABLE.
  test('all tables are still there', async () => {
    expect((await Api.adminList(admin)).length).toBe(2);
    // Further tables are allowed; the five named here must be among them.
    expect(await tableNames(t)).toEqual(
      expect.arrayContaining(['admins', 'meta', 'mosques', 'tokens', 'users']),
    );
  });
});
