import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, FlatList, RefreshControl, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '../../clients/api';
import { Osm } from '../../clients/osm';
import { distanceText } from '../../domain/coords';
import { type MosqueRecord } from '../../domain/mosqueRecord';
import { hasTimings } from '../../domain/mosqueRecord';
import { app } from '../../state/appState';
import { brandOf, buildTheme } from '../../theme/theme';
import { MosquesScreen } from '../mosques';

jest.mock('../../clients/api', () => {
  const actual = jest.requireActual('../../clients/api');
  return { ...actual, Api: { ...actual.Api, getMosques: jest.fn() } };
});
jest.mock('../../clients/osm', () => {
  const actual = jest.requireActual('../../clients/osm');
  return { ...actual, Osm: { ...actual.Osm, nearby: jest.fn() } };
});

// The sheet's scroll view and backdrop hand worklets to reanimated, which only
// the app bundler compiles; Jest loads the package as shipped, where the scroll
// view throws and the backdrop never takes touches. Plain views stand in.
jest.mock('@gorhom/bottom-sheet', () => {
  const { ScrollView, StyleSheet, View } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@gorhom/bottom-sheet'),
    BottomSheetScrollView: ScrollView,
    BottomSheetBackdrop: ({ children }: { children?: unknown }) => (
      <View style={StyleSheet.absoluteFill}>{children}</View>
    ),
  };
});

const getMosques = Api.getMosques as jest.MockedFunction<typeof Api.getMosques>;
const nearby = Osm.nearby as jest.MockedFunction<typeof Osm.nearby>;

const kCity = 'Karachi, Pakistan';
const kLat = 24.8607;
const kLng = 67.0011;
// About 1.1 km of latitude per step north of the city.
const north = (steps: number) => kLat + steps * 0.01;

function osm(n: number, name: string, steps: number, more: MosqueRecord = {}): MosqueRecord {
  return {
    id: `osm-${n}`,
    name,
    area: '',
    address: '',
    lat: north(steps),
    lng: kLng,
    source: 'osm',
    ...more,
  };
}

function registered(id: number, name: string, steps: number, more: MosqueRecord = {}) {
  return { id, name, lat: north(steps), lng: kLng, source: 'registered', ...more };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function renderScreen() {
  return render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={buildTheme('light')}>
          <BottomSheetModalProvider>
            <MosquesScreen />
          </BottomSheetModalProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
}

/** Renders the tab and runs one search with the given answers. */
async function search(reg: unknown[] | Error, found: MosqueRecord[] | Error) {
  getMosques.mockImplementation(() =>
    reg instanceof Error ? Promise.reject(reg) : Promise.resolve(reg),
  );
  nearby.mockImplementation(() =>
    found instanceof Error ? Promise.reject(found) : Promise.resolve(found),
  );
  renderScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Find mosques' })));
}

const cards = () => screen.queryAllByTestId('mosque-card-container');
const cardButton = (card: ReturnType<typeof cards>[number]) => within(card).getByRole('button');
/** The names of the listed cards, in their order. */
const names = () =>
  cards().map((c) => String(cardButton(c).props.accessibilityLabel).split(', ')[0]);
const card = (name: string) => {
  const c = cards().find((x) =>
    String(cardButton(x).props.accessibilityLabel).startsWith(`${name},`),
  );
  if (!c) throw new Error(`no card for ${name}`);
  return c;
};

/** Style of a card's outer surface, flattened. */
const outline = (name: string) => {
  const flat = Object.assign({}, ...[card(name).props.style].flat(Infinity).filter(Boolean));
  return { borderColor: flat.borderColor, borderWidth: flat.borderWidth };
};

// The sheet snaps into place only after its views report a size. The result
// list is left alone: its deferred cell updates would land outside act().
function layoutAll() {
  const list = new Set(
    screen.UNSAFE_queryAllByType(FlatList).flatMap((l) => l.findAll(() => true)),
  );
  for (const node of screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function' && !list.has(n),
  )) {
    fireEvent(node, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
  }
}

/** The texts of one schedule row, left to right. */
const row = (key: string) =>
  within(screen.getByTestId(`schedule-${key}`))
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children);

