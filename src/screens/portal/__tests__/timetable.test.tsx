// The timetable page as a manager and the administrator use it: what it shows of the month,
// what an import or an edit sends, and that nothing is sent before it is confirmed.
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '../../../clients/api';
import { Timetable } from '../../../clients/timetable';
import { weekdayOf } from '../../../domain/timetableCsv';
import { datesBetween, todayIn } from '../../../domain/timetableDays';
import { type RootStackParamList } from '../../../navigation';
import { TimetablePage } from '../timetable';

import { pickOnKeyboard, Providers, settle } from './harness';

// The request functions are fakes, but calendarUrl stays a plain function, so the address on the
// page is really built from the mosque's id.
jest.mock('../../../clients/timetable', () => ({
  Timetable: {
    sendDays: jest.fn(),
    range: jest.fn(),
    rules: jest.fn(),
    saveRules: jest.fn(),
    saveEid: jest.fn(),
    calendarUrl: (id: unknown) => `https://example.org/olvex/api/calendar.php?id=${id}`,
  },
}));
const api = jest.mocked(Timetable);

const Stack = createNativeStackNavigator<RootStackParamList>();

const kHeader =
  'Date,Fajr azaan,Fajr jamaat,Dhuhr azaan,Dhuhr jamaat,Asr azaan,Asr jamaat,Maghrib azaan,Maghrib jamaat,Isha azaan,Isha jamaat,Jumuah 1,Jumuah 1 note';

/** Every asked date, from its rules, with two sessions on Fridays and Eid on the 10th. */
function answerRange(_id: unknown, from: string, to: string) {
  // Weekday 5 is Friday. Testing the end of the date for -10 puts exactly one Eid in any month,
  // whichever month the tests run in. Only Fajr and Isha have times, and the source value is what
  // the row label reads out as rules times.
  return Promise.resolve({
    ok: true,
    timeZone: 'Asia/Karachi',
    days: datesBetween(from, to).map((date) => ({
      date,
      azaan: { fajr: '05:40', isha: '19:05' },
      jamaat: { fajr: '06:00', isha: '19:30' },
      jumuah:
        weekdayOf(date) === 5
          ? [
              { time: '13:15', note: 'Urdu' },
              { time: '14:00', note: 'English' },
            ]
          : [],
      eid: date.endsWith('-10')
        ? [
            { time: '07:30', note: 'Eidgah' },
            { time: '09:00', note: 'Eidgah' },
          ]
        : null,
      source: 'rules',
    })),
  });
}

beforeEach(() => {
  // The check is needed because calendarUrl is not a mock and has no mockReset to call.
  Object.values(api).forEach((f) => (jest.isMockFunction(f) ? f.mockReset() : null));
  api.range.mockImplementation(answerRange);
  api.rules.mockResolvedValue({ ok: true, rules: null, eid: [], timeZone: 'Asia/Karachi' });
  // Resolves to the number of days handed over, for example 2 in the import test and 5 in the
  // range edit.
  api.sendDays.mockImplementation(async (_who, days) => days.length);
  api.saveRules.mockResolvedValue({ ok: true });
});

/**
 * Start is rendered by the navigator and cannot be given these values as props, so they pass
 * through this variable. It has to be set before the button is pressed, which open does.
 */
let params: RootStackParamList['Timetable'];

/**
 * Gives the stack a page beneath the timetable, so that Back has somewhere to go; the last test
 * recognises it by this button's text.
 */
function Start({ navigation }: NativeStackScreenProps<RootStackParamList, 'Tabs'>) {
  return <Button onPress={() => navigation.navigate('Timetable', params)}>Open timetable</Button>;
}

/**
 * The defaults describe a manager, who is identified by the token alone. Passing adminId makes it
 * the administrator's page, and that id then travels with the token when days are sent. The
 * publicId, 12, is the one used for reading the range and for the calendar address.
 */
