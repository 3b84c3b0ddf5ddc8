// A QR code as rows of dark runs, for a view to draw with a few boxes a row rather than one
// per module. The symbol comes from qrcode-generator (plain JavaScript, no dependencies).
import makeQr from 'qrcode-generator';

/** A row's dark stretches: [first module, length]. */
export type QrRow = readonly (readonly [number, number])[];

export type QrCode = { size: number; rows: readonly QrRow[] };

/** The symbol for `text` at error correction M (a smudged or angled screen still reads). */
export function qrOf(text: string): QrCode {
  const q = makeQr(0, 'M');
  q.addData(text, 'Byte');
  q.make();
  const size = q.getModuleCount();
  return {
    size,
    rows: Array.from({ length: size }, (_, r) => runsOf(size, (c) => q.isDark(r, c))),
  };
}

/** The dark runs of a row of `size` modules. */
export function runsOf(size: number, dark: (col: number) => boolean): QrRow {
  const runs: [number, number][] = [];
  for (let c = 0; c < size; c++) {
    if (!dark(c)) continue;
    const last = runs[runs.length - 1];
    if (last && last[0] + last[1] === c) last[1]++;
    else runs.push([c, 1]);
  }
  return runs;
}
