// "Forgot password?" through a real SMTP server in this process, and the account's deletion.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { Api } from '../src/clients/api';

import { kRedact, type ServerOptions } from './app';
import { tokenHash } from './crypto';
import { kLinkUsed, kMismatch, kResetDone, kResetSent } from './routes/reset';
import { raw, refusal, snapshot, startTestServer, type TestServer } from './testServer';
import { startSmtp, tokenOf } from './testSmtp';

const kMinute = 60_000;

/**
 * Mail leaves after the request has been answered, so tests poll for it every 20 ms, at most 250
 * times for the default 5000 ms. Running out of time does not throw: the last answer of ok() is
 * returned, and the caller has to expect it.
 */
const until = async (ok: () => boolean, ms = 5000) => {
  for (let i = 0; i < ms / 20 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
  return ok();
};

/** The server with a log the test reads, as `npm run server` redacts it. */
async function serverWith(options: Partial<ServerOptions>) {
  const logs: string[] = [];
  // The debug level makes the log as talkative as the tests need to prove that something is absent
  // from it. The given options are spread last and could replace the logger too.
  const t = await startTestServer({
    logger: {
      level: 'debug',
      redact: { paths: kRedact, censor: '[hidden]' },
      stream: { write: (s: string) => void logs.push(s) },
    },
    ...options,
  });
  return { t, logs };
}

const signUp = async (email: string, password = 'old secret') =>
  (await Api.signup({ name: 'Amina', email, password })).token as string;
const logIn = (email: string, password: string) => Api.login({ role: 'user', email, password });
/**
 * Goes through raw, not Api, because the tests compare the status as well as the body.
 */
const reset = (t: TestServer, body: Record<string, unknown>) =>
  raw(t, '/reset.php?action=reset', { body: JSON.stringify(body) });

describe('forgot password, over SMTP', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let t: TestServer;
  let logs: string[];
  // A new mail server and a new backend for each test, so mails and logs start empty and can be
  // counted exactly. The mail server comes first because the backend needs its address.
  beforeEach(async () => {
    smtp = await startSmtp();
    // The outer parentheses are needed: a line starting with a brace would be read as a block and
    // not as an assignment.
    ({ t, logs } = await serverWith({ smtpUrl: smtp.url }));
  });
  afterEach(async () => {
    await t.close();
    await smtp.close();
  });

  test('the mailed link sets a new password once and ends every session', async () => {
    // Two sessions on one account, from sign-up and from log-in, so that the reset can be shown to
    // end both.
    const first = await signUp('amina@example.com');
    const second = (await logIn('amina@example.com', 'old secret')).token as string;

    // Known or not, the answer is the same; only the account gets a mail.
    for (const email of ['nobody@example.com', '  AMINA@Example.com ']) {
      // The second spelling has capitals and spaces around it and must still find the account,
      // which was signed up in lower case.
      await expect(Api.requestPasswordReset(email)).resolves.toEqual({
        ok: true,
        message: kResetSent,
      });
    }
    expect(await until(() => smtp.mails.length > 0)).toBe(true);
    // The wait above ends with the first mail. This pause gives a wrong mail to the unknown
    // address time to arrive before the list is compared.
    await new Promise((r) => setTimeout(r, 200));
    expect(smtp.mails.map((m) => m.to)).toEqual(['amina@example.com']);

    const mail = smtp.mails[0];
    const token = tokenOf(mail);
    // The token stands after the #, a part of the address that browsers do not send to the server
    // when they open the page.
    expect(mail.text).toContain(`${t.origin}/reset-password#token=${token}`);
    expect(mail.text).toContain('within 30 minutes');
    // Kept only as its hash, for 30 minutes.
    const rows = await t.app.repo.store.all<{
      hash: string;
      created_at: number;
      expires_at: number;
    }>('SELECT * FROM password_resets');
    // One row only, for the known address: its hash is that of the mailed token, and it lives 30 ×
    // 60,000 = 1,800,000 ms.
    expect(rows.map((r) => [r.hash, Number(r.expires_at) - Number(r.created_at)])).toEqual([
      [tokenHash(token), 30 * kMinute],
    ]);
    // Searches all columns at once, so the plain token may not sit in any other field either.
    expect(JSON.stringify(rows)).not.toContain(token);

    // Checking a link must not spend it; the same token still has to set the password further
    // down.
    await expect(
      raw(t, '/reset.php?action=check', { body: JSON.stringify({ token }) }),
    ).resolves.toMatchObject({ status: 200, json: { ok: true } });
    const was = await snapshot(t);
    // Neither refused try may use up the link. The second leaves out confirm and is refused for
    // its length alone; resets without confirm succeed in other tests, so that field is optional.
    for (const [body, error] of [
      [{ token, password: 'new secret', confirm: 'new secrets' }, kMismatch],
      [{ token, password: 'short' }, 'The password must be at least 6 characters.'],
    ] as const) {
      expect(await reset(t, body)).toMatchObject({ status: 400, json: { ok: false, error } });
    }
    // The snapshot was taken after the check, so any difference could only come from the two
    // refused resets.
    expect(await snapshot(t)).toBe(was);

    expect(await reset(t, { token, password: 'new secret', confirm: 'new secret' })).toMatchObject({
      status: 200,
      json: { ok: true, message: kResetDone },
    });
    for (const old of [first, second]) {
      expect(await refusal(Api.userUpdate(old, { settings: {} }))).toBe(
        'Your session has expired. Please log in again.',
      );
    }
    expect(await refusal(logIn('amina@example.com', 'old secret'))).toBe(
      'Incorrect email or password.',
    );
    await expect(logIn('amina@example.com', 'new secret')).resolves.toHaveProperty('token');
    // The password is long enough, so the used link is the only reason left to refuse.
    expect(await reset(t, { token, password: 'third secret' })).toMatchObject({
      status: 400,
      json: { ok: false, error: kLinkUsed },
    });

    // Read at the very end, when the log covers the requests, the mail and the resets. The entries
    // are joined so that one search covers them all.
    const log = logs.join('');
    expect(log).not.toContain(token);
    expect(log).not.toContain('new secret');
  });

  test('a link older than 30 minutes, or one a newer reset replaced, is refused', async () => {
    await signUp('late@example.com');
    await Api.requestPasswordReset('late@example.com');
    await Api.requestPasswordReset('late@example.com');
    expect(await until(() => smtp.mails.length === 2)).toBe(true);
    // Relies on the mails arriving in the order they were asked for: one is the older link, two
    // the newer.
    const [one, two] = smtp.mails.map(tokenOf);
    expect(one).not.toBe(two);

    // One second past the 30 minutes that a link lives.
    t.advance(30 * kMinute + 1000);
    expect(await reset(t, { token: two, password: 'new secret' })).toMatchObject({
      status: 400,
      json: { error: kLinkUsed },
    });
    // With the clock back, the same link works. So it was refused for its age alone, and the
    // refused try did not spend it.
    t.advance(-(30 * kMinute + 1000));
    expect((await reset(t, { token: two, password: 'new secret' })).status).toBe(200);
    // A reset ends every link the account had.
    expect((await reset(t, { token: one, password: 'other secret' })).json.error).toBe(kLinkUsed);
  });
});

