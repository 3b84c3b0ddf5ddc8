import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Linking, StatusBar, StyleSheet } from 'react-native';

import { Root } from '../main';
import { app } from '../state/appState';
import { applyLocale } from '../state/locale';

// A stand-in tab with state of its own, to see whether leaving the tab discards it.
jest.mock('../screens/mosques', () => {
  const { useState } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    MosquesScreen: function CounterTab() {
      const [n, setN] = useState(0);
      return (
        <Text accessibilityRole="button" onPress={() => setN(n + 1)}>
          {`count ${n}`}
        </Text>
      );
    },
  };
});

let mockDeviceScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockDeviceScheme,
}));

// Paper's bar ignores presses until it has been laid out.
function pressTab(label: string) {
  const tab = screen.getByLabelText(label);
  fireEvent(tab, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 90, height: 80 } } });
  fireEvent.press(tab);
}

beforeEach(async () => {
  // The Clock tab ticks each second; the tests move its time, so no tick lands between them.
  jest.useFakeTimers({ now: new Date('2026-03-02T09:00:30Z') });
  await AsyncStorage.clear();
  app.settings = {};
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('nothing renders before load completes', async () => {
  let finish!: () => void;
  const load = () => new Promise<void>((r) => (finish = r));
  render(<Root load={load} />);
  expect(screen.queryByLabelText('Clock')).toBeNull();
  await act(async () => finish());
  expect(screen.getByLabelText('Clock')).toBeTruthy();
});

test('the stored state is read once per process, however often the root draws or remounts', async () => {
  const load = jest.spyOn(app, 'load');
  const first = render(<Root />);
  await act(async () => {});
  await act(async () => void app.setSetting('theme', 'dark'));
  first.unmount();
  render(<Root />);
  await act(async () => {});
  expect(load).toHaveBeenCalledTimes(1);
  expect(app.theme).toBe('dark');
});

test.each([
  ['light', 'dark', false],
  ['dark', 'light', true],
  ['system', 'dark', true],
  ['sepia', 'dark', true],
  ['system', 'light', false],
])('stored theme %s on a %s device is dark: %s', async (stored, device, dark) => {
  mockDeviceScheme = device as 'light' | 'dark';
  await AsyncStorage.setItem('settings', JSON.stringify({ theme: stored }));
  render(<Root load={() => app.load()} />);
  await act(async () => {});
  const bg = dark ? '#0B1512' : '#F6F8F6';
  expect(JSON.stringify(screen.toJSON())).toContain(bg);
  // Status bar icons stay readable on the page background at the top.
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(
    dark ? 'light-content' : 'dark-content',
  );
});

test('a theme change fades the old page colour out over 200 ms; the start has no fade', async () => {
  mockDeviceScheme = 'light';
  // The cover hides itself from screen readers.
  const hidden = { includeHiddenElements: true };
  render(<Root load={() => app.load()} />);
  await act(async () => {});
  expect(screen.queryByTestId('theme-fade', hidden)).toBeNull();
  await act(async () => void app.setSetting('theme', 'dark'));
  const fade = screen.getByTestId('theme-fade', hidden);
  expect(StyleSheet.flatten(fade.props.style)).toMatchObject({ backgroundColor: '#F6F8F6' });
  // It covers the screen but takes no touches and says nothing.
  expect(fade.props.pointerEvents).toBe('none');
  expect(fade.props.importantForAccessibility).toBe('no-hide-descendants');
  await act(async () => void jest.advanceTimersByTime(300));
  expect(screen.queryByTestId('theme-fade', hidden)).toBeNull();
});

test('leaving a tab and coming back shows it fresh', async () => {
  render(<Root />);
  await act(async () => {});
  pressTab('Mosques');
  fireEvent.press(screen.getByText('count 0'));
  expect(screen.getByText('count 1')).toBeTruthy();
  pressTab('Clock');
  expect(screen.queryByText(/^count/)).toBeNull();
  pressTab('Mosques');
  expect(screen.getByText('count 0')).toBeTruthy();
});

test('My Mosque’s name on the Clock tab opens the Mosques tab', async () => {
  await AsyncStorage.setItem('myMosque', JSON.stringify({ id: 7, name: 'Masjid Noor' }));
  render(<Root load={() => app.load()} />);
  await act(async () => {});
  fireEvent.press(screen.getByLabelText('My Mosque: Masjid Noor. Open Mosques'));
  expect(screen.getByText('count 0')).toBeTruthy();
  expect(screen.queryByText("Today's Prayer Times")).toBeNull();
});

describe('Android back on the tabs', () => {
  const back = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

  test.each(['Mosques', 'Account', 'Settings'])(
    'on %s it opens the Clock tab; from there it leaves the app',
    async (tab) => {
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      render(<Root />);
      await act(async () => {});
      pressTab(tab);
      expect(screen.getByLabelText(tab)).toBeSelected();
      await back();
      expect(screen.getByLabelText('Clock')).toBeSelected();
      expect(exit).not.toHaveBeenCalled();
      await back();
      expect(exit).toHaveBeenCalledTimes(1);
    },
  );
});

test('a stored Arabic on a start laid out left to right speaks Arabic and offers the restart that mirrors it', async () => {
  await AsyncStorage.setItem('settings', JSON.stringify({ language: 'ar' }));
  const load = async () => {
    await app.load();
    await applyLocale(app);
  };
  try {
    render(<Root load={load} />);
    await act(async () => {});
    expect(screen.getByLabelText('الساعة')).toBeTruthy();
    expect(screen.getByTestId('restart-dialog')).toBeTruthy();
    fireEvent.press(screen.getByText('لاحقًا'));
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('restart-dialog')).toBeNull();
  } finally {
    // Back to English, and to a layout that needs no restart, for the tests after this one.
    app.settings = {};
    await act(() => applyLocale(app));
  }
});

describe('links that open the app', () => {
  test.each([
    ['olvexclock://account', 'Account'],
    ['olvexclock://settings', 'Settings'],
    ['https://api.olvex.app/mosques', 'Mosques'],
    // The display pages are the browser's; anything unknown opens the Clock tab.
    ['https://api.olvex.app/display/3', 'Clock'],
    ['olvexclock://no/such/place', 'Clock'],
  ])('%s opens the %s tab', async (url, tab) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    render(<Root />);
    await act(async () => {});
    expect(screen.getByLabelText(tab)).toBeSelected();
  });

  test('a month link opens that month over the Clock tab, and Back returns to it', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('olvexclock://month/2026-12');
    render(<Root />);
    await act(async () => {});
    expect(screen.getByTestId('month-title').props.children).toBe('December 2026');
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.getByLabelText('Clock')).toBeSelected();
  });
});
