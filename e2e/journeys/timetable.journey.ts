import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { test } from '../fixtures';
import { assert, seen } from '../lib/harness';

import { kNoor, seedMosque } from './seed';
import { button, chooseMyMosque, fill, pickTime, press, shown, snack, switchTab } from './ui';

const two = (n: number) => String(n).padStart(2, '0');

/** The month after this one: always inside the feed's year ahead, whenever this runs. */
function nextMonth(): { year: number; month: number; days: number } {
  const now = new Date();
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1));
  const year = first.getUTCFullYear();
  const month = first.getUTCMonth();
  return { year, month, days: new Date(Date.UTC(year, month + 1, 0)).getUTCDate() };
}

const kHeader =
  'Date;Fajr azaan;Fajr jamaat;Dhuhr azaan;Dhuhr jamaat;Asr azaan;Asr jamaat;Maghrib azaan;Maghrib jamaat;Isha azaan;Isha jamaat;Jumuah 1;Jumuah 1 note;Jumuah 2;Jumuah 2 note';

/** The Asr jamaat the file gives day `d`, as the app shows it. */
const asrOf = (d: number) => `4:${two(10 + d)} PM`;

/**
 * A month as a manager's spreadsheet writes it: semicolons, a byte-order mark, 12-hour times,
 * a blank line; Asr jamaat moves a minute a day, so each date's own time can be told apart.
 * `isha` is line 11's Isha jamaat, as typed.
 */
function monthCsv(m: { year: number; month: number; days: number }, isha: string): string {
  const lines = [kHeader, ''];
  for (let d = 1; d <= m.days; d++) {
    const date = `${m.year}-${two(m.month + 1)}-${two(d)}`;
    const friday = new Date(Date.UTC(m.year, m.month, d)).getUTCDay() === 5;
    const asr = asrOf(d);
    const ishaJamaat = lines.length + 1 === 11 ? isha : '8:30 PM';
    const sessions = friday ? '1:15 PM;Urdu;2:00 PM;English' : ';;;';
    lines.push(
      `${date};5:40 AM;06:00;12:30;13:20;3:55 PM;${asr};17:40;5:45 PM;7.05 pm;${ishaJamaat};${sessions}`,
    );
  }
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}

async function chooseFile(page: Page, name: string, text: string): Promise<void> {
  await page.locator('input[type=file]').setInputFiles({
    name,
    mimeType: 'text/csv',
    buffer: Buffer.from(text, 'utf8'),
  });
}

