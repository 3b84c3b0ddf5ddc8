// Prints the month-length bits of src/domain/hijri.ts for 1300–1600 AH, read from
// this Node's ICU (its islamic-umalqura calendar carries the same table).
// Run: npx tsx scripts/make-hijri-table.ts
const fmt = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura-nu-latn', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

function partsOf(day: number): [number, number, number] {
  const p = Object.fromEntries(
    fmt.formatToParts(new Date(day * 864e5)).map((x) => [x.type, x.value]),
  );
  return [parseInt(p.year, 10), Number(p.month), Number(p.day)];
}

let day = Date.UTC(1882, 10, 12) / 864e5;
const [y0, m0, d0] = partsOf(day);
if (y0 !== 1300 || m0 !== 1 || d0 !== 1)
  throw new Error(`1 Muharram 1300 is not ${y0}-${m0}-${d0}`);
let hex = '';
for (let year = 1300; year <= 1600; year++) {
  let bits = 0;
  for (let month = 1; month <= 12; month++) {
    const long = partsOf(day + 29)[2] === 30;
    if (long) bits |= 1 << (month - 1);
    day += long ? 30 : 29;
  }
  hex += bits.toString(16).padStart(3, '0');
}
console.log(hex);
