/*
 * Drives the real per-prayer page and the Settings screen through their accessibility labels, then
 * checks what reached the screen, the `app` object, AsyncStorage and the faked alarm device. A
 * test puts its starting state on `app` first, calls `show()` to render, and then presses switches
 * or goes through `pickIn()` for anything chosen in a sheet. `app` is shared by all the tests
 * here, so it is emptied along with storage before each one. Timers are faked, so sheets open and
 * close only as `pass()` moves time on.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootStackScreenProps } from '../../navigation';
import { app } from '../../state/appState';
import { layoutAll } from '../../ui/__tests__/layout';
import { fakeTime, pass } from '../../ui/__tests__/time';
import { PrayerAlertsScreen } from '../prayerAlerts';
import { SettingsScreen } from '../settings';

/**
 * The fake logs each native call as its name followed by its arguments. This log is not emptied
 * between the tests here, so `lastPlay()` looks only at the newest 'play' entry, and gives
 * undefined if there is none.
 */
const alarm: { alarmCalls: unknown[][] } = jest.requireMock('expo-notifications').__device;
const lastPlay = () => alarm.alarmCalls.filter((c) => c[0] === 'play').at(-1);

// The sheets' slides and the list's batches run on timers.
fakeTime();

const goBack = jest.fn();
/**
 * Only `goBack` exists on this navigation object; the cast hides that from the compiler, so a page
 * that starts calling another navigation method needs it added here.
 */
const props = { navigation: { goBack } } as unknown as RootStackScreenProps<'PrayerAlerts'>;

async function show(page: 'per-prayer' | 'settings' = 'per-prayer') {
  render(
    <PaperProvider>
      <BottomSheetModalProvider>
        {page === 'settings' ? <SettingsScreen /> : <PrayerAlertsScreen {...props} />}
      </BottomSheetModalProvider>
    </PaperProvider>,
  );
  // Lets promises started on mount settle inside act, so their state updates are drawn before the
  // first query.
  await act(async () => {});
}

/**
 * The label is matched only up to its colon, since what follows is the current choice. That also
 * keeps "Reminder before Asr" from matching "Reminder before Asr jamaat". `tile` goes into the
 * pattern unescaped. The rows exist only after a layout and a further wait, and the last 500 ms
 * let the sheet close before the next step.
 */
async function pickIn(tile: string, row: string) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${tile}: `) }));
  await pass(20);
  layoutAll();
  await pass(60);
  const sheet = screen.getByTestId('per-prayer-picker');
  fireEvent.press(within(sheet).getByRole('radio', { name: row }));
  await pass(500);
}

const stored = async () => JSON.parse((await AsyncStorage.getItem('settings')) ?? '{}');

beforeEach(async () => {
  await AsyncStorage.clear();
  app.settings = {};
  app.myMosque = null;
});

test('with nothing stored every prayer rings and nothing is reminded; each control says so', async () => {
  await show();
  for (const name of ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha']) {
    expect(screen.getByRole('switch', { name: `${name} alert` })).toBeChecked();
    expect(screen.getByRole('button', { name: `Reminder before ${name}: Off` })).toBeTruthy();
    // A pattern, not the full label: with no My Mosque a note follows "Off".
    expect(
      screen.getByRole('button', { name: new RegExp(`^Reminder before ${name} jamaat: Off`) }),
    ).toBeTruthy();
  }
  expect(screen.queryByRole('switch', { name: 'Sunrise alert' })).toBeNull();
  expect(
    screen.getByRole('button', { name: 'Fajr sound: Same as alert sound (Loud Alarm)' }),
  ).toBeTruthy();
});

test('turning an alert off and setting reminders stores them beside what is kept', async () => {
  // Isha starts with an extra key, `tone`, to show that changing one field leaves its neighbours
  // alone.
  app.settings = { alertSound: 'adhan', prayerAlerts: { isha: { before: 10, tone: 'kept' } } };
  await show();
  fireEvent.press(screen.getByRole('switch', { name: 'Dhuhr alert' }));
  await act(async () => {});
  expect(screen.getByRole('switch', { name: 'Dhuhr alert' })).not.toBeChecked();
  await pickIn('Reminder before Asr', '15 min before');
  expect(screen.getByRole('button', { name: 'Reminder before Asr: 15 min before' })).toBeTruthy();
  await pickIn('Reminder before Isha', 'Off');
  // "Off" is stored as null instead of removing the key, and Dhuhr and Asr hold only the field
  // that was touched.
  expect((await stored()).prayerAlerts).toEqual({
    dhuhr: { on: false },
    asr: { before: 15 },
    isha: { before: null, tone: 'kept' },
  });

  await pickIn('Fajr sound', 'Gentle Beep');
  expect(app.settings.fajrSound).toBe('beep');
  // The last value is the loop flag: a preview plays once.
  expect(lastPlay()).toEqual(['play', 'beep', false]);
  await pickIn('Fajr sound', 'Same as alert sound');
  expect((await stored()).fajrSound).toBeNull();
  // The preview is what Fajr will ring with: the alert sound.
  expect(lastPlay()).toEqual(['play', 'adhan', false]);
});

// With settings empty the city is the default, Karachi, so 24.87, 67.01 is near and 51.5, -0.12 is
// far. The far mosque does have an Asr time, so its distance alone brings the note.
test.each([
  [
    'no My Mosque',
    null,
    'Asr',
    'Rings only when My Mosque, near the city, publishes its jamaat times',
  ],
  [
    'a far My Mosque',
    { id: 1, lat: 51.5, lng: -0.12, jamaat: { asr: '16:30' } },
    'Asr',
    'Rings only when My Mosque, near the city, publishes its jamaat times',
  ],
  [
    'a near one without that prayer',
    { id: 1, lat: 24.87, lng: 67.01, jamaat: { asr: '16:30', maghrib: '' } },
    'Maghrib',
    'My Mosque publishes no jamaat time for Maghrib today',
  ],
  ['a near one with it', { id: 1, lat: 24.87, lng: 67.01, jamaat: { asr: '16:30' } }, 'Asr', null],
])('the jamaat reminder with %s says when it cannot ring', async (_name, mosque, prayer, note) => {
  app.myMosque = mosque;
  await show();
  const name = `Reminder before ${prayer} jamaat: Off`;
  // A string name must match in full, so a null note also proves that nothing follows "Off".
  expect(
    screen.getByRole('button', { name: note == null ? name : `${name}. ${note}` }),
  ).toBeTruthy();
});

test('the Settings row sums up the choices', async () => {
  // Reminders are counted even for prayers whose alert is off: Asr's `before: 5` and Isha's
  // `beforeJamaat: 20` make 2.
  app.settings = {
    fajrSound: 'adhan',
    prayerAlerts: { asr: { on: false, before: 5 }, isha: { on: false, beforeJamaat: 20 } },
  };
  await show('settings');
  expect(
    screen.getByRole('button', {
      name: 'Per prayer: Off: Asr, Isha · 2 reminders · Fajr: Adhan Call',
    }),
  ).toBeTruthy();
  // The settings are swapped on the mounted screen, then an unrelated key is written through
  // `setSetting`; the summary must follow without a new render.
  app.settings = {};
  await act(async () => app.setSetting('theme', 'dark'));
  expect(
    screen.getByRole('button', { name: 'Per prayer: Every prayer rings · No reminders' }),
  ).toBeTruthy();
});

test('back leaves the page', async () => {
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(goBack).toHaveBeenCalled();
});
