/*
 * Walks one page through the month page, the Account tab, both portals and a sign-up at 1.5 and 2
 * times text size, checking the layout at its stops. The stops go through checkAt, which leans on
 * expectLaidOut to wait out movement. The steps share that page and build on each other: the
 * mosque is seeded first so that its owner can log in and the administrator's list can show it,
 * and Back or Cancel returns to the view the next step presses from.
 */
import type { Locator, Page } from 'playwright-core';

import { test } from '../fixtures';
import { assert, notSeen, seen, type JourneyContext } from '../lib/harness';
import { layoutFaults, setTextScale } from '../lib/layout';

import { kNoor, seedMosque } from './seed';
import { kMonday } from './times';
import { button, fill, press, shown, switchTab } from './ui';

const kLongName = 'Muhammad Abdur-Rahman Siddiqui-Chaudhry';

async function expectLaidOut(page: Page, what: string): Promise<void> {
  // A field's label slides while the dialog opens and focuses it: judge the settled view.
  let faults = await layoutFaults(page);
  // Up to eight more looks, 250 ms apart, give a moving view about two seconds to settle. The last
  // look decides, so a lasting fault still fails.
  for (let tries = 0; faults.length > 0 && tries < 8; tries++) {
    await page.waitForTimeout(250);
    faults = await layoutFaults(page);
  }
  assert(faults.length === 0, `${what}:\n  ${faults.join('\n  ')}`);
}

/** A control reaching past its container's edge is cut off or sits off screen. */
async function expectWithin(inner: Locator, outer: Locator, what: string): Promise<void> {
  const a = await inner.first().boundingBox();
  const b = await outer.first().boundingBox();
  // boundingBox gives null for an element that is not visible; without this check the sums below
  // would throw with no hint of which view was meant.
  assert(a != null && b != null, `${what}: not laid out`);
  // Only left and right edges are compared, with 1 px of slack for fractions. In a container at
  // 20..380, a control at 19.5..380.6 fits and one ending at 382 does not.
  const fits = a.x >= b.x - 1 && a.x + a.width <= b.x + b.width + 1;
  assert(fits, `${what}: ${a.x}..${a.x + a.width} outside ${b.x}..${b.x + b.width}`);
}

/** Every word on show follows the text size (the tab bar's labels grow only a little, by design). */
async function expectScaled(page: Page, scale: number, what: string): Promise<void> {
  // The least size allowed is 11.5 px times the scale, 17.25 px at 1.5 and 23 px at 2. A 12 px
  // text that follows the scale reaches 18 or 24 and passes; one stuck at 12 is reported.
  const small = await page.evaluate((least) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll('div, span')) {
      // Only leaf elements with Latin letters are judged: a parent would report its children's
      // text under its own font size.
      if (el.childElementCount > 0 || !/[A-Za-z]/.test(el.textContent ?? '')) continue;
      if (el.closest('[role="tablist"], [role="tab"]') || el.getClientRects().length === 0)
        continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < least) out.push(`"${el.textContent}" at ${size}px`);
    }
    return out;
  }, 11.5 * scale);
  assert(small.length === 0, `${what}, left at a fixed size:\n  ${small.join('\n  ')}`);
}

/** Checks the view, then again with `target` scrolled into view. */
async function checkAt(page: Page, what: string, target?: string): Promise<void> {
  await expectLaidOut(page, what);
  if (target == null) return;
  await shown(page.getByText(target, { exact: true }))
    .first()
    .scrollIntoViewIfNeeded();
  await expectLaidOut(page, `${what}, at ${target}`);
}

