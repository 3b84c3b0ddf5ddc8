// A chosen timetable file's bytes as the text the import reads, or why they are not one.
// Both file choosers (the browser's and Android's) go through here, so a file is refused or
// read the same way wherever it is chosen. Bytes that are not valid in their encoding are
// refused rather than read with replacement characters: a note would be stored garbled.
import { t } from '../i18n';

import { csvSizeRefusal } from './timetableCsv';

export type CsvFileText = { ok: true; text: string } | { ok: false; refusal: string };

const starts = (bytes: Uint8Array, magic: readonly number[]) =>
  bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);

/** Zip (xlsx, ods, numbers) and the older compound file (xls). */
const kWorkbooks: readonly (readonly number[])[] = [
  [0x50, 0x4b, 0x03, 0x04],
  [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1],
];

function utf16(bytes: Uint8Array, littleEndian: boolean): string | null {
  if (bytes.length % 2 !== 0) return null;
  const units = new Uint16Array(bytes.length / 2);
  for (let i = 0; i < units.length; i++) {
    const a = bytes[2 * i];
    const b = bytes[2 * i + 1];
    units[i] = littleEndian ? a | (b << 8) : (a << 8) | b;
  }
  // A lone surrogate is as broken as an invalid UTF-8 sequence.
  for (let i = 0; i < units.length; i++) {
    const u = units[i];
    if (u >= 0xd800 && u <= 0xdbff) {
      const next = units[i + 1];
      if (next === undefined || next < 0xdc00 || next > 0xdfff) return null;
      i += 1;
    } else if (u >= 0xdc00 && u <= 0xdfff) return null;
  }
  let text = '';
  // In slices: spreading a megabyte of arguments overflows the stack.
  for (let i = 0; i < units.length; i += 8192) {
    text += String.fromCharCode(...units.subarray(i, i + 8192));
  }
  return text;
}

function utf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Reads a file's bytes as UTF-8 (the byte order mark optional) or as UTF-16 with its mark,
 * which spreadsheet apps write for "Unicode text". The mark is left out of the text.
 */
export function csvFileText(bytes: Uint8Array, name: string): CsvFileText {
  const refused = (refusal: string): CsvFileText => ({ ok: false, refusal });
  const tooBig = csvSizeRefusal(bytes.length);
  if (tooBig) return refused(tooBig);
  if (kWorkbooks.some((m) => starts(bytes, m))) return refused(t('tt.workbook', { name }));

  let text: string | null;
  if (starts(bytes, [0xff, 0xfe])) text = utf16(bytes.subarray(2), true);
  else if (starts(bytes, [0xfe, 0xff])) text = utf16(bytes.subarray(2), false);
  else {
    // Text never holds NUL; a PDF, an image or UTF-16 without its mark does.
    if (bytes.includes(0)) return refused(t('tt.notCsv', { name }));
    text = utf8(starts(bytes, [0xef, 0xbb, 0xbf]) ? bytes.subarray(3) : bytes);
  }
  if (text == null) return refused(t('tt.notUtf8', { name }));
  if (text.includes('\0')) return refused(t('tt.notCsv', { name }));
  return { ok: true, text };
}
