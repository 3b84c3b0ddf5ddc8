// The calculation tiles of Settings and the adjustments page, with the real app state and store.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { PaperProvider } from 'react-native-paper';

import { calcOf, prayerTimesAt } from '../../domain/calcSettings';
import { app } from '../../state/appState';
import { layoutAll } from '../../ui/__tests__/layout';
import { fakeTime, pass, until } from '../../ui/__tests__/time';
import { HijriLine } from '../../ui/ClockLines';
import { AdjustScreen } from '../adjust';
import { SettingsScreen } from '../settings';

// The sheets' slides and the list's batches run on timers.
fakeTime();
/**
 * Spread into the settings of the tests that need a high latitude: at 51.5° north the summer sun
 * stays close enough under the horizon for twilight to last through the night.
 */
const london = { city: 'London, UK', lat: 51.5074, lng: -0.1278 };

/**
 * Renders under the same providers the sheets and Paper's parts need. The empty async act lets
 * promises and effects started by the first draw finish, so their updates are in before the first
 * query.
 */
async function show(ui: React.ReactElement) {
  render(
    <PaperProvider>
      <BottomSheetModalProvider>{ui}</BottomSheetModalProvider>
    </PaperProvider>,
  );
  await act(async () => {});
}

/**
 * Goes through one whole pick: press the tile, wait for the sheet, let it rise, press the row,
 * wait for the sheet to go. The row is looked up inside the sheet, since a tile behind it may
 * carry similar text. Returning only once the picker is gone lets a test choose again at once.
 */
async function choose(tile: RegExp, row: string) {
  fireEvent.press(screen.getByLabelText(tile));
  const sheet = await until(() => screen.getByTestId('settings-picker'));
  // Laid out, it rises; a pick before it is up closes it only once it is.
  layoutAll();
  await pass(400);
  fireEvent.press(within(sheet).getByLabelText(row));
  await until(() => screen.queryByTestId('settings-picker') === null);
}

