/*
 * Drives the mosques screen from its first search to its detail sheet, with the mock find in place
 * of the merged search. Before each test find is wrapped in a new MosqueResults, which the screen
 * receives through context, so results can outlive an unmounted screen but not a test. Most tests
 * call search to list cards, then openSheet to raise one card's sheet, then toggle or a closing
 * action, in that order, since each step looks for what the one before it rendered. The app object
 * and AsyncStorage are shared by the tests and partly reset in beforeEach; a test that changes
 * other app fields puts them back itself. Timers are faked, so slides and timeouts move only when
 * a test lets time pass.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  act,
  fireEvent,
  render,
  screen,
  waitForElementToBeRemoved,
  within,
} from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  FlatList,
  Linking,
  RefreshControl,
  StyleSheet,
  Text,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { MosqueSearch } from '../../clients/mosqueSearch';
import { distanceText } from '../../domain/coords';
import { hasTimings, type MosqueRecord } from '../../domain/mosqueRecord';
import { addDays, dateIn, weekdayOf } from '../../domain/timetable';
import { app } from '../../state/appState';
import { MosqueResults, MosqueResultsContext } from '../../state/mosqueResults';
import { brandOf, buildTheme } from '../../theme/theme';
import { fakeTime, pass } from '../../ui/__tests__/time';
import { MosquesScreen } from '../mosques';

// The sheet's scroll view and backdrop hand worklets to reanimated, which only
// the app bundler compiles; Jest loads the package as shipped, where the scroll
// view throws and the backdrop never takes touches. Plain views stand in.
jest.mock('@gorhom/bottom-sheet', () => {
  // jest.mock is hoisted above the imports, so the factory has to fetch what it uses itself and
  // cannot rely on the names imported at the top.
  const { ScrollView, StyleSheet, View } = jest.requireActual('react-native');
  // The spread keeps the package's other exports real, including the modal provider; the two
  // entries after it override their originals.
  return {
    ...jest.requireActual('@gorhom/bottom-sheet'),
    BottomSheetScrollView: ScrollView,
    // Children are kept, so whatever the screen puts in its backdrop can still be found and
    // pressed.
    BottomSheetBackdrop: ({ children }: { children?: unknown }) => (
      <View style={StyleSheet.absoluteFill}>{children}</View>
    ),
  };
});

/**
 * The city in force while app.settings is empty, as beforeEach leaves it. The two coordinates are
 * also what find is expected to be called with.
 */
const kCity = 'Karachi, Pakistan';
const kLat = 24.8607;
const kLng = 67.0011;
const kLoadError = 'Could not load mosques. Check your connection.';
const kNoneFound = 'No mosques were found near this city. Pull down or tap Refresh to try again.';
/**
 * Anchored at the start only, so the rest of the notice may change without breaking the tests.
 */
const kOsmDown = /^OpenStreetMap could not be reached: only registered mosques are listed/;
const kBackendDown = /^Registered mosques could not be loaded: only OpenStreetMap's are listed/;
// The merged search (tested in Node against local servers) is the screen's boundary.
const find = jest.fn<Promise<MosqueSearch>, [number, number]>();
/**
 * Replaced before each test. Rendering twice within one test without passing a keeper reuses the
 * same one, which is how a tab switch is played.
 */
let results: MosqueResults;

// Records as the search hands them over: with their distance from the city.
function osm(n: number, name: string, km: number, more: MosqueRecord = {}): MosqueRecord {
  // The extra fields are spread last, so they can replace a default such as the empty area. Ids
  // here are strings like osm-1, whereas registered mosques have plain numbers.
  return {
    id: `osm-${n}`,
    name,
    area: '',
    address: '',
    lat: kLat,
    lng: kLng,
    source: 'osm',
    distanceKm: km,
    ...more,
  };
}

function registered(id: number, name: string, km: number, more: MosqueRecord = {}) {
  return { id, name, lat: kLat, lng: kLng, source: 'registered', distanceKm: km, ...more };
}

/**
 * An answer in which both sources were reached, so an empty list here means that nothing was found
 * rather than that something failed.
 */