describe('forgot password, limits and failures', () => {
  test('one inbox gets a few mails however often it is asked for', async () => {
    const smtp = await startSmtp();
    // The limit per client is raised far above the six requests, so that the limit per inbox is
    // the one that shows.
    const { t } = await serverWith({
      smtpUrl: smtp.url,
      rateLimit: { burst: 100, perMinute: 100 },
    });
    try {
      await signUp('busy@example.com');
      for (let i = 0; i < 6; i++) {
        // The answer stays the same after the mails have stopped, so the page does not reveal that
        // the limit was reached.
        expect((await Api.requestPasswordReset('busy@example.com')).message).toBe(kResetSent);
      }
      await until(() => smtp.mails.length >= 3);
      // Time for a fourth mail to arrive if one were sent; the exact count is checked only after
      // it.
      await new Promise((r) => setTimeout(r, 300));
      expect(smtp.mails).toHaveLength(3);
    } finally {
      await t.close();
      await smtp.close();
    }
  });

  test('an unreachable mail server: the same answer, a few tries, the failure logged', async () => {
    // Starting a mail server and closing it at once yields an address where nothing listens any
    // more.
    const smtp = await startSmtp();
    const closed = smtp.url;
    await smtp.close();
    // A wait of 10 ms between tries lets all of them finish well within the time until() allows.
    const { t, logs } = await serverWith({ smtpUrl: closed, mailRetryMs: 10 });
    try {
      await signUp('offline@example.com');
      expect((await Api.requestPasswordReset('offline@example.com')).message).toBe(kResetSent);
      expect(await until(() => logs.join('').includes('giving up'))).toBe(true);
      // The logger writes one JSON object per entry, so each can be parsed by itself and filtered
      // by its message.
      const lines = logs.map((l) => JSON.parse(l) as { msg: string });
      // Three tries in all: two failures that announce another try and a last one that gives up.
      expect(lines.filter((l) => l.msg.startsWith('mail not sent')).map((l) => l.msg)).toEqual([
        'mail not sent: trying again',
        'mail not sent: trying again',
        'mail not sent: giving up',
      ]);
      const [row] = await t.app.repo.store.all<{ hash: string }>(
        'SELECT hash FROM password_resets',
      );
      // Even the stored hash must stay out of the entries about the failed mail.
      expect(logs.join('')).not.toContain(row.hash);
    } finally {
      await t.close();
    }
  });

  test('without SMTP the mail is a file beside the database and its link is in the log', async () => {
    const { t, logs } = await serverWith({});
    try {
      await signUp('demo@example.com');
      await Api.requestPasswordReset('demo@example.com');
      const folder = join(t.dir, 'mail');
      // The folder appears only with the first mail, and reading a missing folder throws, so its
      // existence is awaited before its contents.
      expect(await until(() => readdirSync(t.dir).includes('mail'))).toBe(true);
      expect(await until(() => readdirSync(folder).length === 1)).toBe(true);
      const file = readFileSync(join(folder, readdirSync(folder)[0]), 'utf8');
      expect(file).toContain('To: demo@example.com');
      const token = /#token=([A-Za-z0-9_-]+)/.exec(file)?.[1] ?? '';
      // Without SMTP the log is meant to show the link, the opposite of the SMTP test, where the
      // token must not appear there.
      expect(logs.join('')).toContain(`${t.origin}/reset-password#token=${token}`);
      expect((await reset(t, { token, password: 'new secret' })).status).toBe(200);

      const page = await fetch(t.origin + '/reset-password');
      expect(page.headers.get('content-type')).toContain('text/html');
      // With this policy the browser sends no Referer header for requests that start from the
      // reset page.
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');
      expect(await page.text()).toContain('New password again');
    } finally {
      await t.close();
    }
  });
});

