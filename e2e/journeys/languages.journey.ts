import type { Page } from '@playwright/test';

import { translated } from '../../server/refusalTexts';
import { qiblaOf, wholeDegrees } from '../../src/domain/qibla';
import ar from '../../src/i18n/locales/ar.json';
import en from '../../src/i18n/locales/en.json';
import id from '../../src/i18n/locales/id.json';
import ur from '../../src/i18n/locales/ur.json';
import { test } from '../fixtures';
import { assert, eventually, seen, type JourneyContext } from '../lib/harness';
import { layoutFaults, setTextScale } from '../lib/layout';

import { kNoor, seedMosque } from './seed';
import { kKarachi, kMonday, shownTimes } from './times';
import { button, fill, pick, press, shown } from './ui';

/** The texts every catalogue has (plural forms differ between languages). */
type Catalogue = Record<keyof typeof en, string>;

type Language = {
  code: 'ar' | 'id' | 'ur';
  words: Catalogue;
  /** The Clock tab on kMonday in Karachi, as the language writes it. */
  date: string;
  hijri: string;
  prayers: string[];
  /** "5:55 AM" as the language writes it. */
  time: (english: string) => string;
  rtl: boolean;
};

const kArabicDigits = '٠١٢٣٤٥٦٧٨٩';
const arabicDigits = (s: string) => s.replace(/\d/g, (d) => kArabicDigits[Number(d)]);

const kArabic: Language = {
  code: 'ar',
  words: ar as Catalogue,
  date: 'الاثنين، ٦ يناير',
  hijri: '٦ رجب ١٤٤٦ هـ',
  prayers: ['الفجر', 'الشروق', 'الظهر', 'العصر', 'المغرب', 'العشاء'],
  time: (s) => arabicDigits(s.replace(' AM', ' ص').replace(' PM', ' م')),
  rtl: true,
};

const kIndonesian: Language = {
  code: 'id',
  words: id as Catalogue,
  date: 'Senin, 6 Januari',
  hijri: '6 Rajab 1446 H',
  prayers: ['Subuh', 'Terbit', 'Zuhur', 'Asar', 'Magrib', 'Isya'],
  // The 24-hour clock with a dot: "17.05".
  time: (s) => {
    const [, h, m, half] = /^(\d+):(\d+) ([AP]M)$/.exec(s)!;
    const hour = (Number(h) % 12) + (half === 'PM' ? 12 : 0);
    return `${String(hour).padStart(2, '0')}.${m}`;
  },
  rtl: false,
};

const kUrdu: Language = {
  code: 'ur',
  words: ur as Catalogue,
  date: 'پیر، 6 جنوری',
  hijri: '6 رجب 1446 ھ',
  prayers: ['فجر', 'طلوعِ آفتاب', 'ظہر', 'عصر', 'مغرب', 'عشاء'],
  // Urdu's readers mostly write Western digits; the app starts with them. Latin AM and PM
  // keep the time a left-to-right run inside the Urdu.
  time: (s) => `\u2066${s}\u2069`,
  rtl: true,
};

const tab = (page: Page, L: Language, key: 'clock' | 'mosques' | 'account' | 'settings') =>
  page.getByRole('tab', { name: L.words[`tab.${key}`] });

async function switchTo(
  page: Page,
  L: Language,
  key: 'clock' | 'mosques' | 'account' | 'settings',
) {
  await tab(page, L, key).click();
  await tab(page, L, key).and(page.locator('[aria-selected="true"]')).waitFor({ timeout: 5000 });
}

/** Opens the app where the device speaks `locale`, on its Clock tab. */
async function openIn(t: JourneyContext, L: Language, scale = 1): Promise<Page> {
  const context = await t.newContext({ locale: L.code === 'ar' ? 'ar-EG' : `${L.code}` });
  const page = await t.newPage(context);
  if (scale !== 1) await setTextScale(context, page, scale);
  await page.clock.install({ time: kMonday });
  await page.goto(t.env.webUrl);
  await tab(page, L, 'clock').waitFor();
  return page;
}

async function laidOut(page: Page, what: string): Promise<void> {
  // Text drawn past its box, over another or cut mid-word: what clipping looks like here.
  const faults = await layoutFaults(page);
  assert(faults.length === 0, `${what}:\n  ${faults.join('\n  ')}`);
}