const settle = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** Opens a card's sheet and lets it rise into place, where it takes taps. */
async function openSheet(name: string) {
  await act(async () => fireEvent.press(cardButton(card(name))));
  await act(async () => layoutAll());
  await settle(400);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  app.settings = {};
  app.myMosque = null;
  app.token = null;
  getMosques.mockReset();
  nearby.mockReset();
});

describe('texts', () => {
  test.each([
    [0.05, '50 m'],
    [0.25, '250 m'],
    [0.9996, '1000 m'],
    [1, '1.0 km'],
    [2.46, '2.5 km'],
    [12.34, '12.3 km'],
    [undefined, ''],
    [null, ''],
  ])('distanceText(%p) is %p', (v, text) => {
    expect(distanceText(v)).toBe(text);
  });

  test.each([
    [{}, false],
    [{ jamaat: null }, false],
    [{ jamaat: ['05:00'] }, false],
    [{ jamaat: '05:00' }, false],
    [{ jamaat: { fajr: '', asr: null } }, false],
    [{ jamaat: { asr: '16:45' } }, true],
  ])('hasTimings(%j) is %p', (m, has) => {
    expect(hasTimings(m)).toBe(has);
  });
});

describe('search', () => {
  test('the introduction names the city and searches only when asked', () => {
    renderScreen();
    expect(screen.getByText(`Find mosques near ${kCity}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(getMosques).not.toHaveBeenCalled();
    expect(nearby).not.toHaveBeenCalled();
  });

  test('a registered mosque hides the OpenStreetMap one of the same name', async () => {
    await search(
      [registered(7, 'Masjid Al-Noor', 3)],
      [osm(1, 'masjid al-noor', 2), osm(2, 'Masjid Al-Noor ', 4)],
    );
    // No trimming: the trailing space keeps the second one apart.
    expect(names()).toEqual(['Masjid Al-Noor', 'Masjid Al-Noor ']);
    expect(nearby).toHaveBeenCalledWith(kLat, kLng);
    expect(getMosques.mock.invocationCallOrder[0]).toBeLessThan(nearby.mock.invocationCallOrder[0]);
  });

  test.each([
    ['without lat', { lat: undefined }],
    ['with a null lng', { lng: null }],
    ['with text coordinates', { lat: '24.89' }],
  ])('a registered mosque %s is left out and hides nothing', async (_, more) => {
    await search(
      [registered(7, 'Masjid Al-Noor', 1, more), registered(8, 'Madni Masjid', 5)],
      [osm(1, 'masjid al-noor', 2)],
    );
    expect(names()).toEqual(['masjid al-noor', 'Madni Masjid']);
  });

  test('a node and a way of one building are both listed, nearest first', async () => {
    await search(
      [registered(7, 'Far Masjid', 9), 'not a record'],
      [osm(5, 'Jamia Masjid', 2), osm(5, 'Jamia Masjid', 2.1), osm(6, 'Near Masjid', 0.2)],
    );
    expect(names()).toEqual(['Near Masjid', 'Jamia Masjid', 'Jamia Masjid', 'Far Masjid']);
    expect(within(cards()[0]).getByText('📍 Nearest')).toBeTruthy();
    expect(within(cards()[1]).queryByText('📍 Nearest')).toBeNull();
    // The real haversine: 0.002° of latitude is about 222 m.
    expect(within(cards()[0]).getByText('222 m')).toBeTruthy();
  });

  test.each([
    ['both sources fail', new Error('down'), [], 0, []],
    ['the backend fails', new Error('down'), [osm(1, 'Noor', 1)], 1, ['Noor']],
    ['the backend sends no list', [], [osm(1, 'Noor', 1)], 1, ['Noor']],
  ])('%s: header with the count, no error', async (_, reg, found, n, listed) => {
    await search(reg, found);
    expect(screen.getByText(`${n} mosques near ${kCity} · nearest first`)).toBeTruthy();
    expect(screen.queryByText(/Could not load/)).toBeNull();
    expect(names()).toEqual(listed);
  });

  test('registered mosques beyond the widest search radius are not listed', async () => {
    // 0.01° of latitude is about 1.11 km: 54 steps is ~60.0 km, 55 is ~61.2 km.
    await search(
      [
        registered(7, 'Edge', 53.9),
        registered(8, 'Beyond', 55),
        { ...registered(9, 'New York', 0), lat: 40.7128, lng: -74.006 },
      ],
      [osm(1, 'Near', 1)],
    );
    expect(names()).toEqual(['Near', 'Edge']);
    expect(screen.getByText(`2 mosques near ${kCity} · nearest first`)).toBeTruthy();
  });

  test('an empty result says so below the header and how to try again', async () => {
    await search([registered(8, 'Far away', 100)], []);
    expect(screen.getByText(`0 mosques near ${kCity} · nearest first`)).toBeTruthy();
    expect(
      screen.getByText(
        'No mosques were found near this city. Pull down or tap Refresh to try again.',
      ),
    ).toBeTruthy();
  });

  test.each([
    ['nothing collected', [], 'Could not load mosques. Check your connection.'],
    [
      'registered ones collected',
      [registered(7, 'Noor', 1)],
      '1 mosques near Karachi, Pakistan · nearest first',
    ],
  ])('a failing OpenStreetMap step with %s', async (_, reg, text) => {
    await search(reg, new Error('boom'));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
  });

  test('the search keeps the coordinates it started with', async () => {
    const later = deferred<MosqueRecord[]>();
    getMosques.mockResolvedValue([]);
    nearby.mockReturnValue(later.promise);
    renderScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Find mosques' })));
    await act(async () => app.setCity('London, UK', 51.5074, -0.1278));
    await act(async () => later.resolve([osm(1, 'Noor', 1)]));
    expect(screen.getByText('1 mosques near London, UK · nearest first')).toBeTruthy();
    expect(within(card('Noor')).getByText('1.1 km')).toBeTruthy();
  });

  test.each([
    ['the Refresh button', () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' }))],
    ['a pull on the list', () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()],
  ])('%s shows the loading view, then the new result', async (_, start) => {
    await search([], [osm(1, 'Old Masjid', 1)]);
    expect(names()).toEqual(['Old Masjid']);

    const next = deferred<MosqueRecord[]>();
    nearby.mockReturnValue(next.promise);
    await act(async () => start());
    expect(screen.getByText(`Finding mosques near ${kCity}…`)).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);

    await act(async () => next.resolve([osm(2, 'New Masjid', 1), osm(3, 'Other', 2)]));
    expect(names()).toEqual(['New Masjid', 'Other']);
    expect(getMosques).toHaveBeenCalledTimes(2);
  });

  test('a result after the tab was left changes nothing', async () => {
    const error = jest.spyOn(console, 'error');
    const late = deferred<unknown[]>();
    getMosques.mockReturnValue(late.promise);
    nearby.mockResolvedValue([osm(1, 'Noor', 1)]);
    const view = renderScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Find mosques' })));
    view.unmount();
    await act(async () => late.resolve([registered(7, 'Masjid', 1)]));
    expect(error).not.toHaveBeenCalled();
    expect(app.myMosque).toBeNull();
    error.mockRestore();
  });
});

describe('cards', () => {
  test('address and area line, badges and distance', async () => {
    await search(
      [
        registered(7, 'Official', 0.05, {
          address: 'Street 5',
          area: 'Saddar',
          jamaat: { isha: '20:00' },
        }),
        { ...registered(8, 'No Source', 1, { jamaat: { fajr: '05:00' } }), source: undefined },
        registered(9, 'Unpublished', 1.5, { jamaat: { fajr: '' }, azaan: { fajr: '05:00' } }),
      ],
      [osm(1, 'Only Area', 2, { area: 'Clifton' }), osm(2, 'Empty Jamaat', 3)],
    );
    const line = within(card('Official')).getByText('Street 5 · Saddar');
    expect(line.props.numberOfLines).toBe(1);
    expect(within(card('Official')).getByText('✔ Official timings')).toBeTruthy();
    expect(within(card('Official')).getByText('56 m')).toBeTruthy();
    expect(within(card('No Source')).getByText('Timings available')).toBeTruthy();
    expect(within(card('Only Area')).getByText('Clifton')).toBeTruthy();
    expect(within(card('Empty Jamaat')).getByText('Timings not published')).toBeTruthy();
    expect(within(card('Empty Jamaat')).queryByText(/ · /)).toBeNull();
    // Registered but publishing nothing: the sheet would say so, the badge must agree.
    expect(within(card('Unpublished')).getByText('Timings not published')).toBeTruthy();
    expect(within(card('Unpublished')).queryByText('✔ Official timings')).toBeNull();
  });
});

/** Taps the sheet's My Mosque button and lets the sheet go down. */
async function toggle(label: 'Set as My Mosque' | 'Remove My Mosque') {
  const sheet = within(screen.getByTestId('mosque-sheet'));
  await act(async () => fireEvent.press(sheet.getByRole('button', { name: label })));
  await settle(400);
  expect(screen.queryByTestId('mosque-sheet')).toBeNull();
}

describe('detail sheet', () => {
  const regular = {
    fajr: '05:00',
    dhuhr: '13:30',
    asr: '16:45',
    maghrib: '18:40',
    isha: '20:15',
  };
  const sheet = () => within(screen.getByTestId('mosque-sheet'));

  test('an OpenStreetMap record', async () => {
    await search([], [osm(1, 'Noor', 1)]);
    await openSheet('Noor');
    expect(sheet().getByText('Noor')).toBeTruthy();
    expect(sheet().getByText('Prayer Schedule (Jamaat)')).toBeTruthy();
    expect(sheet().getByText('Jamaat timings are not published for this mosque yet.')).toBeTruthy();
    expect(sheet().queryByTestId('schedule-fajr')).toBeNull();
    expect(sheet().queryByTestId('schedule-jumuah')).toBeNull();
    expect(sheet().queryByText(/📝/)).toBeNull();
    expect(sheet().getByRole('button', { name: 'Set as My Mosque' })).toBeTruthy();
    expect(sheet().getByText('From OpenStreetMap — timings not verified.')).toBeTruthy();
  });

  test('jamaat without azaan shows one time per row', async () => {
    await search(
      [
        registered(7, 'Masjid', 1, {
          jamaat: { ...regular, isha: undefined },
          azaan: { fajr: '' },
          jumuah: '13:15',
          notes: 'Ladies hall upstairs',
        }),
      ],
      [],
    );
    await openSheet('Masjid');
    expect(['fajr', 'dhuhr', 'asr', 'maghrib', 'isha', 'jumuah'].map(row)).toEqual([
      ['🌅 Fajr', '5:00 AM'],
      ['🌞 Dhuhr', '1:30 PM'],
      ['\u{1F324}\u{FE0F} Asr', '4:45 PM'],
      ['🌇 Maghrib', '6:40 PM'],
      ['🌙 Isha', '—'],
      ["🕌 Jumu'ah (Friday)", '1:15 PM'],
    ]);
    expect(sheet().getByText('📝 Ladies hall upstairs')).toBeTruthy();
    expect(sheet().queryByText(/From OpenStreetMap/)).toBeNull();
  });

  test('azaan and jamaat side by side', async () => {
    await search(
      [registered(7, 'Masjid', 1, { jamaat: { asr: '16:45' }, azaan: { asr: '16:15' } })],
      [],
    );
    await openSheet('Masjid');
    expect(row('asr')).toEqual(['\u{1F324}\u{FE0F} Asr', '4:15 PM', '4:45 PM']);
    expect(row('fajr')).toEqual(['🌅 Fajr', '—', '—']);
    expect(sheet().queryByTestId('schedule-jumuah')).toBeNull();
  });

  test('azaan without jamaat: the not-published box and no rows', async () => {
    await search([registered(7, 'Masjid', 1, { azaan: regular, jamaat: { fajr: '' } })], []);
    await openSheet('Masjid');
    expect(sheet().getByText('Jamaat timings are not published for this mosque yet.')).toBeTruthy();
    expect(sheet().queryByTestId('schedule-fajr')).toBeNull();
    expect(sheet().queryByText(/From OpenStreetMap/)).toBeNull();
  });

  test.each([
    ['neither address nor area', {}, '2.4 km'],
    ['only an area', { area: 'Clifton' }, 'Clifton  ·  2.4 km'],
    ['only an address', { address: 'Street 5', area: '' }, 'Street 5  ·  2.4 km'],
    ['both', { address: 'Street 5', area: 'Saddar' }, 'Street 5 · Saddar  ·  2.4 km'],
  ])('the place line with %s', async (_, more, line) => {
    await search([registered(7, 'Masjid', 2.2, more)], []);
    await openSheet('Masjid');
    expect(sheet().getByText(line)).toBeTruthy();
  });

  test('set, replace and remove My Mosque', async () => {
    await search([], [osm(1, 'First', 1), osm(2, 'Second', 2)]);
    const normal = outline('Second');
    expect(outline('First').borderWidth).toBe(1.4);

    await openSheet('First');
    await toggle('Set as My Mosque');
    expect(app.myMosque).toEqual({ ...osm(1, 'First', 1), distanceKm: expect.any(Number) });
    expect(app.myMosque?.distanceKm).toBeCloseTo(1.112, 3);
    expect(await AsyncStorage.getItem('myMosque')).toContain('"distanceKm"');
    expect(screen.getByText('★ Set as My Mosque')).toBeTruthy();
    // My Mosque's gold wins over the nearest's outline; the badge stays.
    expect(outline('First')).toEqual({ borderColor: brandOf('light').gold, borderWidth: 2 });
    expect(cardButton(card('First'))).toBeSelected();
    expect(within(card('First')).getByTestId('my-mosque-star')).toBeTruthy();
    expect(within(card('First')).getByText('📍 Nearest')).toBeTruthy();

    await openSheet('Second');
    await toggle('Set as My Mosque');
    expect(app.myMosque?.id).toBe('osm-2');
    expect(outline('First').borderWidth).toBe(1.4);
    expect(outline('Second')).toEqual({ borderColor: brandOf('light').gold, borderWidth: 2 });
    expect(cardButton(card('First'))).not.toBeSelected();
    expect(within(card('First')).queryByTestId('my-mosque-star')).toBeNull();

    await openSheet('Second');
    await toggle('Remove My Mosque');
    expect(app.myMosque).toBeNull();
    expect(screen.getByText('Removed My Mosque')).toBeTruthy();
    expect(outline('Second')).toEqual(normal);
    expect(cardButton(card('Second'))).not.toBeSelected();
  });

  test.each([
    [
      'a tap on the backdrop',
      () => fireEvent.press(screen.getByRole('button', { name: 'Close mosque details' })),
    ],
    ['Android back', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('%s closes the sheet without a change', async (_, close) => {
    await search([], [osm(1, 'Noor', 1)]);
    await openSheet('Noor');
    expect(screen.getByTestId('mosque-sheet')).toBeTruthy();
    await act(async () => close());
    await settle(400);
    expect(screen.queryByTestId('mosque-sheet')).toBeNull();
    expect(app.myMosque).toBeNull();
    expect(screen.queryByText(/My Mosque/)).toBeNull();
  });
});
