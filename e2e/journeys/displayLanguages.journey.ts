/*
 * Runs the hall screen in Arabic, Turkish and Urdu, and with an unknown language code, against one
 * seeded mosque. The manager first picks Arabic in the portal, which shows that the display link
 * gains its `lang` parameter; the screens are then opened by addresses built the same way. Each
 * screen gets its own browser context and a page clock stopped at 14:00 on a Thursday in the hall,
 * so texts can be compared to the second. Those exact checks come before the size checks, which
 * set the clock running again.
 */
import type { Page } from '@playwright/test';

import { dateIn, weekdayOf, addDays } from '../../src/domain/timetable';
import { test } from '../fixtures';
import { assert, eventually, seen, textOf, type JourneyContext } from '../lib/harness';

import { kNoor, seedMosque } from './seed';
import { fill, press, shown, switchTab } from './ui';

/**
 * Today's date is taken in the hall's zone, since near midnight the machine running the journey
 * may be on another day.
 */
const kZone = 'Asia/Karachi';
const kHd = { width: 1920, height: 1080 };
const kSmall = { width: 1280, height: 720 };

/** A moment on the hall's clock (Karachi: UTC+5 all year). */
const hall = (date: string, time: string) => new Date(`${date}T${time}+05:00`);

/**
 * Anchored at both ends, so a single Western digit or an AM/PM mark inside the text makes it fail.
 */
const arabicDigits = /^[٠-٩:]+$/;

/** What of the screen runs past the window or scrolls: nothing may, a screen has no scrolling. */
async function overflow(page: Page): Promise<string[]> {
  // This callback runs inside the browser: it can use the page's globals but nothing from this
  // module, and it hands back plain strings.
  return page.evaluate(() => {
    const out: string[] = [];
    const root = document.documentElement;
    if (root.scrollHeight > innerHeight || root.scrollWidth > innerWidth)
      out.push(`the page scrolls: ${root.scrollWidth}×${root.scrollHeight}`);
    for (const el of document.querySelectorAll('main *')) {
      const r = el.getBoundingClientRect();
      // An element without a box, such as one under `display: none`, draws nothing and so cannot
      // run past the edge.
      if (r.width === 0 && r.height === 0) continue;
      // One pixel of slack absorbs fractional layout: in a 1280 wide window a right edge at 1280.6
      // passes and one at 1281.5 is reported.
      if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1)
        out.push(`${el.tagName.toLowerCase()}#${el.id} "${(el.textContent ?? '').slice(0, 30)}"`);
    }
    return out;
  });
}

/** The hall screen in `lang` on a Thursday at 14:00, checked at both screen sizes. */
async function screenIn(t: JourneyContext, url: string, thursday: string, name: string) {
  // The browser sits in London on purpose. 14:00 in Karachi is 09:00 or 10:00 there, so a screen
  // that used the browser's own zone would fail the clock and countdown checks.
  const context = await t.newContext({
    viewport: kHd,
    timezoneId: 'Europe/London',
    bypassCSP: true,
  });
  const screen = await t.newPage(context);
  const start = hall(thursday, '14:00:00');
  // `pauseAt` only moves the clock forward, so it is installed a second early. Both calls come
  // before `goto`, so that the page's first reading is already 14:00:00.
  await screen.clock.install({ time: start.getTime() - 1000 });
  await screen.clock.pauseAt(start);
  await screen.goto(url);
  await seen(screen.locator('#next-label'), 'the next jamaat');
  const check = async () => {
    const faults = await overflow(screen);
    assert(faults.length === 0, `${name} fits the screen: ${faults.join('; ')}`);
  };
  return {
    screen,
    text: (id: string) => textOf(screen.locator(`#${id}`)),
    /** axe in both themes and the fit at 1920×1080 and at 1280×720. */
    async sizes() {
      // The clock is not paused again after this, and the window is left at 1280×720. Callers have
      // to compare exact times before they call `sizes`.
      await screen.clock.resume();
      await check();
      await t.shotBoth(screen, `${name}-1920`);
      await screen.setViewportSize(kSmall);
      await check();
      await t.shotBoth(screen, `${name}-1280`);
    },
  };
}