const answered = (mosques: MosqueRecord[]): MosqueSearch => ({
  mosques,
  registered: 'answered',
  osm: 'answered',
});

/**
 * Gives a test control over when a search ends. The Promise constructor runs its callback at once,
 * so resolve is already assigned when the function returns, which is what the definite assignment
 * mark relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The default is read at each call, so it is the keeper of the current test. A test passes its own
 * to act out a restart of the app.
 */
function renderScreen(keeper: MosqueResults = results) {
  return render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={buildTheme('light')}>
          <BottomSheetModalProvider>
            <MosqueResultsContext.Provider value={keeper}>
              <MosquesScreen />
            </MosqueResultsContext.Provider>
          </BottomSheetModalProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
}

/** Renders the tab and runs one search with the given answer. */
async function search(found: MosqueRecord[] | MosqueSearch) {
  // A bare list is shorthand for an answer from both sources. The value stays in place for later
  // calls too, so a test wanting a different result from Refresh must set it again.
  find.mockResolvedValue(Array.isArray(found) ? answered(found) : found);
  renderScreen();
  // Lets the keeper's look into storage settle first; the search button belongs to the
  // introduction shown after that.
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Find mosques' })));
}

/**
 * The query form returns an empty array when nothing is listed, so tests can assert that there are
 * no cards.
 */
const cards = () => screen.queryAllByTestId('mosque-card-container');
const cardButton = (card: ReturnType<typeof cards>[number]) => within(card).getByRole('button');
/** The names of the listed cards, in their order. */
const names = () =>
  cards().map((c) => String(cardButton(c).props.accessibilityLabel).split(', ')[0]);
/**
 * The comma after the name makes the match exact: Noor does not pick a card labelled Noor East.
 * Throwing names the missing card instead of failing later on undefined.
 */
const card = (name: string) => {
  const c = cards().find((x) =>
    String(cardButton(x).props.accessibilityLabel).startsWith(`${name},`),
  );
  if (!c) throw new Error(`no card for ${name}`);
  return c;
};

/** Style of a card's outer surface, flattened. */
const outline = (name: string) => {
  // The style may be nested arrays with falsy entries. After flattening, later styles win over
  // earlier ones, as they do in React Native.
  const flat = Object.assign({}, ...[card(name).props.style].flat(Infinity).filter(Boolean));
  return { borderColor: flat.borderColor, borderWidth: flat.borderWidth };
};