/** What a button draws stays inside it: a margin left unmirrored pushes an icon out of sight. */
async function insideButtons(page: Page, what: string): Promise<void> {
  const out = await page.evaluate(() => {
    const faults: string[] = [];
    for (const b of document.querySelectorAll('button, [role="button"]')) {
      const r = b.getBoundingClientRect();
      if (r.width === 0) continue;
      for (const c of b.querySelectorAll('*')) {
        const q = c.getBoundingClientRect();
        if (q.width > 0 && (q.left < r.left - 1 || q.right > r.right + 1))
          faults.push(
            `"${b.getAttribute('aria-label')}": ${q.left}–${q.right} in ${r.left}–${r.right}`,
          );
      }
    }
    return faults;
  });
  assert(out.length === 0, `${what}, drawn outside its button:\n  ${out.join('\n  ')}`);
}

async function box(page: Page, locator: ReturnType<Page['getByText']>) {
  const b = await locator.first().boundingBox();
  assert(b != null, 'a box on the page');
  return b;
}

/** The Clock tab: prayer names, date, Hijri month, digits; mirrored where the script runs right to left. */
async function clockTab(page: Page, L: Language): Promise<void> {
  const w = L.words;
  await seen(page.getByText(w['clock.todayHeading'], { exact: true }), 'the heading of the cards');
  await seen(page.getByText(L.date, { exact: true }), `the date ${L.date}`);
  await seen(page.getByText(L.hijri, { exact: true }), `the Hijri date ${L.hijri}`);
  const times = shownTimes(kMonday, kKarachi);
  const keys = ['fajr', 'sunrise', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
  for (const [i, key] of keys.entries()) {
    const card = page.getByTestId(`prayer-card-${key}`);
    await seen(card.getByText(L.prayers[i], { exact: true }), `the ${L.prayers[i]} card`);
    const time = L.time(times[key]);
    await seen(card.getByText(time, { exact: true }), `${L.prayers[i]} at ${time}`);
  }
  const dir = await page.evaluate(() => [
    document.documentElement.dir,
    document.documentElement.lang,
  ]);
  assert(dir.join() === `${L.rtl ? 'rtl' : 'ltr'},${L.code}`, `the page's direction ${dir.join()}`);

  // The tabs run from the reading side: the Clock tab first.
  const clockX = (await tab(page, L, 'clock').boundingBox())!.x;
  const settingsX = (await tab(page, L, 'settings').boundingBox())!.x;
  assert(L.rtl ? clockX > settingsX : clockX < settingsX, `tabs at ${clockX} and ${settingsX}`);
  // On a card the name comes first in reading order, the time last.
  const card = page.getByTestId('prayer-card-fajr');
  const name = await box(page, card.getByText(L.prayers[0], { exact: true }));
  const time = await box(page, card.getByText(L.time(times.fajr), { exact: true }));
  assert(L.rtl ? name.x > time.x : name.x < time.x, `name at ${name.x}, time at ${time.x}`);
  // The progress bar fills from the reading side.
  const track = (await page.getByTestId('home-progress').boundingBox())!;
  const fill = await page.getByTestId('home-progress').evaluate((el) => {
    const bar = el.querySelector('div div') ?? el.firstElementChild;
    const r = (bar as HTMLElement).getBoundingClientRect();
    return { left: r.left, right: r.right };
  });
  assert(
    L.rtl ? Math.abs(fill.right - (track.x + track.width)) < 1 : Math.abs(fill.left - track.x) < 1,
    `progress fill ${JSON.stringify(fill)} in track ${track.x}–${track.x + track.width}`,
  );
  // The qibla arrow still points the true way: mirroring the page does not mirror it.
  const q = qiblaOf(kKarachi.lat, kKarachi.lng);
  assert(q.kind === 'bearing', 'a bearing from Karachi');
  const angle = await page.getByTestId('home-qibla-arrow').evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return (Math.atan2(m.b, m.a) * 180) / Math.PI;
  });
  const want = wholeDegrees(q.degrees);
  assert(
    Math.abs(((((angle - want) % 360) + 540) % 360) - 180) < 1,
    `arrow at ${angle}°, qibla ${want}°`,
  );
}