test('display languages: the hall screen in Arabic, right to left, and in Turkish; the portal links to each', async ({
  t,
  page,
}) => {
  const today = dateIn(new Date(), kZone);
  // Days until the coming Thursday, 0 if today is one. On a Friday, (4 - 5 + 7) % 7 = 6 days
  // ahead; adding 7 keeps the result from going negative, so the date is never in the past.
  const thursday = addDays(today, (4 - weekdayOf(today) + 7) % 7);
  await seedMosque(t.backend, kNoor);
  const listed = await fetch(`${t.backend.apiBase}/mosques.php`).then((r) => r.json());
  const id = String((listed as { mosques: { id: number }[] }).mosques[0].id);
  const origin = new URL(t.backend.apiBase).origin;

  // The manager chooses the display's language in the Mosque Portal, from the keyboard.
  await t.open(page);
  await switchTab(page, 'Account');
  await press(page, 'Mosque login');
  await fill(page, 'Email', kNoor.email);
  await fill(page, 'Password', kNoor.password);
  await shown(page.getByLabel('Password', { exact: true }))
    .first()
    .press('Enter');
  // A locator looks the element up anew at each use, so this one reads the English link now and
  // the Arabic link after the choice.
  const link = shown(page.getByTestId('portal-display-url'));
  await eventually('the English link', async () =>
    assert((await textOf(link)).endsWith(`/display/${id}`), await textOf(link)),
  );
  // The button's name includes the current language, so this locator stops matching once Arabic is
  // chosen; the checks below look for the new name.
  const choice = shown(page.getByRole('button', { name: 'Display language: English' }));
  await choice.focus();
  await page.keyboard.press('Enter');
  const arabic = shown(page.getByRole('menuitem', { name: 'العربية' }));
  await seen(arabic, 'the languages by their own names');
  await t.accessible(page, 'the display language menu');
  await arabic.focus();
  await page.keyboard.press('Enter');
  await seen(shown(page.getByRole('button', { name: 'Display language: العربية' })), 'the choice');
  // When the menu closes, focus has to return to the button that opened it, or a keyboard user
  // loses their place. It is polled because the move may come after the menu has gone.
  await eventually('the focus back on the choice', async () =>
    assert(
      (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) ===
        'Display language: العربية',
      'focus',
    ),
  );
  await eventually('the Arabic link', async () =>
    assert((await textOf(link)).endsWith(`/display/${id}?lang=ar`), await textOf(link)),
  );
  await seen(shown(page.getByRole('img', { name: 'QR code of the display link' })), 'the QR');

  // Arabic: right to left, the layout mirrored, Arabic names and digits.
  const ar = await screenIn(t, `${origin}/display/${id}?lang=ar`, thursday, 'display-ar');
  const s = ar.screen;
  assert((await s.locator('html').getAttribute('dir')) === 'rtl', 'right to left');
  // From 14:00 to the Asr jamaat at 16:45 is 2 h 45 min. The clock stands still, so polling only
  // waits for the screen to draw.
  await eventually('the countdown in Arabic digits', async () => {
    assert((await ar.text('countdown')) === '٠٢:٤٥:٠٠', await ar.text('countdown'));
  });
  assert((await ar.text('next-label')) === 'التالي: جماعة العصر', await ar.text('next-label'));
  assert((await ar.text('next-time')) === '٤:٤٥ م', await ar.text('next-time'));
  assert(arabicDigits.test(await ar.text('time')), `the clock: ${await ar.text('time')}`);
  assert((await ar.text('half')) === 'م', 'the afternoon mark');
  const names = await s.locator('#rows th').allTextContents();
  assert(
    names.join(' ') === 'الفجر الشروق الظهر العصر المغرب العشاء',
    `the prayers: ${names.join(' ')}`,
  );
  assert((await textOf(s.locator('thead'))).includes('الأذان'), 'the Azaan column');
  assert(
    /يناير|فبراير|مارس|أبريل|مايو|يونيو|يوليو|أغسطس|سبتمبر|أكتوبر|نوفمبر|ديسمبر/.test(
      await ar.text('greg'),
    ),
    `the date: ${await ar.text('greg')}`,
  );
  assert(/هـ|[٠-٩]/.test(await ar.text('hijri')), `the Hijri date: ${await ar.text('hijri')}`);
  // `boundingBox` gives null for an element that is not visible, which the assertion below also
  // refuses. A larger x lies further right.
  const [now, times] = await Promise.all([
    s.locator('section.now').boundingBox(),
    s.locator('section.times').boundingBox(),
  ]);
  assert(now && times && now.x > times.x, 'the clock stands on the right, the times on the left');
  await ar.sizes();
  // Cut off, it says so in Arabic, with Arabic digits.
  t.expectConsole(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
  // Only this context goes offline; the Turkish and Urdu screens opened later have their own and
  // still reach the backend.
  await s.context().setOffline(true);
  await s.clock.fastForward('01:05');
  // Only the form of the time is checked, since the clock has been running since `sizes` and the
  // exact minute is not fixed.
  await seen(s.getByText(/^غير متصل منذ [٠-٩]{2}:[٠-٩]{2}$/), 'the offline mark in Arabic');

  // Turkish, left to right, on the 24-hour clock.
  const tr = await screenIn(t, `${origin}/display/${id}?lang=tr`, thursday, 'display-tr');
  assert((await tr.screen.locator('html').getAttribute('dir')) === 'ltr', 'left to right');
  await eventually('the Turkish countdown', async () => {
    assert((await tr.text('countdown')) === '02:45:00', await tr.text('countdown'));
  });
  assert((await tr.text('next-label')) === 'Sıradaki: İkindi cemaati', await tr.text('next-label'));
  assert((await tr.text('time')) === '14:00:00', `the 24-hour clock: ${await tr.text('time')}`);
  assert((await tr.text('half')) === '', 'no mark on the 24-hour clock');
  // Turkish puts its word for "later" behind the countdown, so the whole line is compared, not
  // just its parts.
  assert((await textOf(tr.screen.locator('#next-at'))) === '16:45 · 02:45:00 sonra', 'the order');
  await tr.sizes();

  // Urdu's tall lines still fit; an unknown language is English as ever.
  const ur = await screenIn(t, `${origin}/display/${id}?lang=ur`, thursday, 'display-ur');
  assert((await ur.text('next-label')) === 'اگلی: عصر کی جماعت', await ur.text('next-label'));
  await ur.sizes();
  // The code `xx` stands for no language, and the screen must fall back to English rather than
  // stay empty.
  const xx = await screenIn(t, `${origin}/display/${id}?lang=xx`, thursday, 'display-xx');
  assert((await xx.text('next-label')) === 'Next: Asr jamaat', await xx.text('next-label'));
});