test('timetable: a month imported from a CSV file reaches the Clock tab, the sheet and the calendar feed', async ({
  t,
}) => {
  await seedMosque(t.backend, kNoor);
  const m = nextMonth();
  const date = (d: number) => `${m.year}-${two(m.month + 1)}-${two(d)}`;
  const firstFriday = 1 + ((5 - new Date(Date.UTC(m.year, m.month, 1)).getUTCDay() + 7) % 7);

  // The manager, on the fourth of that month, signs in and opens the timetable.
  const manager = await t.newPage();
  await manager.clock.install({ time: new Date(`${date(4)}T09:00:00+05:00`) });
  await t.open(manager);
  await switchTab(manager, 'Account');
  await press(manager, 'Mosque login');
  await fill(manager, 'Email', kNoor.email);
  await fill(manager, 'Password', kNoor.password);
  await press(manager, 'Log in');
  await seen(shown(manager.getByRole('heading', { name: kNoor.name })), 'the mosque heading');
  await press(manager, 'Timetable, rules & CSV import');
  await seen(
    shown(manager.getByTestId('timetable-today')).filter({ hasText: 'Today' }),
    'today marked in the month',
  );
  await seen(
    shown(
      manager.getByRole('button', { name: /, today, fixed times, Fajr 5:45 AM, jamaat 6:15 AM/ }),
    ),
    "today's row with the fixed times",
  );
  await t.shotBoth(manager, 'timetable-month');

  // The file has one line a person mistyped: refused by its number, nothing stored.
  await manager.getByRole('tab', { name: 'CSV' }).click();
  await chooseFile(manager, 'month.csv', monthCsv(m, '8:3O PM'));
  await seen(
    shown(
      manager.getByText(
        'Line 11: Isha jamaat "8:3O PM" is not a time; write it as 19:05 or 7:05 PM.',
        {
          exact: true,
        },
      ),
    ),
    'the refused line with its number',
  );
  assert(
    await button(manager, 'Confirm import').isDisabled(),
    'no confirming while a line is refused',
  );
  await t.shotBoth(manager, 'timetable-import-refused');

  // Fixed in the file and chosen again: every row as it will be stored, then confirmed.
  await chooseFile(manager, 'month.csv', monthCsv(m, '8:30 PM'));
  await seen(
    shown(
      manager.getByText(
        `${m.days} dates, ${date(1)} to ${date(m.days)}, ready to store. Nothing is stored until you confirm.`,
        { exact: true },
      ),
    ),
    'the preview of the whole month',
  );
  await seen(
    shown(
      manager.getByLabel(
        new RegExp(
          `^${date(firstFriday)}, line \\d+: .*Jumu'ah 1:15 PM \\(Urdu\\) · 2:00 PM \\(English\\)$`,
        ),
      ),
    ),
    "the first Friday's row with both sessions",
  );
  await press(manager, 'Confirm import');
  await snack(manager, `✓ ${m.days} dates imported`);

  // The month exported again: a file in the same format, every date from its new row.
  const download = manager.waitForEvent('download');
  await press(manager, 'Export CSV');
  const file = await download;
  assert(
    file.suggestedFilename() === `masjid-al-noor-${date(1)}-to-${date(m.days)}.csv`,
    `the export's name: ${file.suggestedFilename()}`,
  );
  const exported = readFileSync(await file.path(), 'utf8')
    .replace(/^\uFEFF/, '')
    .split('\r\n');
  assert(exported[0].startsWith('Date,Fajr azaan,Fajr jamaat,'), `the header: ${exported[0]}`);
  // A Saturday's line, without sessions whatever month this runs in.
  const sat = firstFriday + 1;
  const asr24 = `16:${two(10 + sat)}`;
  assert(
    exported[sat] ===
      `${date(sat)},05:40,06:00,12:30,13:20,15:55,${asr24},17:40,17:45,19:05,20:30,,,,,,,row`,
    `the Saturday as exported: ${exported[sat]}`,
  );
  assert(exported.length === m.days + 2, `${exported.length - 2} dates exported`);

  await manager.getByRole('tab', { name: 'Month' }).click();
  await seen(
    shown(
      manager.getByRole('button', {
        name: new RegExp(`^\\w{3} 4, today, dated times, .*Asr 3:55 PM, jamaat 4:14 PM`),
      }),
    ),
    "today's row from the import",
  );

  // A day tapped in the month and one time changed for it; the rest of its row stays.
  await shown(manager.getByRole('button', { name: /^\w{3} 5, dated times, / })).click();
  assert(
    (await shown(manager.getByLabel('From (YYYY-MM-DD)', { exact: true })).inputValue()) ===
      date(5),
    'the tapped day in the form',
  );
  await pickTime(manager, 'Isha jamaat for these days', '21:30');
  await press(manager, 'Save these days');
  await snack(manager, '✓ 1 day saved');
  await seen(
    shown(
      manager.getByRole('button', {
        name: new RegExp(
          `^\\w{3} 5, dated times, .*Asr 3:55 PM, jamaat ${asrOf(5)}, .*Isha 7:05 PM, jamaat 9:30 PM`,
        ),
      }),
    ),
    'the day with its new Isha jamaat and its imported Asr',
  );

  // The feed holds the month's events, each with its own stable UID.
  const feedUrl = await shown(manager.getByTestId('calendar-url')).innerText();
  const id = /\/calendar\.php\?id=(\d+)$/.exec(feedUrl)?.[1];
  assert(id != null, `the feed's address names the mosque: ${feedUrl}`);
  // Asked of this worker's backend itself: the front door routes only the pages' requests.
  const feed = await (await fetch(`${t.backend.apiBase}/calendar.php?id=${id}`)).text();
  const friday = date(firstFriday).replace(/-/g, '');
  for (const line of [
    'BEGIN:VCALENDAR',
    `DTSTART;TZID=Asia/Karachi:${friday}T131500`,
    "SUMMARY:Jumu'ah (Urdu)",
    `DTSTART;TZID=Asia/Karachi:${date(4).replace(/-/g, '')}T161400`,
  ]) {
    assert(feed.includes(line), `the feed holds ${line}`);
  }
  assert(
    new RegExp(`UID:\\d+-${date(firstFriday)}-jumuah-2@olvex`).test(feed),
    'the second session has a UID of its own',
  );

  // A user on that month's first Friday, ten minutes before the second session.
  const user = await t.newPage();
  await user.clock.install({ time: new Date(`${date(firstFriday)}T13:50:00+05:00`) });
  await t.open(user);
  await chooseMyMosque(user, kNoor.name);
  await seen(
    shown(
      user
        .getByTestId('mosque-sheet')
        .getByText('1:15 PM (Urdu) · 2:00 PM (English)', { exact: true }),
    ),
    "the sheet with the Friday's two sessions",
  );
  await t.accessible(user, "the sheet with the Friday's sessions");
  await switchTab(user, 'Clock');
  const card = (key: string) => shown(user.getByTestId(`prayer-card-${key}`));
  await seen(
    card('dhuhr').getByText("Jumu'ah 1:15 PM (Urdu) · 2:00 PM (English)", { exact: true }),
    "the Friday's sessions on the Dhuhr card",
  );
  await seen(
    shown(user.getByTestId('jamaat-in-dhuhr')).filter({ hasText: "Jumu'ah in 10 min" }),
    'the countdown to the next session',
  );
  await seen(
    card('asr').getByText(`Jamaat ${asrOf(firstFriday)}`, { exact: true }),
    "that date's own Asr jamaat",
  );

  // The next day, an hour after noon: that date's jamaat, counted down.
  await user.clock.setSystemTime(new Date(`${date(firstFriday + 1)}T13:00:00+05:00`));
  await seen(
    card('asr').getByText(`Jamaat ${asrOf(firstFriday + 1)}`, { exact: true }),
    "the next date's Asr jamaat",
  );
  await seen(
    shown(user.getByTestId('jamaat-in-dhuhr')).filter({ hasText: 'Jamaat in 20 min' }),
    'the countdown to Dhuhr jamaat at 1:20 PM',
  );
  await t.shotBoth(user, 'timetable-clock');
});
