import { test } from '../fixtures';
import { seen } from '../lib/harness';

import { kNoor, seedMosque } from './seed';
import { fill, press, shown, switchTab } from './ui';

const kCsv =
  'Date\tFajr azaan\tFajr jamaat\tDhuhr azaan\tDhuhr jamaat\tAsr azaan\tAsr jamaat\tMaghrib azaan\tMaghrib jamaat\tIsha azaan\tIsha jamaat\tJumuah 1\tJumuah 1 note\r\n' +
  '2030-01-04\t05:40\t06:00\t12:30\t13:15\t15:45\t16:15\t17:40\t17:45\t19:05\t19:30\t13:15\tCafé\r\n';

test('timetable: a file in another encoding is refused by name, and the same in "Unicode text" reads', async ({
  t,
}) => {
  await seedMosque(t.backend, kNoor);
  const manager = await t.newPage();
  await t.open(manager);
  await switchTab(manager, 'Account');
  await press(manager, 'Mosque login');
  await fill(manager, 'Email', kNoor.email);
  await fill(manager, 'Password', kNoor.password);
  await press(manager, 'Log in');
  await press(manager, 'Timetable, rules & CSV import');
  await manager.getByRole('tab', { name: 'CSV' }).click();
  const file = manager.locator('input[type=file]');

  // Saved by a spreadsheet in Windows-1252: the "é" would come out as a replacement character.
  await file.setInputFiles({
    name: 'jan.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(kCsv, 'latin1'),
  });
  await seen(
    shown(
      manager.getByText(/^"jan\.csv" is not UTF-8 text, so some letters would come out wrong\./),
    ),
    'the encoding refused by the file name',
  );

  // UTF-16 with its byte-order mark, as "Unicode text" saves it.
  const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(kCsv, 'utf16le')]);
  await file.setInputFiles({ name: 'jan.txt', mimeType: 'text/plain', buffer: utf16 });
  await seen(shown(manager.getByText('File: jan.txt')), 'the file read');
  await seen(
    shown(manager.getByText(/^1 date, 2030-01-04, ready to store\./)),
    'its one date ready',
  );
  // 2030-01-04 is a Friday.
  await seen(shown(manager.getByText(/^Jumu'ah: 1:15 PM.*Café/)), 'the note intact');
});
