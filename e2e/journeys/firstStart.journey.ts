import type { Page } from '@playwright/test';
import { format } from 'date-fns/format';

import { test } from '../fixtures';
import { assert, eventually, notSeen, seen, textOf, type JourneyContext } from '../lib/harness';
import { layoutFaults, setTextScale } from '../lib/layout';

import { kKarachi, kMonday, kPrayers, momentOf, shownTimes } from './times';
import { settled, switchTab } from './ui';

const kCountdown = /^\d{2}:\d{2}:\d{2}$/;

/** The header's countdown: the one HH:MM:SS text standing alone. */
function headerCountdown(page: Page) {
  return page.getByText(kCountdown);
}

test('first start: Clock tab, six cards, a running countdown, four tabs', async ({ t }) => {
  const page = await t.newPage();
  await page.clock.install({ time: kMonday });
  await t.open(page);

  // Clock tab, default city and today's six times.
  await seen(page.getByText(kKarachi.name, { exact: true }), 'the default city');
  await seen(page.getByText("Today's Prayer Times"), 'the heading of the cards');
  await seen(page.getByText('Monday, January 6', { exact: true }), 'the date');
  await seen(page.getByText(/^next prayer$/i), 'NEXT PRAYER');
  await seen(page.getByText(/^starts in$/i), 'STARTS IN');
  const times = shownTimes(kMonday, kKarachi);
  for (const { key, name } of kPrayers) {
    await seen(page.getByText(name, { exact: true }), `the ${name} card`);
    await seen(page.getByText(times[key], { exact: true }), `${name} at ${times[key]}`);
  }
  // 14:00 on a Monday: fajr, sunrise and dhuhr are over, asr is next.
  assert(
    (await page.getByText('✓ Completed', { exact: true }).count()) === 3,
    'three cards completed before asr',
  );
  assert((await page.getByText('Upcoming', { exact: true }).count()) === 2, 'two upcoming');
  await seen(page.getByText(/^⏳ \d{2}:\d{2}:\d{2}$/), 'the countdown on the next card');

  // The countdown runs: its text changes after a second.
  const before = await textOf(headerCountdown(page));
  await seen(page.getByText(/^\d{1,2}:\d{2}:\d{2} [AP]M$/), 'the live clock');
  await eventually(
    'the countdown changes after a second',
    async () => {
      const now = await textOf(headerCountdown(page));
      assert(now !== before, `still ${now}`);
    },
    4000,
  );
  await ticksAgree(page);
  await t.shotBoth(page, 'clock');
  // The theme change redrew the screen; the ticking texts carry on from what it drew.
  await ticksAgree(page);

  // What a screen reader and a keyboard find: headings by level, the progress with its
  // value, and Tab going from the city through the page to the four tabs in order.
  await seen(page.getByRole('heading', { level: 2, name: "Today's Prayer Times" }), 'h2');
  const progress = await page.getByRole('progressbar').getAttribute('aria-valuenow');
  assert(progress !== null && Number(progress) > 0, `progress value ${progress}`);
  const order = await tabOrder(page, 8);
  const at = order.indexOf('Clock');
  assert(
    order[0] === 'City: Karachi, Pakistan. Change city' &&
      order.slice(at, at + 4).join() === 'Clock,Mosques,Account,Settings',
    `tab stops: ${order.join(' | ')}`,
  );

  // The city picker: a dialog named by its title, passing axe in both themes.
  await page.getByTestId('home-city').click();
  await seen(page.getByRole('dialog', { name: 'Choose a city' }), 'the city picker');
  await seen(page.getByRole('radio', { name: kKarachi.name }), 'the cities as radio buttons');
  await settled(page.getByRole('radio', { name: kKarachi.name }));
  await t.shotBoth(page, 'city-picker');
  await page.getByTestId('city-picker-backdrop').click({ position: { x: 200, y: 10 } });
  await notSeen(page.getByRole('dialog', { name: 'Choose a city' }), 'the closed city picker');

  // The four tabs switch, each showing its own screen; only the chosen one is there.
  await switchTab(page, 'Mosques');
  await seen(page.getByText('Mosques Near You'), 'the Mosques title');
  await seen(page.getByRole('button', { name: 'Find mosques' }), 'Find mosques');
  await t.shotBoth(page, 'mosques-intro');
  await switchTab(page, 'Account');
  await seen(page.getByRole('button', { name: 'Mosque login' }), 'the portal entry');
  await t.shotBoth(page, 'account-signed-out');
  await switchTab(page, 'Settings');
  await seen(page.getByText('Calculation method'), 'the Settings list');
  await t.shotBoth(page, 'settings');
  assert(
    (await page.getByText("Today's Prayer Times").count()) === 0,
    'the Clock screen is gone while Settings shows',
  );
  await switchTab(page, 'Clock');
  await seen(page.getByText("Today's Prayer Times"), 'the Clock tab again');

  for (const scale of [1.5, 2]) await largeText(t, scale);
  await clockLosesADigit(t);
});

