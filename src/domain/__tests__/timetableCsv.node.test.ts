// Timetable files as managers' spreadsheets write them, and the refusals that tell them
// which line to change.
import Papa from 'papaparse';

import { setLocale } from '../../i18n';
import {
  csvSizeRefusal,
  inParts,
  kCsvColumns,
  noteText,
  parseTimetableCsv,
  readTime,
  timetableToCsv,
  wireDay,
} from '../timetableCsv';

const kHeader =
  'date,fajr azaan,fajr jamaat,dhuhr azaan,dhuhr jamaat,asr azaan,asr jamaat,maghrib azaan,maghrib jamaat,isha azaan,isha jamaat';
/**
 * In the order of the header's columns, azaan before jamaat for each prayer. No value occurs
 * twice, so a test can swap one time with `replace` and be sure which column it changed.
 */
const kTimes = '05:40,06:00,12:30,13:15,15:45,16:15,17:40,17:45,19:05,19:30';
const row = (date: string, times = kTimes) => `${date},${times}`;

const lines = (...l: string[]) => l.join('\n');
/**
 * `noteText` puts the line number in front of the message, so one string checks both where a
 * refusal points and what it says.
 */
const refusalsOf = (text: string) => parseTimetableCsv(text).refusals.map(noteText);

describe('reads what spreadsheets write', () => {
  // Each form must give the same day. A byte-order mark left in place would become part of the
  // first column's name, and "date" would not be found. The last case mixes underscores, hyphens
  // and other spellings such as Zuhr, Esha and Iqamah.
  test.each([
    ['commas', lines(kHeader, row('2026-12-21'))],
    ['semicolons', lines(kHeader, row('2026-12-21')).replace(/,/g, ';')],
    ['tabs', lines(kHeader, row('2026-12-21')).replace(/,/g, '\t')],
    ['a byte-order mark and CRLF', '\uFEFF' + [kHeader, row('2026-12-21')].join('\r\n') + '\r\n'],
    [
      'blank lines and a title-case header',
      lines(
        '',
        kHeader.replace(/(^|,)(\w)/g, (m) => m.toUpperCase()),
        '',
        row('2026-12-21'),
        '',
        '',
      ),
    ],
    [
      'other spellings of the columns',
      lines(
        'Date,Fajr Adhan,Fajr Iqamah,Zuhr azan,Zuhr jamat,Asr_azaan,Asr-jamaat,Maghrib azaan,Maghrib jamaat,Esha azaan,Esha jamaat',
        row('2026-12-21'),
      ),
    ],
  ])('with %s', (_what, text) => {
    const r = parseTimetableCsv(text);
    expect(r.refusals).toEqual([]);
    expect(r.days).toHaveLength(1);
    expect(r.days[0].date).toBe('2026-12-21');
    expect(r.days[0].azaan).toEqual({
      fajr: '05:40',
      dhuhr: '12:30',
      asr: '15:45',
      maghrib: '17:40',
      isha: '19:05',
    });
    // Isha jamaat is the last column, so a carriage return left over from a CRLF file would show
    // up here.
    expect(r.days[0].jamaat.isha).toBe('19:30');
  });

  // 12 AM is hour 0 and 12 PM stays 12; with AM or PM the hour runs from 1 to 12, so "13:00 PM"
  // and "0:30 AM" are refused. Seconds pass when they are 00, as spreadsheets add them, but
  // 19:05:30 would lose part of its value and is no time.
  test.each([
    ['19:05', '19:05'],
    ['7:05 PM', '19:05'],
    ['7.05 pm', '19:05'],
    ['7:05pm', '19:05'],
    ['7:05 p.m.', '19:05'],
    ['19:05:00', '19:05'],
    ['12:10 AM', '00:10'],
    ['12:10 PM', '12:10'],
    ['0:00', '00:00'],
    ['24:00', null],
    ['13:00 PM', null],
    ['0:30 AM', null],
    ['19:60', null],
    ['1905', null],
    ['19:05:30', null],
    ['noon', null],
  ])('the time %p is %p', (text, want) => {
    expect(readTime(text)).toBe(want);
  });

  test('dates out of order come sorted, with their own lines; an empty time is left out', () => {
    const r = parseTimetableCsv(
      lines(
        kHeader,
        row('2026-12-23'),
        row('2026-12-21', kTimes.replace('05:40', '')),
        row('2026-12-22'),
      ),
    );
    expect(r.days.map((d) => [d.date, d.line])).toEqual([
      ['2026-12-21', 3],
      ['2026-12-22', 4],
      ['2026-12-23', 2],
    ]);
    expect(r.days[0].azaan.fajr).toBeUndefined();
  });

  test("Friday's sessions with notes, and a date with no times goes back to the rules", () => {
    // The second note holds a comma and is therefore quoted. The 26th has a place for each column
    // but no value in them, which is the way to ask for a date to go back to the rules.
    const r = parseTimetableCsv(
      lines(
        `${kHeader},Jumuah 1,Jumuah 1 note,Jumuah 2,Jumuah 2 note`,
        `${row('2026-12-25')},13:15,Urdu,"2:00 PM","English, then Arabic"`,
        `2026-12-26,,,,,,,,,,,,,,`,
      ),
    );
    expect(r.refusals).toEqual([]);
    // `wireDay` gives the form that is sent on. A date without times becomes `clear: true` instead
    // of a day with empty lists, and "2:00 PM" has become 14:00.
    expect(r.days.map(wireDay)).toEqual([
      {
        date: '2026-12-25',
        azaan: expect.any(Object),
        jamaat: expect.any(Object),
        jumuah: [
          { time: '13:15', note: 'Urdu' },
          { time: '14:00', note: 'English, then Arabic' },
        ],
      },
      { date: '2026-12-26', clear: true },
    ]);
  });
});

