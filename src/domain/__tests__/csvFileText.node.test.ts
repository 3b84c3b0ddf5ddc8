// Files as spreadsheet apps save them, and the ones a manager picks by mistake.
import { csvFileText } from '../csvFileText';
import { kMaxCsvBytes, parseTimetableCsv } from '../timetableCsv';

/**
 * A tab-separated sheet with CRLF line ends and one Friday row. Its note ends in an emoji outside
 * the 16-bit range, so in UTF-16 that one character takes two code units, and a reader that
 * mangled surrogate pairs or right-to-left text would fail the comparison.
 */
const kCsv =
  'Date\tFajr azaan\tFajr jamaat\tDhuhr azaan\tDhuhr jamaat\tAsr azaan\tAsr jamaat\tMaghrib azaan\tMaghrib jamaat\tIsha azaan\tIsha jamaat\tJumuah 1\tJumuah 1 note\r\n' +
  '2026-12-25\t05:40\t06:00\t12:30\t13:15\t15:45\t16:15\t17:40\t17:45\t19:05\t19:30\t13:15\tخطبہ اردو میں 🕌\r\n';

/**
 * Encodes by code unit and not by character, so an unpaired surrogate passes through unchanged;
 * the refusal rows below need that. The first two bytes are the byte order mark, so 'Date' becomes
 * 2 + 4 * 2 = 10 bytes.
 */
const utf16 = (text: string, littleEndian: boolean) => {
  const out = new Uint8Array(2 + text.length * 2);
  out.set(littleEndian ? [0xff, 0xfe] : [0xfe, 0xff]);
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    // 'D' is 0x44, written as 44 00 in little-endian order and 00 44 in big-endian order.
    const [a, b] = littleEndian ? [u & 0xff, u >> 8] : [u >> 8, u & 0xff];
    out[2 + 2 * i] = a;
    out[3 + 2 * i] = b;
  }
  return out;
};
const utf8 = (text: string) => new TextEncoder().encode(text);

test.each([
  ['UTF-8', utf8(kCsv)],
  ['UTF-8 with its byte order mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8(kCsv)])],
  ['UTF-16 little-endian ("Unicode text")', utf16(kCsv, true)],
  ['UTF-16 big-endian', utf16(kCsv, false)],
])('reads %s, note and emoji intact, without the mark', (_, bytes) => {
  const read = csvFileText(bytes, 'times.csv');
  expect(read).toEqual({ ok: true, text: kCsv });
  // The comparison above has already proved the read succeeded; the fallback to '' is there to
  // satisfy the type, since a refusal has no text.
  const parsed = parseTimetableCsv(read.ok ? read.text : '');
  expect(parsed.refusals).toEqual([]);
  expect(parsed.days[0].jumuah).toEqual([{ time: '13:15', note: 'خطبہ اردو میں 🕌' }]);
});

test('an empty file reads as empty text, for the import to say so', () => {
  expect(csvFileText(new Uint8Array(0), 'empty.csv')).toEqual({ ok: true, text: '' });
});

/**
 * In UTF-8 the byte 0xe9 announces a three-byte character, so as the last byte it can't be
 * decoded, though in Windows-1252 it is a plain é.
 */
const latin1 = Uint8Array.from([...utf8('Date,Fajr azaan\n2026-12-25,05:40,Caf'), 0xe9]);

// The cut rows depend on exact lengths. 'Date,é' is 7 bytes in UTF-8, so 6 leave half of the é.
// 'Date' in UTF-16 is 10 bytes with its mark, so 7 leave two whole units and one odd byte.
test.each([
  [
    'an xlsx workbook',
    Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00]),
    'is a spreadsheet workbook',
  ],
  [
    'an xls workbook',
    Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0]),
    'is a spreadsheet workbook',
  ],
  [
    'a PNG',
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
    'is not a CSV file',
  ],
  ['UTF-16 without its mark', utf16(kCsv, true).subarray(2), 'is not a CSV file'],
  ['NUL inside UTF-16', utf16('Date\0', true), 'is not a CSV file'],
  ['Windows-1252 ("Café")', latin1, 'is not UTF-8 text'],
  ['UTF-8 cut inside a letter', utf8('Date,é').subarray(0, 6), 'is not UTF-8 text'],
  ['UTF-16 with a lone surrogate', utf16('Date\ud83d,', true), 'is not UTF-8 text'],
  ['UTF-16 of an odd length', utf16('Date', true).subarray(0, 7), 'is not UTF-8 text'],
])('refuses %s, naming the file', (_, bytes, why) => {
  // Every row passes the same .xlsx name, yet the reasons differ, so the verdict has to come from
  // the bytes and not from the extension.
  const read = csvFileText(bytes, 'times.xlsx');
  expect(read.ok).toBe(false);
  expect(!read.ok && read.refusal).toMatch(new RegExp(`^"times.xlsx" ${why}`));
});

test('refuses a file over the limit by its size alone', () => {
  // Over the limit and not text either: the size is what the manager needs to hear.
  const read = csvFileText(new Uint8Array(kMaxCsvBytes + 1), 'year.csv');
  expect(!read.ok && read.refusal).toMatch(
    /^The file is 1\.0 MB; the portal reads files of up to 1\.0 MB/,
  );
  // The limit itself is allowed. The buffer is filled with commas because a new array holds NUL
  // bytes, which would be refused for their content and hide what the size check did.
  expect(csvFileText(new Uint8Array(kMaxCsvBytes).fill(0x2c), 'year.csv').ok).toBe(true);
});
