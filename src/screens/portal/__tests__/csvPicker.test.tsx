// The import's file button on Android: the system's document picker and the file's bytes are
// the only stand-ins, shaped as expo-document-picker and expo-file-system answer.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getDocumentAsync, type DocumentPickerResult } from 'expo-document-picker';
import type { File as FsFile } from 'expo-file-system';

import { kMaxCsvBytes } from '../../../domain/timetableCsv';
import { ImportPanel } from '../timetableCsvPanel';

import { Providers, settle } from './harness';

// The fake has no answer of its own, so each test queues one before pressing the button.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

/** What each content URI holds; a missing one fails to read, as a revoked grant does. */
const mockDocuments = new Map<string, Uint8Array<ArrayBuffer>>();
/**
 * The URI of each read that was started, in order, failed ones included. The "mock" prefix
 * matters: Jest hoists the factory below above the imports and lets it refer only to outside
 * variables named that way.
 */
const mockReads: string[] = [];
/** The part of the real File the picker uses, so the stand-in is checked against its types. */
type MockFileShape = Pick<FsFile, 'uri' | 'size' | 'bytes'>;
jest.mock('expo-file-system', () => ({
  File: class implements MockFileShape {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    /**
     * A document that is not in the map reports 0 instead of throwing, so an unreadable file shows
     * itself only when its bytes are asked for.
     */
    get size() {
      return mockDocuments.get(this.uri)?.length ?? 0;
    }
    async bytes() {
      // Recorded before the lookup, so an attempt that then throws still counts as a read; the
      // "gone.csv" case relies on this.
      mockReads.push(this.uri);
      const bytes = mockDocuments.get(this.uri);
      if (!bytes) throw new Error(`Unable to read ${this.uri}`);
      return bytes;
    }
  },
}));

const pick = jest.mocked(getDocumentAsync);

/**
 * A header and two dated rows, joined by CRLF with no line break at the end. The tests compare the
 * text field with this exact string, so line endings count too.
 */
const kCsv = [
  'Date,Fajr azaan,Fajr jamaat,Dhuhr azaan,Dhuhr jamaat,Asr azaan,Asr jamaat,Maghrib azaan,Maghrib jamaat,Isha azaan,Isha jamaat',
  '2026-12-25,05:40,06:00,12:30,13:15,15:45,16:15,17:40,17:45,19:05,19:30',
  '2026-12-26,05:41,06:00,12:30,13:15,15:45,16:15,17:40,17:45,19:05,19:30',
].join('\r\n');

/**
 * Stores the bytes under the URI and builds the picker's answer for it. The reported size normally
 * follows the bytes but can be set apart: "decade.csv" claims kMaxCsvBytes + 5,000 while holding
 * only the short text. With null bytes nothing is stored, so reading that URI throws.
 */
function chosen(
  name: string,
  bytes: Uint8Array<ArrayBuffer> | null,
  size: number | undefined = bytes?.length,
): DocumentPickerResult {
  const uri = `content://com.android.providers.downloads.documents/document/${name}`;
  if (bytes) mockDocuments.set(uri, bytes);
  return { canceled: false, assets: [{ uri, name, size, mimeType: 'text/csv', lastModified: 0 }] };
}

beforeEach(() => {
  // A reset also drops queued answers and recorded calls, so call counts and calls[0] belong to
  // the current test alone.
  pick.mockReset();
  mockDocuments.clear();
  // Emptied in place, because the mocked File class pushes to this same array.
  mockReads.length = 0;
});

async function openPanel() {
  render(
    <Providers>
      <ImportPanel
        who={{ token: 'm-token' }}
        position={null}
        onImported={jest.fn()}
        onSnack={jest.fn()}
        onPending={jest.fn()}
      />
    </Providers>,
  );
  await settle();
}

/**
 * Queues one answer, then presses the button; the order matters, as the press may ask the picker
 * at once. An Error becomes a rejected promise, standing for a chooser that did not open.
 */
async function choose(result: DocumentPickerResult | Error) {
  if (result instanceof Error) pick.mockRejectedValueOnce(result);
  else pick.mockResolvedValueOnce(result);
  fireEvent.press(screen.getByLabelText('Choose CSV file'));
  await settle();
}

/**
 * What the panel says about kCsv: its two data rows give the count, and their dates give the first
 * and last day.
 */
const kReady =
  '2 dates, 2026-12-25 to 2026-12-26, ready to store. Nothing is stored until you confirm.';

