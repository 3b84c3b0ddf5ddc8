import type { Locator, Page } from '@playwright/test';

import { test } from '../fixtures';
import { assert, eventually, notSeen, seen } from '../lib/harness';

import { kNoor, seedMosque } from './seed';
import { kMonday } from './times';
import { button, fill, press, shown, switchTab } from './ui';

const kDesk = { width: 1280, height: 800 };
// The app's pages stay phone-like; the portals have their own, wider column.
const kPhoneMost = 600;

async function box(locator: Locator, what: string) {
  const b = await shown(locator).first().boundingBox();
  assert(b != null, `${what} is on show`);
  return b;
}

async function centredNarrow(locator: Locator, what: string, most = kPhoneMost) {
  const b = await box(locator, what);
  assert(b.width <= most, `${what} is ${Math.round(b.width)} px wide (at most ${most})`);
  const left = b.x;
  const right = kDesk.width - (b.x + b.width);
  assert(Math.abs(left - right) <= 2, `${what} is centred (${left} px left, ${right} px right)`);
}

async function dialogWidth(page: Page, name: string): Promise<number> {
  const dialog = page.getByRole('dialog', { name });
  await seen(dialog, `the ${name} dialog`);
  return (await box(dialog, `the ${name} dialog`)).width;
}

test('web: on a wide window every page sits in a centred column, dialogs one width per kind', async ({
  t,
}) => {
  await seedMosque(t.backend, kNoor);
  const page = await t.newPage(await t.newContext({ viewport: kDesk }));
  await page.clock.install({ time: kMonday });
  await t.open(page);
  await centredNarrow(page.getByRole('tablist'), 'the tab bar');
  await t.shot(page, 'wide-clock-light');

  await press(page, 'This month');
  const previous = await box(page.getByRole('button', { name: 'Previous month' }), '‹');
  const next = await box(page.getByRole('button', { name: 'Next month' }), '›');
  assert(next.x - previous.x <= kPhoneMost, `‹ and › ${next.x - previous.x} px apart`);
  await press(page, 'Back');

  await switchTab(page, 'Mosques');
  await press(page, 'Find mosques');
  await seen(page.getByText(kNoor.name).first(), 'the list');
  await t.shot(page, 'wide-mosques-light');
  await page.getByText(kNoor.name).first().click();
  await centredNarrow(page.getByTestId('mosque-sheet'), 'the mosque sheet');
  await page.keyboard.press('Escape');
  await notSeen(page.getByRole('dialog', { name: kNoor.name }), 'the sheet closed');

  await switchTab(page, 'Account');
  await centredNarrow(page.getByLabel('Email', { exact: true }), 'the Email field');
  await t.shot(page, 'wide-account-light');
  await switchTab(page, 'Settings');
  // The tab's code arrives on first use: its own rows say it is drawn.
  await seen(button(page, /^Asr method: /), 'the Settings tab drawn');
  await t.shot(page, 'wide-settings-light');

  // The Admin Portal keeps its 720 px column; its add and edit dialogs have one width.
  await switchTab(page, 'Account');
  await press(page, 'Admin');
  await fill(page, 'Username', t.backend.adminUser);
  await fill(page, 'Password', t.backend.adminPassword);
  await press(page, 'Log in');
  await seen(page.getByText(kNoor.name).first(), 'the admin list');
  await centredNarrow(
    page.getByText(kNoor.name).first().locator('xpath=ancestor::*[5]'),
    'the admin list',
    720,
  );
  await t.shot(page, 'wide-admin-portal-light');
  await press(page, 'Add mosque');
  const add = await dialogWidth(page, 'Add mosque');
  await press(page.getByRole('dialog', { name: 'Add mosque' }), 'Cancel');
  await press(page, `Actions for ${kNoor.name}`);
  await page.getByRole('menuitem', { name: 'Edit / Times' }).click();
  const edit = await dialogWidth(page, 'Edit mosque');
  assert(add === edit, `the add dialog is ${add} px wide, the edit dialog ${edit} px`);
  await press(page.getByRole('dialog', { name: 'Edit mosque' }), 'Cancel');

  // The focus ring of the last row's menu button is drawn whole, not cut by the list.
  const last = shown(page.getByRole('button', { name: `Actions for ${kNoor.name}` }));
  await last.focus();
  await eventually('the focused menu button inside what the list shows', async () => {
    const clipped = await last.evaluate((el) => {
      const b = el.getBoundingClientRect();
      const ring = 4;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflow === 'visible' && s.overflowX === 'visible' && s.overflowY === 'visible') {
          continue;
        }
        const r = p.getBoundingClientRect();
        const at = `by a box at ${Math.round(r.left)}–${Math.round(r.right)} × ${Math.round(r.top)}–${Math.round(r.bottom)} (the button ${Math.round(b.left)}–${Math.round(b.right)} × ${Math.round(b.top)}–${Math.round(b.bottom)}, ${p.getAttribute('data-testid') ?? p.getAttribute('role') ?? p.tagName})`;
        if (b.left - ring < r.left || b.right + ring > r.right) return `sideways ${at}`;
        if (b.top - ring < r.top || b.bottom + ring > r.bottom) return `at the top or bottom ${at}`;
      }
      return null;
    });
    assert(clipped == null, `the ring is cut ${clipped}`);
  });
  await press(page, 'Log out');

  await press(page, 'Back');
  await press(page, 'Mosque login');
  await fill(page, 'Email', kNoor.email);
  await fill(page, 'Password', kNoor.password);
  await press(page, 'Log in');
  await seen(shown(page.getByRole('heading', { name: kNoor.name })), 'the mosque portal');
  await t.shot(page, 'wide-mosque-portal-light');
});
