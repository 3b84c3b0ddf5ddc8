// The backend answers its refusals in the request's language where it has them, tagged with
// it, and in English, untagged and unchanged, otherwise; the app asks in its own language.
import { Api, ApiException, _setApiForTests } from '../src/clients/api';
import { setLocale } from '../src/i18n';

import { answerLanguage, kAnswerLanguages, translated } from './refusalTexts';
import { kAdmin, raw, startTestServer, type TestServer } from './testServer';
import { kLimits } from './validate';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  // The account has to exist, so that the refusals below are about a wrong password and the reset
  // request has someone to write to.
  await Api.signup({ name: 'Amina', email: 'amina@example.com', password: 'user pass' });
});
afterAll(() => t.close());
// The locale is shared by the whole module, so a test that sets it must not pass it on to the
// next.
afterEach(() => setLocale('en'));

const wrongPassword = JSON.stringify({
  role: 'user',
  email: 'amina@example.com',
  password: 'wrong pass',
});

// Null stands for an untagged English answer. Weights decide before position: "fr;q=0.2, ur;q=0.9"
// gives Urdu. English ranked first wins over a later Arabic, German falls through to French, and a
// weight of 0 rules Turkish out.
test.each([
  [undefined, null],
  ['ar', 'ar'],
  ['ar-EG,ar;q=0.9,en;q=0.8', 'ar'],
  ['en-US,en;q=0.9,ar;q=0.8', null],
  ['de-DE, fr;q=0.7', 'fr'],
  ['fr;q=0.2, ur;q=0.9', 'ur'],
  // A withdrawn code Android still sends for Indonesian.
  ['in-ID', 'id'],
  ['tr;q=0, ms', 'ms'],
  ['de, *', null],
])('Accept-Language %s answers in %s', (header, lang) => {
  expect(answerLanguage(header)).toBe(lang);
});

test('sentences with parts are translated only where every part is known', () => {
  // The limit is put into both sentences, so the test holds when kLimits changes.
  expect(translated(`The name is too long (at most ${kLimits.name} characters).`, 'id')).toBe(
    `Nama terlalu panjang (maksimal ${kLimits.name} karakter).`,
  );
  expect(translated('Please enter your name.', 'tr')).toBe('Lütfen adınızı girin.');
  // An unknown part keeps the whole sentence English.
  expect(translated('Please enter the favourite colour.', 'ar')).toBeNull();
  // Here no sentence matches at all, while above only the part inside it is unknown. Both give
  // null.
  expect(translated('Something nobody wrote.', 'ar')).toBeNull();
});

describe('a refused sign-in', () => {
  test.each(kAnswerLanguages)('in %s carries the language it is written in', async (lang) => {
    const res = await raw(t, '/login.php', {
      headers: { 'Content-Type': 'application/json', 'Accept-Language': lang },
      body: wrongPassword,
    });
    expect(res.status).toBe(401);
    // The expected text comes from translated() too, so this checks that the language reaches the
    // answer, not the wording. A language without this sentence would give null and fail.
    expect(res.json).toEqual({
      ok: false,
      error: translated('Incorrect email or password.', lang),
      lang,
    });
    // Without Vary a cache could hand one reader's language to another.
    expect(res.headers.get('vary')).toMatch(/Accept-Language/);
  });

  test('in English, or in a language the server lacks, stays exactly as it was', async () => {
    for (const header of [undefined, 'en-GB', 'de-DE']) {
      const res = await raw(t, '/login.php', {
        headers: {
          'Content-Type': 'application/json',
          ...(header ? { 'Accept-Language': header } : {}),
        },
        body: wrongPassword,
      });
      // An added lang key would fail this comparison, so English answers keep their old shape.
      expect(res.json).toEqual({ ok: false, error: 'Incorrect email or password.' });
    }
  });
});

test('the app asks in its language and shows the answer in it', async () => {
  await setLocale('ar');
  // The catch turns the refusal into a value. A log-in that succeeded would fail the instance
  // check below.
  const e = await Api.login({
    role: 'user',
    email: 'amina@example.com',
    password: 'wrong pass',
  }).catch((x: unknown) => x);
  expect(e).toBeInstanceOf(ApiException);
  // Written out in full to pin the wording, and to show that the exception prints as the bare
  // sentence, without a class name before it.
  expect(String(e)).toBe('البريد الإلكتروني أو كلمة المرور غير صحيحة.');
  // A refusal built from parts: the admin's name field, too long.
  await setLocale('fr');
  const admin = (await Api.login({ role: 'admin', ...kAdmin })).token as string;
  const long = await Api.adminAdd(admin, {
    name: 'x'.repeat(kLimits.name + 1),
    area: '',
    email: 'long@example.com',
    password: 'mosque pass',
  }).catch((x: unknown) => x);
  expect(String(long)).toBe(`Le champ « nom » est trop long (${kLimits.name} caractères au plus).`);
  // The reset request's message, which the app shows as sent.
  const sent = await Api.requestPasswordReset('amina@example.com');
  // A successful answer carries the language tag as well, not just a refusal.
  expect(sent).toMatchObject({ lang: 'fr' });
  expect(sent.message).toMatch(/^Si un compte existe/);
});

test('a server that cannot be reached is said in the language too', async () => {
  _setApiForTests({ base: 'http://127.0.0.1:9/olvex/api', timeoutMs: 2000 });
  try {
    await setLocale('id');
    const e = await Api.getMosques().catch((x: unknown) => x);
    // No server answered, so this sentence can only come from the app's own texts.
    expect(String(e)).toBe('Kesalahan jaringan — server tidak dapat dijangkau.');
  } finally {
    // The override outlasts the test, so Api is pointed back at the shared server even when a
    // check fails.
    _setApiForTests({ base: t.base, timeoutMs: 5000 });
  }
});
