// The Clock tab for a My Mosque with a fetched timetable: the date's row gives the jamaat lines
// and the countdown, on the mosque's clock (London here, the device in Karachi); a Friday shows
// every session, an Eid day its prayers.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { readTimetable } from '../../domain/timetable';
import { app } from '../../state/appState';
import { buildTheme } from '../../theme/theme';
import { HomeScreen } from '../home';

import { freshClockState } from './clockHelpers';

const london = {
  city: 'London, UK',
  lat: 51.5074,
  lng: -0.1278,
  cityZone: { zone: 'Europe/London', lat: 51.5074, lng: -0.1278 },
};
const mosque = {
  id: 7,
  name: 'Masjid Timetable',
  source: 'registered',
  lat: 51.51,
  lng: -0.12,
  jamaat: { fajr: '06:45', dhuhr: '12:30', asr: '14:00', maghrib: '16:00', isha: '19:30' },
  jumuah: '13:00',
};
const five = (over: Record<string, string>) => ({ ...mosque.jamaat, ...over });
const timetable = readTimetable(
  {
    timeZone: 'Europe/London',
    days: [
      {
        date: '2026-12-21',
        azaan: {},
        jamaat: five({ fajr: '07:05' }),
        jumuah: [],
        eid: null,
        source: 'row',
      },
      {
        date: '2026-12-25',
        azaan: {},
        jamaat: five({}),
        jumuah: [
          { time: '12:15', note: 'English' },
          { time: '13:30', note: 'Urdu' },
        ],
        eid: [{ time: '08:00', note: 'Main hall' }],
        source: 'row',
      },
    ],
    rules: null,
    eid: [],
  },
  7,
);

function show(now: Date) {
  jest.setSystemTime(now);
  render(
    <PaperProvider theme={buildTheme('light')}>
      <BottomSheetModalProvider>
        <HomeScreen />
      </BottomSheetModalProvider>
    </PaperProvider>,
  );
}

const card = (key: string) => within(screen.getByTestId(`prayer-card-${key}`));

freshClockState();

beforeEach(() => {
  app.settings = { ...london };
  app.myMosque = mosque;
  app.myTimetable = timetable;
});

test("the date's row gives the jamaat line and the countdown on the mosque's clock", async () => {
  // 06:35 in London is 11:35 on this device.
  show(new Date('2026-12-21T06:35:00Z'));
  await act(async () => jest.advanceTimersByTime(100));
  expect(card('fajr').getByText('Jamaat 7:05 AM')).toBeTruthy();
  expect(screen.getByTestId('jamaat-in-fajr')).toHaveTextContent('Jamaat in 30 min');
  expect(card('isha').getByText('Jamaat 7:30 PM')).toBeTruthy();
  expect(screen.queryByTestId('home-eid')).toBeNull();
});

test("a Friday lists every Jumu'ah session and counts to the next; the Eid prayers show", async () => {
  show(new Date('2026-12-25T12:40:00Z'));
  await act(async () => jest.advanceTimersByTime(100));
  expect(card('dhuhr').getByText("Jumu'ah 12:15 PM (English) · 1:30 PM (Urdu)")).toBeTruthy();
  expect(screen.getByTestId('jamaat-in-dhuhr')).toHaveTextContent("Jumu'ah in 50 min");
  expect(
    within(screen.getByTestId('home-eid')).getByText('Eid prayer 8:00 AM (Main hall)'),
  ).toBeTruthy();
});

test('without the timetable the fixed set counts, as before', async () => {
  app.myTimetable = null;
  show(new Date('2026-12-21T06:35:00Z'));
  await act(async () => jest.advanceTimersByTime(100));
  expect(card('fajr').getByText('Jamaat 6:45 AM')).toBeTruthy();
});
