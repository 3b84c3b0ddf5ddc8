/*
 * Signs in to the admin page with two mosques listed and follows the keyboard focus while the list
 * is filtered, restored and filtered again, then while a row's menu closes. Each focus check comes
 * after a wait for the list or menu to change, since the redraw is what could move the focus.
 */
import type { Page } from '@playwright/test';

import { test } from '../fixtures';
import { assert, eventually, seen } from '../lib/harness';

import { kNoor, seedMosque } from './seed';
import { fill, press, shown } from './ui';

/**
 * Gives an empty string when the focused element has no label, as when focus has fallen back to
 * the body, so a lost focus fails the comparison instead of throwing.
 */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

test('portals: the admin’s keyboard focus stays where the admin put it as the list redraws', async ({
  t,
  page,
}) => {
  await seedMosque(t.backend, kNoor);
  await seedMosque(t.backend, { ...kNoor, name: 'Masjid-e-Quba', email: 'quba@example.org' });
  await page.goto(t.env.webUrl + '/admin');
  await fill(page, 'Username', t.backend.adminUser);
  await fill(page, 'Password', t.backend.adminPassword);
  await press(page, 'Log in');
  const row = shown(page.getByRole('button', { name: 'Actions for Masjid-e-Quba' }));
  await seen(row, 'the list');
  const search = shown(page.getByLabel('Search mosques', { exact: true }));
  await search.click();
  // Sends one key at a time, so the list can redraw between letters; fill would set the whole
  // value in one go.
  await search.pressSequentially('quba');
  await eventually('one row left', async () =>
    assert((await page.getByText(kNoor.name, { exact: true }).count()) === 0, 'Noor still listed'),
  );
  await search.press('Control+a');
  await search.press('Backspace');
  await seen(shown(page.getByText(kNoor.name, { exact: true })), 'the whole list again');
  // The rows drawn again must not take the focus: what the admin types next goes in the search.
  await page.waitForTimeout(600);
  assert((await focused(page)) === 'Search mosques', `focus on "${await focused(page)}"`);
  // Types into whatever holds the focus rather than into a chosen field, so the text reaches the
  // search only if the focus is still there.
  await page.keyboard.type('noor');
  assert((await search.inputValue()) === 'noor', `the search holds "${await search.inputValue()}"`);
  // A menu closed with Escape gives the focus back to its button.
  const noor = shown(page.getByRole('button', { name: `Actions for ${kNoor.name}` }));
  // Opening the menu before the filter has taken effect could put it on a row about to be redrawn.
  await eventually('Noor alone listed', async () =>
    assert((await row.count()) === 0, 'Quba still listed'),
  );
  await noor.click();
  await seen(shown(page.getByRole('menuitem', { name: 'Delete' })), 'the row menu');
  await page.keyboard.press('Escape');
  await eventually('the focus back on the row’s button', async () =>
    assert((await focused(page)) === `Actions for ${kNoor.name}`, `on "${await focused(page)}"`),
  );
});
