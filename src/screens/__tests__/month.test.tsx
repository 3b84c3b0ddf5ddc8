// The month's timetable, opened from the real Clock tab in a native stack.
// Runs with TZ=Asia/Karachi; months with a clock change are checked in other
// zones by src/domain/__tests__/month.node.test.ts.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Share } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as month from '../../domain/month';
import { computeTimes, kPrayers } from '../../domain/prayer';
import { type RootStackParamList } from '../../navigation';
import { app } from '../../state/appState';
import { buildTheme } from '../../theme/theme';
import { HomeScreen } from '../home';
import { MonthScreen } from '../month';

import { freshClockState } from './clockHelpers';

/**
 * One navigator for the whole file. Its two screens are registered as Tabs and Month in openMonth,
 * and the Clock tab stays mounted beneath the month page once that is pushed.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
const theme = buildTheme('light');

/**
 * The clock is set before rendering because the screens take today and the first month shown from
 * it, and setSystemTime needs fake timers to be installed. The empty act lets promises started by
 * the first render settle. The page is then reached by a real press, and 1000 ms of timers let the
 * stack's transition finish before a test looks at it.
 */
async function openMonth(now: Date) {
  jest.setSystemTime(now);
  render(
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <BottomSheetModalProvider>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Tabs" component={HomeScreen} />
              <Stack.Screen name="Month" component={MonthScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </BottomSheetModalProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  fireEvent.press(screen.getByLabelText('This month'));
  await act(async () => jest.advanceTimersByTime(1000));
}

/**
 * Reads the raw children prop, so comparing it with toBe works only while the title is rendered as
 * a single string.
 */
const title = () => screen.getByTestId('month-title').props.children;
/**
 * The pattern needs at least one character, so empty texts are skipped and the rest come back in
 * tree order. An emptied cell would therefore shift the ones after it.
 */
const cells = (id: string) =>
  within(screen.getByTestId(id))
    .getAllByText(/./)
    .map((t) => t.props.children as string);

freshClockState();

test('every day of the month with its six times, today marked', async () => {
  await openMonth(new Date(2025, 0, 15, 9));
  expect(title()).toBe('January 2025');
  expect(screen.getByText('Karachi, Pakistan')).toBeTruthy();
  // The expected times are computed here from the same inputs as the page, so this checks the
  // table's wiring, order and formatting, not the prayer calculation itself.
  for (let d = 1; d <= 31; d++) {
    // Today's row carries its own test id in place of the numbered one, so day 15 has to be looked
    // up differently.
    const id = d === 15 ? 'month-today' : `month-day-${d}`;
    const t = computeTimes(new Date(2025, 0, d, 6), 'karachi', 'standard', 24.8607, 67.0011);
    const want = kPrayers.map((p) => {
      // Turns a 24-hour value into the 12-hour clock without AM or PM: 17 gives 5, while 12 gives
      // 0 and falls through to 12.
      const h = t[p.key]!.getHours() % 12 || 12;
      return `${h}:${String(t[p.key]!.getMinutes()).padStart(2, '0')}`;
    });
    // The day number stands in both arrays so that a failure names the day. slice(1) leaves out
    // the row's first text, which comes before the six times.
    expect([d, cells(id).slice(1)]).toEqual([d, want]);
  }
  const today = screen.getByTestId('month-today');
  expect(today.props['aria-current']).toBe('date');
  expect(today.props.accessibilityLabel).toMatch(/^Wednesday, January 15, today, Fajr \d/);
  expect(screen.getByTestId('month-day-14').props['aria-current']).toBeUndefined();
});

test('previous and next month; today is marked only in its own month', async () => {
  await openMonth(new Date(2025, 0, 15, 9));
  fireEvent.press(screen.getByLabelText('Previous month'));
  expect(title()).toBe('December 2024');
  expect(screen.queryByTestId('month-today')).toBeNull();
  expect(screen.getByTestId('month-day-31')).toBeTruthy();
  // Two steps on from December pass January and reach February, so the year boundary is crossed in
  // both directions. 2025 is not a leap year, hence 28 is the last row.
  fireEvent.press(screen.getByLabelText('Next month'));
  fireEvent.press(screen.getByLabelText('Next month'));
  expect(title()).toBe('February 2025');
  expect(screen.queryByTestId('month-day-29')).toBeNull();
  expect(screen.getByTestId('month-day-28')).toBeTruthy();
});

test('the page is titled with the month shown, and a step back to the current month', async () => {
  await openMonth(new Date(2025, 0, 15, 9));
  expect(screen.queryByText('This month')).toBeNull();
  expect(screen.getByRole('header', { name: 'January 2025' })).toBeTruthy();
  expect(screen.queryByLabelText('Back to the current month')).toBeNull();
  // The button is looked up again for each press, after the previous one has rendered. Four steps
  // from January reach May.
  for (let i = 0; i < 4; i++) fireEvent.press(screen.getByLabelText('Next month'));
  expect(screen.getByRole('header', { name: 'May 2025' })).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Back to the current month'));
  expect(title()).toBe('January 2025');
  expect(screen.getByTestId('month-today')).toBeTruthy();
  expect(screen.queryByLabelText('Back to the current month')).toBeNull();
});

test('a month is computed once per change of month or settings, not per redraw', async () => {
  // Placed before the page opens so that the first computation is counted. spyOn still runs the
  // real function, so the page has real rows.
  const spy = jest.spyOn(month, 'monthTimesOf');
  await openMonth(new Date(2025, 0, 15, 9));
  expect(spy).toHaveBeenCalledTimes(1);
  // The Clock tab under it keeps ticking; the month page does not recompute.
  await act(async () => jest.advanceTimersByTime(5000));
  expect(spy).toHaveBeenCalledTimes(1);
  // The promise from setCity is returned to act, which waits for it, so the recount below sees the
  // finished change.
  await act(() => app.setCity('London, UK', 51.5074, -0.1278));
  expect(spy).toHaveBeenCalledTimes(2);
  expect(screen.getByText('London, UK')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Next month'));
  expect(spy).toHaveBeenCalledTimes(3);
});

test('Share sends the month as plain text through the share sheet', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  await openMonth(new Date(2025, 0, 15, 9));
  fireEvent.press(screen.getByLabelText('Share'));
  // Lets the mocked share promise settle inside act.
  await act(async () => {});
  expect(share).toHaveBeenCalledTimes(1);
  const { message, title: shareTitle } = share.mock.calls[0][0] as {
    message: string;
    title: string;
  };
  expect(shareTitle).toBe('Prayer times, January 2025');
  // Month 0 is January. The whole message is compared with the domain's own text, so only the
  // first line, checked literally below, pins the wording here.
  const days = month.monthTimes(2025, 0, 'karachi', 'standard', 24.8607, 67.0011);
  expect(message).toBe(month.monthText('Karachi, Pakistan', 2025, 0, days));
  expect(message.split('\n')[0]).toBe('Prayer times for Karachi, Pakistan, January 2025');
});

test('where nothing can share it, the text is shown to copy', async () => {
  // A rejected share promise stands for a device with no target, which leads the page to its copy
  // dialog.
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('No activity to share with'));
  await openMonth(new Date(2025, 0, 15, 9));
  fireEvent.press(screen.getByLabelText('Share'));
  await act(async () => {});
  expect(screen.getByText('Copy the timetable')).toBeTruthy();
  expect(screen.getByTestId('month-share-text').props.children).toMatch(
    /^Prayer times for Karachi, Pakistan, January 2025\n/,
  );
  fireEvent.press(screen.getByText('Close'));
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.queryByText('Copy the timetable')).toBeNull();
});