async function largeText(t: JourneyContext, scale: number): Promise<void> {
  await seedMosque(t.backend, kNoor);
  const context = await t.newContext();
  const page = await t.newPage(context);
  await setTextScale(context, page, scale);
  // The clock is set before the app opens, which is why the month page is expected to read January
  // 2025.
  await page.clock.install({ time: kMonday });
  await t.open(page);
  const at = `at ${scale}× text`;

  await press(page, 'This month');
  await seen(page.getByRole('heading', { level: 1, name: 'January 2025' }), 'the month page');
  await checkAt(page, `the month page ${at}`);
  await press(page, 'Next month');
  await checkAt(page, `another month with the way back ${at}`);
  await press(page, 'Back');

  await switchTab(page, 'Account');
  await seen(page.getByRole('tab', { name: 'Log in form', selected: true }), 'the log-in form');
  await checkAt(page, `the signed-out Account tab ${at}`, 'Mosque login');

  await press(page, 'Mosque login');
  await seen(
    shown(page.getByText('Use the email & password your admin gave you.')),
    'the mosque sign-in form',
  );
  await checkAt(page, `the Mosque Portal's sign-in ${at}`);
  await fill(page, 'Email', kNoor.email);
  await fill(page, 'Password', kNoor.password);
  await press(page, 'Log in');
  await seen(shown(page.getByRole('heading', { name: kNoor.name })), 'the mosque editor');
  await checkAt(page, `the Mosque Portal's editor ${at}`, 'Isha');
  await checkAt(page, `the Mosque Portal's editor ${at}`, 'Save & publish times');
  // This edit is never saved, so that Back raises the discard question. Discard drops it, and the
  // steps in the Admin Portal still find the mosque under its seeded name.
  await fill(page, 'Name', `${kNoor.name} (new)`);
  await press(page, 'Back');
  const ask = page.getByRole('dialog', { name: 'Discard changes?' });
  await seen(ask, 'the discard question');
  await checkAt(page, `the discard question ${at}`);
  await press(ask, 'Discard');

  await press(page, 'Admin');
  await fill(page, 'Username', t.backend.adminUser);
  await fill(page, 'Password', t.backend.adminPassword);
  await press(page, 'Log in');
  await seen(shown(page.getByText(kNoor.email, { exact: false })), 'the list of mosques');
  await checkAt(page, `the Admin Portal's list ${at}`);
  await press(page, 'Add mosque');
  const add = page.getByRole('dialog', { name: 'Add mosque' });
  await seen(add, 'the add dialog');
  await checkAt(page, `the add dialog ${at}`, 'Owner password * (min 6)');
  const find = button(add, 'Find on OpenStreetMap');
  await find.first().scrollIntoViewIfNeeded();
  // Measured against the dialog, not the screen: a button spilling over the dialog's side fails
  // even while it is still visible.
  await expectWithin(find, add, `the add dialog's map search ${at}`);
  await press(add, 'Cancel');
  await notSeen(add, 'the add dialog closed');
  await press(page, `Actions for ${kNoor.name}`);
  // The menu is still sliding in: a click where it will be lands on the row under it.
  await shown(page.getByText('Edit / Times', { exact: true }))
    .first()
    .dispatchEvent('click');
  const edit = page.getByTestId('edit-dialog');
  await seen(edit, 'the edit dialog');
  await checkAt(page, `the edit dialog ${at}`, 'Isha');
  await press(edit, 'Cancel');
  await notSeen(edit, 'the edit dialog closed');
  await press(page, 'Back');

  await page.getByRole('tab', { name: 'Sign up form' }).click();
  await fill(page, 'Full name', kLongName);
  await fill(page, 'Email', 'long.name@example.org');
  await fill(page, 'Password', 'a-long-name-1');
  // Enter in the password field submits the sign-up, so no button is pressed here.
  await shown(page.getByLabel('Password', { exact: true }))
    .first()
    .press('Enter');
  await seen(button(page, 'Log out'), 'the profile');
  await checkAt(page, `the profile with a long name ${at}`, 'Log out');
  await expectScaled(page, scale, `the profile ${at}`);
}

// Registers a separate test per scale, so the title tells which size failed.
for (const scale of [1.5, 2]) {
  test(`large text: account, portals and month page at ${scale}×`, async ({ t }) => {
    await largeText(t, scale);
  });
}
