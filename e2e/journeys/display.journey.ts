import type { Page } from '@playwright/test';

import { hijriText } from '../../src/domain/hijri';
import { addDays, dateIn, weekdayOf } from '../../src/domain/timetable';
import { test } from '../fixtures';
import { assert, eventually, notSeen, seen, textOf, type JourneyContext } from '../lib/harness';

import { kNoor, seedMosque } from './seed';
import { chooseMyMosque, fill, press, shown, snack, switchTab } from './ui';

const kZone = 'Asia/Karachi';
const kHd = { width: 1920, height: 1080 };
const kSmall = { width: 1280, height: 720 };

/** A moment on the hall's clock (Karachi: UTC+5 all year). */
const hall = (date: string, time: string) => new Date(`${date}T${time}+05:00`);

async function api(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  assert(res.ok, `${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

async function display(page: Page, id: string): Promise<string> {
  return textOf(page.locator(`#${id}`));
}

test('display: the hall screen counts down, keeps Friday and quiet minutes, and goes on offline', async ({
  t,
  page,
}) => {
  // The backend's own clock says what "today" is: the screen keeps the days around it.
  const today = dateIn(new Date(), kZone);
  const friday = addDays(today, (5 - weekdayOf(today) + 7) % 7);
  const thursday = addDays(friday, -1);
  const saturday = addDays(friday, 1);

  await seedMosque(t.backend, kNoor);
  const base = t.backend.apiBase;
  const token = String(
    (
      await api(base, '/login.php', {
        role: 'mosque',
        email: kNoor.email,
        password: kNoor.password,
      })
    ).token,
  );
  await api(
    base,
    '/mosque.php?action=rules',
    {
      rules: {
        jumuah: [
          { time: '13:15', note: 'Urdu' },
          { time: '14:00', note: 'English' },
        ],
      },
    },
    token,
  );
  // Friday's own row: its Asr jamaat is earlier than the fixed one.
  await api(
    base,
    '/mosque.php?action=timetable',
    { days: [{ date: friday, azaan: kNoor.azaan, jamaat: { ...kNoor.jamaat, asr: '16:30' } }] },
    token,
  );
  const listed = await fetch(`${base}/mosques.php`).then((r) => r.json());
  const id = String((listed as { mosques: { id: number }[] }).mosques[0].id);

  // The manager writes the announcement and sets the quiet minutes in the Mosque Portal.
  const manager = await t.newPage();
  await manager.clock.install({ time: hall(thursday, '09:00:00') });
  await t.open(manager);
  await switchTab(manager, 'Account');
  await press(manager, 'Mosque login');
  await fill(manager, 'Email', kNoor.email);
  await fill(manager, 'Password', kNoor.password);
  await shown(manager.getByLabel('Password', { exact: true }))
    .first()
    .press('Enter');
  await seen(shown(manager.getByRole('heading', { name: 'Announcements' })), 'the section');
  await fill(manager, 'Title', 'Quran class for children');
  await fill(
    manager,
    'Text (optional)',
    'Saturdays after Asr in the main hall. <b>All welcome</b>',
  );
  await fill(manager, 'From (YYYY-MM-DD)', thursday);
  await fill(manager, 'Until (YYYY-MM-DD)', friday);
  await press(manager, 'Publish announcement');
  await snack(manager, '✓ Announcement published');
  await fill(manager, 'Quiet minutes after each jamaat (0 to 60)', '10');
  await press(manager, 'Save display settings');
  await snack(manager, '✓ Display settings saved');
  await seen(shown(manager.getByRole('img', { name: 'QR code of the display link' })), 'the QR');
  await seen(shown(manager.getByText(`/display/${id}`, { exact: false })), 'the display link');

  // The screen in the hall, on a Thursday afternoon.
  // The page's policy refuses any script but its own, axe's too: the journey lets axe in.
  const context = await t.newContext({
    viewport: kHd,
    timezoneId: 'Europe/London',
    bypassCSP: true,
  });
  const screen = await t.newPage(context);
  // Paused: the screen's clock moves only when the journey moves it, to the second.
  const start = hall(thursday, '14:00:00');
  await screen.clock.install({ time: start.getTime() - 1000 });
  await screen.clock.pauseAt(start);
  await screen.goto(`${new URL(base).origin}/display/${id}`);
  await seen(screen.getByText('Next: Asr jamaat'), 'the next jamaat');
  await eventually('the countdown to 4:45 PM', async () => {
    assert((await display(screen, 'next-time')) === '4:45 PM', 'next time');
    assert((await display(screen, 'countdown')) === '02:45:00', await display(screen, 'countdown'));
  });
  assert((await display(screen, 'time')) === '2:00:00', 'the hall clock, not the screen’s');
  const hijri = hijriText(new Date(`${thursday}T12:00:00`));
  assert((await display(screen, 'hijri')) === hijri, `Hijri ${hijri}`);
  assert(/AM$/.test(await textOf(screen.locator('tr.sunrise td').first())), 'sunrise shown');
  assert(
    (await textOf(screen.locator('tr.next th'))) === 'Asr',
    'the Asr row is the one highlighted',
  );
  await seen(screen.getByText('Quran class for children'), 'the announcement');
  await seen(
    screen.getByText('Saturdays after Asr in the main hall. <b>All welcome</b>'),
    'its text as written',
  );
  // axe waits on timers of its own: the clock runs while it looks.
  await screen.clock.resume();
  await t.shotBoth(screen, 'display-1920');
  await screen.setViewportSize(kSmall);
  await t.shotBoth(screen, 'display-1280');
  await screen.setViewportSize(kHd);

  // Asr's jamaat has begun: the quiet minutes, then the screen again.
  const at = async (moment: Date) => {
    await screen.clock.pauseAt(moment);
    await screen.clock.fastForward(1000);
  };
  await at(hall(thursday, '16:48:00'));
  await seen(screen.getByText('Jamaat in progress'), 'the quiet screen');
  assert((await display(screen, 'quiet-name')) === 'Asr', 'the quiet is for Asr');
  await screen.clock.fastForward('08:00');
  await notSeen(screen.getByText('Jamaat in progress'), 'the quiet screen after 10 minutes');
  await seen(screen.getByText('Next: Maghrib jamaat'), 'Maghrib next');

  // The backend is cut; a night passes; on Friday the screen goes on from what it kept.
  t.expectConsole(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
  await context.setOffline(true);
  const fridayNoon = hall(friday, '12:00:00');
  await at(fridayNoon);
  await seen(screen.getByText('offline since 12:00'), 'the offline mark');
  await seen(screen.getByText("Next: Jumu'ah 1 jamaat"), 'the first session next');
  assert((await display(screen, 'countdown')).startsWith('01:1'), 'counting down to 1:15 PM');
  const sessions = await screen.locator('#sessions li').allTextContents();
  assert(
    sessions.join(' | ') === '1:15 PM · Urdu | 2:00 PM · English',
    `every session: ${sessions.join(' | ')}`,
  );
  const asr = await textOf(screen.locator('#rows tr').nth(3));
  assert(asr.includes('4:30 PM'), `Friday's own Asr jamaat: ${asr}`);
  await seen(screen.getByText('Quran class for children'), 'the announcement on its last day');
  await screen.clock.resume();
  await t.accessible(screen, 'the display offline');

  // Back online, it catches up; a day after its end the announcement is gone.
  await context.setOffline(false);
  await screen.clock.fastForward('00:30');
  await notSeen(screen.getByText(/^offline since/), 'the offline mark once the backend answers');
  await at(hall(saturday, '10:00:00'));
  await notSeen(screen.getByText('Quran class for children'), 'the announcement after its end');

  // A new build deployed: the next answer names it, and the screen reloads itself, once.
  await screen.route('**/display.php*', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...answer, version: 'a-new-build' } });
  });
  const reloaded = screen.waitForEvent('load');
  await screen.clock.fastForward('01:05');
  await reloaded;
  await seen(screen.getByText('Next: Dhuhr jamaat'), 'the screen after its reload');

  await follower(t, page, { thursday, saturday });
});