describe('deleting an account', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  test('removes the account, its sessions and its state; others are untouched', async () => {
    const mine = await signUp('leaving@example.com', 'my secret');
    // A second session of the same account, kept to show that deletion ends more than the session
    // that asked for it.
    const other = await logIn('leaving@example.com', 'my secret');
    // Gives the account saved settings and a mosque, so that there is state to remove and the
    // fresh sign-up at the end has something it must not find.
    await Api.userUpdate(mine, { settings: { theme: 'dark' }, myMosque: { id: 1 } });
    const stays = await signUp('stays@example.com', 'her secret');
    const before = await snapshot(t);

    expect(await refusal(Api.userDelete(mine, 'wrong secret'))).toBe('Your password is incorrect.');
    // A wrong password must leave everything as it was, sessions and saved state included.
    expect(await snapshot(t)).toBe(before);

    await expect(Api.userDelete(mine, 'my secret')).resolves.toEqual({ ok: true });
    expect(await refusal(Api.userUpdate(other.token as string, { settings: {} }))).toBe(
      'Your session has expired. Please log in again.',
    );
    expect(await refusal(logIn('leaving@example.com', 'my secret'))).toBe(
      'Incorrect email or password.',
    );
    const left = await t.app.repo.store.all<{ email: string }>('SELECT email FROM users');
    // These two accounts are the only ones made on this server, so the whole list can be compared.
    expect(left.map((u) => u.email)).toEqual(['stays@example.com']);
    await expect(Api.userUpdate(stays, { settings: {} })).resolves.toEqual({ ok: true });
    // The address can sign up afresh, with nothing of the old account.
    const again = await Api.signup({
      name: 'A',
      email: 'leaving@example.com',
      password: 'x secret',
    });
    // The dark theme and the mosque saved above must not return with the same address: a new
    // account starts with null for both.
    expect(again.user).toMatchObject({ settings: null, myMosque: null });
  });
});

