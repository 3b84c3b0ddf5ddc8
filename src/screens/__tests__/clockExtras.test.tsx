// The Clock tab's Hijri date, qibla chip, jamaat countdown and "Use my
// location". Runs with TZ=Asia/Karachi and fake timers; expo-sensors and
// expo-location are the fakes in jest/ (driven here through their mocks).
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Accelerometer, Magnetometer } from 'expo-sensors';
import { Linking, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import * as hijri from '../../domain/hijri';
import { computeTimes } from '../../domain/prayer';
import * as qibla from '../../domain/qibla';
import { OpenTabContext } from '../../navigation';
import { app } from '../../state/appState';
import { Store } from '../../state/store';
import { buildTheme } from '../../theme/theme';
import { kLocationTexts } from '../../ui/UseMyLocation';
import { HomeScreen } from '../home';

import { freshClockState, layoutSheet } from './clockHelpers';

const theme = buildTheme('light');
/**
 * The cast goes through unknown because the real Magnetometer type has none of these
 * double-underscore members; they exist on the jest fake alone, for tests to drive readings and
 * count subscribers.
 */
const sensor = Magnetometer as unknown as {
  __available: boolean;
  __interval: number | null;
  __emit: (r: { x: number; y: number }) => void;
  __listeners: () => number;
  __reset: () => void;
};
const loc = Location as jest.Mocked<typeof Location>;

/**
 * The clock is set before rendering, so the first render already sees the chosen moment; setting
 * it afterwards would show a stale time until the next tick. HomeScreen gets openTab through
 * context, and it defaults to a no-op for tests that don't navigate.
 */
function show(now: number | Date, openTab: (k: string) => void = () => {}) {
  jest.setSystemTime(now);
  return render(
    <PaperProvider theme={theme}>
      <BottomSheetModalProvider>
        <OpenTabContext.Provider value={openTab}>
          <HomeScreen />
        </OpenTabContext.Provider>
      </BottomSheetModalProvider>
    </PaperProvider>,
  );
}

/**
 * Gives the rotation as a string such as "268deg"; callers that need a number use parseInt, which
 * drops the unit. It throws when no arrow is drawn, so the test without an arrow queries the id
 * itself.
 */
const arrowTurn = () =>
  StyleSheet.flatten(screen.getByTestId('home-qibla-arrow').props.style).transform[0].rotate;

freshClockState();
// The fake is one object shared by every test here, and some of them set __available on it, so it
// is reset before each one.
beforeEach(() => sensor.__reset());

describe('header', () => {
  test('the Umm al-Qura date under the Gregorian one, turning over at midnight', async () => {
    // Months count from 0, so this is 28 February, two seconds before midnight. Advancing 3000 ms
    // lands on 00:00:01 of 1 March, where the Hijri day must have changed too.
    show(new Date(2025, 1, 28, 23, 59, 58));
    expect(screen.getByText('Friday, February 28')).toBeTruthy();
    expect(screen.getByTestId('home-hijri')).toHaveTextContent("29 Sha'ban 1446 AH");
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('home-hijri')).toHaveTextContent('1 Ramadan 1446 AH');
  });

  test('the qibla for the city, with a static arrow where there is no magnetometer', async () => {
    show(new Date(2025, 0, 6, 9));
    // An empty async act lets promises started on mount settle, so the assertions see the state
    // after them.
    await act(async () => {});
    // 267.7° from Karachi.
    expect(screen.getByText('Qibla 268°')).toBeTruthy();
    expect(screen.getByLabelText('Qibla 268° from true north')).toBeTruthy();
    // With no heading to subtract, the turn is the bearing itself, 267.7° rounded to 268.
    expect(arrowTurn()).toBe('268deg');
    expect(sensor.__listeners()).toBe(0);
    await act(() => app.setCity('London, UK', 51.5074, -0.1278));
    expect(screen.getByText('Qibla 119°')).toBeTruthy();
  });

  test('a place at the Kaaba gets a text and no arrow', async () => {
    // Assigned straight to the state before rendering, so the first render already uses these
    // coordinates. A bearing to the place one stands on has no meaning, hence text in place of a
    // number.
    app.settings = { city: 'My location', lat: 21.4225, lng: 39.8262 };
    show(new Date(2025, 0, 6, 9));
    await act(async () => {});
    expect(screen.getByText('Qibla: you are at the Kaaba')).toBeTruthy();
    expect(screen.queryByTestId('home-qibla-arrow')).toBeNull();
  });

  test('with a magnetometer the arrow turns with the phone, smoothed, and stops listening when left', async () => {
    // Must be set before show, since the screen looks for a sensor as it mounts.
    sensor.__available = true;
    const view = show(new Date(2025, 0, 6, 9));
    await act(async () => {});
    expect(sensor.__listeners()).toBe(1);
    // In milliseconds, so about five readings a second.
    expect(sensor.__interval).toBe(200);
    // The phone's top faces the qibla: the arrow points straight ahead (to the 2° it is drawn to).
    const facing = (h: number) => {
      // Builds the field a flat phone would measure when its top points h degrees clockwise from
      // north, with x to the right and y to the top. Facing east (h = 90), north is on the left: x
      // = -40, y = 0. The length 40 doesn't affect the direction.
      const r = (h * Math.PI) / 180;
      return { x: -Math.sin(r) * 40, y: Math.cos(r) * 40 };
    };
    act(() => sensor.__emit(facing(267.74)));
    expect(Math.abs(parseInt(arrowTurn(), 10))).toBeLessThanOrEqual(2);
    expect(screen.getByLabelText(/the arrow turns with the phone/)).toBeTruthy();
    // Turned to face north, one reading moves the arrow only part of the way,
    // the short way round (from 0° down towards 268°).
    act(() => sensor.__emit(facing(0)));
    // The bounds rule out the other outcomes: a jump without smoothing would read about 268, the
    // long way round would give a small positive angle, and an arrow that hardly moved would stay
    // near 0 or 360.
    const partial = parseInt(arrowTurn(), 10);
    expect(partial).toBeGreaterThan(300);
    expect(partial).toBeLessThan(358);
    // Repeating the same reading lets the smoothing converge on the full turn of about 268°.
    for (let i = 0; i < 40; i++) act(() => sensor.__emit(facing(0)));
    expect(Math.abs(parseInt(arrowTurn(), 10) - 268)).toBeLessThanOrEqual(2);
    view.unmount();
    expect(sensor.__listeners()).toBe(0);
  });

  test('tilted 40°, the magnetometer with the accelerometer still points the arrow right', async () => {
    sensor.__available = true;
    const acc = Accelerometer as unknown as {
      __available: boolean;
      __emit: (r: object) => void;
      __listeners: () => number;
    };
    acc.__available = true;
    const view = show(new Date(2025, 0, 6, 9));
    await act(async () => {});
    // Facing the qibla (267.74°), the top edge raised 40°: the field dips 50° towards north.
    const h = (267.74 * Math.PI) / 180;
    const p = (40 * Math.PI) / 180;
    // Splits a field of strength 40 into a horizontal part n, about 25.7 towards north, and a
    // vertical part d, about -30.6, negative because it points down.
    const [n, d] = [40 * Math.cos((50 * Math.PI) / 180), -40 * Math.sin((50 * Math.PI) / 180)];
    // The horizontal part in the axes of a phone lying flat, by the same formula as facing above.
    const [e0, n0] = [-Math.sin(h) * n, Math.cos(h) * n];
    // Turns the flat vector about the x axis by the 40° tilt. It comes to roughly x = 25.7, y =
    // -20.5; a heading taken from x and y alone would be about 231°, leaving the arrow some 36°
    // off, so the check below passes only when the tilt is accounted for.
    const mag = {
      x: e0,
      y: n0 * Math.cos(p) + d * Math.sin(p),
      z: -n0 * Math.sin(p) + d * Math.cos(p),
    };
    // Lying flat would give z = 1; raising the top edge moves part of that into y. It is sent
    // first so that the tilt is known when the magnetic readings arrive.
    act(() => acc.__emit({ x: 0, y: Math.sin(p), z: Math.cos(p) }));
    for (let i = 0; i < 5; i++) act(() => sensor.__emit(mag));
    expect(Math.abs(parseInt(arrowTurn(), 10))).toBeLessThanOrEqual(2);
    view.unmount();
    expect(acc.__listeners()).toBe(0);
  });

  test("with the location permission, expo-location's true heading, and a calibration hint when it is poor", async () => {
    sensor.__available = true;
    const fake = Location as unknown as {
      __emitHeading: (h: object) => void;
      __headingListeners: () => number;
    };
    // Queued before show because the permission is read on mount. Once limits the answer to a
    // single call, so it doesn't become the default for later tests.
    loc.getForegroundPermissionsAsync.mockResolvedValueOnce({ granted: true } as never);
    const view = show(new Date(2025, 0, 6, 9));
    await act(async () => {});
    // The two sources exclude each other: with expo-location giving the heading, the magnetometer
    // is not subscribed to.
    expect(sensor.__listeners()).toBe(0);
    expect(fake.__headingListeners()).toBe(1);
    // True north known: it is used, not the magnetic heading.
    act(() => fake.__emitHeading({ trueHeading: 267.74, magHeading: 10, accuracy: 3 }));
    expect(Math.abs(parseInt(arrowTurn(), 10))).toBeLessThanOrEqual(2);
    expect(screen.queryByTestId('home-qibla-calibrate')).toBeNull();
    // Only the accuracy differs from the previous reading, so the hint can come from nothing else.
    act(() => fake.__emitHeading({ trueHeading: 267.74, magHeading: 10, accuracy: 1 }));
    expect(screen.getByTestId('home-qibla-calibrate')).toBeTruthy();
    expect(screen.getByLabelText(/move the phone in a figure 8/)).toBeTruthy();
    view.unmount();
    expect(fake.__headingListeners()).toBe(0);
  });
});