async function follower(
  t: JourneyContext,
  page: Page,
  { thursday, saturday }: { thursday: string; saturday: string },
): Promise<void> {
  // The follower whose My Mosque it is: the sheet lists it, the Clock tab has its line until read.
  await page.clock.install({ time: hall(thursday, '14:00:00') });
  await t.open(page);
  await chooseMyMosque(page, kNoor.name);
  await seen(
    shown(page.getByTestId('mosque-announcements').getByText('Quran class for children')),
    'the announcement on the sheet',
  );
  await page.keyboard.press('Escape');
  await switchTab(page, 'Clock');
  await press(page, /^Announcement: Quran class for children/);
  await seen(
    shown(page.getByText('Saturdays after Asr in the main hall. <b>All welcome</b>')),
    'the text',
  );
  await t.accessible(page, 'the announcement dialog');
  await press(page, 'Done');
  await notSeen(page.getByTestId('home-announcement'), 'the line once read');
  await page.reload();
  await seen(page.getByRole('tab', { name: 'Clock' }), 'the app again');
  await notSeen(page.getByTestId('home-announcement'), 'the line stays read after a reload');

  // On Saturday the sheet no longer lists it.
  await page.clock.fastForward(
    hall(saturday, '10:00:00').getTime() - hall(thursday, '14:00:00').getTime(),
  );
  // The list found on Thursday is kept.
  await switchTab(page, 'Mosques');
  await shown(page.getByTestId('mosque-card')).filter({ hasText: kNoor.name }).first().click();
  await seen(shown(page.getByText('Prayer Schedule (Jamaat)')), 'the sheet');
  await notSeen(page.getByText('Quran class for children'), 'the announcement after its end');
}
