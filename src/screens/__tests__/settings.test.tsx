/*
 * Drives the Settings screen as a user would, by label and role, and checks each choice in up to
 * three places: the text shown, the `app` object and the stored JSON. Pickers are opened with
 * `openPicker()` and read with `rows()`, which needs the rows to have been laid out first.
 * Notifications, alarm sounds, location and system pages are fakes whose state a test sets before
 * `show()` or changes midway to play the system's part. `app` is shared, so its settings and the
 * storage are emptied before each test.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState as DeviceAppState, Dimensions, Linking, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { NotifyScheduler, scheduledUntil } from '../../platform/notifications';
import { app } from '../../state/appState';
import { layoutAll } from '../../ui/__tests__/layout';
import { fakeTime, pass } from '../../ui/__tests__/time';
import { SettingsScreen, setUntilText } from '../settings';

// The asset stub is the same for every file; name them apart.
jest.mock('../../../assets/sounds/alarm.wav', () => 'sounds/alarm.wav');
jest.mock('../../../assets/sounds/adhan.wav', () => 'sounds/adhan.wav');
jest.mock('../../../assets/sounds/beep.wav', () => 'sounds/beep.wav');

// On Android sounds ring on the alarm stream, through the app's own module (faked).
const alarm: { alarmSound: { name: string; loop: boolean } | null; alarmCalls: unknown[][] } =
  jest.requireMock('expo-notifications').__device;
/**
 * Only the newest 'play' entry counts, because the log also holds other calls and earlier plays.
 */
const lastPlay = () => alarm.alarmCalls.filter((c) => c[0] === 'play').at(-1);

// The sheets' slides, the list's batches and the snack bars run on timers.
fakeTime();

async function show() {
  render(
    <PaperProvider>
      <BottomSheetModalProvider>
        <SettingsScreen />
      </BottomSheetModalProvider>
    </PaperProvider>,
  );
  // Lets the promises started on mount settle, so that permission and alarm checks have been drawn
  // before a test looks.
  await act(async () => {});
}

/**
 * Takes a pattern because a tile's label ends with its current value, as in "City: New York, USA".
 * The same test ID serves every picker, so one sheet has to be closed before the next is opened.
 */
async function openPicker(tileLabel: RegExp) {
  fireEvent.press(screen.getByLabelText(tileLabel));
  await pass(20);
  layoutAll();
  // The list draws its rows in batches 50 ms apart after a layout.
  await pass(60);
  return screen.getByTestId('settings-picker');
}

/** The rows of the open sheet with their marks, in order: choices are radio buttons. */
function rows(sheet: ReturnType<typeof screen.getByTestId>) {
  // Both roles are wanted because "Use my location" is an action among the choices. A row without
  // a checked state counts as unmarked, so the result is plain label and boolean pairs.
  return within(sheet)
    .getAllByRole(/^(radio|button)$/)
    .map((b) => [b.props.accessibilityLabel, b.props.accessibilityState?.checked === true]);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  app.settings = {};
});

// The spies sit on objects that outlive a test, such as `app` and `Linking`; left in place, their
// recorded calls would run on into the next test's counts.
afterEach(() => jest.restoreAllMocks());