/** From 12:59 to 1:00 the clock loses a digit; the box it is drawn in follows. */
async function clockLosesADigit(t: JourneyContext): Promise<void> {
  const page = await t.newPage();
  const start = new Date('2025-01-06T12:59:50+05:00').getTime();
  await page.clock.install({ time: start });
  await t.open(page);
  await page.clock.pauseAt(start + 8500);
  for (const want of ['12:59:59 PM', '1:00:00 PM', '1:00:01 PM']) {
    await page.clock.runFor(1000);
    const clock = page.getByText(want, { exact: true });
    await seen(clock, `the clock at ${want}`);
    // On the web the ticking text is drawn over its shape (digits as figure spaces).
    const shape = await clock.evaluate((el) =>
      el.closest('[data-tick-shape]')?.getAttribute('data-tick-shape'),
    );
    assert(
      shape == null || shape === want.replace(/\d/g, '\u2007'),
      `clock drawn over ${JSON.stringify(shape)}`,
    );
  }
}

const hms = (ms: number) => {
  const s = Math.floor(ms / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
};

/**
 * Second by second, on a stopped clock: the clock, the countdown, the next card's status and
 * the progress value all show the same moment, and what a screen reader hears of them is their
 * own text: no label around them holds a value that ticks.
 */
async function ticksAgree(page: Page): Promise<void> {
  const dhuhr = momentOf(kMonday, 'dhuhr', kKarachi).getTime();
  const asr = momentOf(kMonday, 'asr', kKarachi).getTime();
  const start = (await page.evaluate(() => Date.now())) + 2000;
  await page.clock.pauseAt(start);
  for (let i = 1; i <= 3; i++) {
    await page.clock.runFor(1000);
    // The tick came on the clock's whole second; what is shown is of that moment.
    const now = Math.floor((await page.evaluate(() => Date.now())) / 1000) * 1000;
    const left = hms(asr - now);
    const clock = format(now, 'h:mm:ss a');
    await seen(page.getByText(clock, { exact: true }), `the clock at ${clock}`);
    assert((await textOf(headerCountdown(page))) === left, `countdown, want ${left}`);
    await seen(page.getByText(`⏳ ${left}`, { exact: true }), 'the asr card’s status');
    const card = await page.getByTestId('prayer-card-asr-container').getAttribute('aria-label');
    assert(card?.endsWith(', Next prayer') === true, `asr card label: ${card}`);
    const labels = await page
      .locator('[aria-label]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    const ticking = labels.filter((l) => l.includes(left) || l.includes(clock));
    assert(ticking.length === 0, `labels that tick: ${ticking.join(' | ')}`);
    const elapsed = Math.trunc((now - dhuhr) / 1000) / Math.trunc((asr - dhuhr) / 1000);
    const value = await page.getByRole('progressbar').getAttribute('aria-valuenow');
    assert(value === String(Math.round(elapsed * 100)), `progress value ${value}`);
  }
  await page.clock.resume();
}

/** The names of the first `count` stops of the Tab key from the top of the page. */
async function tabOrder(page: Page, count: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const e = document.activeElement;
        return e?.getAttribute('aria-label') ?? e?.textContent?.trim() ?? '';
      }),
    );
  }
  return names;
}

async function expectLaidOut(page: Page, what: string): Promise<void> {
  const faults = await layoutFaults(page);
  assert(faults.length === 0, `${what}:\n  ${faults.join('\n  ')}`);
}

/** The browser's text size raised: nothing overlaps, is cut mid-word or squeezed. */
async function largeText(t: JourneyContext, scale: number): Promise<void> {
  const context = await t.newContext();
  const page = await t.newPage(context);
  await setTextScale(context, page, scale);
  await page.clock.install({ time: kMonday });
  await t.open(page);
  await seen(page.getByText("Today's Prayer Times"), 'the Clock tab');
  await expectLaidOut(page, `the Clock tab at ${scale}× text`);
  if (scale === 2) await t.shot(page, 'clock-text-2x');
  await page.getByTestId('prayer-card-isha').scrollIntoViewIfNeeded();
  await expectLaidOut(page, `the prayer cards at ${scale}× text`);
  await switchTab(page, 'Settings');
  await seen(page.getByText('Calculation method'), 'the Settings list');
  await seen(page.getByRole('heading', { level: 1, name: 'Settings' }), 'the page title as h1');
  await expectLaidOut(page, `Settings at ${scale}× text`);
  if (scale === 2) await t.shot(page, 'settings-text-2x');
  await page.getByText('Preview the selected sound').scrollIntoViewIfNeeded();
  await expectLaidOut(page, `the test alert row at ${scale}× text`);
}
