// The Clock tab for a city in another zone than the device (Karachi, UTC+5 here):
// its clock, date and times read the city's, the zone is named, and a My Mosque far
// from the city shows no congregation times for it.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, render, screen, within } from '@testing-library/react-native';
import { AppState as DeviceAppState } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { computeTimes } from '../../domain/prayer';
import { momentText } from '../../domain/timeText';
import { wallClock } from '../../domain/zone';
import { app } from '../../state/appState';
import { keepDeviceZone } from '../../state/deviceZone';
import { buildTheme } from '../../theme/theme';
import { HomeScreen } from '../home';

import { freshClockState } from './clockHelpers';

const makkah = { city: 'Makkah, Saudi Arabia', lat: 21.3891, lng: 39.8579 };
const zoned = { ...makkah, cityZone: { zone: 'Asia/Riyadh', lat: 21.3891, lng: 39.8579 } };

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

test("Makkah's clock, date and times, with its zone named; the device's zone names none", async () => {
  app.settings = { ...zoned };
  // 00:30 on 2 January in Karachi: 22:30 on 1 January in Makkah.
  show(new Date(2026, 0, 2, 0, 30, 0));
  await act(async () => jest.advanceTimersByTime(100));
  expect(screen.getByText('10:30:00 PM')).toBeTruthy();
  expect(screen.getByText('Thursday, January 1')).toBeTruthy();
  expect(screen.getByTestId('home-zone')).toHaveTextContent('Makkah time, UTC+3');
  // Thursday in Makkah, though Friday in Karachi: Dhuhr, not Jumu'ah.
  expect(card('dhuhr').getByText('Dhuhr')).toBeTruthy();
  expect(card('dhuhr').getByText('12:25 PM')).toBeTruthy();

  // The same city stored by an older build, without a zone: the device's clock and day, as before.
  await act(() => app.setSettings({ cityZone: null }));
  expect(screen.queryByTestId('home-zone')).toBeNull();
  expect(card('dhuhr').getByText('2:26 PM')).toBeTruthy();
  expect(card('dhuhr').getByText("Jumu'ah")).toBeTruthy();
});

test("My Mosque's jamaat line shows only for a city within the search's reach", async () => {
  app.settings = { city: 'Karachi, Pakistan', lat: 24.8607, lng: 67.0011 };
  app.myMosque = { name: 'Masjid', lat: 24.9, lng: 67.1, jamaat: { asr: '16:45' } };
  show(new Date(2026, 0, 5, 9));
  await act(async () => jest.advanceTimersByTime(100));
  expect(card('asr').getByText('Jamaat 4:45 PM')).toBeTruthy();
  await act(() => app.setCity('Lahore, Pakistan', 31.5204, 74.3587, 'Asia/Karachi'));
  expect(card('asr').queryByText('Jamaat 4:45 PM')).toBeNull();
  // The mosque itself is still named.
  expect(screen.getByTestId('home-my-mosque')).toBeTruthy();
});

describe('a zone change while the app stays alive (the engine keeps Karachi here)', () => {
  const localization = jest.requireMock('expo-localization').__device;
  const karachi = { city: 'Karachi, Pakistan', lat: 24.8607, lng: 67.0011 };
  let stop = () => {};
  let from = 0;
  beforeEach(() => {
    app.deviceZone = null;
    from = (DeviceAppState.addEventListener as jest.Mock).mock.calls.length;
    stop = keepDeviceZone(app);
  });
  afterEach(() => {
    stop();
    localization.timeZone = process.env.TZ;
    app.deviceZone = null;
  });
  const flyTo = (zone: string) =>
    act(async () => {
      localization.timeZone = zone;
      const m = DeviceAppState.addEventListener as jest.Mock;
      m.mock.calls.slice(from).forEach(([event, l]) => event === 'change' && l('active'));
    });

  test('back in the foreground, a city without a zone shows the new zone’s clock and times', async () => {
    app.settings = { ...karachi };
    show(new Date(2026, 0, 2, 9, 0, 0));
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.getByText('9:00:00 AM')).toBeTruthy();
    const dhuhr = computeTimes(
      new Date(2026, 0, 2, 12),
      'karachi',
      'standard',
      24.8607,
      67.0011,
    ).dhuhr!;
    expect(card('dhuhr').getByText(momentText(dhuhr))).toBeTruthy();
    await flyTo('Asia/Dubai');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('8:00:01 AM')).toBeTruthy();
    // The same instant, an hour earlier on Dubai's clock.
    expect(card('dhuhr').getByText(momentText(wallClock(dhuhr, 'Asia/Dubai')))).toBeTruthy();
    expect(momentText(wallClock(dhuhr, 'Asia/Dubai'))).not.toBe(momentText(dhuhr));
    expect(screen.queryByTestId('home-zone')).toBeNull();
  });

  test('a city with its own zone keeps its clock, and now names it', async () => {
    app.settings = { ...karachi, cityZone: { zone: 'Asia/Karachi', lat: 24.8607, lng: 67.0011 } };
    show(new Date(2026, 0, 2, 9, 0, 0));
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('home-zone')).toBeNull();
    await flyTo('Asia/Dubai');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('9:00:01 AM')).toBeTruthy();
    expect(screen.getByTestId('home-zone')).toHaveTextContent('Karachi time, UTC+5');
  });
});