test('a chosen file is read where it is and previewed; a cancel afterwards changes nothing', async () => {
  await openPanel();
  expect(screen.getByText(/Choose the file, or paste its text below\.$/)).toBeTruthy();
  // The three bytes in front are the UTF-8 byte order mark. The field is later expected to equal
  // kCsv exactly, so the mark must not reach the text.
  await choose(chosen('december.csv', Uint8Array.from([0xef, 0xbb, 0xbf, ...Buffer.from(kCsv)])));

  // One single document, read in place: nothing copied into the app's cache first.
  expect(pick).toHaveBeenCalledWith(
    expect.objectContaining({ copyToCacheDirectory: false, multiple: false }),
  );
  expect(pick.mock.calls[0][0]?.type).toContain('text/*');
  expect(screen.getByText('File: december.csv')).toBeTruthy();
  expect(screen.getByLabelText('CSV text').props.value).toBe(kCsv);
  expect(screen.getByText(kReady)).toBeTruthy();

  // A cancel carries null assets, so the panel has no file to look at; the name, text and preview
  // of the first choice must all survive it, with no alert.
  await choose({ canceled: true, assets: null });
  expect(screen.getByText('File: december.csv')).toBeTruthy();
  expect(screen.getByLabelText('CSV text').props.value).toBe(kCsv);
  expect(screen.getByText(kReady)).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('the button waits for the open chooser instead of opening a second', async () => {
  await openPanel();
  let answer!: (r: DocumentPickerResult) => void;
  // This promise stays pending until answer is called, which keeps the chooser open for as long as
  // the test needs.
  pick.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  fireEvent.press(screen.getByLabelText('Choose CSV file'));
  await settle();
  expect(screen.getByLabelText('Choose CSV file')).toBeDisabled();
  // A press on the disabled button must not reach the picker, so the count stays at 1.
  fireEvent.press(screen.getByLabelText('Choose CSV file'));
  expect(pick).toHaveBeenCalledTimes(1);
  // Answering inside an async act lets the panel's continuation and redraw finish before the
  // button is checked again.
  await act(async () => answer({ canceled: true, assets: null }));
  expect(screen.getByLabelText('Choose CSV file')).toBeEnabled();
});

// Built inside each test: the documents are cleared before it.
test.each<[string, () => DocumentPickerResult | Error, RegExp, boolean]>([
  [
    'a file over the limit, by the size the picker reports, before any reading',
    () => chosen('decade.csv', Buffer.from(kCsv), kMaxCsvBytes + 5_000),
    /^The file is 1\.0 MB; the portal reads files of up to 1\.0 MB/,
    false,
  ],
  [
    'a spreadsheet workbook',
    () => chosen('times.xlsx', Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00])),
    /^"times\.xlsx" is a spreadsheet workbook, not CSV text\./,
    true,
  ],
  [
    'a file not in UTF-8',
    () =>
      chosen('times.csv', Uint8Array.from([...Buffer.from(kCsv), 0x2c, 0x43, 0x61, 0x66, 0xe9])),
    /^"times\.csv" is not UTF-8 text/,
    true,
  ],
  [
    'a PDF',
    () => chosen('times.pdf', Uint8Array.from([...Buffer.from('%PDF-1.7\n'), 0, 0x01])),
    /^"times\.pdf" is not a CSV file\./,
    true,
  ],
  [
    'a document that cannot be read',
    () => chosen('gone.csv', null, 120),
    /^"gone\.csv" could not be read; choose it again\.$/,
    true,
  ],
  [
    'a chooser that fails to open',
    () => new Error('Different document picking in progress'),
    /^The file chooser did not open\. Try again, or paste the file's text below\.$/,
    false,
  ],
])('%s: refused with its reason, and the pasted text stays', async (_, result, message, read) => {
  await openPanel();
  // The panel starts with pasted text that has been checked, so the refusal has something it could
  // wrongly overwrite.
  fireEvent.changeText(screen.getByLabelText('CSV text'), kCsv);
  fireEvent.press(screen.getByText('Check file'));
  // The row's function runs only here, after beforeEach has cleared the map, so the document it
  // stores is still there when the panel reads it.
  await choose(result());
  expect(screen.getByText(message)).toBeTruthy();
  // False where the refusal comes before any read: the reported size is too large, or no file was
  // chosen at all. The other rows must get as far as asking for the bytes.
  expect(mockReads.length > 0).toBe(read);
  expect(screen.getByLabelText('CSV text').props.value).toBe(kCsv);
  expect(screen.queryByText(/^File: /)).toBeNull();
  // The field still holds text that checks well, yet the ready line must not stand beside a
  // refusal about another file.
  expect(screen.queryByText(kReady)).toBeNull();
  // The refusal goes once the pasted text is checked.
  fireEvent.press(screen.getByText('Check file'));
  expect(screen.getByText(kReady)).toBeTruthy();
  expect(screen.queryByText(message)).toBeNull();
});
