// The language's conventions: the device's choice, its clock against Intl's, its digits,
// dates and Hijri months, and plural forms through the catalogue.
import { setLocale, t, westernDigits } from '..';
import { clockAt } from '../../domain/clock';
import { hijriText } from '../../domain/hijri';
import {
  clockText,
  countdownText,
  dateText,
  numberText,
  timeOfDayText,
  twelveHour,
} from '../../domain/timeText';
import { deviceChoice, kLanguageCodes, languageInfo, languageOf } from '../languages';

// The locale is module state shared by the tests. Returning the promise makes the runner wait for
// the switch, so no test starts in the language of the one before.
afterEach(() => setLocale('en'));

// German is passed over for the next tag, an underscore splits a tag as a hyphen does, and an
// unsupported language or an empty list ends at English.
test.each([
  [['ar-EG'], 'ar'],
  [['de-DE', 'ur-PK'], 'ur'],
  // Older Android reports Indonesian by its withdrawn code.
  [['in-ID'], 'id'],
  [['ms_MY'], 'ms'],
  [['zh-CN'], 'en'],
  [[], 'en'],
])('the device languages %j choose %s', (tags, code) => {
  expect(deviceChoice(tags)).toBe(code);
});

test('a stored choice wins over the device; anything else stored does not', () => {
  expect(languageOf('tr', ['ar'])).toBe('tr');
  expect(languageOf('xx', ['ar'])).toBe('ar');
  expect(languageOf(42, [])).toBe('en');
});

/**
 * Intl may write narrow no-break spaces or direction marks, and Urdu times come wrapped in
 * isolates. Dropping these leaves the visible characters to compare.
 */
const bare = (s: string) =>
  westernDigits(s)
    .replace(/[\u200e\u200f\u061c\u2066-\u2069]/g, '')
    .replace(/[\u00a0\u202f]/g, ' ');

test.each(kLanguageCodes.filter((c) => c !== 'en'))(
  '%s reads the time as Intl writes it',
  async (code) => {
    // Western digits are forced to match the latn numbering asked of Intl below.
    await setLocale(code, 'western');
    const h12 = languageInfo(code).meridiem != null;
    // The 24-hour languages pad the hour (09:05), the 12-hour ones do not (9:05).
    const intl = new Intl.DateTimeFormat(code, {
      hour: h12 ? 'numeric' : '2-digit',
      minute: '2-digit',
      numberingSystem: 'latn',
      hourCycle: h12 ? 'h12' : 'h23',
    });
    // Midnight and noon are the edges: hour 0 reads 12 on a 12-hour clock and 00 on a 24-hour one.
    for (const [h, m] of [
      [0, 5],
      [9, 5],
      [12, 0],
      [17, 45],
      [23, 59],
    ]) {
      expect(bare(twelveHour(h, m))).toBe(bare(intl.format(new Date(2025, 0, 6, h, m))));
    }
  },
);

test('English keeps its own forms', () => {
  // Months count from 0, so this is January 6, in the device's own zone.
  const monday = new Date(2025, 0, 6, 17, 5, 9);
  expect([
    clockText(monday),
    dateText(monday),
    timeOfDayText('05:30'),
    numberText(3.45, 1),
  ]).toEqual(['5:05:09 PM', 'Monday, January 6', '5:30 AM', '3.5']);
});

test('Indonesian: its own clock, date, Hijri month and decimal comma', async () => {
  await setLocale('id');
  const monday = new Date(2025, 0, 6, 17, 5, 9);
  expect(clockText(monday)).toBe('17.05.09');
  expect(dateText(monday)).toBe('Senin, 6 Januari');
  expect(hijriText(monday)).toBe('6 Rajab 1446 H');
  expect(numberText(3.45, 1)).toBe('3,5');
});

