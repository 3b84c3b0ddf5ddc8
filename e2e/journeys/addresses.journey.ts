/*
 * Checks that the address and what the page shows stay in step through tabs, the month page,
 * mosque sheets and portals, whether the move comes from a press, Back, Forward, a reload or a
 * pasted address. The path and the selected tab are checked by separate helpers, since one could
 * change without the other. Within a test the order of steps matters: each Back or Forward relies
 * on the history entries the earlier steps left behind.
 */
import type { Page } from '@playwright/test';
import { format } from 'date-fns/format';

import { test } from '../fixtures';
import { assert, eventually, seen } from '../lib/harness';

import { kNoor, seedMosque } from './seed';
import { fill, press, shown, switchTab } from './ui';

/**
 * Only the path counts: a query or fragment is dropped, so "/month?x=1" would read as "/month".
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Polls, because the address may change a moment after the press or key that causes it has
 * returned. The path is read afresh on each attempt, so the message names the address last seen.
 */
async function at(page: Page, expected: string, what: string) {
  await eventually(`the address ${expected} (${what})`, async () =>
    assert(path(page) === expected, `the address is ${path(page)}`),
  );
}

/**
 * The selected filter carries the check: a tab of that name can be on the page without being the
 * open one.
 */
async function onTab(page: Page, name: string) {
  await seen(page.getByRole('tab', { name, selected: true }), `the ${name} tab selected`);
}

test('web: addresses, Back, Forward and reload across the tabs, the month and the portals', async ({
  t,
  page,
}) => {
  await t.open(page);
  await at(page, '/', 'the Clock tab');
  await switchTab(page, 'Mosques');
  await at(page, '/mosques', 'the Mosques tab');
  await switchTab(page, 'Settings');
  await at(page, '/settings', 'the Settings tab');
  await page.goBack();
  await onTab(page, 'Mosques');
  await at(page, '/mosques', 'Back');
  await eventually('the title naming the page', async () => {
    const title = await page.title();
    assert(title === 'Mosques · Olvex Clock', `the title is "${title}"`);
  });
  await page.goForward();
  await onTab(page, 'Settings');
  await page.reload();
  await onTab(page, 'Settings');

  // The month page keeps its month in the address; Back leaves it for the Clock tab.
  await switchTab(page, 'Clock');
  await press(page, 'This month');
  await at(page, '/month', 'the month page');
  await press(page, 'Next month');
  const title = await shown(page.getByTestId('month-title')).innerText();
  // Turns the title into the form used in the address: "February 2025" becomes "February 1, 2025",
  // then "2025-02". The date is parsed and formatted in the same local zone, so the first of the
  // month cannot slip into the month before.
  const next = format(new Date(title.replace(/^(\w+) (\d+)$/, '$1 1, $2')), 'yyyy-MM');
  await at(page, `/month/${next}`, 'the next month');
  await page.reload();
  await seen(page.getByTestId('month-title').getByText(title), `${title} after a reload`);
  // One press must leave the month page even though the month was changed and the page reloaded in
  // between; stepping back through the months would fail the next check.
  await press(page, 'Back');
  await onTab(page, 'Clock');
  await at(page, '/', 'Back from the month');
  await page.goto(t.env.webUrl + `/month/${next}`);
  await seen(page.getByTestId('month-title').getByText(title), `${title} from a pasted address`);
  // goto added an entry on top of the Clock tab's, so one step back lands there.
  await page.goBack();
  await onTab(page, 'Clock');

  // The portals: signed in, a reload keeps the sign-in; Back leaves, Forward opens it afresh.
  await switchTab(page, 'Account');
  await press(page, 'Admin');
  await at(page, '/admin', 'the Admin Portal');
  await fill(page, 'Username', t.backend.adminUser);
  await fill(page, 'Password', t.backend.adminPassword);
  await press(page, 'Log in');
  await seen(page.getByRole('button', { name: 'Add mosque' }), 'signed in');
  await page.reload();
  await seen(page.getByRole('button', { name: 'Add mosque' }), 'still signed in after a reload');
  await page.goBack();
  await onTab(page, 'Account');
  await page.goForward();
  await seen(shown(page.getByText('Admin login', { exact: true })), 'the sign-in form again');

  // Somewhere the app does not know opens the Clock tab.
  await page.goto(t.env.webUrl + '/no/such/place');
  await onTab(page, 'Clock');
  await at(page, '/', 'an unknown address');
});