test('Back returns to the Clock tab', async () => {
  await openMonth(new Date(2025, 0, 15, 9));
  fireEvent.press(screen.getByLabelText('Back'));
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('month-title')).toBeNull();
  expect(screen.getByText("Today's Prayer Times")).toBeTruthy();
});

test("My Mosque's times of each date: a row's jamaat, a Friday's sessions, an Eid day", async () => {
  // The fixed times, used for a date that has no row of its own in the timetable below. Both are
  // set before the page opens.
  app.myMosque = {
    id: 4,
    source: 'registered',
    name: 'Masjid Noor',
    lat: 24.86,
    lng: 67.0,
    jamaat: { fajr: '06:15', dhuhr: '13:30', asr: '16:45', maghrib: '18:00', isha: '20:00' },
    jumuah: '13:15',
  };
  // mosqueId matches the mosque's id. Only the 15th has a row, with Fajr at 06:20 and Isha at
  // 20:30 against the fixed 06:15 and 20:00, so the cells show which source was used. The Eid
  // entry stands on the 14th, which has no row.
  app.myTimetable = {
    mosqueId: 4,
    timeZone: 'Asia/Karachi',
    rules: null,
    eid: [{ date: '2025-01-14', times: ['07:30'], note: 'Eidgah' }],
    days: [
      {
        date: '2025-01-15',
        azaan: { fajr: '', dhuhr: '', asr: '', maghrib: '', isha: '' },
        jamaat: { fajr: '06:20', dhuhr: '13:30', asr: '16:45', maghrib: '18:00', isha: '20:30' },
        jumuah: [],
        eid: null,
        source: 'row',
      },
    ],
  };
  await openMonth(new Date(2025, 0, 15, 9));
  // The fetched row on its date; the fixed set on the others.
  expect(cells('month-today')).toEqual(expect.arrayContaining(['Jamaat', '6:20', '8:30']));
  expect(cells('month-day-16')).toEqual(expect.arrayContaining(['6:15', '8:00']));
  // January 17, 2025 is a Friday without a row, so the session comes from the mosque's fixed
  // 13:15.
  expect(within(screen.getByTestId('month-day-17')).getByText("Jumu'ah 1:15 PM")).toBeTruthy();
  expect(
    within(screen.getByTestId('month-day-14')).getByText('Eid prayer 7:30 AM (Eidgah)'),
  ).toBeTruthy();
  expect(screen.getByTestId('month-today').props.accessibilityLabel).toContain(
    'Isha jamaat 8:30 PM',
  );
});