describe('guessing the password of a signed-in account', () => {
  let t: TestServer;
  beforeAll(async () => {
    // With trustProxy the X-Forwarded-For header decides which client a request counts for, so one
    // test process can play many clients. The burst is 3, and one attempt comes back per minute.
    t = await startTestServer({ rateLimit: { burst: 3, perMinute: 1 }, trustProxy: true });
  });
  afterAll(() => t.close());

  // Each account signs up from a client address of its own, so sign-ups do not use up one
  // another's limit.
  const session = async (email: string, from: string) =>
    (
      await raw(t, '/signup.php', {
        body: JSON.stringify({ name: 'Amina', email, password: 'old secret' }),
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
      })
    ).json.token as string;
  // Both actions check the current password but name it differently: a change sends it as current
  // beside the new one, a deletion as password.
  const check = (token: string, from: string, action: string, password: string) =>
    raw(t, `/user.php?action=${action}`, {
      body: JSON.stringify(
        action === 'password'
          ? { current: password, password: 'new secret', confirm: 'new secret' }
          : { password },
      ),
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'X-Forwarded-For': from,
      },
    });

  test('is held back per account and per client, then let through again', async () => {
    const a = await session('guess-a@example.com', '198.51.100.1');
    const b = await session('guess-b@example.com', '198.51.100.2');
    // Three wrong guesses from three clients, over both checks.
    for (const [from, action] of [
      ['203.0.113.1', 'password'],
      ['203.0.113.2', 'delete'],
      ['203.0.113.3', 'password'],
    ]) {
      // Each client is used only once, so only a count kept per account can add up to three here,
      // and it has to cover changes and deletions together.
      expect((await check(a, from, action, 'wrong')).status).toBe(400);
    }
    // The account is held back from a fresh client, even with the right password.
    const held = await check(a, '203.0.113.9', 'password', 'old secret');
    // The right password is held back too, so the answer does not tell whether a guess was
    // correct.
    expect(held.status).toBe(429);
    expect(held.json).toEqual({ ok: false, error: expect.stringMatching(/^Too many attempts/) });
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another account is not; one client trying many accounts is.
    const c = await session('guess-c@example.com', '198.51.100.3');
    // These three spend the allowance of the client as well as that of account b.
    for (let i = 0; i < 3; i++) {
      expect((await check(b, '203.0.113.50', 'delete', 'wrong')).status).toBe(400);
    }
    // Account c has had no attempt yet, so the refusal comes from the client's count; the same
    // request from a fresh client passes on the next line.
    expect((await check(c, '203.0.113.50', 'password', 'old secret')).status).toBe(429);
    expect((await check(c, '203.0.113.51', 'password', 'old secret')).status).toBe(200);

    // At one a minute, this returns exactly one attempt to account a. That the old password still
    // works afterwards shows that the refused change did not take effect.
    t.advance(kMinute);
    const changed = await check(a, '203.0.113.9', 'password', 'old secret');
    expect(changed.status).toBe(200);
  });
});