describe('refuses with the line to change', () => {
  // 10,485,760 characters. The message says 10.5 MB because a megabyte is counted as 1,000,000
  // bytes.
  const big = 'x'.repeat(10 * 1024 * 1024);
  test.each([
    ['an empty file', '\n\n', ['Line 1: The file is empty.']],
    ['a header only', kHeader, ['Line 1: The file names its columns but holds no dates.']],
    [
      'no header',
      lines(row('2026-12-21')),
      [
        expect.stringMatching(
          /^Line 1: The first line must name the columns \(Date, Fajr azaan, .*\); it holds a date\.$/,
        ),
      ],
    ],
    [
      'a missing column',
      lines(kHeader.replace(',isha jamaat', ''), row('2026-12-21', kTimes.replace(/,19:30$/, ''))),
      [
        expect.stringMatching(
          /^Line 1: No column for Isha jamaat\. The first line names the columns: Date, /,
        ),
      ],
    ],
    [
      'a column twice',
      lines(`${kHeader},Fajr jamaat`, `${row('2026-12-21')},06:00`),
      ['Line 1: Columns 3 and 12 are both Fajr jamaat; keep one of them.'],
    ],
    [
      'a bad date, after a blank line',
      lines(kHeader, '', row('2026-02-30')),
      ['Line 3: "2026-02-30" is not a date; write it as year-month-day, e.g. 2026-12-21.'],
    ],
    [
      'a day-first date',
      lines(kHeader, row('21/12/2026')),
      [expect.stringContaining('Line 2: "21/12/2026" is not a date')],
    ],
    [
      'a year the timetable does not hold',
      lines(kHeader, row('1999-12-31')),
      ['Line 2: 1999-12-31 is outside the years 2000 to 2199 the timetable holds.'],
    ],
    [
      'a note too long',
      lines(`${kHeader},Jumuah 1,Jumuah 1 note`, `${row('2026-12-25')},13:15,${'x'.repeat(101)}`),
      ['Line 2: The Jumuah 1 note has 101 characters; keep it to 100.'],
    ],
    [
      'a time that is not a time',
      lines(kHeader, row('2026-12-21'), row('2026-12-22', kTimes.replace('19:30', '7:30 XM'))),
      ['Line 3: Isha jamaat "7:30 XM" is not a time; write it as 19:05 or 7:05 PM.'],
    ],
    [
      'a short line',
      lines(kHeader, '2026-12-21,05:40,06:00'),
      [
        'Line 2: 3 values where the first line names 11 columns; give every column a place, empty if need be.',
      ],
    ],
    [
      'a date twice',
      lines(kHeader, row('2026-12-21'), row('2026-12-22'), row('2026-12-21')),
      ['Line 4: 2026-12-21 is on line 2 already; keep one of the two lines.'],
    ],
    [
      'sessions on a weekday',
      lines(`${kHeader},Jumuah 1`, `${row('2026-12-21')},13:15`),
      [
        "Line 2: 2026-12-21 is not a Friday: Jumu'ah sessions go on Fridays only; move them or leave them out.",
      ],
    ],
    [
      'a note without its time',
      lines(`${kHeader},Jumuah 1,Jumuah 1 note`, `${row('2026-12-25')},,Urdu`),
      ['Line 2: Jumuah 1 has a note ("Urdu") but no time; add the time or remove the note.'],
    ],
    // A quoted note over two lines moves every later line down.
    [
      'a bad line after a quoted line break',
      lines(
        `${kHeader},Jumuah 1,Jumuah 1 note`,
        `${row('2026-12-25')},13:15,"Urdu\nand English"`,
        row('2026-12-26') + ',,',
        row('x') + ',,',
      ),
      ['Line 5: "x" is not a date; write it as year-month-day, e.g. 2026-12-21.'],
    ],
    [
      'a file of 10 MB',
      big,
      [
        expect.stringMatching(
          /^Line 1: The file is 10\.5 MB; the portal reads files of up to 1\.0 MB \(4,000 dates\)\./,
        ),
      ],
    ],
    [
      '100,000 rows',
      lines(kHeader, ...Array.from({ length: 100_000 }, () => row('2026-12-21'))),
      [expect.stringContaining('Line 1: The file is 7.1 MB')],
    ],
    [
      '4,001 dates',
      lines(
        kHeader,
        ...Array.from({ length: 4001 }, (_, i) =>
          row(new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10)),
        ),
      ),
      [
        'Line 4,002: More than 4,000 dates (about ten years): split the file and import each part on its own.',
      ],
    ],
  ])('%s', (_what, text, want) => {
    expect(refusalsOf(text)).toEqual(want);
  });

  test('every refused line is named, and nothing is kept of a file with any refusal', () => {
    const r = parseTimetableCsv(
      lines(
        kHeader,
        row('2026-12-21'),
        row('nope'),
        row('2026-12-22', kTimes.replace('12:30', '25:00')),
      ),
    );
    expect(r.refusals.map((n) => n.line)).toEqual([3, 4]);
    expect(r.days).toEqual([]);
  });
});

