// Two small pages of the backend's own, so a mailed link and a store listing work in any browser
// without the app: choosing a new password from a reset link, and deleting an account.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

/**
 * Goes inline into each page, so no second request is needed for styling. The min-height on #msg
 * keeps room for a message before there is one, and the err class is the one say() sets.
 */
const kStyle = `
body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#1b1b1f;background:#fdfbff}
h1{font-size:1.5rem}label{display:block;margin:1rem 0 .25rem}
.row{display:flex;gap:.5rem}.row input{flex:1}
input{font-size:1rem;padding:.6rem;border:1px solid #767680;border-radius:.4rem;min-width:0}
button{font-size:1rem;padding:.6rem 1rem;border-radius:.4rem;border:1px solid #3f5f90;background:#fff;color:#1b1b1f}
button[type=submit]{background:#3f5f90;color:#fff;margin-top:1.25rem}
#msg{margin-top:1rem;min-height:1.5rem}#msg.err{color:#ba1a1a}`;

/** A password input with its "Show" toggle, which says its state to screen readers. */
function passwordField(id: string, label: string, autocomplete: string): string {
  // The id does three jobs: it ties the label to the input, names the field the page scripts read
  // as form.password or form.confirm, and tells the toggle which input to switch. The arguments go
  // into the markup unescaped, so pass fixed text only. type="button" keeps the toggle from
  // submitting the form.
  return `<label for="${id}">${label}</label><div class="row">
<input id="${id}" name="${id}" type="password" autocomplete="${autocomplete}" maxlength="1024" required>
<button type="button" class="show" aria-controls="${id}" aria-pressed="false" aria-label="Show ${label.toLowerCase()}">Show</button></div>`;
}

/**
 * Shared by both pages and placed before each page's own script in the same element, which is how
 * that script can use msg, say and post. post turns a failed connection or an answer that isn't
 * JSON into { ok: false, error }, so callers need only test ok. say writes through textContent, so
 * a server message is shown as text and never read as markup.
 */
const kScript = `
for (const b of document.querySelectorAll('button.show')) b.addEventListener('click', () => {
  const input = document.getElementById(b.getAttribute('aria-controls'));
  const shown = input.type === 'password';
  input.type = shown ? 'text' : 'password';
  b.textContent = shown ? 'Hide' : 'Show';
  b.setAttribute('aria-pressed', String(shown));
  b.setAttribute('aria-label', b.getAttribute('aria-label').replace(shown ? 'Show' : 'Hide', shown ? 'Hide' : 'Show'));
});
const msg = document.getElementById('msg');
function say(text, error) { msg.textContent = text; msg.className = error ? 'err' : ''; }
async function post(path, body, token) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  let r;
  try { r = await fetch('/olvex/api/' + path, { method: 'POST', headers, body: JSON.stringify(body) }); }
  catch { return { ok: false, error: "Can't reach the server. Please check your connection." }; }
  try { return await r.json(); } catch { return { ok: false, error: 'Something went wrong on the server. Please try again.' }; }
}`;