// The sheet snaps into place only after its views report a size. The result
// list is left alone: its deferred cell updates would land outside act().
function layoutAll() {
  // Collects each node inside the result list, since the loop below walks the whole tree and has
  // to skip them.
  const list = new Set(
    screen.UNSAFE_queryAllByType(FlatList).flatMap((l) => l.findAll(() => true)),
  );
  // A string type means a host element. Taking only those avoids sending the same layout again
  // through the components that wrap them.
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

// The sheet's slide, the list's batches and the snack bar's timeout run on timers.
fakeTime();
/**
 * Needs the sheet to be on screen when called, because waiting for the removal of something
 * already absent is an error.
 */
const sheetGone = () => waitForElementToBeRemoved(() => screen.queryByTestId('mosque-sheet'));

/** Opens a card's sheet and lets it rise into place, where it takes taps. */
async function openSheet(name: string) {
  // The card must already be listed, so a search comes before this.
  await act(async () => fireEvent.press(cardButton(card(name))));
  // It mounts on the next frame.
  await pass(16);
  await act(async () => layoutAll());
  // Time for the slide up to end, so that the presses that follow meet a sheet at rest.
  await pass(400);
}

beforeEach(async () => {
  // Storage is emptied before the new keeper is made, since a keeper takes up a search stored
  // earlier. mockReset drops both the programmed answers and the call count, so counts in a test
  // start from zero.
  await AsyncStorage.clear();
  app.settings = {};
  app.myMosque = null;
  app.token = null;
  find.mockReset();
  results = new MosqueResults(find);
});

describe('texts', () => {
  // The unit is chosen before rounding: 0.9996 km is still below 1, so it is shown in metres, and
  // 999.6 rounds to 1000 m. From 1 km on there is one decimal, so 2.46 becomes 2.5 km. A missing
  // distance gives an empty text.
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

  // One non-empty jamaat time is enough. A list, a string, null or a map with only blank times
  // counts as having none, so malformed records are taken without an error.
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
  test('the introduction names the city and searches only when asked', async () => {
    renderScreen();
    await act(async () => {});
    expect(screen.getByText(`Find mosques near ${kCity}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    // Opening the tab alone must not start a search; the first one waits for the button.
    expect(find).not.toHaveBeenCalled();
  });

  test('the list as the search sorted it, the first marked nearest', async () => {
    // The distances are already in order, as the merged search delivers them. The badge goes to
    // the first card, and 0.222 km is shown as 222 m.
    await search([osm(6, 'Near Masjid', 0.222), registered(7, 'Far Masjid', 9.5)]);
    expect(find).toHaveBeenCalledWith(kLat, kLng);
    expect(names()).toEqual(['Near Masjid', 'Far Masjid']);
    expect(screen.getByText(`2 mosques near ${kCity} · nearest first`)).toBeTruthy();
    expect(within(cards()[0]).getByText('📍 Nearest')).toBeTruthy();
    expect(within(cards()[0]).getByText('222 m')).toBeTruthy();
    expect(within(cards()[1]).queryByText('📍 Nearest')).toBeNull();
  });

  // Each case gives the answer, the names listed, the texts that must appear and those that must
  // not. The text saying that no mosques were found appears only when both sources answered with
  // nothing; if one failed, its own notice explains the gap. The count line gives way to the load
  // error only when both failed.
  test.each<[string, MosqueSearch, string[], (string | RegExp)[], (string | RegExp)[]]>([
    [
      'both sources out of reach',
      { mosques: [], registered: 'failed', osm: 'failed' },
      [],
      [kLoadError],
      [/mosques near/, kNoneFound],
    ],
    [
      'only OpenStreetMap out of reach',
      { mosques: [registered(7, 'Noor', 1)], registered: 'answered', osm: 'failed' },
      ['Noor'],
      [`1 mosques near ${kCity} · nearest first`, kOsmDown],
      [kLoadError, kNoneFound, kBackendDown],
    ],
    [
      'OpenStreetMap out of reach, no registered mosque near',
      { mosques: [], registered: 'answered', osm: 'failed' },
      [],
      [`0 mosques near ${kCity} · nearest first`, kOsmDown],
      [kLoadError, kNoneFound],
    ],
    [
      'only the backend out of reach',
      { mosques: [osm(1, 'Noor', 1)], registered: 'failed', osm: 'answered' },
      ['Noor'],
      [kBackendDown],
      [kLoadError, kNoneFound, kOsmDown],
    ],
    [
      'both answering with nothing',
      answered([]),
      [],
      [`0 mosques near ${kCity} · nearest first`, kNoneFound],
      [kLoadError, kOsmDown, kBackendDown],
    ],
  ])('%s', async (_, found, listed, shown, hidden) => {
    await search(found);
    expect(names()).toEqual(listed);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
  });

  test('a search that throws after all shows the connection text', async () => {
    // Rendered by hand because the search helper would put a resolved answer over this rejection.
    find.mockRejectedValue(new Error('boom'));
    renderScreen();
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Find mosques' })));
    expect(screen.getByText(kLoadError)).toBeTruthy();
  });

  // The pull is made by calling the list's onRefresh directly, as there is no native gesture in
  // Jest.
  test.each([
    ['the Refresh button', () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' }))],
    ['a pull on the list', () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()],
  ])('%s shows the loading view, then the new result', async (_, start) => {
    await search([osm(1, 'Old Masjid', 1)]);
    expect(names()).toEqual(['Old Masjid']);

    // Held open so that the loading view stays up long enough to be checked; an answer already
    // resolved would replace it within the same act.
    const next = deferred<MosqueSearch>();
    find.mockReturnValue(next.promise);
    await act(async () => start());
    expect(screen.getByText(`Finding mosques near ${kCity}…`)).toBeTruthy();
    expect(cards()).toHaveLength(0);
    // Neither way to refresh is offered while a search runs, so a second one cannot be started
    // from here.
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);

    await act(async () => next.resolve(answered([osm(2, 'New Masjid', 1), osm(3, 'Other', 2)])));
    expect(names()).toEqual(['New Masjid', 'Other']);
    expect(find).toHaveBeenCalledTimes(2);
  });
});

describe('results kept', () => {
  test('over a tab switch, until the city changes', async () => {
    await search([osm(1, 'Noor', 1)]);
    // Unmounting discards the screen's own state, so the list seen after the next render comes
    // from the keeper, and find still counts one call.
    screen.unmount();
    renderScreen();
    await act(async () => {});
    expect(names()).toEqual(['Noor']);
    expect(screen.getByText('Found just now')).toBeTruthy();
    expect(find).toHaveBeenCalledTimes(1);

    await act(async () => app.setCity('London, UK', 51.5074, -0.1278));
    expect(screen.getByText('Find mosques near London, UK')).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  test('a search left running goes on, and its result is there on return', async () => {
    const later = deferred<MosqueSearch>();
    find.mockReturnValue(later.promise);
    renderScreen();
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Find mosques' })));
    screen.unmount();
    // The same keeper still holds the running search, so the new screen shows the loading view at
    // once, with no wait for storage and no second call to find.
    renderScreen();
    expect(screen.getByText(`Finding mosques near ${kCity}…`)).toBeTruthy();
    await act(async () => later.resolve(answered([osm(1, 'Noor', 1)])));
    expect(names()).toEqual(['Noor']);
    expect(find).toHaveBeenCalledTimes(1);
  });

  test('a search whose city changed meanwhile is not shown under the new name', async () => {
    const later = deferred<MosqueSearch>();
    find.mockReturnValue(later.promise);
    renderScreen();
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Find mosques' })));
    // The search was started for Karachi and ends after the switch to London. Its answer belongs
    // to the old coordinates, so the introduction for London has to stay.
    await act(async () => app.setCity('London, UK', 51.5074, -0.1278));
    await act(async () => later.resolve(answered([osm(1, 'Noor', 1)])));
    expect(find).toHaveBeenCalledWith(kLat, kLng);
    expect(screen.getByText('Find mosques near London, UK')).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  test('after a restart, for the same city at once with its age; Refresh searches again', async () => {
    // 125 minutes back, which the age line shows in whole hours as 2 h.
    const twoHoursAgo = () => Date.now() - (2 * 60 + 5) * 60_000;
    const before = new MosqueResults(find, twoHoursAgo);
    find.mockResolvedValue(answered([registered(7, 'Noor', 1, { jamaat: { asr: '16:45' } })]));
    // This keeper exists only to write its result to storage, dated by the clock passed to it.
    await before.search({ city: kCity, lat: kLat, lng: kLng });
    // Clears the call made by the first keeper, so that the check below for no calls speaks only
    // of the restarted one.
    find.mockReset();

    // A new keeper has nothing in memory, so this list can come only from storage.
    renderScreen(new MosqueResults(find));
    await act(async () => {});
    expect(names()).toEqual(['Noor']);
    expect(screen.getByText('Found 2 h ago')).toBeTruthy();
    expect(within(card('Noor')).getByText('✔ Official timings')).toBeTruthy();
    expect(find).not.toHaveBeenCalled();

    find.mockResolvedValue(answered([osm(1, 'Fresh', 1)]));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    expect(names()).toEqual(['Fresh']);
    expect(screen.getByText('Found just now')).toBeTruthy();
    screen.unmount();

    // Another city after the restart: its own introduction.
    await app.setCity('London, UK', 51.5074, -0.1278);
    // The stored search is still the one for Karachi, so for London it must be passed over.
    renderScreen(new MosqueResults(find));
    await act(async () => {});
    expect(screen.getByText('Find mosques near London, UK')).toBeTruthy();
  });

  test('a search that reached nothing leaves the stored list for the next start', async () => {
    const first = new MosqueResults(find);
    find.mockResolvedValue(answered([osm(1, 'Noor', 1)]));
    await first.search({ city: kCity, lat: kLat, lng: kLng });
    // The second search fails at both sources. If it were stored like the first, the next start
    // would lose a list that is still of use.
    find.mockResolvedValue({ mosques: [], registered: 'failed', osm: 'failed' });
    await first.search({ city: kCity, lat: kLat, lng: kLng });

    renderScreen(new MosqueResults(find));
    await act(async () => {});
    expect(names()).toEqual(['Noor']);
  });

  // The three texts fail at different depths: one cannot be parsed, one parses to the wrong kind
  // of value, and one has the right outer shape but a number where a record belongs. In each case
  // the user can simply search again.
  test.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['records that are not maps', JSON.stringify({ ...answered([]), mosques: [1], foundAt: 1 })],
  ])('a damaged stored search (%s) gives the introduction', async (_, text) => {
    // Written before rendering, since the keeper reads storage when the screen first needs its
    // results.
    await AsyncStorage.setItem('mosqueSearch', text);
    renderScreen();
    await act(async () => {});
    expect(screen.getByText(`Find mosques near ${kCity}`)).toBeTruthy();
  });
});

describe('the floating button', () => {
  // The padding is read from the list's flattened content style each time, because it changes with
  // the button's height and position.
  const paddingBottom = () =>
    StyleSheet.flatten(screen.UNSAFE_getByType(FlatList).props.contentContainerStyle)
      .paddingBottom as number;

  test('leaves room under the last card for its own height', async () => {
    await search([osm(1, 'Noor', 1), osm(2, 'Last', 2)]);
    // Large text makes the button taller.
    fireEvent(screen.getByTestId('mosques-refresh'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 160, height: 120 } },
    });
    // It stands 16 above the bottom; a gap is left above it too.
    expect(paddingBottom()).toBeGreaterThanOrEqual(16 + 120 + 8);

    // A snack bar lifts it to 80 above the bottom: the room grows with it.
    await openSheet('Last');
    // Pressed here rather than through toggle, which would wait for the sheet to go. The padding
    // is then read while the snack bar is certainly still up: at least 80 + 120 + 8 = 208, against
    // 16 + 120 + 8 = 144 before.
    await act(async () =>
      fireEvent.press(
        within(screen.getByTestId('mosque-sheet')).getByRole('button', {
          name: 'Set as My Mosque',
        }),
      ),
    );
    expect(screen.getByText('★ Set as My Mosque')).toBeTruthy();
    expect(paddingBottom()).toBeGreaterThanOrEqual(80 + 120 + 8);
  });
});

describe('cards', () => {
  test('address and area line, badges and distance', async () => {
    // Each record isolates one reason for a badge or line: a registered mosque with a time,
    // timings without a known source, a registered one with azaan but only a blank jamaat, and two
    // without timings, of which the first has just an area.
    await search([
      registered(7, 'Official', 0.056, {
        address: 'Street 5',
        area: 'Saddar',
        jamaat: { isha: '20:00' },
      }),
      { ...registered(8, 'No Source', 1, { jamaat: { fajr: '05:00' } }), source: undefined },
      registered(9, 'Unpublished', 1.5, { jamaat: { fajr: '' }, azaan: { fajr: '05:00' } }),
      osm(1, 'Only Area', 2, { area: 'Clifton' }),
      osm(2, 'Empty Jamaat', 3),
    ]);
    const line = within(card('Official')).getByText('Street 5 · Saddar');
    // Long addresses are cut to one line in the card.
    expect(line.props.numberOfLines).toBe(1);
    expect(within(card('Official')).getByText('✔ Official timings')).toBeTruthy();
    expect(within(card('Official')).getByText('56 m')).toBeTruthy();
    // Without a source the timings cannot be called official, so a neutral badge is used.
    expect(within(card('No Source')).getByText('Timings available')).toBeTruthy();
    expect(within(card('Only Area')).getByText('Clifton')).toBeTruthy();
    expect(within(card('Empty Jamaat')).getByText('Timings not published')).toBeTruthy();
    // The dot is only a joiner, so it must not appear when there is no address or area to join.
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
  // Waiting here lets a test open another card's sheet straight afterwards, without the old one
  // still being found under the same test id.
  await sheetGone();
}

describe('detail sheet', () => {
  // Isha is 20:15 here so that the timetable test can tell these fixed times from a dated row with
  // 20:45.
  const regular = {
    fajr: '05:00',
    dhuhr: '13:30',
    asr: '16:45',
    maghrib: '18:40',
    isha: '20:15',
  };
  // A function, so each use looks the sheet up again and cannot hold on to one that has closed.
  const sheet = () => within(screen.getByTestId('mosque-sheet'));

  test('an OpenStreetMap record', async () => {
    await search([osm(1, 'Noor', 1.1)]);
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
    // The azaan map holds only a blank time, so it counts as no azaan and adds no second column.
    // Isha is missing from jamaat and leaves a dash rather than dropping its row.
    await search([
      registered(7, 'Masjid', 1, {
        jamaat: { ...regular, isha: undefined },
        azaan: { fajr: '' },
        jumuah: '13:15',
        notes: 'Ladies hall upstairs',
      }),
    ]);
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

  test("My Mosque's timetable: today's row, this week's sessions, Eid to come, a calendar link", async () => {
    // Today is taken in the timetable's own time zone, so the row's date agrees with the screen's
    // whatever zone the tests run in.
    const today = dateIn(new Date(), 'Asia/Karachi');
    // Days until the coming Friday, with today counting if it is one. On a Wednesday, 3, the
    // result is 2; on a Saturday, 6, it is (5 - 6 + 7) % 7 = 6; on a Friday it is 0.
    const friday = addDays(today, (5 - weekdayOf(today) + 7) % 7);
    const mine = registered(7, 'Masjid', 1, { jamaat: regular, jumuah: '13:15' });
    // A dated row with the fixed jamaat times and no sessions, unless over replaces them.
    const day = (date: string, over: object = {}) => ({
      date,
      azaan: { fajr: '', dhuhr: '', asr: '', maghrib: '', isha: '' },
      jamaat: regular,
      jumuah: [],
      eid: null,
      source: 'row' as const,
      ...over,
    });
    app.myMosque = mine;
    // mosqueId has to match the mosque's id. One Eid date lies a day back and the other three days
    // ahead, to show that past ones are left out.
    app.myTimetable = {
      mosqueId: 7,
      timeZone: 'Asia/Karachi',
      rules: null,
      eid: [
        { date: addDays(today, -1), times: ['08:00'], note: 'Over' },
        { date: addDays(today, 3), times: ['07:30', '09:00'], note: 'Eidgah' },
      ],
      days: [],
    };
    const sessions = [
      { time: '12:30', note: 'Urdu' },
      { time: '13:45', note: '' },
    ];
    const late = { jamaat: { ...regular, isha: '20:45' } };
    // On a Friday, today is this week's Friday.
    app.myTimetable.days =
      friday === today
        ? [day(today, { ...late, jumuah: sessions })]
        : [day(today, late), day(friday, { jumuah: sessions })];
    // Stands in for the system's handling of links, so the test only records the address asked
    // for.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      await search([mine]);
      await openSheet('Masjid');
      expect(row('isha')).toEqual(['🌙 Isha', '8:45 PM']);
      // The dated sessions replace the fixed 13:15. A note follows its time in brackets, and an
      // empty note leaves no brackets behind.
      expect(row('jumuah')).toEqual(["🕌 Jumu'ah (Friday)", '12:30 PM (Urdu) · 1:45 PM']);
      expect(sheet().queryByTestId(`schedule-eid-${addDays(today, -1)}`)).toBeNull();
      expect(row(`eid-${addDays(today, 3)}`)[1]).toBe('7:30 AM · 9:00 AM — Eidgah');
      await act(async () =>
        fireEvent.press(sheet().getByRole('link', { name: 'Add to calendar' })),
      );
      expect(opened).toHaveBeenCalledWith(expect.stringMatching(/\/calendar\.php\?id=7$/));
    } finally {
      // beforeEach does not reset the timetable, so it is cleared here even when an expectation
      // fails; otherwise it would carry over into later tests.
      app.myTimetable = null;
    }
  });

  test('azaan and jamaat side by side', async () => {
    // One azaan time is enough to bring in the second column. Prayers without a time then show a
    // dash in both.
    await search([
      registered(7, 'Masjid', 1, { jamaat: { asr: '16:45' }, azaan: { asr: '16:15' } }),
    ]);
    await openSheet('Masjid');
    expect(row('asr')).toEqual(['\u{1F324}\u{FE0F} Asr', '4:15 PM', '4:45 PM']);
    expect(row('fajr')).toEqual(['🌅 Fajr', '—', '—']);
    expect(sheet().queryByTestId('schedule-jumuah')).toBeNull();
    // Named columns, and cells a screen reader names by prayer and column.
    expect(row('columns')).toEqual(['Azaan', 'Jamaat']);
    expect(sheet().getByLabelText('Asr azaan 4:15 PM')).toBeTruthy();
    expect(sheet().getByLabelText('Asr jamaat 4:45 PM')).toBeTruthy();
    expect(sheet().getByLabelText('Fajr jamaat not published')).toBeTruthy();
  });

  test('without azaan times only the Jamaat column is named', async () => {
    await search([registered(7, 'Masjid', 1, { jamaat: { fajr: '05:40' } })]);
    await openSheet('Masjid');
    expect(row('columns')).toEqual(['Jamaat']);
    expect(sheet().getByLabelText('Fajr jamaat 5:40 AM')).toBeTruthy();
    expect(sheet().queryByLabelText(/azaan/)).toBeNull();
  });

  test('azaan without jamaat: the not-published box and no rows', async () => {
    // A full set of azaan times does not make a schedule: rows depend on at least one jamaat time,
    // and the only one here is blank.
    await search([registered(7, 'Masjid', 1, { azaan: regular, jamaat: { fajr: '' } })]);
    await openSheet('Masjid');
    expect(sheet().getByText('Jamaat timings are not published for this mosque yet.')).toBeTruthy();
    expect(sheet().queryByTestId('schedule-fajr')).toBeNull();
    expect(sheet().queryByText(/From OpenStreetMap/)).toBeNull();
  });

  // Address and area are joined by a dot with single spaces, and the distance follows after a dot
  // with double spaces. Missing or empty parts leave no stray separator.
  test.each([
    ['neither address nor area', {}, '2.4 km'],
    ['only an area', { area: 'Clifton' }, 'Clifton  ·  2.4 km'],
    ['only an address', { address: 'Street 5', area: '' }, 'Street 5  ·  2.4 km'],
    ['both', { address: 'Street 5', area: 'Saddar' }, 'Street 5 · Saddar  ·  2.4 km'],
  ])('the place line with %s', async (_, more, line) => {
    await search([registered(7, 'Masjid', 2.4, more)]);
    await openSheet('Masjid');
    expect(sheet().getByText(line)).toBeTruthy();
  });

  test('set, replace and remove My Mosque', async () => {
    await search([osm(1, 'First', 1.112), osm(2, 'Second', 2.2)]);
    // Taken before anything is chosen, from a card that is not the nearest, to compare with after
    // My Mosque has been removed.
    const normal = outline('Second');
    expect(outline('First').borderWidth).toBe(1.4);

    await openSheet('First');
    await toggle('Set as My Mosque');
    // The whole record as shown, its distance included.
    expect(app.myMosque).toEqual(osm(1, 'First', 1.112));
    // Storage is checked as well as memory, because the choice has to survive a restart with the
    // same fields.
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
    // Choosing another mosque gives the first its nearest outline back, 1.4 wide instead of the
    // gold 2.
    expect(outline('First').borderWidth).toBe(1.4);
    expect(outline('Second')).toEqual({ borderColor: brandOf('light').gold, borderWidth: 2 });
    expect(cardButton(card('First'))).not.toBeSelected();
    expect(within(card('First')).queryByTestId('my-mosque-star')).toBeNull();

    await openSheet('Second');
    await toggle('Remove My Mosque');
    expect(app.myMosque).toBeNull();
    expect(screen.getByText('Removed My Mosque')).toBeTruthy();
    // With the choice removed, the card must look exactly as it did before the test touched it.
    expect(outline('Second')).toEqual(normal);
    expect(cardButton(card('Second'))).not.toBeSelected();
  });

  // Both ways out must leave My Mosque alone. The back button is played by emitting the event that
  // React Native's BackHandler listens for on Android.
  test.each([
    [
      'a tap on the backdrop',
      () => fireEvent.press(screen.getByRole('button', { name: 'Close mosque details' })),
    ],
    ['Android back', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('%s closes the sheet without a change', async (_, close) => {
    await search([osm(1, 'Noor', 1.1)]);
    await openSheet('Noor');
    expect(screen.getByTestId('mosque-sheet')).toBeTruthy();
    await act(async () => close());
    await sheetGone();
    expect(app.myMosque).toBeNull();
    // The pattern covers the snack bar's wording for setting and for removing, and the sheet's own
    // button, so none of them may remain.
    expect(screen.queryByText(/My Mosque/)).toBeNull();
  });

  test('My Mosque that the backend no longer lists: its sheet says so', async () => {
    const noor = registered(7, 'Noor', 1, { jamaat: { asr: '16:45' } });
    await search([noor, registered(8, 'Other', 2)]);
    app.myMosque = noor;
    // Set by the account sync when the backend's list no longer holds My Mosque.
    app.myMosqueGone = true;
    try {
      await openSheet('Noor');
      expect(sheet().getByText('This mosque is no longer registered.')).toBeTruthy();
      expect(sheet().getByRole('button', { name: 'Remove My Mosque' })).toBeTruthy();
      // Closed with the back button because the sheet's own button would remove My Mosque, which
      // the second half still needs.
      await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
      await sheetGone();
      // Only My Mosque is the one that is gone.
      await openSheet('Other');
      expect(sheet().queryByText('This mosque is no longer registered.')).toBeNull();
    } finally {
      // This flag is not among the fields beforeEach resets, so it is put back here even if an
      // expectation fails.
      app.myMosqueGone = false;
    }
  });

  test('a double press on "Set as My Mosque" sets it once, keeping the choice', async () => {
    await search([osm(1, 'First', 1), osm(2, 'Second', 2)]);
    await openSheet('First');
    await toggle('Set as My Mosque');
    await openSheet('Second');
    // Found once and pressed twice, so the second press goes to the same button even though the
    // first has already made the choice.
    const button = within(screen.getByTestId('mosque-sheet')).getByRole('button', {
      name: 'Set as My Mosque',
    });
    // Both presses share one act, so nothing is rendered between them. A handler that simply
    // switched the state would set the mosque and then remove it again; the test wants osm-2 kept
    // and no text about a removal.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await sheetGone();
    expect(app.myMosque?.id).toBe('osm-2');
    expect(screen.getByText('★ Set as My Mosque')).toBeTruthy();
    expect(screen.queryByText('Removed My Mosque')).toBeNull();
  });

  test('Android back pressed while the sheet still rises closes it once it is up', async () => {
    await search([osm(1, 'Noor', 1)]);
    // The steps of openSheet are written out here because the back press has to fall between the
    // tap and the first frame, before the sheet is mounted.
    await act(async () => fireEvent.press(cardButton(card('Noor'))));
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await pass(16);
    await act(async () => layoutAll());
    // Up, then down again.
    await sheetGone();
    // And it opens again afterwards.
    await openSheet('Noor');
    // A leftover close request from the early back press would bring this second sheet down again.
    expect(screen.getByTestId('mosque-sheet')).toBeTruthy();
  });
});
