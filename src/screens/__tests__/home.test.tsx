// Runs with TZ=Asia/Karachi and fake timers; the prayer times come from the
// real calculator (it has its own tests), so each case places "now" around them.
import { BottomSheetModal, BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { computeTimes, kPrayers, type PrayerKey } from '../../domain/prayer';
import { countdownText, momentText } from '../../domain/timeText';
import { app, kCities } from '../../state/appState';
import { buildTheme } from '../../theme/theme';
import { HomeScreen } from '../home';

import { freshClockState, layoutSheet } from './clockHelpers';

// The browser build's branches are drawn where a test turns this on.
const mockWeb = { on: false };
jest.mock('../../platform/isWeb', () => ({
  get isWeb() {
    return mockWeb?.on ?? false;
  },
}));
afterEach(() => {
  mockWeb.on = false;
});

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

const theme = buildTheme('light');
const kKarachi = [24.8607, 67.0011] as const;
const kKeys = kPrayers.map((p) => p.key);

const at = (
  y: number,
  m: number,
  d: number,
  lat: number = kKarachi[0],
  lng: number = kKarachi[1],
) => computeTimes(new Date(y, m, d, 12), 'karachi', 'standard', lat, lng);
const ms = (d: Date | null) => d!.getTime();

function show(now: number | Date) {
  jest.setSystemTime(now);
  render(
    <PaperProvider theme={theme}>
      <BottomSheetModalProvider>
        <HomeScreen />
      </BottomSheetModalProvider>
    </PaperProvider>,
  );
}

const card = (k: PrayerKey) => screen.getByTestId(`prayer-card-${k}`);
// FlatCard puts its own style on the outer "-container" view.
const cardStyle = (k: PrayerKey) =>
  StyleSheet.flatten(screen.getByTestId(`prayer-card-${k}-container`).props.style);
const status = (k: PrayerKey) =>
  within(card(k)).getByText(/^(✓ Completed|⏳ \d\d:\d\d:\d\d|Upcoming|No time today)$/).props
    .children as string;
// A passed card is dimmed: its time drops to the muted text colour.
const dimmed = (k: PrayerKey) =>
  StyleSheet.flatten(within(card(k)).getByText(/^(\d{1,2}:\d\d [AP]M|—)$/).props.style).color ===
  theme.colors.onSurfaceVariant;
const nextName = () => screen.getByTestId('home-next-name').props.children;
const countdown = () => screen.getByTestId('home-countdown').props.children;
const progressWidth = () => {
  const bar = screen.getByTestId('home-progress');
  const fill = bar.findAll((n) => typeof n.type === 'string' && n !== bar)[0];
  return parseFloat(String(StyleSheet.flatten(fill.props.style).width)) / 100;
};
const highlighted = () =>
  kKeys.filter(
    (k) => cardStyle(k).borderWidth === 2 && cardStyle(k).borderColor === theme.colors.primary,
  );

/** The distinct texts drawn while the clock moves on by `ms`. */
function drawnDuring(ms: number): string[] {
  mockDrawn.length = 0;
  act(() => jest.advanceTimersByTime(ms));
  return [...new Set(mockDrawn)].sort();
}

freshClockState();

describe('next prayer, cards and progress', () => {
  test('between fajr and sunrise the next entry is Sunrise', () => {
    const t = at(2025, 0, 6);
    const now = ms(t.fajr) + 10 * 60e3;
    show(now);
    expect(nextName()).toBe('Sunrise');
    expect(countdown()).toBe(countdownText(ms(t.sunrise) - now));
    expect(status('fajr')).toBe('✓ Completed');
    expect(status('sunrise')).toBe(`⏳ ${countdownText(ms(t.sunrise) - now)}`);
    expect(status('dhuhr')).toBe('Upcoming');
    expect(highlighted()).toEqual(['sunrise']);
    expect(dimmed('fajr')).toBe(true);
    expect(dimmed('sunrise')).toBe(false);
    expect(dimmed('dhuhr')).toBe(false);
    expect(cardStyle('sunrise').backgroundColor).toBe(theme.colors.primaryContainer);
    expect(progressWidth()).toBeCloseTo(600 / ((ms(t.sunrise) - ms(t.fajr)) / 1000), 6);
    // The clock, the date and the six times in 12-hour form.
    expect(screen.getByText('6:07:00 AM')).toBeTruthy();
    expect(screen.getByText('Monday, January 6')).toBeTruthy();
    expect(within(card('isha')).getByText('7:19 PM')).toBeTruthy();
  });

  test('after isha: everything completed, counting down to tomorrow’s fajr', () => {
    const t = at(2025, 0, 6);
    const tomorrowFajr = ms(at(2025, 0, 7).fajr);
    const now = ms(t.isha) + 3600e3;
    show(now);
    expect(nextName()).toBe('Fajr');
    expect(countdown()).toBe(countdownText(tomorrowFajr - now));
    for (const k of kKeys) {
      expect([k, status(k), dimmed(k)]).toEqual([k, '✓ Completed', true]);
    }
    expect(highlighted()).toEqual([]);
    const total = Math.trunc((tomorrowFajr - ms(t.isha)) / 1000);
    expect(progressWidth()).toBeCloseTo(3600 / total, 6);
  });

  test.each([
    ['three hours before fajr: half of the six-hour window', 3, 0.5],
    ['eight hours before fajr: empty', 8, 0],
  ])('%s', (_label, hoursBefore, want) => {
    // London's winter fajr is late in the Karachi day, so both moments fall on its date.
    app.settings = { lat: 51.5074, lng: -0.1278, city: 'London, UK' };
    const t = at(2025, 0, 6, 51.5074, -0.1278);
    show(ms(t.fajr) - hoursBefore * 3600e3);
    expect(new Date(ms(t.fajr) - hoursBefore * 3600e3).getDate()).toBe(6);
    expect(nextName()).toBe('Fajr');
    expect(highlighted()).toEqual(['fajr']);
    expect(progressWidth()).toBeCloseTo(want, 6);
  });

  test('the highlight moves on within one tick of a prayer time', () => {
    const t = at(2025, 0, 6);
    show(ms(t.asr) - 1500);
    expect(highlighted()).toEqual(['asr']);
    expect(status('asr')).toBe('⏳ 00:00:01');
    act(() => jest.advanceTimersByTime(2000));
    expect(status('asr')).toBe('✓ Completed');
    expect(highlighted()).toEqual(['maghrib']);
    expect(nextName()).toBe('Maghrib');
    expect(dimmed('asr')).toBe(true);
  });

  test('a place without some of the times shows "—" and skips them', () => {
    // 78°N in June: the sun neither rises nor sets.
    app.settings = { lat: 78, lng: 15 };
    const t = at(2025, 5, 21, 78, 15);
    expect([t.fajr, t.sunrise, t.maghrib, t.isha]).toEqual([null, null, null, null]);
    show(ms(t.dhuhr) - 60e3);
    expect(nextName()).toBe('Dhuhr');
    expect(within(card('fajr')).getByText('—')).toBeTruthy();
    expect(status('fajr')).toBe('No time today');
    act(() => jest.advanceTimersByTime(2 * 3600e3));
    expect(nextName()).toBe('Asr');
    expect(status('dhuhr')).toBe('✓ Completed');
  });
});

describe('Friday and My Mosque', () => {
  // 10 January 2025 is a Friday.
  test('before dhuhr on a Friday the next prayer is Jumu’ah, with the mosque’s time', () => {
    app.myMosque = { id: 1, jumuah: '13:30', jamaat: { dhuhr: '13:15', asr: '16:00' } };
    const t = at(2025, 0, 10);
    show(ms(t.sunrise) + 3600e3);
    expect(nextName()).toBe("Jumu'ah");
    const dhuhr = within(card('dhuhr'));
    expect(dhuhr.getByText("Jumu'ah")).toBeTruthy();
    expect(dhuhr.getByText('Friday')).toBeTruthy();
    expect(dhuhr.getByText("Jumu'ah 1:30 PM")).toBeTruthy();
    expect(dhuhr.queryByText(/Jamaat/)).toBeNull();
    expect(within(card('asr')).getByText('Jamaat 4:00 PM')).toBeTruthy();
  });

  test('on a Friday before fajr the next prayer is still Fajr; no jumuah text, no line', () => {
    app.myMosque = { id: 1, jumuah: '' };
    const t = at(2025, 0, 10);
    show(ms(t.fajr) - 60e3);
    expect(nextName()).toBe('Fajr');
    expect(within(card('dhuhr')).getByText('Friday')).toBeTruthy();
    expect(within(card('dhuhr')).queryByText(/Jumu'ah \d/)).toBeNull();
  });

  test.each([
    ['only an asr entry', { jamaat: { asr: '16:45' } }, { asr: 'Jamaat 4:45 PM' }],
    [
      'an empty entry and a non-text one',
      { jamaat: { fajr: '', isha: 5, asr: '16:45' } },
      { asr: 'Jamaat 4:45 PM' },
    ],
    ['"jamaat" that is not an object', { jamaat: '16:45' }, {}],
    ['no timings at all', { name: 'Masjid' }, {}],
  ])('My Mosque with %s', (_label, mosque, lines: Partial<Record<PrayerKey, string>>) => {
    app.myMosque = { id: 'osm-1', ...mosque };
    show(ms(at(2025, 0, 6).dhuhr) + 60e3); // a Monday
    for (const k of kKeys) {
      const found = within(card(k)).queryByText(/^(Jamaat|Jumu'ah) \d/);
      expect([k, found?.props.children ?? null]).toEqual([k, lines[k] ?? null]);
    }
  });
});

describe('the countdown', () => {
  test.each([
    [59900, '00:00:59'],
    [(7 * 3600 + 5 * 60 + 3) * 1000, '07:05:03'],
    [-5000, '00:00:00'],
    [100 * 3600e3, '100:00:00'],
  ])('countdownText(%i) is %s', (d, want) => {
    expect(countdownText(d)).toBe(want);
  });
});

describe('city picker', () => {
  async function openPicker() {
    fireEvent.press(screen.getByTestId('home-city'));
    await act(async () => jest.advanceTimersByTime(50));
    layoutSheet();
    await act(async () => jest.advanceTimersByTime(1000));
  }

  test('picking a city hands its row to setCity once and closes the sheet', async () => {
    const setCity = jest.spyOn(app, 'setCity').mockResolvedValue();
    show(new Date(2025, 0, 6, 9));
    expect(screen.getByTestId('home-city')).toHaveTextContent(/Karachi, Pakistan/);
    await openPicker();
    // Each city is a radio button; the current city is not marked.
    const rows = screen.getAllByRole('radio');
    expect(rows.map((b) => b.props.accessibilityLabel)).toEqual(kCities.map((c) => c.name));
    expect(rows.filter((b) => b.props.accessibilityState.checked)).toEqual([]);
    fireEvent.press(screen.getByLabelText('Lahore, Pakistan'));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(setCity).toHaveBeenCalledTimes(1);
    expect(setCity).toHaveBeenCalledWith('Lahore, Pakistan', 31.5204, 74.3587, 'Asia/Karachi');
    expect(screen.queryByLabelText('Lahore, Pakistan')).toBeNull();
  });

  test('a tap outside closes it without a choice; a stored city shows at once', async () => {
    const setCity = jest.spyOn(app, 'setCity');
    show(new Date(2025, 0, 6, 9));
    await openPicker();
    fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByLabelText('Lahore, Pakistan')).toBeNull();
    expect(setCity).not.toHaveBeenCalled();
    setCity.mockRestore();
    await act(() => app.setCity('Dubai, UAE', 25.2048, 55.2708));
    expect(screen.getByTestId('home-city')).toHaveTextContent(/Dubai, UAE/);
  });

  test('a closed city picker is not drawn at all, before or after it was open', async () => {
    show(new Date(2025, 0, 6, 9).getTime());
    expect(screen.UNSAFE_queryAllByType(BottomSheetModal)).toHaveLength(0);
    expect(drawnDuring(3000)).not.toContain('Choose a city');

    await openPicker();
    expect(screen.UNSAFE_queryAllByType(BottomSheetModal)).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.UNSAFE_queryAllByType(BottomSheetModal)).toHaveLength(0);
    expect(drawnDuring(3000)).not.toContain('Choose a city');
  });
});

describe('what a tick redraws', () => {
  const day = at(2025, 0, 6);

  test('a tick draws only the clock, the countdown and the counting card’s status', () => {
    const start = day.fajr!.getTime() + 10 * 60e3; // 6:07:00 AM, sunrise next
    show(start);
    const left = countdownText(day.sunrise!.getTime() - start - 1000);
    expect(drawnDuring(1000)).toEqual(['6:07:01 AM', left, `⏳ ${left}`].sort());
    // Ten quiet ticks later, still the same few texts each second.
    for (let i = 0; i < 10; i++) expect(drawnDuring(1000)).toHaveLength(3);
  });

  test('on the web the ticking status text holds no emoji; the hourglass beside it stays put', () => {
    mockWeb.on = true;
    const start = day.fajr!.getTime() + 10 * 60e3;
    show(start);
    // The first frame shows the countdown; the cards come in the next one.
    expect(countdown()).toBe(countdownText(day.sunrise!.getTime() - start));
    expect(screen.queryByTestId('prayer-card-sunrise')).toBeNull();
    act(() => jest.advanceTimersByTime(50));
    const statusOf = () => within(card('sunrise')).getByText(/^⏳ \d\d:\d\d:\d\d$/);
    const glyph = within(card('sunrise')).getByText('⏳');
    for (let i = 1; i <= 3; i++) {
      act(() => jest.advanceTimersByTime(1000));
      const left = countdownText(day.sunrise!.getTime() - start - i * 1000);
      // What is seen is unchanged: the whole line. The card's label holds nothing that ticks.
      expect(statusOf()).toHaveTextContent(`⏳ ${left}`);
      expect(screen.getByTestId('prayer-card-sunrise-container').props.accessibilityLabel).toBe(
        `Sunrise, ${momentText(day.sunrise)}, Next prayer`,
      );
      // The host text that holds the digits holds them alone.
      const own = (n: ReactTestInstance) =>
        [n.props.children as unknown]
          .flat(9)
          .filter((c) => typeof c === 'string')
          .join('');
      const ticking = card('sunrise').findAll(
        (n) => (n.type as unknown) === 'Text' && own(n).includes(left),
      );
      expect(ticking.map(own)).toEqual([` ${left}`]);
      expect(within(card('sunrise')).getByText('⏳')).toBe(glyph);
    }
  });

  test('when a prayer begins, the cards that changed phase are drawn too, once', () => {
    show(day.sunrise!.getTime() - 1500);
    const drawn = drawnDuring(2000);
    // Sunrise became completed and dhuhr took the countdown; the next name moved on.
    expect(drawn).not.toContain('NEXT PRAYER');
    expect(drawn).toEqual(expect.arrayContaining(['✓ Completed', 'Dhuhr']));
    expect(drawn).not.toContain('Fajr');
    expect(drawn).not.toContain('Asr');
    expect(drawn).not.toContain('Monday, January 6');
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
});

describe('large text', () => {
  const normal = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window: normal })));

  test.each([
    [1, 360, 'row'],
    [1.5, 360, 'row'],
    [2, 412, 'column'],
    [2, 360, 'column'],
  ])('at %s× on a %s-wide screen the next prayer and countdown sit in a %s', (f, w, dir) => {
    Dimensions.set({ window: { ...normal, width: w, fontScale: f } });
    show(ms(at(2025, 0, 6).asr) - 60e3);
    const panel = screen.getByTestId('home-next-panel');
    expect(StyleSheet.flatten(panel.props.style).flexDirection).toBe(dir);
    expect(countdown()).toBe('00:01:00');
  });
});
