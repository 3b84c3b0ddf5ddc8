// What a one-second tick costs on the Clock tab: which texts are drawn again,
// that a closed sheet is not drawn at all, and that the screen keeps one
// subscription to the app state. Runs with TZ=Asia/Karachi and fake timers.
import { BottomSheetModal, BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { app } from '../../appState';
import { computeTimes } from '../../prayer';
import { buildTheme } from '../../theme';
import { _countdown, HomeScreen } from '../home';

// Paper's Text still draws; it also notes each text it draws.
const mockDrawn: string[] = [];
jest.mock('react-native-paper', () => {
  const actual = jest.requireActual('react-native-paper');
  const { createElement, forwardRef } = jest.requireActual('react');
  const flat = (c: ReactNode): string =>
    Array.isArray(c) ? c.map(flat).join('') : c == null || c === false ? '' : String(c);
  const Text = forwardRef((props: { children?: ReactNode }, ref: unknown) => {
    mockDrawn.push(flat(props.children));
    return createElement(actual.Text, { ...props, ref });
  });
  return { ...actual, Text };
});

const day = computeTimes(new Date(2025, 0, 6, 12), 'karachi', 'standard', 24.8607, 67.0011);

function show(now: number) {
  jest.setSystemTime(now);
  render(
    <PaperProvider theme={buildTheme('light')}>
      <BottomSheetModalProvider>
        <HomeScreen />
      </BottomSheetModalProvider>
    </PaperProvider>,
  );
}

/** The distinct texts drawn while the clock moves on by `ms`. */
function drawnDuring(ms: number): string[] {
  mockDrawn.length = 0;
  act(() => jest.advanceTimersByTime(ms));
  return [...new Set(mockDrawn)].sort();
}

beforeEach(() => {
  jest.useFakeTimers();
  app.settings = {};
  app.myMosque = null;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a tick draws only the clock, the countdown and the counting card’s status', () => {
  const start = day.fajr!.getTime() + 10 * 60e3; // 6:07:00 AM, sunrise next
  show(start);
  const left = _countdown(day.sunrise!.getTime() - start - 1000);
  expect(drawnDuring(1000)).toEqual(['6:07:01 AM', 'STARTS IN', left, `⏳ ${left}`].sort());
  // Ten quiet ticks later, still the same few texts each second.
  for (let i = 0; i < 10; i++) expect(drawnDuring(1000)).toHaveLength(4);
});

test('when a prayer begins, the cards that changed phase are drawn too, once', () => {
  show(day.sunrise!.getTime() - 1500);
  const drawn = drawnDuring(2000);
  // Sunrise became completed and dhuhr took the countdown; the next name moved on.
  expect(drawn).toEqual(expect.arrayContaining(['✓ Completed', 'Dhuhr', 'NEXT PRAYER']));
  expect(drawn).not.toContain('Fajr');
  expect(drawn).not.toContain('Asr');
  expect(drawn).not.toContain('Monday, January 6');
});

test('a closed city picker is not drawn at all, before or after it was open', async () => {
  show(new Date(2025, 0, 6, 9).getTime());
  expect(screen.UNSAFE_queryAllByType(BottomSheetModal)).toHaveLength(0);
  expect(drawnDuring(3000)).not.toContain('Choose a city');

  fireEvent.press(screen.getByTestId('home-city'));
  await act(async () => jest.advanceTimersByTime(50));
  for (const n of screen.UNSAFE_root.findAll((x) => typeof x.type === 'string' && x.props.onLayout))
    fireEvent(n, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.UNSAFE_queryAllByType(BottomSheetModal)).toHaveLength(1);

  fireEvent.press(screen.getByLabelText('Close'));
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.UNSAFE_queryAllByType(BottomSheetModal)).toHaveLength(0);
  expect(drawnDuring(3000)).not.toContain('Choose a city');
});

test('the screen subscribes to the app state once, however often it redraws', async () => {
  const subscribe = jest.spyOn(app, 'addListener');
  show(new Date(2025, 0, 6, 9).getTime());
  const once = subscribe.mock.calls.length;
  expect(once).toBeGreaterThan(0);
  await act(() => app.setSetting('alertSound', 'beep'));
  await act(() => app.setCity('Dubai, UAE', 25.2048, 55.2708));
  act(() => jest.advanceTimersByTime(5000));
  expect(screen.getByTestId('home-city')).toHaveTextContent(/Dubai, UAE/);
  expect(subscribe).toHaveBeenCalledTimes(once);
});