test('web: a pasted mosque address opens its sheet; closing it leaves the list', async ({
  t,
  page,
}) => {
  await seedMosque(t.backend, kNoor);
  const list = (await (await fetch(t.backend.apiBase + '/mosques.php')).json()) as {
    mosques: { id: number; name: string }[];
  };
  // The address needs the backend's id, which is looked up by name in the public list. The name
  // must therefore match the seeded one exactly.
  const id = list.mosques.find((m) => m.name === kNoor.name)?.id;
  assert(id != null, 'the seeded mosque is listed');
  await page.goto(t.env.webUrl + `/mosques/${id}`);
  const sheet = page.getByRole('dialog', { name: kNoor.name });
  await seen(sheet, 'the sheet of the mosque in the address');
  // The sheet's address was the first one opened in this page, so no list entry lies beneath it.
  // Closing has to arrive at /mosques without relying on a step back.
  await page.keyboard.press('Escape');
  await at(page, '/mosques', 'the sheet closed');
  await page.goto(t.env.webUrl + '/mosques/osm-1');
  await seen(
    page.getByText('That mosque could not be found. It may no longer be listed.'),
    'a mosque that is nowhere',
  );
  // If the address stayed, a reload would ask for the same absent mosque again.
  await at(page, '/mosques', 'the address of a mosque that is nowhere, dropped');
});

test('web: a portal’s sign-in survives a reload of its tab, not a new tab', async ({ t, page }) => {
  await seedMosque(t.backend, kNoor);
  await page.goto(t.env.webUrl + '/mosque-portal');
  await fill(page, 'Email', kNoor.email);
  await fill(page, 'Password', kNoor.password);
  await press(page, 'Log in');
  const heading = page.getByRole('heading', { name: kNoor.name });
  await seen(shown(heading), 'the mosque heading');
  await page.reload();
  await seen(shown(heading), 'the mosque heading after a reload');
  // The new tab shares the first one's browser context, and with it cookies and localStorage;
  // sessionStorage is separate for each tab. Finding it signed out shows that the sign-in is not
  // shared across the context.
  const other = await t.newPage(page.context());
  await other.goto(t.env.webUrl + '/mosque-portal');
  await seen(shown(other.getByText('Mosque login', { exact: true })), 'a new tab signed out');
  // Opened from the Account tab, the browser's Back asks before unsaved edits are lost, like
  // the page's own.
  await page.goto(t.env.webUrl + '/account');
  await press(page, 'Mosque login');
  await seen(shown(heading), 'the sign-in kept while the tab lives');
  await fill(page, 'Name', `${kNoor.name} (new)`);
  // Closing or reloading the tab now would ask first.
  const leaving = () =>
    page.evaluate(() => {
      // The event must be cancelable: otherwise preventDefault has no effect and defaultPrevented
      // stays false even when a handler objects. Dispatching it by hand asks the page's handlers
      // without closing the tab.
      const e = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    });
  assert(await leaving(), 'closing the tab with unsaved edits asks first');
  await page.goBack();
  const ask = page.getByRole('dialog', { name: 'Discard changes?' });
  await seen(ask, 'the discard question on the browser’s Back');
  await press(ask, 'Keep editing');
  assert(
    (await shown(page.getByLabel('Name', { exact: true })).inputValue()) === `${kNoor.name} (new)`,
    'the edit kept',
  );
  // Typing the saved name back must count as no edit at all, so the unsaved state has to follow
  // the values and not merely the fact that a field was touched.
  await fill(page, 'Name', kNoor.name);
  assert(!(await leaving()), 'nothing unsaved: closing the tab asks nothing');
  await press(page, 'Log out');
  // The reload shows that Log out also removed whatever lets a sign-in survive a reload, not just
  // the view on screen.
  await page.reload();
  await seen(shown(page.getByText('Mosque login', { exact: true })), 'signed out after Log out');
});

test('web: Back closes an opened mosque sheet and keeps the list, also with Escape at once', async ({
  t,
  page,
}) => {
  await t.open(page);
  await switchTab(page, 'Mosques');
  await press(page, 'Find mosques');
  const card = shown(page.getByText('Memon Masjid', { exact: true })).first();
  const sheet = page.getByRole('dialog', { name: 'Memon Masjid' });
  // Waits for the address as well as the sheet. A Back sent before the address has changed would
  // leave the list instead of closing the sheet.
  const open = async (what: string) => {
    await card.click();
    await seen(sheet, `the sheet (${what})`);
    await eventually('the sheet in the address', async () =>
      assert(path(page).startsWith('/mosques/'), `the address is ${path(page)}`),
    );
  };
  // isVisible answers at once, so it is polled until the sheet has gone. The tab and path checks
  // then catch a close that went one step too far.
  const closed = async (what: string) => {
    await eventually(`the sheet closed (${what})`, async () =>
      assert(!(await sheet.isVisible()), 'the sheet is still open'),
    );
    await onTab(page, 'Mosques');
    await at(page, '/mosques', what);
  };

  await open('first');
  await page.goBack();
  await closed('Back');
  await page.goForward();
  await seen(sheet, 'the sheet again on Forward');
  await page.keyboard.press('Escape');
  await closed('Escape');
  await open('second');
  // Both ways of closing race for one history entry. If each took a step back, the page would end
  // on "/" instead of "/mosques", and the check below would fail.
  await Promise.all([page.keyboard.press('Escape'), page.goBack()]);
  await closed('Back and Escape at once');
  // One step each: the next Back leaves the tab for the Clock.
  await page.goBack();
  await onTab(page, 'Clock');
  await at(page, '/', 'Back from the list');
});
