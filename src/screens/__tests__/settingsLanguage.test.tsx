// Choosing the language in Settings, with the real app state, store and catalogues; and the
// plural rules Android gets where its engine has none.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { I18nManager } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { setLocale } from '../../i18n';
import { app } from '../../state/appState';
import { keepLocale } from '../../state/locale';
import { layoutAll } from '../../ui/__tests__/layout';
import { SettingsScreen } from '../settings';

/**
 * Waits in real time, inside act, so state changes made by timers and promises meanwhile are drawn
 * before the next line.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * The 20 ms let the sheet mount, since it must exist before it can be laid out and its row found.
 * The 500 ms after the press cover the sheet's closing, the save and the change of language.
 */
async function choose(tile: RegExp, row: string) {
  fireEvent.press(screen.getByLabelText(tile));
  await wait(20);
  layoutAll();
  fireEvent.press(within(screen.getByTestId('settings-picker')).getByLabelText(row));
  await wait(500);
}

/**
 * What keepLocale returned, to end its watch on the app state; a no-op until the first setup has
 * run.
 */
let stop: () => void = () => {};
beforeEach(async () => {
  await AsyncStorage.clear();
  app.settings = {};
  // Started after the settings are emptied, so it begins from no stored language.
  stop = keepLocale(app);
});
// The watch ends first, then English comes back: the locale belongs to the module, not to a
// render, and would reach the next test.
afterEach(async () => {
  stop();
  await act(() => setLocale('en'));
});

test('Arabic from Settings: the screen speaks it, the choice is stored, and Android asks to restart', async () => {
  const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
  render(
    <PaperProvider>
      <BottomSheetModalProvider>
        <SettingsScreen />
      </BottomSheetModalProvider>
    </PaperProvider>,
  );
  await act(async () => {});
  // The row is found by the language's name in its own script, while the tile is still labelled in
  // English.
  await choose(/^Language: English/, 'العربية');

  expect(JSON.parse((await AsyncStorage.getItem('settings'))!)).toMatchObject({ language: 'ar' });
  expect(screen.getByText('الإعدادات')).toBeTruthy();
  // Arabic writes both digit forms; the choice is offered.
  expect(screen.getByLabelText('الأرقام: ٠١٢٣٤٥٦٧٨٩')).toBeTruthy();
  // The layout turns at the next start; the app offers to restart now.
  expect(forceRTL).toHaveBeenLastCalledWith(true);
  expect(screen.getByTestId('restart-dialog')).toBeTruthy();
  // This is the "Later" button: the dialog must go away and leave the app running in Arabic.
  fireEvent.press(screen.getByText('لاحقًا'));
  await wait(300);
  expect(screen.queryByTestId('restart-dialog')).toBeNull();

  // From here the tiles are found by their Arabic labels, as the screen has changed language in
  // place.
  await choose(/^الأرقام:/, '0123456789');
  expect(JSON.parse((await AsyncStorage.getItem('settings'))!)).toMatchObject({
    digits: 'western',
  });
  expect(screen.getByLabelText('الأرقام: 0123456789')).toBeTruthy();

  await choose(/^اللغة:/, 'English');
  expect(screen.getByText('Settings')).toBeTruthy();
  expect(forceRTL).toHaveBeenLastCalledWith(false);
  forceRTL.mockRestore();
});

test('where the engine has no plural rules (Hermes), Arabic still gets each of its forms', async () => {
  // Kept so the finally block can put it back; the later code of this worker needs the real one.
  const native = Intl.PluralRules;
  // @ts-expect-error: the engine Android runs has none
  delete Intl.PluralRules;
  try {
    // A separate module registry makes the catalogue module run again with the rules gone; the
    // copy imported above was loaded while they existed.
    await jest.isolateModulesAsync(async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy, loaded without the engine's rules
      const i18n = require('../../i18n') as typeof import('../../i18n');
      await i18n.setLocale('ar', 'western');
      expect(Intl.PluralRules).toBeDefined();
      // One count for each Arabic plural category: 0 zero, 1 one, 2 two, 3 few, 11 many, 100
      // other. The forms for 1 and 2 leave the number out.
      expect([0, 1, 2, 3, 11, 100].map((count) => i18n.t('ago.days', { count }))).toEqual([
        'قبل 0 يوم',
        'قبل يوم',
        'قبل يومين',
        'قبل 3 أيام',
        'قبل 11 يومًا',
        'قبل 100 يوم',
      ]);
    });
  } finally {
    Object.defineProperty(Intl, 'PluralRules', {
      value: native,
      configurable: true,
      writable: true,
    });
  }
});
