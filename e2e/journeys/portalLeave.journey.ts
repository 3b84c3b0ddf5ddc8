import type { Page } from '@playwright/test';

import { test } from '../fixtures';
import { assert, eventually, notSeen, seen } from '../lib/harness';

import { kNoor, seedMosque } from './seed';
import { button, fill, press, shown, switchTab } from './ui';

async function at(page: Page, expected: string, what: string) {
  const path = () => new URL(page.url()).pathname;
  await eventually(`the address ${expected} (${what})`, async () =>
    assert(path() === expected, `the address is ${path()}`),
  );
}

const kLongNotes = Array.from(
  { length: 8 },
  (_, i) => `Line ${i + 1}: the ladies' hall is upstairs, the car park behind the mosque.`,
).join('\n');

test('mosque portal: leaving with unsaved edits asks first, and long notes stay in view', async ({
  t,
  page,
}) => {
  await seedMosque(t.backend, kNoor);
  await t.open(page);
  await switchTab(page, 'Account');
  await press(page, 'Mosque login');
  await fill(page, 'Email', kNoor.email);
  await fill(page, 'Password', kNoor.password);
  await press(page, 'Log in');
  await seen(shown(page.getByRole('heading', { name: kNoor.name })), 'the mosque heading');

  // Long notes make the field taller instead of scrolling under its label.
  await fill(page, 'Notes (optional)', kLongNotes);
  const notes = shown(page.getByLabel('Notes (optional)', { exact: true }));
  await eventually('the notes field as tall as its text', async () => {
    const { scrollTop, scrollHeight, clientHeight } = await notes.evaluate((e) => ({
      scrollTop: e.scrollTop,
      scrollHeight: e.scrollHeight,
      clientHeight: e.clientHeight,
    }));
    assert(
      scrollTop === 0 && scrollHeight <= clientHeight + 1,
      `scrolled ${scrollTop}px, ${scrollHeight}px of text in ${clientHeight}px`,
    );
  });

  await press(page, 'Back');
  const ask = page.getByRole('dialog', { name: 'Discard changes?' });
  await seen(ask, 'the question before the edits are lost');
  await t.accessible(page, 'the discard question');
  await press(ask, 'Keep editing');
  await notSeen(ask, 'the question closed');
  assert(
    (await notes.inputValue()) === kLongNotes,
    'the notes kept after choosing to keep editing',
  );
  await seen(shown(page.getByRole('heading', { name: kNoor.name })), 'still signed in');

  // The browser's Back asks the same; keeping the edits keeps the portal's address, and
  // the next Back asks again, also after a reload (which keeps the sign-in, not the edits).
  await at(page, '/mosque-portal', 'the portal');
  for (const round of ['first', 'second', 'after a reload']) {
    if (round === 'after a reload') {
      await page.reload();
      await seen(
        shown(page.getByRole('heading', { name: kNoor.name })),
        'signed in after a reload',
      );
      await fill(page, 'Notes (optional)', kLongNotes);
    }
    await page.goBack();
    await seen(ask, `the question on the browser's Back (${round})`);
    await press(ask, 'Keep editing');
    await notSeen(ask, 'the question closed');
    await at(page, '/mosque-portal', `kept editing after the browser's Back (${round})`);
  }
  assert((await notes.inputValue()) === kLongNotes, "the notes kept after the browser's Back");

  await page.goBack();
  await press(ask, 'Discard');
  await seen(button(page, 'Mosque login'), 'the Account tab again');
  await at(page, '/account', 'discarded');
});