test('a tick redraws none of the new header parts: the date, qibla and name are worked out once', async () => {
  // Both spies still call the real functions, and are placed before show so that the calls of the
  // first render are counted.
  const hijriText = jest.spyOn(hijri, 'hijriText');
  const qiblaOf = jest.spyOn(qibla, 'qiblaOf');
  app.myMosque = { id: 1, name: 'Masjid Noor' };
  show(new Date(2025, 0, 6, 9));
  await act(async () => jest.advanceTimersByTime(5000));
  // Proves that the five ticks did redraw the clock; without it, the single calls below could
  // simply mean that nothing ran.
  expect(screen.getByText('9:00:05 AM')).toBeTruthy();
  expect([hijriText.mock.calls.length, qiblaOf.mock.calls.length]).toEqual([1, 1]);
});

describe('My Mosque', () => {
  const times = computeTimes(new Date(2025, 0, 6, 12), 'karachi', 'standard', 24.8607, 67.0011);
  const dhuhr = times.dhuhr!;
  // The jamaat is set 40 minutes after the computed dhuhr, and hhmm holds it as local hours and
  // minutes. The seconds are lost there, so the checks to the second below rely on dhuhr falling
  // on a whole minute.
  const jamaat = new Date(dhuhr.getTime() + 40 * 60e3);
  const hhmm = `${jamaat.getHours()}:${String(jamaat.getMinutes()).padStart(2, '0')}`;

  test('the countdown on the card, "Jamaat now" for its minute, then gone', async () => {
    app.myMosque = { id: 1, name: 'Masjid Noor', jamaat: { dhuhr: hhmm } };
    show(jamaat.getTime() - 12 * 60e3);
    // A function, so that each check looks the card up afresh after the timers have redrawn it.
    const card = () => within(screen.getByTestId('prayer-card-dhuhr'));
    expect(card().getByText('Jamaat in 12 min')).toBeTruthy();
    // The digit after "Jamaat" matches the line with the published time, not the countdown, which
    // goes on with "in" or "now".
    expect(card().getByText(/^Jamaat \d/)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(12 * 60e3));
    expect(card().getByText('Jamaat now')).toBeTruthy();
    // The checks fall 0, 59 and 61 seconds after the jamaat, which pins both ends of its minute.
    await act(async () => jest.advanceTimersByTime(59e3));
    expect(card().getByText('Jamaat now')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2e3));
    expect(screen.queryByText(/^Jamaat (in|now)/)).toBeNull();
  });

  test('a begun prayer whose jamaat is to come is neither completed nor dimmed until it has passed', async () => {
    app.myMosque = { id: 1, name: 'Masjid Noor', jamaat: { dhuhr: hhmm } };
    show(dhuhr.getTime() + 60e3);
    const card = () => within(screen.getByTestId('prayer-card-dhuhr'));
    // The anchored pattern finds the prayer's own time, since the jamaat line starts with a word.
    // Dimmed means drawn in the theme's onSurfaceVariant colour.
    const dimmed = () =>
      StyleSheet.flatten(card().getByText(/^\d{1,2}:\d\d [AP]M$/).props.style).color ===
      theme.colors.onSurfaceVariant;
    expect(card().getByText('Jamaat in 39 min')).toBeTruthy();
    expect(card().queryByText('✓ Completed')).toBeNull();
    expect(dimmed()).toBe(false);
    // Through the jamaat's own minute, then completed.
    await act(async () => jest.advanceTimersByTime(39 * 60e3 + 30e3));
    expect(card().getByText('Jamaat now')).toBeTruthy();
    expect(card().queryByText('✓ Completed')).toBeNull();
    await act(async () => jest.advanceTimersByTime(31e3));
    expect(card().getByText('✓ Completed')).toBeTruthy();
    expect(dimmed()).toBe(true);
  });

  test('a prayer without a published jamaat has no countdown', () => {
    // Only asr has a jamaat, and it is still hours away, so neither dhuhr nor asr may show a
    // countdown anywhere on the screen.
    app.myMosque = { id: 1, name: 'Masjid Noor', jamaat: { asr: '16:45' } };
    show(dhuhr.getTime() - 10 * 60e3);
    expect(screen.queryByText(/^Jamaat (in|now)/)).toBeNull();
  });

  test('the name once under the heading; a tap opens the Mosques tab', () => {
    const openTab = jest.fn();
    app.myMosque = { id: 1, name: 'Masjid Noor', jamaat: { asr: '16:45' } };
    show(new Date(2025, 0, 6, 9), openTab);
    expect(screen.getAllByText('Masjid Noor')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('My Mosque: Masjid Noor. Open Mosques'));
    expect(openTab).toHaveBeenCalledWith('mosques');
  });

  test('no line without a My Mosque', () => {
    show(new Date(2025, 0, 6, 9));
    expect(screen.queryByTestId('home-my-mosque')).toBeNull();
  });
});