/**
 * Reads what reached the storage, not the app's memory, so a choice that was only shown would
 * fail. Before the first save this gives null, and the matchers fail on it.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem('settings'))!);

// The app state is one object shared by the tests, so memory and storage are both emptied; either
// alone would carry choices over.
beforeEach(async () => {
  await AsyncStorage.clear();
  app.settings = {};
});

test('a newer method keeps its nearest original key in calcMethod; an original one clears it', async () => {
  await show(<SettingsScreen />);
  await choose(/^Calculation method:/, 'Diyanet (Turkey)');
  // Two keys are written for one choice: the exact method, and the original key that stands
  // nearest to it.
  expect(await stored()).toMatchObject({ calcMethod: 'mwl', calcMethodChoice: 'turkey' });
  expect(screen.getByLabelText('Calculation method: Diyanet (Turkey)')).toBeTruthy();

  await choose(/^Calculation method:/, 'ISNA (North America)');
  // The null has to be there in the stored object: toMatchObject fails on a missing key, and on a
  // 'turkey' left from the first pick.
  expect(await stored()).toMatchObject({ calcMethod: 'isna', calcMethodChoice: null });
  expect(screen.getByLabelText('Calculation method: ISNA (North America)')).toBeTruthy();
});

test('custom angles: the tiles appear with their ranges, and calcMethod follows the angles', async () => {
  await show(<SettingsScreen />);
  expect(screen.queryByText(/^Fajr angle/)).toBeNull();
  await choose(/^Calculation method:/, 'Custom angles');
  expect(screen.getByLabelText('Fajr angle: 18° · 10° to 25°')).toBeTruthy();
  await choose(/^Fajr angle:/, '15°');
  await choose(/^Isha:/, '15°');
  // Fajr 15° with Isha 15° is ISNA's own pair, so the nearest original key moves to 'isna' while
  // the choice stays 'custom'.
  expect(await stored()).toMatchObject({
    calcMethod: 'isna',
    calcMethodChoice: 'custom',
    customFajrAngle: 15,
    customIshaAngle: 15,
  });
  // Isha as a fixed 90 minutes after Maghrib is the Makkah manner, so the nearest key moves again,
  // though Fajr is still at 15°.
  await choose(/^Isha:/, '90 min after Maghrib');
  expect(await stored()).toMatchObject({ calcMethod: 'makkah', customIshaInterval: 90 });
  expect(screen.getByLabelText('Isha: 90 min after Maghrib · 30 min to 180 min')).toBeTruthy();
});

test('in London the rule tile says when twilight lasts all night; the rule and the Hijri day are stored', async () => {
  app.settings = { ...london, calcMethod: 'mwl' };
  await show(<SettingsScreen />);
  // Only the months are pinned; the day numbers may differ. The \s accepts either a space or a
  // line break before the note.
  const tile = screen.getByLabelText(
    /^High-latitude rule: Middle of the night\sTwilight lasts all night from \d+ May to \d+ July/,
  );
  expect(tile).toBeTruthy();
  await choose(/^High-latitude rule:/, 'Seventh of the night');
  expect(await stored()).toMatchObject({ highLatitudeRule: 'seventhOfTheNight' });

  await choose(/^Hijri date adjustment:/, '+1 day');
  expect(await stored()).toMatchObject({ hijriAdjustment: 1 });
  expect(screen.getByLabelText('Hijri date adjustment: +1 day')).toBeTruthy();

  // Karachi's summer nights are dark: no note there.
  app.settings = { calcMethod: 'mwl' };
  // Saving an unrelated setting makes the mounted screen draw again from the settings assigned
  // above. The label below is matched whole, so a leftover twilight note would fail it.
  await act(() => app.setSetting('theme', 'light'));
  expect(screen.getByLabelText('High-latitude rule: Middle of the night')).toBeTruthy();
});

test('the adjustments page moves a time by the minute, within its range, and Reset clears them', async () => {
  app.settings = { ...london, calcMethod: 'mwl', highLatitudeRule: 'seventhOfTheNight' };
  // The expected time comes from the page's own calculation, taken before any adjustment, so the
  // test holds on whatever day it runs.
  const isha = prayerTimesAt(calcOf(app), new Date()).isha!;
  const nav = { goBack: jest.fn() } as never;
  await show(<AdjustScreen navigation={nav} route={{ key: 'a', name: 'Adjust' } as never} />);
  const later = screen.getByLabelText('Isha: one minute later');
  fireEvent.press(later);
  // The redraw has to come between the presses: a button adds to the minutes of the draw it
  // belongs to, so two presses on one draw would both store 1.
  await pass(10);
  fireEvent.press(screen.getByLabelText('Isha: one minute later'));
  await pass(10);
  const shown = format(new Date(isha.getTime() + 2 * 60000), 'h:mm a');
  expect(within(screen.getByTestId('adjust-isha')).getByText(shown)).toBeTruthy();
  expect(within(screen.getByTestId('adjust-isha')).getByText('+2 min')).toBeTruthy();
  // Equality, not a partial match: prayers that were not touched get no entry.
  expect((await stored()).prayerAdjustments).toEqual({ isha: 2 });

  // At −30 Fajr stands at the lower end of its range, so the minus button must be off.
  app.settings.prayerAdjustments = { fajr: -30 };
  await act(() => app.setSetting('theme', 'light'));
  expect(screen.getByLabelText('Fajr: one minute earlier')).toBeDisabled();
  fireEvent.press(screen.getByText('Reset all'));
  await pass(10);
  // Reset stores null in place of the map, not an empty object.
  expect((await stored()).prayerAdjustments).toBeNull();
  expect(within(screen.getByTestId('adjust-fajr')).getByText('As calculated')).toBeTruthy();
});

test("the Clock tab's Hijri line moves by the stored days", async () => {
  app.settings = { hijriAdjustment: -1 };
  // 1 Ramadan 1447 by the table.
  await show(<HijriLine year={2026} month={1} day={18} />);
  expect(screen.getByTestId('home-hijri')).toHaveTextContent("29 Sha'ban 1447 AH");
  await act(() => app.setSetting('hijriAdjustment', 2));
  expect(screen.getByTestId('home-hijri')).toHaveTextContent('3 Ramadan 1447 AH');
});