test('with nothing stored: the defaults, the headings in capitals and the switch on', async () => {
  await show();
  for (const text of [
    'Karachi, Pakistan',
    'Karachi (Univ. of Islamic Sciences)',
    'Standard (Shafi, Maliki, Hanbali)',
    'Loud Alarm',
    'System',
    'LOCATION & CALCULATION',
    'ALERTS',
    'APPEARANCE',
    'ABOUT',
    'v1.0.0 · Prayer times calculated on-device. Mosque timings from the community.',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByRole('switch', { name: 'Prayer alerts' })).toBeChecked();
});

// Unknown values are not all treated alike: a method or sound that is not known is shown as stored
// ("jafari", "chime"), while an unknown theme or madhab shows the default's name.
test.each([
  [{ calcMethod: 'jafari' }, ['jafari']],
  [{ alertSound: 'chime' }, ['chime']],
  [{ theme: 'sepia' }, ['System']],
  [{ madhab: 'maliki' }, ['Standard (Shafi, Maliki, Hanbali)']],
  [
    { madhab: 'hanafi', theme: 'dark', calcMethod: 'egypt', alertSound: 'adhan' },
    ['Hanafi', 'Dark', 'Egyptian Authority', 'Adhan Call'],
  ],
])('stored %j shows %j', async (stored, subtitles) => {
  app.settings = stored;
  await show();
  for (const s of subtitles) expect(screen.getByText(s)).toBeTruthy();
});

test('an unknown method opens the picker with no row marked; a known one marks its row', async () => {
  app.settings = { calcMethod: 'jafari' };
  await show();
  let sheet = await openPicker(/^Calculation method:/);
  expect(within(sheet).getByText('Calculation method')).toBeTruthy();
  // The six as ever, then the newer methods.
  expect(rows(sheet).slice(0, 6)).toEqual([
    ['Karachi (Univ. of Islamic Sciences)', false],
    ['Muslim World League', false],
    ['ISNA (North America)', false],
    ['Egyptian Authority', false],
    ['Umm al-Qura (Makkah)', false],
    ['Tehran', false],
  ]);
  // Only the first eight rows are pinned, so methods may be added after these without touching
  // this test.
  expect(rows(sheet).slice(6, 8)).toEqual([
    ['Dubai (UAE)', false],
    ['Kuwait', false],
  ]);
  fireEvent.press(within(sheet).getByLabelText('Tehran'));
  await pass(500);
  expect(app.calcMethod).toBe('tehran');
  expect(screen.getByText('Tehran')).toBeTruthy();

  // The first sheet has closed, so its rows must be fetched again. The filter then shows that
  // exactly one row is marked, not merely that Tehran is.
  sheet = await openPicker(/^Calculation method:/);
  expect(rows(sheet).filter(([, selected]) => selected)).toEqual([['Tehran', true]]);
});

test('choosing "Gentle Beep" stores "beep", plays it at once and closes the sheet', async () => {
  await show();
  const sheet = await openPicker(/^Alert sound:/);
  expect(rows(sheet)).toEqual([
    ['Loud Alarm', true],
    ['Adhan Call', false],
    ['Gentle Beep', false],
  ]);
  fireEvent.press(within(sheet).getByLabelText('Gentle Beep'));
  await act(async () => {});
  // Checked before the 500 ms for the closing slide have passed, so the sound must not wait for
  // the sheet.
  expect(lastPlay()).toEqual(['play', 'beep', false]);
  await pass(500);
  expect(app.alertSound).toBe('beep');
  expect(JSON.parse((await AsyncStorage.getItem('settings'))!)).toMatchObject({
    alertSound: 'beep',
  });
  expect(screen.getByText('Gentle Beep')).toBeTruthy();
  expect(screen.queryByTestId('settings-picker')).toBeNull();
});

test('choosing a city makes one setCity call with its coordinates', async () => {
  const setCity = jest.spyOn(app, 'setCity');
  const setSetting = jest.spyOn(app, 'setSetting');
  await show();
  const sheet = await openPicker(/^City:/);
  // "Use my location" first, then the fifteen cities.
  expect(rows(sheet)).toHaveLength(16);
  expect(rows(sheet).slice(0, 2)).toEqual([
    ['Use my location', false],
    ['Karachi, Pakistan', true],
  ]);
  fireEvent.press(within(sheet).getByLabelText('London, UK'));
  await pass(500);
  // Comparing the whole call list proves there was a single call. Name, coordinates and zone
  // travel together, and the `setSetting` check below shows that no part of the city is written
  // separately.
  expect(setCity.mock.calls).toEqual([['London, UK', 51.5074, -0.1278, 'Europe/London']]);
  expect(setSetting).not.toHaveBeenCalled();
  expect(screen.getByText('London, UK')).toBeTruthy();
});

test('"Use my location" stores the place with its coordinates through setCity', async () => {
  const Location = jest.requireMock('expo-location');
  // One answer for each step: permission, position, then the place name. Each is given once, so
  // nothing is left over for later tests.
  Location.requestForegroundPermissionsAsync.mockResolvedValueOnce({ granted: true });
  Location.getCurrentPositionAsync.mockResolvedValueOnce({
    coords: { latitude: 40.71283, longitude: -74.00602 },
  });
  Location.reverseGeocodeAsync.mockResolvedValueOnce([{ city: 'New York', country: 'USA' }]);
  const setCity = jest.spyOn(app, 'setCity');
  await show();
  const sheet = await openPicker(/^City:/);
  fireEvent.press(within(sheet).getByLabelText('Use my location'));
  await pass(500);
  // The coordinates are rounded to four decimals: 40.71283 becomes 40.7128 and -74.00602 becomes
  // -74.006. The zone is in none of the three faked answers.
  expect(setCity.mock.calls).toEqual([['New York, USA', 40.7128, -74.006, 'America/New_York']]);
  expect(screen.getByLabelText('City: New York, USA')).toBeTruthy();
  expect(JSON.parse((await AsyncStorage.getItem('settings'))!)).toMatchObject({
    city: 'New York, USA',
    lat: 40.7128,
    lng: -74.006,
  });
});

test('tapping outside a picker closes it and changes nothing', async () => {
  app.settings = { theme: 'dark' };
  const setSetting = jest.spyOn(app, 'setSetting');
  await show();
  const sheet = await openPicker(/^Theme:/);
  expect(rows(sheet)).toEqual([
    ['System', false],
    ['Light', false],
    ['Dark', true],
  ]);
  // Gives the sheet time to finish sliding in before the backdrop is tapped.
  await pass(500);
  fireEvent.press(screen.getByTestId('settings-picker-backdrop'));
  await pass(500);
  expect(screen.queryByTestId('settings-picker')).toBeNull();
  expect(setSetting).not.toHaveBeenCalled();
  expect(app.settings).toEqual({ theme: 'dark' });
});

test('the switch and the test buttons', async () => {
  app.settings = { alertSound: 'alarm' };
  await show();
  fireEvent.press(screen.getByRole('switch', { name: 'Prayer alerts' }));
  await act(async () => {});
  expect(app.alertsEnabled).toBe(false);
  expect(screen.getByRole('switch', { name: 'Prayer alerts' })).not.toBeChecked();
  fireEvent.press(screen.getByRole('switch', { name: 'Prayer alerts' }));
  await act(async () => {});
  // Turning it back on stores an explicit true; the key is not simply removed to fall back on the
  // default.
  expect(app.settings.alertsEnabled).toBe(true);

  // Buttons inside a row must not inherit a disabled row's state.
  expect(screen.getByRole('button', { name: 'Play' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Stop' })).toBeEnabled();
  fireEvent.press(screen.getByRole('button', { name: 'Play' }));
  await act(async () => {});
  // Unlike the preview in the picker, the test alert loops (the last value is true), so it needs
  // Stop to end it.
  expect(lastPlay()).toEqual(['play', 'alarm', true]);
  expect(alarm.alarmSound).toEqual({ name: 'alarm', loop: true });
  fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
  await act(async () => {});
  expect(alarm.alarmSound).toBeNull();
});

// Here `device.permission` is what the system currently allows and `device.answer` is what the
// user will reply in the dialog. The fake is reset before each test, so a test sets only what
// differs.
describe('"Notify when the app is closed"', () => {
  const notifications = jest.requireMock('expo-notifications');
  const device = notifications.__device;
  // A function, so that every check looks the switch up again after a redraw.
  const row = () => screen.getByRole('switch', { name: 'Notify when the app is closed' });
  const kBlocked =
    'Notifications are blocked for Olvex Clock. Allow them in the system settings: Apps › Olvex Clock › Notifications.';
  const stored = async () => JSON.parse((await AsyncStorage.getItem('settings')) ?? '{}');

  beforeEach(() => notifications.__reset());

  test('sits below "Prayer alerts", off by default', async () => {
    await show();
    const switches = screen.getAllByRole('switch').map((s) => s.props.accessibilityLabel);
    expect(switches).toEqual(['Prayer alerts', 'Notify when the app is closed']);
    expect(row()).not.toBeChecked();
    expect(
      screen.getByText('A notification rings at each prayer time, even with the app closed'),
    ).toBeTruthy();
  });

  test('turning it on asks for the permission; granted, it is stored on', async () => {
    device.answer = true;
    await show();
    fireEvent.press(row());
    await act(async () => {});
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(row()).toBeChecked();
    // An exact match on the whole stored object: the switch writes its own key and nothing else.
    expect(await stored()).toEqual({ notifyWhenClosed: true });

    fireEvent.press(row());
    await act(async () => {});
    expect(row()).not.toBeChecked();
    expect(await stored()).toEqual({ notifyWhenClosed: false });
    // Turning it off never asks.
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  // The last column is how often the dialog may be requested. When `canAskAgain` is false the
  // request is skipped, so it is 0, and the snack bar is the only way on.
  test.each([
    ['refused in the dialog', { granted: false, canAskAgain: true }, 1],
    ['refused before, so Android no longer asks', { granted: false, canAskAgain: false }, 0],
  ])('%s: the switch stays off and a snack bar says how to allow it', async (_n, perm, asked) => {
    device.permission = perm;
    device.answer = false;
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await show();
    fireEvent.press(row());
    await act(async () => {});
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked);
    expect(row()).not.toBeChecked();
    expect(app.notifyWhenClosed).toBe(false);
    // A refusal leaves no trace: not even a false is stored.
    expect(await stored()).toEqual({});
    expect(screen.getByText(kBlocked)).toBeTruthy();
    fireEvent.press(screen.getByText('Open settings'));
    expect(openSettings).toHaveBeenCalled();
  });

  test('with "Prayer alerts" off it is disabled and says why', async () => {
    app.settings = { alertsEnabled: false, notifyWhenClosed: true };
    await show();
    expect(row()).toBeDisabled();
    expect(screen.getByText('Turn on Prayer alerts to use this')).toBeTruthy();
    fireEvent.press(row());
    await act(async () => {});
    // The press on the disabled switch is ignored, and the earlier choice is kept for when Prayer
    // alerts comes back on.
    expect(app.notifyWhenClosed).toBe(true);
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test('on here but not allowed by the system: shown off, and a tap asks again', async () => {
    app.settings = { notifyWhenClosed: true };
    device.permission = { granted: false, canAskAgain: true };
    device.answer = true;
    await show();
    // The switch shows the stored choice and the system's permission together. The setting is true
    // here, yet it reads off until the permission is granted.
    expect(row()).not.toBeChecked();
    expect(
      screen.getByText('Notifications are off in the system settings: tap to allow them'),
    ).toBeTruthy();
    fireEvent.press(row());
    await act(async () => {});
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(row()).toBeChecked();
    expect(app.notifyWhenClosed).toBe(true);
  });
});

describe('what keeps closed-app alerts on time', () => {
  const notifications = jest.requireMock('expo-notifications');
  const device = notifications.__device;
  const kLate = 'Alerts may be a few minutes late: allow exact alarms';
  const kBattery = 'Battery optimisation can stop alerts while the app is closed';
  const row = () => screen.getByRole('switch', { name: 'Notify when the app is closed' });
  // Plays the return from a system page by calling every recorded 'change' listener with 'active'.
  // It runs in act because the listeners may update the screen.
  const backToApp = () =>
    act(async () => {
      for (const [event, l] of (DeviceAppState.addEventListener as jest.Mock).mock.calls)
        if (event === 'change') l('active');
    });

  beforeEach(() => {
    notifications.__reset();
    device.answer = true;
  });

  test('the row says how far ahead notifications are set', async () => {
    app.settings = { notifyWhenClosed: true };
    device.permission = { granted: true, canAskAgain: true };
    // The scheduler is run until idle before the screen is shown, so that `scheduledUntil()` has a
    // date for the row to print.
    const s = new NotifyScheduler(app);
    s.update(true);
    await s.idle();
    const until = scheduledUntil()!;
    // 86400000 is the number of milliseconds in a day, so the last notification must lie more than
    // 79 days ahead.
    expect(until.getTime()).toBeGreaterThan(Date.now() + 79 * 86400000);
    await show();
    expect(
      screen.getByText(
        `A notification rings at each prayer time, even with the app closed. ${setUntilText(until)}`,
      ),
    ).toBeTruthy();
    // Months count from 0, so 2 is March. The time of day, 5:10, is left out of the text.
    expect(setUntilText(new Date(2026, 2, 29, 5, 10))).toBe('Set until Sun 29 Mar');
  });

  test('exact alarms not allowed: checked at turn-on, the row says so and opens the system page', async () => {
    device.exactAlarms = false;
    await show();
    // Nothing is said while closed-app notifications are off.
    expect(screen.queryByText(kLate)).toBeNull();
    fireEvent.press(row());
    await act(async () => {});
    expect(screen.getByText(kLate)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Allow' }));
    // The fake lists the system pages opened, in order; exactly one is expected.
    expect(device.pages).toEqual(['exact-alarms']);
    // Allowed there; back in the app the row goes.
    device.exactAlarms = true;
    // The row goes once the app hears that it is active again, with no tap or new render in
    // between.
    await backToApp();
    expect(screen.queryByText(kLate)).toBeNull();
  });

  test('exact alarms not allowed at start: the row says so', async () => {
    // The switch is already on and allowed, so no tap sets off the check; coming up must be enough
    // to show the warning.
    app.settings = { notifyWhenClosed: true };
    device.permission = { granted: true, canAskAgain: true };
    device.exactAlarms = false;
    await show();
    expect(screen.getByText(kLate)).toBeTruthy();
  });

  test('battery optimisation: offered only after turn-on, and only once', async () => {
    device.batteryExempt = false;
    await show();
    expect(screen.queryByText(kBattery)).toBeNull();
    fireEvent.press(row());
    await act(async () => {});
    expect(screen.getByText(kBattery)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: "Don't optimise" }));
    await act(async () => {});
    expect(device.pages).toEqual(['battery']);
    // `batteryExempt` is still false at this point: the row goes because the offer was taken up,
    // not because the system changed.
    expect(screen.queryByText(kBattery)).toBeNull();

    // Still optimised (the user left it so): not asked again.
    screen.unmount();
    // The second render uses the same `app`, so what it remembers about the offer carries over.
    await show();
    // Makes sure the feature is still on; otherwise the battery row could be missing just because
    // notifications are off.
    expect(row()).toBeChecked();
    expect(screen.queryByText(kBattery)).toBeNull();
  });
});

describe('large text', () => {
  const normal = Dimensions.get('window');
  // Window size is global to the file, so the original is put back after each case. Act is needed
  // because a mounted screen may redraw on the change.
  afterEach(() => act(() => Dimensions.set({ window: normal })));

  test.each([
    [1, 'row'],
    [1.5, 'column'],
    [2, 'column'],
  ])('at %s× the test buttons sit in a %s with the text', async (fontScale, direction) => {
    // Only the font scale changes; width and height stay, so the switch to a column cannot come
    // from a narrower window. The cases place the change above 1 and no later than 1.5.
    Dimensions.set({ window: { ...normal, fontScale } });
    await show();
    const row = screen.getByTestId('test-alert-row');
    // Styles may be nested arrays, so they are merged into one object before the direction is
    // read.
    expect(StyleSheet.flatten(row.props.style).flexDirection).toBe(direction);
    expect(within(row).getByRole('button', { name: 'Play' })).toBeEnabled();
  });
});

test('the city search finds a town of the world, and a pick stores it with its zone', async () => {
  const setCity = jest.spyOn(app, 'setCity');
  await show();
  const sheet = await openPicker(/^City:/);
  fireEvent.changeText(within(sheet).getByLabelText('Search for a town or city'), 'samarin');
  await pass(50);
  // "Use my location" stays on top while searching, and the beginning of a name, "samarin", is
  // enough to find the town.
  expect(rows(sheet).slice(0, 2)).toEqual([
    ['Use my location', false],
    ['Samarinda, Indonesia', false],
  ]);
  fireEvent.press(within(sheet).getByLabelText('Samarinda, Indonesia'));
  await pass(500);
  expect(setCity.mock.calls).toEqual([['Samarinda, Indonesia', -0.49, 117.15, 'Asia/Makassar']]);
  // The zone is stored with the coordinates it belongs to, and they equal those passed to
  // `setCity`.
  expect(JSON.parse((await AsyncStorage.getItem('settings'))!).cityZone).toEqual({
    zone: 'Asia/Makassar',
    lat: -0.49,
    lng: 117.15,
  });

  const again = await openPicker(/^City:/);
  // Opened again, it starts from the built-in list; nonsense finds nothing, and says so.
  expect(rows(again)).toHaveLength(16);
  fireEvent.changeText(within(again).getByLabelText('Search for a town or city'), 'zzqxv');
  await pass(50);
  expect(within(again).getByText('No town found for “zzqxv”')).toBeTruthy();
  // Even when no town matches, the location row remains, so the user still has a way to set a
  // place.
  expect(rows(again)).toEqual([['Use my location', false]]);
});
