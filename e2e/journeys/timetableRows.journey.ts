import { test } from '../fixtures';
import { assert, seen } from '../lib/harness';

import { kNoor, seedMosque } from './seed';
import { kMonday } from './times';
import { press, shown, snack, switchTab } from './ui';

test("timetable: a date's row and Friday's sessions reach the sheet, the Clock tab and the feed", async ({
  t,
  page,
}) => {
  await seedMosque(t.backend, kNoor);
  const api = t.backend.apiBase;
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(api + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const login = await post('/login.php', {
    role: 'mosque',
    email: kNoor.email,
    password: kNoor.password,
  });
  const manager = String(login.token);
  // The backend's own today, for the feed, which spans a month back and a year ahead of it.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Karachi' }).format(new Date());
  const stored = await post(
    '/mosque.php?action=timetable',
    {
      days: [
        // kMonday, and its week's Friday.
        { date: '2025-01-06', jamaat: { asr: '16:10' } },
        {
          date: '2025-01-10',
          jumuah: [
            { time: '13:00', note: 'Urdu' },
            { time: '14:00', note: 'English' },
          ],
        },
        { date: today, jamaat: { fajr: '06:07' } },
      ],
    },
    manager,
  );
  assert(stored.ok === true && stored.stored === 3, `the rows stored: ${JSON.stringify(stored)}`);

  await page.clock.install({ time: kMonday });
  await t.open(page);
  await switchTab(page, 'Mosques');
  await press(page, 'Find mosques');
  await shown(page.getByTestId('mosque-card')).filter({ hasText: kNoor.name }).first().click();
  await seen(
    page.getByText('1:00 PM (Urdu) · 2:00 PM (English)', { exact: true }),
    "this week's Jumu'ah sessions on the sheet",
  );
  await seen(page.getByRole('link', { name: 'Add to calendar' }), 'the calendar link');
  await t.accessible(page, 'the mosque sheet with its sessions');
  await press(page, 'Set as My Mosque');
  await snack(page, '★ Set as My Mosque');

  await switchTab(page, 'Clock');
  const asr = page.getByTestId('prayer-card-asr');
  await seen(asr.getByText('Jamaat 4:10 PM', { exact: true }), "the date's own jamaat");
  await seen(
    page.getByTestId('jamaat-in-asr').getByText('Jamaat in 2 h 10 min'),
    "the countdown to the date's jamaat",
  );

  const listed = (await (await fetch(`${api}/mosques.php`)).json()) as {
    mosques: { id: number; name: string }[];
  };
  const id = listed.mosques.find((m) => m.name === kNoor.name)!.id;
  const feed = await (await fetch(`${api}/calendar.php?id=${id}`)).text();
  const compact = today.replace(/-/g, '');
  assert(
    feed.includes(`UID:${id}-${today}-fajr@olvex`) &&
      feed.includes(`DTSTART;TZID=Asia/Karachi:${compact}T060700`),
    "the feed holds today's fajr jamaat from its row",
  );
});