function page(title: string, body: string, script: string): string {
  // The script comes last because it looks up the buttons, the form and #msg as soon as it runs.
  // The empty data: icon spares a favicon request. Title, body and script are inserted as they
  // are, without escaping.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,"><title>${title} · Olvex Clock</title>
<style>${kStyle}</style></head><body><main><h1>${title}</h1>${body}
<p id="msg" role="status" aria-live="polite"></p></main><script>${kScript}${script}</script></body></html>`;
}

/**
 * The token is read from the part of the address after #, which browsers don't send with the page
 * request; the script posts it itself. It is checked on load, so a dead link hides the form before
 * anyone types. After success replaceState drops the token from the address bar. novalidate leaves
 * the messages to say().
 */
const kResetPage = page(
  'Choose a new password',
  `<form id="f" novalidate>${passwordField('password', 'New password (min 6)', 'new-password')}
${passwordField('confirm', 'New password again', 'new-password')}
<button type="submit">Set new password</button></form>`,
  `
const token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
const form = document.getElementById('f');
if (!token) { say('This reset link is not valid. Please ask for a new one.', true); form.hidden = true; }
else post('reset.php?action=check', { token }).then((a) => { if (!a.ok) { say(a.error, true); form.hidden = true; } });
form.addEventListener('submit', async (e) => {
  e.preventDefault();
  const password = form.password.value, confirm = form.confirm.value;
  if (password.length < 6) return say('The password must be at least 6 characters.', true);
  if (password !== confirm) return say("The two passwords don't match.", true);
  const a = await post('reset.php?action=reset', { token, password, confirm });
  if (a.ok) { form.hidden = true; history.replaceState(null, '', location.pathname); say(a.message); }
  else say(a.error, true);
});`,
);

/**
 * Deleting takes two calls: login.php turns the email and password into a token, then user.php
 * gets that token along with the password again. A failed login stops before anything is deleted,
 * and the token lives only in a local variable.
 */
const kDeletePage = page(
  'Delete your account',
  `<p>This deletes your Olvex Clock account, its synced settings and My Mosque, and signs out every
device. The app on your phone keeps its own settings.</p>
<form id="f" novalidate><label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" maxlength="254" required>
${passwordField('password', 'Password', 'current-password')}
<button type="submit">Delete account</button></form>`,
  `
const form = document.getElementById('f');
form.addEventListener('submit', async (e) => {
  e.preventDefault();
  const email = form.email.value.trim(), password = form.password.value;
  if (!email) return say('Please enter your email address.', true);
  if (!password) return say('Please enter your password.', true);
  const login = await post('login.php', { role: 'user', email, password });
  if (!login.ok) return say(login.error, true);
  const a = await post('user.php?action=delete', { password }, login.token);
  if (a.ok) { form.hidden = true; say('Your account has been deleted.'); }
  else say(a.error, true);
});`,
);

export const accountPages: FastifyPluginAsync = async (app) => {
  // Builds one handler per page around HTML made once at load, so requests do no templating.
  // no-store keeps browsers and proxies from holding a copy.
  const send = (html: string) => async (_req: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // The link's token stays on this page: never sent on to another site.
      .header('referrer-policy', 'no-referrer')
      .send(html);
  app.get('/reset-password', send(kResetPage));
  app.get('/delete-account', send(kDeletePage));
};

/** The Android package whose links this origin vouches for (app.json's android.package). */
export const kAndroidPackage = 'app.olvex.clock';

/** A certificate's SHA-256 fingerprint as Android prints it: 32 hex pairs joined by colons. */
export function fingerprintsFrom(v: string | undefined): string[] {
  // Undefined, an empty text or a stray comma yields no entry, and lower case is raised before the
  // check, so "ab:cd:…, " counts as one fingerprint.
  const list = (v ?? '')
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter(Boolean);
  // One malformed entry throws for the whole setting instead of being skipped. The pattern wants
  // 31 pairs with a colon and one without, 95 characters in all.
  for (const f of list) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f)) {
      throw new Error(
        `OLVEX_ANDROID_CERT_SHA256 must list SHA-256 fingerprints like AB:CD:… (32 pairs), not "${f}".`,
      );
    }
  }
  return list;
}

/** /.well-known/assetlinks.json, only when the signing certificates are known. */
export const appLinks: FastifyPluginAsync<{ fingerprints: string[] }> = async (
  app,
  { fingerprints },
) => {
  // With no fingerprints the route is not registered at all, so an empty statement is never
  // published.
  if (fingerprints.length === 0) return;
  // Serialised once at registration, so other fingerprints take effect only when the plugin is
  // registered again. The relation is the one Android looks for before opening this origin's links
  // in the app.
  const body = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: kAndroidPackage,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ]);
  // Caches may keep the answer for an hour, so a changed certificate list can take that long to be
  // seen.
  app.get('/.well-known/assetlinks.json', async (_req, reply) =>
    reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body),
  );
};