async function open(more: Partial<RootStackParamList['Timetable']> = {}) {
  params = { token: 'm-token', publicId: 12, name: 'Masjid Noor', ...more };
  render(
    <Providers>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Tabs" component={Start} />
          <Stack.Screen name="Timetable" component={TimetablePage} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  fireEvent.press(screen.getByText('Open timetable'));
  await settle();
}

/**
 * The day is taken in the mosque's zone, not the machine's: at 20:00 UTC it is already 01:00 of
 * the next day in Karachi, and the marked row follows the mosque.
 */
const today = () => todayIn(new Date(), 'Asia/Karachi');

test("the month: a row per day, today marked, Friday's sessions and Eid under their day", async () => {
  await open();
  const [y, m] = today().split('-');
  // The last day is matched by year and month only, because it depends on the length of the
  // current month.
  expect(api.range).toHaveBeenCalledWith(12, `${y}-${m}-01`, expect.stringMatching(`^${y}-${m}-`));
  const todayRow = screen.getByTestId('timetable-today');
  // The label turns the stored 24-hour texts into spoken ones, 05:40 into 5:40 AM and 19:05 into
  // 7:05 PM. The wildcard skips whatever is said of the prayers between Fajr and Isha.
  expect(todayRow.props.accessibilityLabel).toMatch(
    /^\w{3} \d+, today, rules times, Fajr 5:40 AM, jamaat 6:00 AM, .*Isha 7:05 PM, jamaat 7:30 PM/,
  );
  // A month has at least 28 days and so at least four Fridays, which makes more than three true in
  // any month.
  expect(screen.getAllByText("Jumu'ah: 1:15 PM (Urdu) · 2:00 PM (English)").length).toBeGreaterThan(
    3,
  );
  // Both prayers carry the same note, and it is shown once after the times. On Fridays the two
  // sessions have different notes, so there each time keeps its own.
  expect(screen.getByText('Eid: 7:30 AM, 9:00 AM — Eidgah')).toBeTruthy();
  expect(screen.getByText('https://example.org/olvex/api/calendar.php?id=12')).toBeTruthy();
});

test('an import shows each refusal by line, sends nothing, and goes once fixed and confirmed', async () => {
  await open();
  fireEvent.press(screen.getByLabelText('CSV'));
  const bad = [
    kHeader,
    '2026-12-25,05:40,06:00,12:30,13:15,15:45,16:15,17:40,17:45,19:05,19:30,1:15 PM,Urdu',
    '2026-12-26,05:41,06:00,12:30,13:15,15:45,16:15,17:40,17:45,19:05,7.30 XM,,',
  ].join('\n');
  fireEvent.changeText(screen.getByLabelText('CSV text'), bad);
  fireEvent.press(screen.getByText('Check file'));
  expect(
    screen.getByText('Line 3: Isha jamaat "7.30 XM" is not a time; write it as 19:05 or 7:05 PM.'),
  ).toBeTruthy();
  // One refused line blocks the whole import: the button is there but disabled, and the good row
  // of the 25th cannot be sent alone.
  expect(screen.getByLabelText('Confirm import')).toBeDisabled();

  fireEvent.changeText(screen.getByLabelText('CSV text'), bad.replace('7.30 XM', '7.30 pm'));
  // A changed text needs checking again before it can be confirmed.
  expect(screen.queryByLabelText('Confirm import')).toBeNull();
  fireEvent.press(screen.getByText('Check file'));
  expect(
    screen.getByText(
      '2 dates, 2026-12-25 to 2026-12-26, ready to store. Nothing is stored until you confirm.',
    ),
  ).toBeTruthy();
  expect(
    screen.getByLabelText(
      /^2026-12-26, line 3: Fajr 5:41 AM, jamaat 6:00 AM, .*Isha 7:05 PM, jamaat 7:30 PM$/,
    ),
  ).toBeTruthy();
  expect(api.sendDays).not.toHaveBeenCalled();

  // Opening the page has already read the month, so the count is taken just before confirming and
  // compared afterwards; a fixed number would depend on how often the page reads.
  const reads = api.range.mock.calls.length;
  fireEvent.press(screen.getByText('Confirm import'));
  await settle();
  expect(api.sendDays).toHaveBeenCalledTimes(1);
  const [who, days] = api.sendDays.mock.calls[0];
  expect(who).toEqual({ token: 'm-token' });
  // Times are sent in 24-hour form whatever the file used: 1:15 PM becomes 13:15, and 7.30 pm,
  // with a dot and small letters, becomes 19:30.
  expect(days).toEqual([
    expect.objectContaining({ date: '2026-12-25', jumuah: [{ time: '13:15', note: 'Urdu' }] }),
    expect.objectContaining({
      date: '2026-12-26',
      jamaat: expect.objectContaining({ isha: '19:30' }),
    }),
  ]);
  expect(screen.getByText('✓ 2 dates imported')).toBeTruthy();
  // The grid is read again, to show what was stored.
  expect(api.range.mock.calls.length).toBeGreaterThan(reads);
});

test('a failed import says nothing was stored and can be confirmed again', async () => {
  // The single rejection is used up by the first confirmation; the retry falls through to the
  // default answer set before each test. The error has no status code, which is how a failure to
  // reach the server looks here.
  api.sendDays.mockRejectedValueOnce(
    new ApiException('Network error — could not reach the server.'),
  );
  await open();
  fireEvent.press(screen.getByLabelText('CSV'));
  fireEvent.changeText(
    screen.getByLabelText('CSV text'),
    [kHeader, '2026-12-26,,,,,,,,,,,,'].join('\n'),
  );
  fireEvent.press(screen.getByText('Check file'));
  fireEvent.press(screen.getByText('Confirm import'));
  await settle();
  expect(
    screen.getByText(
      'Network error — could not reach the server. Nothing was imported; confirm again to retry.',
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Confirm import'));
  await settle();
  // The second call is the retry, made without checking the file again, so the parsed rows
  // survived the failure. A row with a date and only empty cells means clear that day, not store a
  // day with blank times.
  expect(api.sendDays.mock.calls[1][1]).toEqual([{ date: '2026-12-26', clear: true }]);
});

test('a refused import says so without asking for the same again', async () => {
  const kZone =
    "This mosque has no time zone yet: its manager can choose one in the timetable's rules, or set the mosque's position.";
  // With status 409 the server has answered and declined, so the same file would be declined
  // again. The message therefore ends after saying that nothing was imported, without the
  // invitation to retry that follows a network error.
  api.sendDays.mockRejectedValueOnce(new ApiException(kZone, 409));
  await open();
  fireEvent.press(screen.getByLabelText('CSV'));
  fireEvent.changeText(
    screen.getByLabelText('CSV text'),
    [kHeader, '2026-12-26,,,,,,,,,,,,'].join('\n'),
  );
  fireEvent.press(screen.getByText('Check file'));
  fireEvent.press(screen.getByText('Confirm import'));
  await settle();
  expect(screen.getByText(`${kZone} Nothing was imported.`)).toBeTruthy();
});

test("the administrator's range edit sets Isha jamaat on every day and keeps the rest", async () => {
  await open({ adminId: 7 });
  fireEvent.changeText(screen.getByLabelText('From (YYYY-MM-DD)'), '2027-02-08');
  fireEvent.changeText(screen.getByLabelText('To (YYYY-MM-DD)'), '2027-02-12');
  // The word unchanged in the label is the field's state before a pick: a time left that way is
  // not altered by the edit. Picking 9:30 PM gives 21:30.
  await pickOnKeyboard('Isha jamaat for these days, unchanged', '9', '30', 'PM');
  fireEvent.press(screen.getByText('Save these days'));
  await settle();
  // The stored days are read for exactly the chosen dates, because what is sent holds whole days.
  // In the result Isha jamaat goes from 19:30 to 21:30 while Fajr stays at the 06:00 that was
  // read.
  expect(api.range).toHaveBeenCalledWith(12, '2027-02-08', '2027-02-12');
  const [who, days] = api.sendDays.mock.calls[0];
  expect(who).toEqual({ token: 'm-token', id: 7 });
  // An entry that clears a day has no jamaat, so the check narrows the type. Returning such an
  // entry as it is would make the comparison fail visibly.
  expect(days.map((d) => ('jamaat' in d ? [d.date, d.jamaat?.isha, d.jamaat?.fajr] : d))).toEqual([
    ['2027-02-08', '21:30', '06:00'],
    ['2027-02-09', '21:30', '06:00'],
    ['2027-02-10', '21:30', '06:00'],
    ['2027-02-11', '21:30', '06:00'],
    ['2027-02-12', '21:30', '06:00'],
  ]);
  expect(screen.getByText('✓ 5 days saved')).toBeTruthy();
});

// Both ends count, so 2027-01-01 to 2028-01-02 is 365 + 2 = 367 days, one too many. That case has
// no time picked either, which shows that the length refusal takes precedence over the one for
// nothing to set.
test.each([
  [
    'a range over a year',
    '2027-01-01',
    '2028-01-02',
    'That is 367 days; at most 366 go at once. Choose a shorter range.',
  ],
  [
    'nothing to set',
    '2027-01-01',
    '2027-01-02',
    'Pick at least one time to set, or turn on Friday sessions.',
  ],
])('a range edit with %s is refused in the page', async (_what, from, to, refusal) => {
  await open();
  fireEvent.changeText(screen.getByLabelText('From (YYYY-MM-DD)'), from);
  fireEvent.changeText(screen.getByLabelText('To (YYYY-MM-DD)'), to);
  fireEvent.press(screen.getByText('Save these days'));
  await settle();
  expect(screen.getByText(refusal)).toBeTruthy();
  expect(api.sendDays).not.toHaveBeenCalled();
});

test('the rules: Maghrib jamaat five minutes after azan, two Friday sessions, a bad zone refused', async () => {
  await open();
  fireEvent.press(screen.getByLabelText('Rules & Eid'));
  await settle();
  // Each session is added and given its time before the next one, since the label searched for
  // holds the session's number and the words not set. The hours 1 and 2 with 15 PM become 13:15
  // and 14:15.
  for (const [i, hour] of [
    [1, '1'],
    [2, '2'],
  ] as const) {
    fireEvent.press(screen.getByText("Add Jumu'ah session"));
    await pickOnKeyboard(`Jumu'ah session ${i} time, not set`, hour, '15', 'PM');
  }
  fireEvent.changeText(screen.getByLabelText('Session 1 language or note'), 'Urdu');
  // After the picks: the harness finds the picker's fields by their number pad.
  fireEvent.press(screen.getByLabelText('Maghrib jamaat: After azaan'));
  fireEvent.changeText(screen.getByLabelText('Maghrib jamaat, minutes after azaan'), '5');
  fireEvent.press(screen.getByLabelText('Isha azaan: Calculated'));
  // The text has the Region/City shape but names no real zone, so a check of the form alone would
  // let it pass. The refusal is on screen straight after the press, with no wait for a request.
  fireEvent.changeText(screen.getByLabelText('Time zone'), 'Mars/Olympus');
  fireEvent.press(screen.getByText('Save rules'));
  expect(
    screen.getByText(
      '"Mars/Olympus" is not a time zone; write it as Region/City, e.g. Asia/Karachi.',
    ),
  ).toBeTruthy();
  expect(api.saveRules).not.toHaveBeenCalled();

  // Only the zone is corrected. The sessions and choices entered earlier must have survived the
  // refusal, as the saved object below shows.
  fireEvent.changeText(screen.getByLabelText('Time zone'), 'Europe/London');
  fireEvent.press(screen.getByText('Save rules'));
  await settle();
  const [, rules] = api.saveRules.mock.calls[0];
  // toMatchObject compares just the keys named here, though the list of sessions must have the
  // same length. The method and madhab were never touched, so they are the form's starting values,
  // and prayers left alone are saved as fixed.
  expect(rules).toMatchObject({
    timeZone: 'Europe/London',
    calcMethod: 'karachi',
    madhab: 'standard',
    azaan: { isha: { kind: 'calc' }, fajr: { kind: 'fixed' } },
    jamaat: { maghrib: { kind: 'after', minutes: 5 }, fajr: { kind: 'fixed' } },
    jumuah: [{ time: '13:15', note: 'Urdu' }, { time: '14:15' }],
  });
  expect(screen.getByText('✓ Rules saved')).toBeTruthy();
});

test('stored rules and Eid prayers come back into the form', async () => {
  // These values differ from what an empty form starts with, such as mwl where the form would have
  // karachi, so a form that ignored the answer would fail the checks.
  api.rules.mockResolvedValue({
    ok: true,
    timeZone: 'Europe/London',
    rules: {
      timeZone: 'Europe/London',
      calcMethod: 'mwl',
      madhab: 'hanafi',
      azaan: { fajr: { kind: 'time', time: '06:10' } },
      jamaat: { isha: { kind: 'after', minutes: 10 } },
      jumuah: [{ time: '13:00', note: 'Arabic' }],
    },
    eid: [{ date: '2027-03-10', times: ['07:30'], note: 'Park' }],
  });
  await open();
  fireEvent.press(screen.getByLabelText('Rules & Eid'));
  await settle();
  expect(screen.getByLabelText('Time zone').props.value).toBe('Europe/London');
  expect(screen.getByLabelText('Calculation method: Muslim World League')).toBeTruthy();
  expect(screen.getByLabelText('Fajr azaan rule time, 6:10 AM')).toBeTruthy();
  expect(screen.getByLabelText('Isha jamaat, minutes after azaan').props.value).toBe('10');
  expect(screen.getByLabelText("Jumu'ah session 1 time, 1:00 PM")).toBeTruthy();
  expect(screen.getByLabelText('Eid 1 date (YYYY-MM-DD)').props.value).toBe('2027-03-10');
  expect(screen.getByLabelText('Eid 1 prayer 1 time, 7:30 AM')).toBeTruthy();
  api.saveEid.mockResolvedValue({ ok: true });
  fireEvent.press(screen.getByText('Save Eid prayers'));
  await settle();
  // Nothing was edited, so what is saved must equal what was loaded, with the date, times and note
  // in the same shape.
  expect(api.saveEid.mock.calls[0][1]).toEqual([
    { date: '2027-03-10', times: ['07:30'], note: 'Park' },
  ]);
  // Lets updates still pending after the save finish inside act, before the test ends and the page
  // is removed.
  await act(async () => {});
});

test('a file read survives a look at the month, and leaving with it asks first', async () => {
  await open();
  fireEvent.press(screen.getByLabelText('CSV'));
  fireEvent.changeText(
    screen.getByLabelText('CSV text'),
    [kHeader, '2026-12-26,,,,,,,,,,,,'].join('\n'),
  );
  // Going to the month and back must not lose the text. It was never checked either, so the
  // question on leaving shows that typed text alone counts as unsaved.
  fireEvent.press(screen.getByLabelText('Month'));
  fireEvent.press(screen.getByLabelText('CSV'));
  expect(screen.getByLabelText('CSV text').props.value).toMatch(/^Date,/);

  fireEvent.press(screen.getByLabelText('Back'));
  await settle();
  expect(screen.getByText('Discard changes?')).toBeTruthy();
  fireEvent.press(screen.getByText('Keep editing'));
  await settle();
  expect(screen.getByLabelText('CSV text')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Back'));
  await settle();
  fireEvent.press(screen.getByText('Discard'));
  await settle();
  expect(screen.getByText('Open timetable')).toBeTruthy();
  expect(screen.queryByLabelText('CSV text')).toBeNull();
});
