// The display link's QR code as the portal draws it: dark runs per row.
import { qrOf, runsOf } from '../qr';

test('runs join neighbouring dark modules and skip light ones', () => {
  const row = '##.#...###';
  expect(runsOf(row.length, (c) => row[c] === '#')).toEqual([
    [0, 2],
    [3, 1],
    [7, 3],
  ]);
  expect(runsOf(4, () => false)).toEqual([]);
});

test('a display link gives a square symbol with its three finder patterns', () => {
  const { size, rows } = qrOf('https://api.olvex.app/display/12345');
  expect(rows).toHaveLength(size);
  // A finder's top edge: seven dark modules at both ends of the first row, none between.
  expect(rows[0][0]).toEqual([0, 7]);
  expect(rows[0].at(-1)).toEqual([size - 7, 7]);
  // Its ring: dark, light, dark three, light, dark on the third row.
  expect(rows[2].slice(0, 3)).toEqual([
    [0, 1],
    [2, 3],
    [6, 1],
  ]);
  expect(rows[size - 1][0]).toEqual([0, 7]);
  expect(qrOf('https://api.olvex.app/display/12346').rows).not.toEqual(rows);
});
