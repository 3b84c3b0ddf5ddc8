import type { Page } from '@playwright/test';

import { test } from '../fixtures';
import { assert, seen } from '../lib/harness';
import { layoutFaults, setTextScale } from '../lib/layout';

import { kNoor, seedMosque } from './seed';
import { fill, press, shown, switchTab } from './ui';

async function expectLaidOut(page: Page, what: string): Promise<void> {
  let faults = await layoutFaults(page);
  for (let tries = 0; faults.length > 0 && tries < 8; tries++) {
    await page.waitForTimeout(250);
    faults = await layoutFaults(page);
  }
  assert(faults.length === 0, `${what}:\n  ${faults.join('\n  ')}`);
}

/** Checks the view with each of `texts` scrolled into view in turn. */
async function checkAt(page: Page, what: string, texts: string[]): Promise<void> {
  for (const text of texts) {
    await shown(page.getByText(text, { exact: true }))
      .first()
      .scrollIntoViewIfNeeded();
    await expectLaidOut(page, `${what}, at "${text}"`);
  }
}

const kFile = [
  'Date,Fajr azaan,Fajr jamaat,Dhuhr azaan,Dhuhr jamaat,Asr azaan,Asr jamaat,Maghrib azaan,Maghrib jamaat,Isha azaan,Isha jamaat,Jumuah 1,Jumuah 1 note,Sunrise',
  '2027-01-08,05:49,05:40,12:39,13:15,15:50,16:15,17:57,18:02,19:15,19:45,13:15,Urdu,07:10',
  '2027-01-09,05:49,06:15,12:39,13:15,15:50,16:15,17:57,18:02,19:15,7:45 XM,,,07:10',
].join('\n');

test('timetable: every view of the page at twice the text', async ({ t }) => {
  await seedMosque(t.backend, kNoor);
  const context = await t.newContext();
  const page = await t.newPage(context);
  await setTextScale(context, page, 2);
  await page.clock.install({ time: new Date('2027-01-04T09:00:00+05:00') });
  await t.open(page);
  await switchTab(page, 'Account');
  await press(page, 'Mosque login');
  await fill(page, 'Email', kNoor.email);
  await fill(page, 'Password', kNoor.password);
  await press(page, 'Log in');
  await press(page, 'Timetable, rules & CSV import');
  await seen(shown(page.getByTestId('timetable-today')), 'the month');
  await checkAt(page, 'the month at 2× text', ['January 2027', 'Edit days', 'Add to calendar']);

  await page.getByRole('tab', { name: 'Rules & Eid' }).click();
  await press(page, "Add Jumu'ah session");
  await press(page, 'Add Eid prayer');
  await checkAt(page, 'the rules at 2× text', [
    'Rules',
    'Maghrib',
    "Jumu'ah sessions",
    'Eid prayers',
  ]);

  await page.getByRole('tab', { name: 'CSV' }).click();
  await fill(page, 'CSV text', kFile);
  await press(page, 'Check file');
  await checkAt(page, 'the import preview at 2× text', [
    'Import CSV',
    'Confirm import',
    'Export CSV',
  ]);
});