/** The four tabs: each shows its own words, passes axe and lays its text out whole. */
async function fourTabs(t: JourneyContext, page: Page, L: Language, scale: number) {
  const w = L.words;
  const where = (what: string) => `${what} in ${L.code} at ${scale}×`;
  await laidOut(page, where('the Clock tab'));
  await page.getByTestId('prayer-card-isha').scrollIntoViewIfNeeded();
  await laidOut(page, where('the prayer cards'));
  await switchTo(page, L, 'mosques');
  await seen(button(page, w['mosques.find']), where('Find mosques'));
  await t.accessible(page, where('the Mosques tab'));
  await laidOut(page, where('the Mosques tab'));
  await insideButtons(page, where('the Mosques tab'));
  await switchTo(page, L, 'account');
  await seen(button(page, w['account.mosqueLogin']), where('the portal entry'));
  await t.accessible(page, where('the Account tab'));
  await laidOut(page, where('the Account tab'));
  await insideButtons(page, where('the Account tab'));
  await switchTo(page, L, 'settings');
  await seen(shown(page.getByText(w['settings.method'], { exact: true })), where('Settings'));
  await t.accessible(page, where('the Settings tab'));
  await laidOut(page, where('the Settings tab'));
}

/** Both portals signed in: the manager's editor and the administrator's list. */
async function portals(t: JourneyContext, page: Page, L: Language, scale: number) {
  const w = L.words;
  const where = (what: string) => `${what} in ${L.code} at ${scale}×`;
  await switchTo(page, L, 'account');
  await press(page, w['account.mosqueLogin']);
  await seen(
    shown(page.getByRole('heading', { name: w['account.mosqueLogin'] })),
    where('the Mosque Portal'),
  );
  await fill(page, w['form.email'], kNoor.email);
  if (scale === 1) {
    // The server's refusal comes in the language the app asked in.
    await fill(page, w['form.password'], 'not the password');
    await press(page, w['account.login']);
    const refusal = translated('Incorrect email or password.', L.code);
    await seen(shown(page.getByText(refusal!, { exact: true })), where('the refusal'));
  }
  await fill(page, w['form.password'], kNoor.password);
  await press(page, w['account.login']);
  await seen(button(page, w['portal.savePublish']), where("the mosque's editor"));
  await t.accessible(page, where('the Mosque Portal'));
  await laidOut(page, where('the Mosque Portal'));
  await press(page, w['common.back']);

  await press(page, w['account.admin']);
  await seen(shown(page.getByText(w['admin.login'], { exact: true })), where('the Admin Portal'));
  await fill(page, w['admin.username'], t.backend.adminUser);
  await fill(page, w['form.password'], t.backend.adminPassword);
  await press(page, w['account.login']);
  await seen(shown(page.getByText(kNoor.name, { exact: true })), where("the administrator's list"));
  await t.accessible(page, where('the Admin Portal'));
  await laidOut(page, where('the Admin Portal'));
  await press(page, w['common.back']);
}

test('languages: Arabic right to left and Indonesian, the four tabs and both portals at 1× and 1.5×', async ({
  t,
}) => {
  await seedMosque(t.backend, kNoor);
  // Wrong passwords, typed on purpose.
  t.expectConsole(/status of 401\b/);

  // Arabic from the device's language: right to left, its names, Arabic-Indic digits.
  for (const scale of [1, 1.5]) {
    const page = await openIn(t, kArabic, scale);
    await clockTab(page, kArabic);
    if (scale === 1) await t.shotBoth(page, 'clock-ar');
    else await t.accessible(page, 'the Clock tab in ar at 1.5×');
    await fourTabs(t, page, kArabic, scale);
    await portals(t, page, kArabic, scale);
  }

  // Urdu: right to left in Nastaliq's taller lines, nothing cut.
  const urdu = await openIn(t, kUrdu);
  await clockTab(urdu, kUrdu);
  await t.shotBoth(urdu, 'clock-ur');
  await laidOut(urdu, 'the Clock tab in ur');

  // Indonesian chosen in Settings on an English device, and kept after a reload.
  const page = await t.newPage();
  await page.clock.install({ time: kMonday });
  await t.open(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await button(page, 'Language: English').click();
  await pick(page, 'Bahasa Indonesia');
  await seen(tab(page, kIndonesian, 'settings'), 'the tabs in Indonesian');
  await page.reload();
  await tab(page, kIndonesian, 'clock').waitFor();
  await switchTo(page, kIndonesian, 'clock');
  await clockTab(page, kIndonesian);
  await t.shotBoth(page, 'clock-id');
  await fourTabs(t, page, kIndonesian, 1);
  await portals(t, page, kIndonesian, 1);
  const large = await openIn(t, kIndonesian, 1.5);
  await eventually('Indonesian from the device at 1.5×', async () =>
    assert(await large.getByText(kIndonesian.date, { exact: true }).isVisible(), 'no date'),
  );
  await fourTabs(t, large, kIndonesian, 1.5);
  await portals(t, large, kIndonesian, 1.5);
});