describe('warns as the portals do, without refusing', () => {
  test('a jamaat before its azaan, and columns left out', () => {
    // The Sunrise column has a value that is ignored, and the empty Jumuah 1 on a Monday is no
    // session, so neither leads to a refusal.
    const r = parseTimetableCsv(
      lines(
        `${kHeader},Sunrise,Jumuah 1`,
        `${row('2026-12-21', kTimes.replace('06:00', '05:30'))},07:10,`,
      ),
    );
    expect(r.refusals).toEqual([]);
    expect(r.days).toHaveLength(1);
    expect(r.warnings.map(noteText)).toEqual([
      'Line 1: Left out: "Sunrise", not a column the portal reads.',
      'Line 2: 2026-12-21: Fajr jamaat 5:30 AM is before its azaan 5:40 AM.',
    ]);
  });

  test('a Fajr jamaat after sunrise, given where the mosque stands', () => {
    // 07:45 is well after the 05:40 azaan, so the sunrise check alone can raise the warning. The
    // pattern leaves the minute of sunrise open, as it comes from the calculation.
    const r = parseTimetableCsv(
      lines(kHeader, row('2026-12-21', kTimes.replace('06:00', '07:45'))),
      {
        position: { lat: 24.86, lng: 67.0 },
      },
    );
    expect(r.warnings.map(noteText)).toEqual([
      expect.stringMatching(
        /^Line 2: 2026-12-21: Fajr jamaat 7:45 AM is after sunrise 7:\d\d AM that day\.$/,
      ),
    ]);
  });
});

