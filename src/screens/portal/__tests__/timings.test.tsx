/*
 * Follows a prayer time from its stored text to the cell and the picker, and back again after a
 * pick. The first group calls the text and pick functions with a fake picker host; the second
 * renders the whole editor with the real dialog. The editor writes azaan and jamaat times straight
 * into the maps it is given, so tests keep those maps and compare them afterwards, while the
 * Jumu'ah time is reported through a callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TimePickerModal } from 'react-native-paper-dates';

import { type JsonMap } from '../../../domain/json';
import { timeOfDayText } from '../../../domain/timeText';
import { pickTime, TimingsEditor } from '../timings';
import { type PickedTime, type TimePickerHost } from '../timings';

import { Providers } from './harness';

/** A picker that records where it started and closes without a time. */
function cancellingHost() {
  const starts: PickedTime[] = [];
  const host: TimePickerHost = {
    open: async (start) => {
      starts.push(start);
      return null;
    },
  };
  return { host, starts };
}

describe('time-of-day text', () => {
  // text, shown on the cell, where the picker starts
  test.each([
    [undefined, 'Set', '05:00'],
    [null, 'Set', '05:00'],
    ['', 'Set', '05:00'],
    ['05:30', '5:30 AM', '05:30'],
    ['00:00', '12:00 AM', '00:00'],
    ['12:00', '12:00 PM', '12:00'],
    ['13:07', '1:07 PM', '13:07'],
    ['7', '7:00 AM', '05:00'],
    ['abc', '12:00 AM', '05:00'],
    ['x:30', '12:30 AM', '05:30'],
    ['05:30:00', '5:30 AM', '05:30'],
    ['25:00', '1:00 AM', '05:00'],
    ['10:75', '11:15 AM', '05:00'],
    ['-1:00', '11:00 PM', '05:00'],
    ['99999999999999999999:00', '12:00 AM', '05:00'],
  ])('%p shows %p and the picker starts at %p', async (text, shown, start) => {
    // The cell and the picker treat odd texts differently. The cell wraps them round the day, so
    // 25:00 shows as 1:00 AM and 10:75 as 11:15 AM, while the picker starts at 05:00 for both.
    expect(timeOfDayText(text, 'Set')).toBe(shown);
    const { host, starts } = cancellingHost();
    // A cancelled pick hands back the text as it was, absent included.
    await expect(pickTime(host, text)).resolves.toBe(text ?? undefined);
    // Taking the first recorded start fails if the picker was never opened. The numbers are padded
    // to two digits so they compare with the table, 5 and 0 giving 05:00.
    const [{ hours, minutes }] = starts;
    expect(`${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`).toBe(start);
  });

  test.each([
    [{ hours: 19, minutes: 5 }, '19:05'],
    [{ hours: 0, minutes: 0 }, '00:00'],
    // The picker's 12-hour mode can report midnight as 24.
    [{ hours: 24, minutes: 0 }, '00:00'],
  ])('a picked %p is stored as %p', async (picked, stored) => {
    const host: TimePickerHost = { open: async () => picked };
    await expect(pickTime(host, '05:00')).resolves.toBe(stored);
  });
});

/**
 * The maps go in without copying, so the caller can inspect its own objects for what the editor
 * wrote. The callback is returned for the Jumu'ah time, which is a plain string and cannot be
 * changed in place.
 */
function renderEditor(
  azaan: JsonMap,
  jamaat: JsonMap,
  jumuah = '',
  position: { lat: number; lng: number } | null = null,
) {
  const onJumuahChanged = jest.fn();
  render(
    <Providers>
      <TimingsEditor
        azaan={azaan}
        jamaat={jamaat}
        jumuah={jumuah}
        onJumuahChanged={onJumuahChanged}
        position={position}
      />
    </Providers>,
  );
  return onJumuahChanged;
}