test('Arabic and Bengali write their own digits unless Western ones are chosen', async () => {
  const monday = new Date(2025, 0, 6, 17, 5, 9);
  // With no digits given, digitsOf picks Arabic's native ones, as westernByDefault is false for
  // it.
  await setLocale('ar');
  expect(clockText(monday)).toBe('٥:٠٥:٠٩ م');
  // 3,723,000 ms is 3,723 s: 1 h, 2 min and 3 s.
  expect(countdownText(3_723_000)).toBe('٠١:٠٢:٠٣');
  expect(dateText(monday)).toBe('الاثنين، ٦ يناير');
  expect(hijriText(monday)).toBe('٦ رجب ١٤٤٦ هـ');
  // The language is unchanged here, but setLocale returns early only when the digits match too.
  await setLocale('ar', 'western');
  expect(clockText(monday)).toBe('5:05:09 م');
  await setLocale('bn');
  expect(twelveHour(9, 30)).toBe('৯:৩০ AM');
  // Urdu's readers mostly write Western digits: they come first there.
  await setLocale('ur');
  expect(twelveHour(9, 30)).toBe('\u20669:30 AM\u2069');
});

test('a name or email address put into a text keeps its own digits', async () => {
  await setLocale('ar');
  // t swaps the address for a private-use character while digits are converted, then puts it back,
  // so 99 survives.
  expect(t('account.signedInAs', { email: 'amina99@example.com' })).toBe(
    'مسجّل الدخول باسم \u2068amina99@example.com\u2069',
  );
  // A number is not held back like a string, so 12 is converted with the rest of the text.
  expect(t('ago.minutes', { minutes: 12 })).toBe('قبل ١٢ د');
});

test('in a right-to-left text, a name in Latin letters is set apart, its comma with it', async () => {
  await setLocale('ar');
  expect(t('mosques.findNear', { city: 'Karachi, Pakistan' })).toBe(
    'ابحث عن مساجد قرب \u2068Karachi, Pakistan\u2069',
  );
  // Without a letter in kLeftToRight's ranges the name gets no isolate marks.
  expect(t('mosques.findNear', { city: 'كراتشي' })).toBe('ابحث عن مساجد قرب كراتشي');
  // 7 takes Arabic's "few" form and is written ٧, while the city stays isolated.
  expect(t('mosques.count', { count: 7, city: 'Karachi, Pakistan' })).toBe(
    '٧ مساجد قرب \u2068Karachi, Pakistan\u2069 · الأقرب أولًا',
  );
  await setLocale('en');
  expect(t('mosques.findNear', { city: 'Karachi, Pakistan' })).toBe(
    'Find mosques near Karachi, Pakistan',
  );
});

test('the Clock tab names the prayers as each community does', async () => {
  // The cast through unknown turns off type checking, so a field clockAt comes to require would
  // not be reported here.
  const place = {
    method: 'mwl',
    madhab: 'standard',
    lat: 3.139,
    lng: 101.6869,
    zone: null,
  } as unknown as Parameters<typeof clockAt>[1];
  // Each call switches the shared locale before reading the titles, so the calls are awaited in
  // turn; run together they could read each other's language.
  const names = async (code: (typeof kLanguageCodes)[number]) => {
    await setLocale(code);
    return clockAt(new Date(2025, 0, 6, 10), place, null).cards.map((c) => c.title);
  };
  expect(await names('ms')).toEqual(['Subuh', 'Syuruk', 'Zuhur', 'Asar', 'Maghrib', 'Isyak']);
  expect(await names('tr')).toEqual(['İmsak', 'Güneş', 'Öğle', 'İkindi', 'Akşam', 'Yatsı']);
  expect(await names('ur')).toEqual(['فجر', 'طلوعِ آفتاب', 'ظہر', 'عصر', 'مغرب', 'عشاء']);
});

// One count for each Arabic category: zero, one, two, few (3), many (11) and other (100). The
// forms for 1 and 2 say the number in the word itself and show no digit.
test.each([
  [0, 'قبل ٠ يوم'],
  [1, 'قبل يوم'],
  [2, 'قبل يومين'],
  [3, 'قبل ٣ أيام'],
  [11, 'قبل ١١ يومًا'],
  [100, 'قبل ١٠٠ يوم'],
])('Arabic picks the plural form for %i days', async (count, text) => {
  await setLocale('ar');
  expect(t('ago.days', { count })).toBe(text);
});