describe('export', () => {
  // The first date is a dated row; the second was worked out from the rules. Both are exported,
  // but they must be treated differently when the file is read again.
  const days = [
    {
      date: '2026-12-25',
      azaan: { fajr: '05:40' },
      jamaat: { fajr: '06:00', isha: '19:30' },
      jumuah: [{ time: '13:15', note: '=HYPERLINK("x")' }, { time: '14:00' }],
      source: 'row',
    },
    { date: '2026-12-26', azaan: { fajr: '05:41' }, jamaat: {}, jumuah: [], source: 'rules' },
  ];

  test('writes every date and reads back as the dated rows only', () => {
    const csv = timetableToCsv(days);
    const table = Papa.parse<string[]>(csv.replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data;
    // The byte-order mark was stripped above; otherwise the first name would not match.
    expect(table[0]).toEqual([...kCsvColumns]);
    // A note that a spreadsheet would run as a formula stays text.
    expect(table[1][12]).toBe(`'=HYPERLINK("x")`);
    const back = parseTimetableCsv(csv);
    expect(back.refusals).toEqual([]);
    // The skipped date is the 26th, marked as coming from the rules. Importing it would turn a
    // calculated time into a dated row that no longer follows the rules. The apostrophe put before
    // the note's "=" is taken off again, so the note comes back as it was.
    expect(back.skipped).toBe(1);
    expect(back.days.map(wireDay)).toEqual([
      {
        date: '2026-12-25',
        azaan: { fajr: '05:40' },
        jamaat: { fajr: '06:00', isha: '19:30' },
        jumuah: [{ time: '13:15', note: '=HYPERLINK("x")' }, { time: '14:00' }],
      },
    ]);
  });
});

test('a size is refused past the limit only', () => {
  // The limit itself is still accepted. One byte more is refused although it rounds to the same
  // 1.0 MB in the message.
  expect(csvSizeRefusal(1_000_000)).toBeNull();
  expect(csvSizeRefusal(1_000_001)).toMatch(
    /^The file is 1\.0 MB; the portal reads files of up to 1\.0 MB/,
  );
});

test('a year goes out in parts the backend takes', () => {
  // 1000 entries make two full parts of 400 and a last one with the remaining 200.
  expect(inParts(Array.from({ length: 1000 }, (_, i) => i)).map((p) => p.length)).toEqual([
    400, 400, 200,
  ]);
});

test('the example file in the docs reads without a refusal or warning', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { readFileSync } = require('node:fs') as typeof import('node:fs');
  // The path starts from this test's own folder, so it works whatever directory the tests are run
  // from. Moving the test or the example breaks it, and so does changing the number or order of
  // the example's dates.
  const text = readFileSync(`${__dirname}/../../../docs/timetable-example.csv`, 'utf8');
  const r = parseTimetableCsv(text);
  expect([r.refusals, r.warnings]).toEqual([[], []]);
  expect(r.days).toHaveLength(9);
  // The 2nd and 3rd give the same times, one on the 24-hour clock and one on the 12-hour.
  expect([r.days[2].azaan, r.days[2].jamaat]).toEqual([r.days[1].azaan, r.days[1].jamaat]);
  expect(r.days[8]).toMatchObject({ date: '2027-01-09', clear: true });
});

test("refusals speak the portal's language, with the file's own column names", async () => {
  // The language is shared by the whole test file. Restoring it in `finally` keeps the tests that
  // expect English working even when the check here fails. The column name stays as the file wrote
  // it, "Isha jamaat", inside the French sentence.
  await setLocale('fr');
  try {
    expect(refusalsOf(lines(kHeader, row('2026-12-21', kTimes.replace('19:30', 'x'))))).toEqual([
      "Ligne 2 : Isha jamaat « x » n'est pas une heure ; écrivez 19:05 ou 7:05 PM.",
    ]);
  } finally {
    await setLocale('en');
  }
});
