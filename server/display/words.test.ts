// The display page's words: the language a link names, and the page's own small `t` giving
// what the app's `t` gives for every text the page carries, digits included.
import { displayAt, type DisplayData } from '../../src/domain/display';
import { hijriText } from '../../src/domain/hijri';
import { longDateText } from '../../src/domain/timeText';
import { setLocale, t as appT, withDigits as appWithDigits } from '../../src/i18n';
import { kLanguageCodes } from '../../src/i18n/languages';

import { speak, t as pageT, withDigits } from './i18n';
import { displayLanguage, kDisplayKeys, wordsOf } from './words';

// Checks which language a query leads to, that the page's own texts and digits match the app's,
// and that the view and dates follow the locale. The app's side reads a locale held globally by
// setLocale, the page's side the words last given to speak, so a test must set the language before
// it reads any text. English is put back at the end.
afterAll(() => setLocale('en'));

test.each([
  [undefined, 'en'],
  [{}, 'en'],
  [{ lang: '' }, 'en'],
  [{ lang: 'xx' }, 'en'],
  [{ lang: ['ar', 'ur'] }, 'en'],
  [{ lang: 'ar' }, 'ar'],
  [{ lang: ' UR ' }, 'ur'],
  [{ lang: 'fr-CA' }, 'fr'],
  [{ lang: 'in' }, 'id'],
])('the query %j names %s', (query, lang) => {
  // An array is not a string, so ['ar', 'ur'] gives English, not its first entry. 'in' is the
  // older ISO code for Indonesian.
  expect(displayLanguage(query)).toBe(lang);
});

test('the page’s texts read as the app’s in every language, with its usual digits', async () => {
  const given = { n: 2, day: 9, year: 1447, month: 'Rajab 7', name: 'العصر 3', time: '4:45' };
  for (const lang of kLanguageCodes) {
    await setLocale(lang);
    speak(lang, wordsOf(lang));
    for (const key of kDisplayKeys) {
      // Language and key stand on both sides, so a failing comparison names the text that differs.
      expect([lang, key, pageT(key, given)]).toEqual([lang, key, appT(key as never, given)]);
    }
    expect(withDigits('12:05 1 / 3')).toBe(appWithDigits('12:05 1 / 3'));
  }
});

describe('the view in the page’s language', () => {
  const friday = '2026-01-09';
  const data: DisplayData = {
    timeZone: 'Asia/Karachi',
    quietMinutes: 10,
    announcements: [],
    days: [
      {
        date: friday,
        azaan: { fajr: '05:45', dhuhr: '12:45', asr: '15:50', maghrib: '17:55', isha: '19:30' },
        jamaat: { fajr: '06:15', dhuhr: '13:30', asr: '16:45', maghrib: '18:00', isha: '20:00' },
        jumuah: [
          { time: '13:15', note: '' },
          { time: '14:00', note: '' },
        ],
        eid: [
          { time: '07:30', note: '' },
          { time: '08:30', note: '' },
        ],
      },
    ],
  };
  // Noon in Karachi, so the first Friday session at 13:15 is 75 minutes off: countdown 01:15:00.
  const noon = new Date(`${friday}T12:00:00+05:00`);

  // In Urdu the time sits between U+2066 and U+2069, which keep "6:15 AM" left to right inside
  // right-to-left text.
  test.each([
    ['ar', ['الفجر', 'الجمعة', 'العصر', 'المغرب', 'العشاء'], '٦:١٥ ص', 'الجمعة ١', '٠١:١٥:٠٠'],
    ['ur', ['فجر', 'جمعہ', 'عصر', 'مغرب', 'عشاء'], '\u20666:15 AM\u2069', 'جمعہ 1', '01:15:00'],
    ['tr', ['İmsak', 'Cuma', 'İkindi', 'Akşam', 'Yatsı'], '06:15', 'Cuma 1', '01:15:00'],
    ['id', ['Subuh', 'Jumat', 'Asar', 'Magrib', 'Isya'], '06.15', 'Jumat 1', '01:15:00'],
    ['en', ['Fajr', "Jumu'ah", 'Asr', 'Maghrib', 'Isha'], '6:15 AM', "Jumu'ah 1", '01:15:00'],
  ] as const)('%s', async (lang, names, fajr, next, countdown) => {
    await setLocale(lang);
    const v = displayAt(noon, data);
    expect(v.lines.map((l) => l.name)).toEqual(names);
    expect(v.lines[0].jamaat).toBe(fajr);
    expect([v.next?.name, v.next?.countdown]).toEqual([next, countdown]);
  });

  test('weekdays and months through Intl, Hijri months from the app’s table', async () => {
    // Built from local fields, so it is January 9 in whatever zone the test runs.
    const d = new Date(2026, 0, 9, 12);
    await setLocale('en');
    expect([longDateText(d), hijriText(d)]).toEqual([
      'Friday, January 9, 2026',
      '20 Rajab 1447 AH',
    ]);
    await setLocale('ar');
    expect(longDateText(d)).toBe('الجمعة، ٩ يناير ٢٠٢٦');
    expect(hijriText(d)).toContain('رجب');
    await setLocale('fr');
    expect(longDateText(d)).toBe('vendredi 9 janvier 2026');
  });
});