/**
 * A cell's label includes its current time or the words not set, so finding it also checks what is
 * shown. The empty act gives the asynchronous opening time to put the dialog on screen.
 */
async function openCell(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => {});
}

// The package exports the dialog wrapped in memo; its props live on the inner component.
const kPickerType = (TimePickerModal as unknown as { type: React.ComponentType<object> }).type;
/**
 * Looks the dialog up anew on each call, because its props change between renders. Tests use it to
 * read the start time and to confirm or dismiss without going through the dialog's own controls.
 */
const picker = () => screen.UNSAFE_getByType(kPickerType);

describe('TimingsEditor', () => {
  test('picking 7:05 PM on the keyboard writes 19:05 into the owner map, other keys untouched', async () => {
    const azaan: JsonMap = { sunrise: '06:10', fajr: '05:30' };
    const jamaat: JsonMap = {};
    renderEditor(azaan, jamaat);

    await openCell('Maghrib jamaat time, not set');
    fireEvent.press(screen.getByLabelText('toggle keyboard'));
    // An unset cell opens the picker at 05:00, so the two fields are found by the texts 05 and 00.
    // Hour 7 with PM then becomes 19.
    fireEvent.changeText(screen.getByDisplayValue('05'), '7');
    fireEvent.changeText(screen.getByDisplayValue('00'), '05');
    fireEvent.press(screen.getByLabelText('PM'));
    fireEvent.press(screen.getByText('Ok'));
    await act(async () => {});

    expect(jamaat).toEqual({ maghrib: '19:05' });
    expect(azaan).toEqual({ sunrise: '06:10', fajr: '05:30' });
    expect(screen.getByLabelText('Maghrib jamaat time, 7:05 PM')).toBeTruthy();
    expect(screen.queryByText('Select time')).toBeNull();
  });

  test('midnight is stored as 00:00', async () => {
    const azaan: JsonMap = {};
    renderEditor(azaan, {});
    await openCell('Isha azaan time, not set');
    fireEvent.press(screen.getByLabelText('toggle keyboard'));
    fireEvent.changeText(screen.getByDisplayValue('05'), '0');
    fireEvent.press(screen.getByText('Ok'));
    await act(async () => {});
    expect(azaan).toEqual({ isha: '00:00' });
    expect(screen.getByLabelText('Isha azaan time, 12:00 AM')).toBeTruthy();
  });

  test('cancelling leaves an absent key absent and writes a present one back', async () => {
    const writes: [string, unknown][] = [];
    const recording = (map: JsonMap) =>
      new Proxy(map, {
        // Writing an empty text over an empty text leaves no trace in the map, so the writes
        // themselves are recorded. The trap must return true, or the assignment would throw in
        // strict mode.
        set: (target, key: string, value) => {
          writes.push([key, value]);
          target[key] = value;
          return true;
        },
      });
    const azaan = recording({ fajr: '' });
    const jamaat = recording({});
    renderEditor(azaan, jamaat);

    await openCell('Fajr jamaat time, not set');
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => {});
    // Tests for the key and not its value, since a key holding undefined would read the same as a
    // missing one.
    expect('fajr' in jamaat).toBe(false);

    await openCell('Fajr azaan time, not set');
    await act(async () => picker().props.onDismiss());
    expect(azaan).toEqual({ fajr: '' });
    // Two cancelled picks lead to a single write, the present Fajr azaan getting its own empty
    // text back. The absent jamaat causes none.
    expect(writes).toEqual([['fajr', '']]);
  });

  test("a picked Jumu'ah time is reported once and shown at once", async () => {
    const onJumuah = renderEditor({}, {}, '13:15');
    await openCell("Jumu'ah time, 1:15 PM");
    expect(picker().props).toMatchObject({ hours: 13, minutes: 15 });
    await act(async () => picker().props.onConfirm({ hours: 13, minutes: 30 }));
    expect(onJumuah.mock.calls).toEqual([['13:30']]);
    // The parent never passes a new value and its prop is still 13:15, so the label can only
    // change because the editor keeps the picked time itself.
    expect(screen.getByLabelText("Jumu'ah time, 1:30 PM")).toBeTruthy();
  });

  test('each opening starts at its own cell time', async () => {
    renderEditor({ fajr: '05:30', dhuhr: '13:10' }, {});
    await openCell('Fajr azaan time, 5:30 AM');
    fireEvent.press(screen.getByLabelText('toggle keyboard'));
    fireEvent.changeText(screen.getByDisplayValue('05'), '9');
    // Dismissing drops the typed 9. The next opening must show 05 and 30 from the cell, not what
    // was left in the dialog.
    await act(async () => picker().props.onDismiss());
    await openCell('Fajr azaan time, 5:30 AM');
    expect(screen.getByDisplayValue('05')).toBeTruthy();
    expect(screen.getByDisplayValue('30')).toBeTruthy();
  });

  test('a doubtful jamaat is warned about as it is picked', async () => {
    // Sunrise depends on the date, so the clock is fixed. Months count from 0, which makes 5 June.
    // setImmediate stays real, so work queued on it still runs without the clock being advanced.
    jest.useFakeTimers({ now: new Date(2026, 5, 10, 9), doNotFake: ['setImmediate'] });
    const azaan: JsonMap = { fajr: '05:50' };
    const jamaat: JsonMap = { fajr: '05:40' };
    renderEditor(azaan, jamaat, '', { lat: 24.8607, lng: 67.0211 });
    expect(screen.getByText('Fajr jamaat 5:40 AM is before its azaan 5:50 AM.')).toBeTruthy();

    await openCell('Fajr jamaat time, 5:40 AM');
    await act(async () => picker().props.onConfirm({ hours: 6, minutes: 15 }));
    expect(jamaat).toEqual({ fajr: '06:15' });
    expect(screen.queryByText(/is before its azaan/)).toBeNull();
    // Sunrise in Karachi on 10 June is a little before 5:45 AM.
    expect(
      screen.getByText(/^Fajr jamaat 6:15 AM is after sunrise 5:4\d AM that day\.$/),
    ).toBeTruthy();
    jest.useRealTimers();
  });

  test('a set time can be cleared again; the entry stays as an empty text', async () => {
    const azaan: JsonMap = { fajr: '05:30', dhuhr: '13:10' };
    renderEditor(azaan, {});
    // Asr has no entry, so there is nothing to clear and no button for it; after the clearing
    // below, the Fajr button disappears for the same reason.
    expect(screen.queryByLabelText('Clear Asr azaan time')).toBeNull();
    fireEvent.press(screen.getByLabelText('Clear Fajr azaan time'));
    expect(azaan).toEqual({ fajr: '', dhuhr: '13:10' });
    expect(screen.getByLabelText('Fajr azaan time, not set')).toBeTruthy();
    expect(screen.queryByLabelText('Clear Fajr azaan time')).toBeNull();
  });

  test('an impossible typed time is refused, not clamped by the picker', async () => {
    const jamaat: JsonMap = { isha: '20:00' };
    renderEditor({}, jamaat);
    await openCell('Isha jamaat time, 8:00 PM');
    fireEvent.press(screen.getByLabelText('toggle keyboard'));
    // What the field sees from the keyboard: the change event, then its text.
    const hour = screen.getByDisplayValue('08');
    fireEvent(hour, 'change', { nativeEvent: { text: '30' } });
    fireEvent.changeText(hour, '30');
    fireEvent.press(screen.getByText('Ok'));
    await act(async () => {});
    // The refused hour 30 leaves the stored 20:00 alone. Had the picker clamped it, another valid
    // time would have been written without a word.
    expect(jamaat).toEqual({ isha: '20:00' });
    expect(screen.getByText(/^Not a time of day/)).toBeTruthy();
  });
});