describe('Use my location', () => {
  // Opens the city sheet and taps its location row. Callers must first queue the Location answers
  // and call show. The steps are ordered: the press gets 50 ms to bring up the sheet before
  // layoutSheet, then a second to open, and the last second lets the permission, fix and geocoding
  // promises run.
  async function useMyLocation() {
    fireEvent.press(screen.getByTestId('home-city'));
    await act(async () => jest.advanceTimersByTime(50));
    layoutSheet();
    await act(async () => jest.advanceTimersByTime(1000));
    const rows = screen.getAllByRole(/^(button|radio)$/).map((b) => b.props.accessibilityLabel);
    // The first row of the sheet, before the listed cities.
    expect(rows.indexOf('Use my location')).toBeLessThan(rows.indexOf('Karachi, Pakistan'));
    fireEvent.press(screen.getByLabelText('Use my location'));
    await act(async () => jest.advanceTimersByTime(1000));
  }

  const granted = {
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
  } as const;
  const fix = (latitude: number, longitude: number) =>
    ({ coords: { latitude, longitude, accuracy: 20 }, timestamp: 0 }) as Location.LocationObject;

  beforeEach(() => {
    // Saving settings resolves at once without reaching storage, while app.settings in memory
    // still changes.
    jest.spyOn(Store, 'setSettings').mockResolvedValue();
  });

  test('granted, with a place name: stored as the city with its coordinates', async () => {
    loc.requestForegroundPermissionsAsync.mockResolvedValueOnce(granted as never);
    // The extra decimals show the rounding to four places: -0.12779876 must become -0.1278, where
    // cutting it off would give -0.1277.
    loc.getCurrentPositionAsync.mockResolvedValueOnce(fix(51.50741234, -0.12779876));
    loc.reverseGeocodeAsync.mockResolvedValueOnce([
      { city: 'London', country: 'United Kingdom' } as Location.LocationGeocodedAddress,
    ]);
    const setCity = jest.spyOn(app, 'setCity');
    show(new Date(2025, 0, 6, 9));
    await useMyLocation();
    expect(setCity).toHaveBeenCalledWith('London, United Kingdom', 51.5074, -0.1278);
    expect(app.settings).toMatchObject({ city: 'London, United Kingdom', lat: 51.5074 });
    expect(screen.getByTestId('home-city')).toHaveTextContent(/London, United Kingdom/);
    expect(screen.getByText('Qibla 119°')).toBeTruthy();
    expect(loc.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(kLocationTexts.finding)).toBeNull();
  });

  test('a fix with no reverse geocoding is "My location"', async () => {
    loc.requestForegroundPermissionsAsync.mockResolvedValueOnce(granted as never);
    loc.getCurrentPositionAsync.mockResolvedValueOnce(fix(33.7, 73.05));
    // A failed name lookup must not discard the position: the coordinates are still stored, under
    // the fallback name.
    loc.reverseGeocodeAsync.mockRejectedValueOnce(new Error('Geocoder service is not available'));
    show(new Date(2025, 0, 6, 9));
    await useMyLocation();
    expect(app.city).toBe('My location');
    expect([app.lat, app.lng]).toEqual([33.7, 73.05]);
  });

  // Each row holds a label, the answers to queue, the extra milliseconds to wait after the tap,
  // and the expected text. The first row queues nothing and so relies on the fake's default
  // answer.
  test.each([
    ['permission refused', () => {}, 0, kLocationTexts.refused],
    [
      'no fix',
      () => {
        loc.requestForegroundPermissionsAsync.mockResolvedValueOnce(granted as never);
        loc.getCurrentPositionAsync.mockRejectedValueOnce(new Error('Location unavailable'));
      },
      0,
      kLocationTexts.noFix,
    ],
    [
      'a fix that never comes',
      () => {
        loc.requestForegroundPermissionsAsync.mockResolvedValueOnce(granted as never);
        // This promise never settles, so only the app's own time limit can end the wait.
        loc.getCurrentPositionAsync.mockReturnValueOnce(new Promise(() => {}));
      },
      20_000,
      kLocationTexts.noFix,
    ],
  ])('%s: a snack bar says so, the city stays', async (_label, arrange, wait, text) => {
    arrange();
    const setCity = jest.spyOn(app, 'setCity');
    show(new Date(2025, 0, 6, 9));
    await useMyLocation();
    // While the fix is awaited the snack bar says so.
    if (wait > 0) expect(screen.getByText(kLocationTexts.finding)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(wait));
    expect(screen.getByText(text)).toBeTruthy();
    expect(setCity).not.toHaveBeenCalled();
    expect(app.city).toBe('Karachi, Pakistan');
    // Nothing to open for these: trying again may do.
    expect(screen.queryByText('Open settings')).toBeNull();
  });

  test.each([
    [
      'refused for good',
      () =>
        loc.requestForegroundPermissionsAsync.mockResolvedValueOnce({
          ...granted,
          status: 'denied',
          granted: false,
          canAskAgain: false,
        } as never),
      kLocationTexts.blocked,
      'openSettings',
    ],
    [
      'location services off',
      () => {
        loc.requestForegroundPermissionsAsync.mockResolvedValueOnce(granted as never);
        loc.hasServicesEnabledAsync.mockResolvedValueOnce(false);
      },
      kLocationTexts.servicesOff,
      'sendIntent',
    ],
  ] as const)('%s: said at once, with "Open settings"', async (_label, arrange, text, opener) => {
    arrange();
    // Calls are compared with the count before the tap, since the mock may already hold calls from
    // earlier tests. No position may be requested in either case.
    const fixes = loc.getCurrentPositionAsync.mock.calls.length;
    // Both ways out are stubbed and keyed by name, so the table's last column picks the one
    // expected. The table's "as const" keeps that column a literal type, which makes open[opener]
    // type-check.
    const open = {
      openSettings: jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined),
      sendIntent: jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined),
    };
    show(new Date(2025, 0, 6, 9));
    await useMyLocation();
    expect(screen.getByText(text)).toBeTruthy();
    expect(loc.getCurrentPositionAsync.mock.calls.length).toBe(fixes);
    fireEvent.press(screen.getByText('Open settings'));
    expect(open[opener]).toHaveBeenCalledTimes(1);
    // With location services off, the button has to lead to the device's location settings, not
    // the app's own settings page.
    if (opener === 'sendIntent')
      expect(open.sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
    expect(app.city).toBe('Karachi, Pakistan');
  });
});
