/*
 * Renders the admin portal and works it as a user would, by label and text, checking both what the
 * screens show and what they send through the server client. The client's methods are replaced by
 * jest fakes: a test queues the answers it needs, presses or types, lets the screen settle, and
 * then reads the recorded calls. Tests past the login form go through signIn, which leaves a
 * standing list answer behind, so a refetch gets the same list unless a one-time answer is queued
 * ahead of it. An answer has to be queued before the press that triggers its request, and
 * expectations have to wait until the screen has settled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { Api, ApiException } from '../../../clients/api';
import { Osm } from '../../../clients/osm';
import { buildTheme } from '../../../theme/theme';
import { fakeTime, pass } from '../../../ui/__tests__/time';

import {
  choose,
  openPortal,
  pickOnKeyboard,
  renderStack,
  settle,
  settleAnimations,
} from './harness';

// Menus, dialogs and lists animate and batch on timers.
fakeTime();

// Jest lifts this call above the imports, so the factory can't use them and loads what it needs
// with requireActual. ApiException stays the real class, so an error built in a test is of the
// same class the screens import. A client method not listed here is undefined on the fake.
jest.mock('../../../clients/api', () => ({
  ApiException: jest.requireActual('../../../clients/api').ApiException,
  isSessionRefusal: jest.requireActual('../../../clients/api').isSessionRefusal,
  Api: {
    login: jest.fn(),
    adminList: jest.fn(),
    adminAdd: jest.fn(),
    adminUpdate: jest.fn(),
    adminDelete: jest.fn(),
    logout: jest.fn(),
  },
}));

/**
 * The same fake object, only typed as a mock. Resetting it before each test also drops unused
 * one-time answers and past calls, so calls[0] is the current test's first call and a fake without
 * an answer returns undefined.
 */
const api = jest.mocked(Api);

// Only the client's fakes: other module mocks (safe-area insets) keep their implementations.
beforeEach(() => Object.values(api).forEach((f) => f.mockReset()));

/**
 * Partly filled on purpose of the edit tests: Isha jamaat must be missing, Jumu'ah must read 1:30
 * PM, and sunrise must come back unchanged in the saved timings. Changing a value here changes
 * those expectations.
 */
const kNoor = {
  dbId: 7,
  name: 'Masjid Noor',
  email: 'noor@example.org',
  azaan: { fajr: '05:10', sunrise: '06:20' },
  jamaat: { fajr: '05:30' },
  jumuah: '13:30',
};
/**
 * Has neither timings nor a position, which the edit tests count on. kPlaced is built from it, and
 * one test checks that it is never altered in place.
 */
const kBilal = { dbId: 9, name: 'Bilal', email: 'bilal@example.org' };

/**
 * Leaves the portal on its list with the token 'a-token' and exactly one adminList call recorded.
 * Call counts and indexes in the tests start from there: a refetch is call two, at calls[1].
 */
async function signIn(list: unknown[] = [kNoor, kBilal]) {
  api.login.mockResolvedValueOnce({ token: 'a-token' });
  // A lasting answer rather than a one-time one, so later refetches don't come back undefined. The
  // cast lets tests pass records the type would refuse, such as a jamaat that is a string.
  api.adminList.mockResolvedValue(list as Awaited<ReturnType<typeof Api.adminList>>);
  renderStack();
  await openPortal('admin');
  // The surrounding spaces are deliberate input: the username is trimmed only when sent, and the
  // log-out test finds it in the field still untrimmed.
  fireEvent.changeText(screen.getByLabelText('Username'), '  root ');
  fireEvent.changeText(screen.getByLabelText('Password'), ' pw ');
  fireEvent.press(screen.getByText('Log in'));
  await settleAnimations();
}

/**
 * getByText throws unless exactly one element has this text, so a press also asserts that the
 * button is on screen and unambiguous.
 */
async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

/** The colour a button is filled with: the nearest background up from its touchable. */
function fillOf(node: ReturnType<typeof screen.getByLabelText>): string | undefined {
  // Starts at the node itself and climbs through its parents, because the labelled element need
  // not be the one that carries the colour.
  for (let n: typeof node | null = node; n; n = n.parent) {
    // A style may be an array or missing; flatten merges the array into one object, and the
    // optional chaining covers a node without any style.
    const bg = StyleSheet.flatten(n.props.style)?.backgroundColor;
    // Transparent layers and colours that are not plain strings are passed over, so the walk goes
    // on to the nearest real fill.
    if (typeof bg === 'string' && bg !== 'transparent') return bg;
  }
  // Nothing up to the root has a fill; a comparison with a theme colour then fails instead of
  // passing by accident.
  return undefined;
}

describe('sign-in and list', () => {
  test('sends the trimmed username and the password as typed, then lists with the token', async () => {
    api.login.mockResolvedValueOnce({ token: 'a-token' });
    api.adminList.mockResolvedValue([]);
    renderStack();
    await openPortal('admin');
    // The add button is absent before sign-in, which is what makes its presence further down proof
    // that the list has opened.
    expect(screen.queryByLabelText('Add mosque')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Username'), '  root ');
    fireEvent.changeText(screen.getByLabelText('Password'), ' pw ');
    await press('Log in');

    // Comparing the JSON text pins the key order and the exact set of keys, which toEqual would
    // not do for order.
    expect(JSON.stringify(api.login.mock.calls[0][0])).toBe(
      '{"role":"admin","username":"root","password":" pw "}',
    );
    // The whole call record is compared, so this also proves that one request was made, with
    // neither an offset nor a search text.
    expect(api.adminList.mock.calls).toEqual([['a-token', { limit: 50 }]]);
    expect(screen.getByLabelText('Add mosque')).toBeTruthy();
    expect(screen.getByText('No mosques yet. Tap + to add one.')).toBeTruthy();
    // An empty list has no pull-to-refresh control, so a test that pulls must sign in with at
    // least one record.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  test('a refused sign-in shows its text in red on the form', async () => {
    api.login.mockRejectedValueOnce(new ApiException('Invalid credentials'));
    renderStack();
    await openPortal('admin');
    // The fields are left empty, and the text shown is still the one from the rejected login: the
    // form passes the attempt on rather than stopping it itself.
    await press('Log in');
    expect(screen.getByText('Invalid credentials')).toBeTruthy();
    expect(screen.getByLabelText('Username')).toBeTruthy();
    expect(api.adminList).not.toHaveBeenCalled();
  });

  test('a failed first list still signs in and says why the list is empty', async () => {
    api.login.mockResolvedValueOnce({ token: 'a-token' });
    // Login has succeeded by the time this fails, so the token stands and the portal opens; the
    // empty-list text and the error are shown together.
    api.adminList.mockRejectedValueOnce(new ApiException('Server error (500)'));
    renderStack();
    await openPortal('admin');
    await press('Log in');
    expect(screen.getByLabelText('Add mosque')).toBeTruthy();
    expect(screen.getByText('No mosques yet. Tap + to add one.')).toBeTruthy();
    expect(screen.getByText('Server error (500)')).toBeTruthy();
  });

  test('the badge counts non-empty jamaat times only', async () => {
    // Each case is a description, the expected badge and the fields to merge into the record. The
    // description doubles as the record's email, so a failing label names its case.
    const cases = [
      ['one non-empty jamaat time', '🕌 timings set', { jamaat: { asr: '', isha: '20:00' } }],
      ['azaan times only', '⏳ no timings yet', { azaan: { fajr: '05:00' } }],
      ['an empty jamaat map', '⏳ no timings yet', { jamaat: {} }],
      ['only empty jamaat texts', '⏳ no timings yet', { jamaat: { fajr: '', isha: null } }],
      ['jamaat not a map', '⏳ no timings yet', { jamaat: '05:30' }],
      ['no jamaat at all', '⏳ no timings yet', {}],
    ] as const;
    // All cases are rendered as one list. The index gives each record its id and name, and
    // spreading the last element means the final case adds no timing field at all.
    await signIn(cases.map(([email, , times], i) => ({ dbId: i, name: `M${i}`, email, ...times })));
    // The row's label joins name, email, badge and position, so the match ties a badge to its own
    // row. The first one reads "M0, one non-empty jamaat time, 🕌 timings set, 📍 not placed".
    cases.forEach(([email, badge], i) =>
      expect(screen.getByLabelText(`M${i}, ${email}, ${badge}, 📍 not placed`)).toBeTruthy(),
    );
    await settleAnimations();
  });

  test('a long email keeps to one cut line above its status; the actions are not disabled', async () => {
    // Six times 21 characters plus the 12 of the domain part gives 138, far too long for one line
    // of a row.
    const email = `${'very-long-owner-name.'.repeat(6)}@example.org`;
    await signIn([{ dbId: 1, name: 'M', email }]);
    expect(screen.getByText(email).props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
    expect(screen.getByText('⏳ no timings yet')).toBeTruthy();
    const actions = screen.getByLabelText('Actions for M');
    // Every ancestor is checked as well, since the disabled state may be set on a wrapper instead
    // of the labelled node. A node without an accessibility state counts as enabled.
    for (let n: typeof actions | null = actions; n; n = n.parent)
      expect(n.props.accessibilityState?.disabled ?? false).toBe(false);
  });

  test('a record without email shows an empty first line; a pull refetches', async () => {
    await signIn([{ dbId: 1, name: 'M' }]);
    // The missing email leaves its place in the label empty, hence the two commas in a row, and
    // not the word "undefined".
    expect(screen.getByLabelText('M, , ⏳ no timings yet, 📍 not placed')).toBeTruthy();
    // Taken by the next list call ahead of the standing answer from signIn, so the pull sees a
    // different list.
    api.adminList.mockResolvedValueOnce([kNoor]);
    // The handler is called straight from the control's props because no pull gesture is made
    // here. The async act lets the fetch and its state updates finish inside React's batching.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settleAnimations();
    expect(screen.getByText('Masjid Noor')).toBeTruthy();
    // A string query matches the whole text, so "Masjid Noor" does not count as a match for "M".
    expect(screen.queryByText('M')).toBeNull();
  });

  test('a failed pull keeps the list and shows the failure', async () => {
    await signIn();
    api.adminList.mockRejectedValueOnce(
      new ApiException('Network error — could not reach the server.'),
    );
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settleAnimations();
    expect(screen.getByText('Network error — could not reach the server.')).toBeTruthy();
    expect(screen.getByText('Masjid Noor')).toBeTruthy();
  });
});

describe('search and pages', () => {
  // Makes n records with consecutive ids that also end their names: many(51, 3) gives Masjid 51,
  // Masjid 52 and Masjid 53.
  const many = (from: number, n: number, name = 'Masjid') =>
    Array.from({ length: n }, (_, i) => ({ dbId: from + i, name: `${name} ${from + i}` }));
  const wait = pass;

  test('searches on the server once typing pauses; an overtaken answer is dropped', async () => {
    await signIn();
    // Filled in by the promise below, whose executor runs only when the first search is actually
    // sent. Calling it earlier would throw.
    let answerSlow!: (v: unknown) => void;
    // The first search is left hanging while the second is answered at once, which lets the test
    // deliver the two answers in reverse order.
    api.adminList
      .mockImplementationOnce(() => new Promise((r) => (answerSlow = r as (v: unknown) => void)))
      .mockResolvedValueOnce([{ dbId: 9, name: 'Bilal', email: 'bilal@example.org' }]);
    const field = screen.getByLabelText('Search mosques');
    fireEvent.changeText(field, 'b');
    fireEvent.changeText(field, 'bi');
    await wait(350);
    // One request for the pause, not one per key.
    expect(api.adminList.mock.calls.slice(1)).toEqual([['a-token', { q: 'bi', limit: 50 }]]);
    // The text differs from the last search once trimmed, so a new request goes out, and it
    // carries 'bil' without the spaces.
    fireEvent.changeText(field, ' bil ');
    await wait(350);
    expect(api.adminList.mock.calls[2]).toEqual(['a-token', { q: 'bil', limit: 50 }]);
    expect(screen.getByText('Bilal')).toBeTruthy();
    // The first search answers last: what it found is not shown.
    await act(async () => answerSlow([kNoor]));
    expect(screen.queryByText('Masjid Noor')).toBeNull();

    // Without this queued answer the search would get the standing two-mosque list and the
    // empty-result text could not appear.
    api.adminList.mockResolvedValueOnce([]);
    fireEvent.changeText(field, 'nowhere');
    await wait(350);
    expect(screen.getByText('No mosque matches this search.')).toBeTruthy();
  });

  test('"More" asks for the next page after what is shown, and stops at a short page', async () => {
    // Exactly 50 records, equal to the requested limit, is a full page: more may follow, so "More"
    // is offered.
    await signIn(many(1, 50));
    api.adminList.mockResolvedValueOnce(many(51, 3));
    await press('More');
    await settle();
    // The offset is the number of records already held, 50, and no search text is sent while the
    // field is empty.
    expect(api.adminList.mock.calls[1]).toEqual(['a-token', { offset: 50, limit: 50 }]);
    // The list draws only its first rows here: the data it was given says what it holds.
    const rows = screen.UNSAFE_getByType(FlatList).props.data as { name: string }[];
    // From index 48 on, the slice covers the seam between the pages: the last two of the first and
    // all three of the second, with no gap and no repeat.
    expect(rows.map((r) => r.name).slice(48)).toEqual([
      'Masjid 49',
      'Masjid 50',
      'Masjid 51',
      'Masjid 52',
      'Masjid 53',
    ]);
    // Three records are fewer than the limit of 50, so the end has been reached.
    expect(screen.queryByText('More')).toBeNull();
  });

  test('a server that sends every mosque: all are shown and searched here, without "More"', async () => {
    // 61 records in reply to a limit of 50 show that the server did not page, so the list counts
    // as complete.
    await signIn([...many(1, 60), { dbId: 99, name: 'Zainab', area: 'Clifton' }]);
    expect(screen.queryByText('More')).toBeNull();
    // Matches the area "Clifton", not the name. The fake server would return all 61 records if
    // asked, so the disappearance of "Masjid 1" shows that the filtering happens in the app.
    fireEvent.changeText(screen.getByLabelText('Search mosques'), 'clif');
    await wait(350);
    expect(screen.getByText('Zainab')).toBeTruthy();
    expect(screen.queryByText('Masjid 1')).toBeNull();
  });
});

describe('row actions', () => {
  test('reset password: "Cancel" sends nothing and says nothing', async () => {
    await signIn();
    await choose('Masjid Noor', 'Reset password');
    // Seven characters would pass the length check, so Cancel is the only reason nothing is sent.
    fireEvent.changeText(screen.getByLabelText('New password (min 6)'), 'abcdefg');
    await press('Cancel');
    expect(screen.queryByText(/^Reset password/)).toBeNull();
    expect(api.adminUpdate).not.toHaveBeenCalled();
    expect(screen.queryByText('Password updated')).toBeNull();
  });

  test('reset password names the mosque and refuses a short password in place', async () => {
    await signIn();
    await choose('Masjid Noor', 'Reset password');
    expect(screen.getByText('Reset password — Masjid Noor')).toBeTruthy();
    // Five characters, one short of the minimum.
    fireEvent.changeText(screen.getByLabelText('New password (min 6)'), 'abcde');
    await press('OK');
    expect(screen.getByText('Enter a password of at least 6 characters.')).toBeTruthy();
    // The dialog stays open with the refused text still in its field, ready to be lengthened.
    expect(screen.getByLabelText('New password (min 6)').props.value).toBe('abcde');
    expect(api.adminUpdate).not.toHaveBeenCalled();
    expect(screen.queryByText('Password updated')).toBeNull();
  });

  test('a list that changes under an open menu closes it', async () => {
    await signIn();
    fireEvent.press(screen.getByLabelText('Actions for Masjid Noor'));
    await settle();
    expect(screen.getByText('Reset password')).toBeTruthy();
    // A refresh lands with a mosque sorted before the one whose menu is open.
    api.adminList.mockResolvedValueOnce([{ dbId: 3, name: 'Aqsa' }, kNoor, kBilal]);
    // The pull happens while the menu is still open, and the new list puts Aqsa in front of the
    // mosque the menu belonged to.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settleAnimations();
    expect(screen.queryByText('Reset password')).toBeNull();

    api.adminUpdate.mockResolvedValueOnce({});
    await choose('Masjid Noor', 'Reset password');
    fireEvent.changeText(screen.getByLabelText('New password (min 6)'), 'abcdef');
    await press('OK');
    // The id is 7 although another mosque was inserted before this one: the reopened menu acts on
    // the record, not on its old place in the list.
    expect(api.adminUpdate.mock.calls[0][1]).toEqual({ id: 7, password: 'abcdef' });
  });

  test('reset password with six characters, spaces included, sends them untrimmed', async () => {
    await signIn();
    api.adminUpdate.mockResolvedValueOnce({});
    await choose('Masjid Noor', 'Reset password');
    // Four letters and two spaces make exactly six, so this passes only if the length is counted
    // before any trimming.
    fireEvent.changeText(screen.getByLabelText('New password (min 6)'), ' abcd ');
    await press('OK');
    expect(api.adminUpdate.mock.calls[0][0]).toBe('a-token');
    expect(JSON.stringify(api.adminUpdate.mock.calls[0][1])).toBe('{"id":7,"password":" abcd "}');
    expect(screen.getByText('Password updated')).toBeTruthy();
    // Just the call from sign-in: a password change alters nothing the list shows, and no refetch
    // follows it.
    expect(api.adminList).toHaveBeenCalledTimes(1);
  });

  test('a refused reset says why in the dialog instead of "Password updated"', async () => {
    await signIn();
    api.adminUpdate.mockRejectedValueOnce(new ApiException('Password too weak'));
    await choose('Masjid Noor', 'Reset password');
    fireEvent.changeText(screen.getByLabelText('New password (min 6)'), 'abcdef');
    await press('OK');
    expect(screen.getByText('Password too weak')).toBeTruthy();
    expect(screen.getByLabelText('New password (min 6)').props.value).toBe('abcdef');
    expect(screen.queryByText('Password updated')).toBeNull();
  });

  test('delete asks first; Cancel keeps it, Delete sends the integer id, refetches and says so', async () => {
    await signIn();
    await choose('Masjid Noor', 'Delete');
    expect(screen.getByText('Delete mosque?')).toBeTruthy();
    expect(screen.getByText('Delete "Masjid Noor" and its login permanently?')).toBeTruthy();
    // It cannot be undone, so its button is in the error colour, not the primary one.
    expect(fillOf(screen.getByLabelText('Delete'))).toBe(buildTheme('light').colors.error);
    await press('Cancel');
    expect(api.adminDelete).not.toHaveBeenCalled();

    api.adminDelete.mockResolvedValueOnce({});
    // The row disappears because this second list lacks it; the standing answer would have brought
    // it back.
    api.adminList.mockResolvedValueOnce([kBilal]);
    await choose('Masjid Noor', 'Delete');
    fireEvent.press(screen.getByLabelText('Delete'));
    await settleAnimations();
    // toEqual does not treat 7 and '7' as equal, so this also holds the id to a number.
    expect(api.adminDelete.mock.calls).toEqual([['a-token', 7]]);
    expect(api.adminList).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Masjid Noor')).toBeNull();
    expect(screen.getByText('Deleted')).toBeTruthy();
  });

  test('a failed deletion keeps the row and shows the failure', async () => {
    await signIn();
    api.adminDelete.mockRejectedValueOnce(new ApiException('Not found'));
    await choose('Masjid Noor', 'Delete');
    fireEvent.press(screen.getByLabelText('Delete'));
    await settle();
    expect(screen.getByText('Not found')).toBeTruthy();
    expect(screen.queryByText('Deleted')).toBeNull();
    expect(screen.getByText('Masjid Noor')).toBeTruthy();
    // A refused deletion does not refetch, so the row on screen is still the one loaded at
    // sign-in.
    expect(api.adminList).toHaveBeenCalledTimes(1);
  });
});

describe('add dialog', () => {
  test('checks the starred fields first, keeping what was typed, then creates', async () => {
    await signIn([]);
    fireEvent.press(screen.getByLabelText('Add mosque'));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Area / City'), '  Lahore ');
    // Name and email are still empty and the password is too short; one message covers all three.
    fireEvent.changeText(screen.getByLabelText('Owner password * (min 6)'), 'abc');
    await press('Create');
    expect(
      screen.getByText(
        'Enter the mosque name, the owner email and a password of at least 6 characters.',
      ),
    ).toBeTruthy();
    // The field keeps its spaces. Trimming applies to what is sent, as the 'Lahore' in the request
    // further down shows.
    expect(screen.getByLabelText('Area / City').props.value).toBe('  Lahore ');
    // The owner password is readable while it is typed; an absent prop passes here as well as
    // false.
    expect(screen.getByLabelText('Owner password * (min 6)').props.secureTextEntry).toBeFalsy();

    fireEvent.changeText(screen.getByLabelText('Mosque name *'), ' Masjid Noor ');
    fireEvent.changeText(screen.getByLabelText('Owner email *'), ' noor@example.org ');
    fireEvent.changeText(screen.getByLabelText('Owner password * (min 6)'), ' pass1 ');
    api.adminAdd.mockResolvedValueOnce({});
    api.adminList.mockResolvedValueOnce([kNoor]);
    await press('Create');
    await settleAnimations();

    expect(api.adminAdd.mock.calls[0][0]).toBe('a-token');
    // Name, area and email go out trimmed, the password with its spaces. Position and address were
    // left blank and have no keys at all.
    expect(JSON.stringify(api.adminAdd.mock.calls[0][1])).toBe(
      '{"name":"Masjid Noor","area":"Lahore","email":"noor@example.org","password":" pass1 "}',
    );
    // The list's add button has the same words only as an accessibility label, so a text query
    // finds nothing but the dialog's own.
    expect(screen.queryByText('Add mosque')).toBeNull();
    expect(screen.getByText('Masjid Noor')).toBeTruthy();
    expect(screen.getByText('Mosque created — share the email & password')).toBeTruthy();
  });

  test('Cancel sends nothing; a refusal keeps the dialog, its fields and the reason', async () => {
    await signIn([]);
    fireEvent.press(screen.getByLabelText('Add mosque'));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Mosque name *'), 'X');
    await press('Cancel');
    expect(api.adminAdd).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Add mosque'));
    await settle();
    // Reopening after Cancel gives a blank form; the 'X' typed before must not survive.
    expect(screen.getByLabelText('Mosque name *').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Mosque name *'), 'X');
    fireEvent.changeText(screen.getByLabelText('Owner email *'), 'x@y.z');
    fireEvent.changeText(screen.getByLabelText('Owner password * (min 6)'), '123456');
    api.adminAdd.mockRejectedValueOnce(new ApiException('Email already in use'));
    await press('Create');
    expect(screen.getByText('Email already in use')).toBeTruthy();
    expect(screen.getByText('Add mosque')).toBeTruthy();
    expect(screen.getByLabelText('Owner email *').props.value).toBe('x@y.z');
    // Nothing was created, so there is no refetch; the count is still the one from sign-in.
    expect(api.adminList).toHaveBeenCalledTimes(1);

    // Mended and sent again from the same dialog.
    fireEvent.changeText(screen.getByLabelText('Owner email *'), 'x2@y.z');
    api.adminAdd.mockResolvedValueOnce({});
    api.adminList.mockResolvedValueOnce([{ dbId: 1, name: 'X', email: 'x2@y.z' }]);
    await press('Create');
    await settleAnimations();
    // calls[0] was the refused attempt, so index 1 is the corrected one.
    expect(api.adminAdd.mock.calls[1][1]).toMatchObject({ email: 'x2@y.z' });
    expect(screen.queryByText('Email already in use')).toBeNull();
    expect(screen.getByText('Mosque created — share the email & password')).toBeTruthy();
  });
});

describe('edit dialog', () => {
  test('sends id, name and the picked timings, keeping other keys; then refetches', async () => {
    await signIn();
    await choose('Masjid Noor', 'Edit / Times');
    expect(screen.getByText('Edit — Masjid Noor')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Name'), ' Masjid An-Noor ');
    // The label includes the current value, so finding the field already checks that Isha is
    // unset. 8:15 PM is stored as '20:15'.
    await pickOnKeyboard('Isha jamaat time, not set', '8', '15', 'PM');
    // The stored '13:30' is shown as 1:30 PM, and picking 1:45 PM must give '13:45' in the
    // request.
    await pickOnKeyboard("Jumu'ah time, 1:30 PM", '1', '45', 'PM');
    api.adminUpdate.mockResolvedValueOnce({});
    await press('Save');

    // Compared as text, so key order counts. Sunrise and both Fajr times were not touched and must
    // still be sent, while the unedited position, address and area are left out.
    expect(JSON.stringify(api.adminUpdate.mock.calls[0][1])).toBe(
      JSON.stringify({
        id: 7,
        name: 'Masjid An-Noor',
        timings: {
          azaan: { fajr: '05:10', sunrise: '06:20' },
          jamaat: { fajr: '05:30', isha: '20:15' },
          jumuah: '13:45',
        },
      }),
    );
    expect(api.adminList).toHaveBeenCalledTimes(2);
    expect(screen.getByText('✓ Saved & published')).toBeTruthy();
  });

  test('a refused save keeps the dialog with the edited name and times', async () => {
    await signIn();
    await choose('Masjid Noor', 'Edit / Times');
    // The dialog neither shortens a 300-character name nor refuses it; the refusal shown comes
    // from the server.
    fireEvent.changeText(screen.getByLabelText('Name'), 'N'.repeat(300));
    await pickOnKeyboard('Isha jamaat time, not set', '8', '15', 'PM');
    api.adminUpdate.mockRejectedValueOnce(new ApiException('Name is too long'));
    await press('Save');
    expect(screen.getByText('Name is too long')).toBeTruthy();
    expect(screen.getByText('Edit — Masjid Noor')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('N'.repeat(300));
    // The picked time survives the failed save, so the admin can mend the name without entering
    // times again.
    expect(screen.getByLabelText('Isha jamaat time, 8:15 PM')).toBeTruthy();
    expect(screen.queryByText('✓ Saved & published')).toBeNull();
    expect(api.adminList).toHaveBeenCalledTimes(1);
  });

  test('Cancel sends nothing and leaves the listed record as it was', async () => {
    await signIn([kBilal]);
    await choose('Bilal', 'Edit / Times');
    // No time is stored for this record, and the dialog offers eleven "Set" buttons.
    expect(screen.getAllByText('Set')).toHaveLength(11);
    await pickOnKeyboard('Fajr azaan time, not set', '5', '00', 'AM');
    await press('Cancel');
    expect(api.adminUpdate).not.toHaveBeenCalled();
    // The fake list handed over this very object, so an edit made directly on the record would
    // show up here and spill into later tests.
    expect(kBilal).toEqual({ dbId: 9, name: 'Bilal', email: 'bilal@example.org' });

    // Opening the dialog again builds it from the listed record, so the cancelled Fajr time is
    // gone.
    await choose('Bilal', 'Edit / Times');
    expect(screen.getByLabelText('Fajr azaan time, not set')).toBeTruthy();
  });
});

describe('location', () => {
  const kPlaced = { ...kBilal, address: 'Gate 2', area: 'Saddar', lat: 24.8607, lng: 67.0011 };
  // The latitude has eight decimals so that rounding to six can be seen, and the name differs from
  // the one searched for, to show that it is not copied into the record.
  const kFound = {
    id: 'osm-1001',
    name: 'masjid al-noor',
    address: 'Shahrah-e-Faisal',
    area: 'Garden East',
    lat: 31.52301234,
    lng: 74.3587,
    source: 'osm',
    distanceKm: 0.3,
  };
  // Puts the real scrollTo and searchNamed back, so a spy from one test does not answer in the
  // next.
  afterEach(() => jest.restoreAllMocks());

  // Fills the starred fields with valid values, 'pass12' being exactly six characters, so whatever
  // blocks Create in these tests comes from the position.
  async function openAdd() {
    fireEvent.press(screen.getByLabelText('Add mosque'));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Mosque name *'), 'Masjid Noor');
    fireEvent.changeText(screen.getByLabelText('Owner email *'), 'noor@example.org');
    fireEvent.changeText(screen.getByLabelText('Owner password * (min 6)'), 'pass12');
  }

  test('the list tells placed mosques from those the app cannot list yet', async () => {
    await signIn([kNoor, kPlaced]);
    // getByText accepts only one match, so this also shows that the placed mosque does not carry
    // the same text.
    expect(screen.getByText('📍 not placed')).toBeTruthy();
    expect(screen.getByText('📍 24.8607, 67.0011')).toBeTruthy();
    expect(
      screen.getByLabelText('Masjid Noor, noor@example.org, 🕌 timings set, 📍 not placed'),
    ).toBeTruthy();
    await settleAnimations();
  });

  test('add: a wrong position is shown in place and nothing is sent until it is mended', async () => {
    await signIn([]);
    await openAdd();
    fireEvent.changeText(screen.getByLabelText('Latitude'), '95');
    // The range check shows its message when the field is left, before Create is pressed.
    fireEvent(screen.getByLabelText('Latitude'), 'blur');
    expect(screen.getByText('The latitude must be from -90 to 90.')).toBeTruthy();

    // The comma is read as a decimal point, not as a separator between two numbers: the complaint
    // is only that the longitude is missing.
    fireEvent.changeText(screen.getByLabelText('Latitude'), '24,8652');
    await press('Create');
    expect(screen.getByText('Enter the longitude too, or clear both fields.')).toBeTruthy();
    expect(api.adminAdd).not.toHaveBeenCalled();

    // A pair pasted into one field is split over both once it is left, six decimals kept.
    fireEvent.changeText(screen.getByLabelText('Latitude'), '24.86521234, 67.0011');
    fireEvent(screen.getByLabelText('Latitude'), 'blur');
    expect(screen.getByLabelText('Latitude').props.value).toBe('24.865212');
    expect(screen.getByLabelText('Longitude').props.value).toBe('67.0011');
    expect(screen.queryByText('Enter the longitude too, or clear both fields.')).toBeNull();
    api.adminAdd.mockResolvedValueOnce({});
    await press('Create');
    await settleAnimations();
    // The coordinates are sent as numbers without quotes, rounded as the fields show them; the
    // blank area is an empty string here.
    expect(JSON.stringify(api.adminAdd.mock.calls[0][1])).toBe(
      '{"name":"Masjid Noor","area":"","email":"noor@example.org","password":"pass12",' +
        '"lat":24.865212,"lng":67.0011}',
    );
  });

  test('"Set location" opens the edit dialog at its Location section; clearing sends nulls only', async () => {
    await signIn([kPlaced]);
    // Spying on the prototype before the dialog opens catches the call whichever ScrollView
    // instance makes it.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await choose('Bilal', 'Set location');
    expect(screen.getByText('Edit — Bilal')).toBeTruthy();
    // The test renderer computes no layout, so the event supplies one. Its y of 640 is the offset
    // the dialog must scroll to.
    fireEvent(screen.getByTestId('location-section'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 640, width: 300, height: 200 } },
    });
    expect(scrollTo).toHaveBeenCalledWith({ y: 640, animated: false });
    expect(screen.getByLabelText('Latitude').props.value).toBe('24.8607');
    expect(screen.getByLabelText('Address').props.value).toBe('Gate 2');

    await press('Clear position');
    api.adminUpdate.mockResolvedValueOnce({});
    await press('Save');
    // Clearing removes the coordinates only. The stored address and area are unchanged and so are
    // not sent, while the timings go out as empty maps and an empty Jumu'ah text.
    expect(JSON.stringify(api.adminUpdate.mock.calls[0][1])).toBe(
      '{"id":9,"name":"Bilal","timings":{"azaan":{},"jamaat":{},"jumuah":""},"lat":null,"lng":null}',
    );
  });

  test('a match found near the chosen city fills the position and the empty area only', async () => {
    await signIn([kPlaced]);
    // Stands in for the network search and records its arguments: the name and the point to search
    // around.
    const named = jest
      .spyOn(Osm, 'searchNamed')
      .mockResolvedValue({ mosques: [kFound], answered: true });
    await choose('Bilal', 'Set location');
    // Emptying the area lets the match fill it; the address "Gate 2" stays and must not be
    // overwritten.
    fireEvent.changeText(screen.getByLabelText('Area / City'), '');
    await press('Find on OpenStreetMap');
    expect(screen.getByLabelText('Mosque name to find').props.value).toBe('Bilal');
    fireEvent.changeText(screen.getByLabelText('Mosque name to find'), 'al noor');
    // The typed position is the first guess; a city of the list can be chosen instead.
    fireEvent.press(screen.getByLabelText('Near: The position typed above'));
    await settle();
    fireEvent.press(screen.getByLabelText('Lahore, Pakistan'));
    await settleAnimations();
    await press('Search');
    // These are the coordinates used for the chosen city, Lahore, not the record's own 24.8607,
    // 67.0011.
    expect(named.mock.calls).toEqual([['al noor', 31.5204, 74.3587]]);

    // A distance of 0.3 km is written as 300 m in the result's label.
    fireEvent.press(
      screen.getByLabelText('masjid al-noor, Shahrah-e-Faisal · Garden East · 300 m'),
    );
    await settle();
    // 31.52301234 is cut to six decimals, the same precision as a pasted position.
    expect(screen.getByLabelText('Latitude').props.value).toBe('31.523012');
    expect(screen.getByLabelText('Longitude').props.value).toBe('74.3587');
    expect(screen.getByLabelText('Address').props.value).toBe('Gate 2');
    expect(screen.getByLabelText('Area / City').props.value).toBe('Garden East');
    expect(screen.getByText('📍 From OpenStreetMap: masjid al-noor')).toBeTruthy();

    api.adminUpdate.mockResolvedValueOnce({});
    await press('Save');
    expect(api.adminUpdate.mock.calls[0][1]).toMatchObject({
      area: 'Garden East',
      lat: 31.523012,
      lng: 74.3587,
    });
    // The address still equals the stored one, so it is left out; the area changed from "Saddar"
    // to "Garden East" and is sent.
    expect(api.adminUpdate.mock.calls[0][1]).not.toHaveProperty('address');
  });

  test('a search that finds nothing says so and where it looked', async () => {
    await signIn([]);
    jest.spyOn(Osm, 'searchNamed').mockResolvedValue({ mosques: [], answered: true });
    await openAdd();
    // With no position typed, the place to search near is taken from this text: "Gulberg, Lahore"
    // leads to "Lahore, Pakistan".
    fireEvent.changeText(screen.getByLabelText('Area / City'), 'Gulberg, Lahore');
    await press('Find on OpenStreetMap');
    await press('Search');
    expect(
      screen.getByText(
        'No mosque named "Masjid Noor" was found near Lahore, Pakistan. Check the name, or search near another place.',
      ),
    ).toBeTruthy();

    // Around the typed position, the sentence names it in lower case.
    fireEvent.changeText(screen.getByLabelText('Latitude'), '24.8607');
    // Once both coordinates are in, the search switches from the city to the typed position by
    // itself.
    fireEvent.changeText(screen.getByLabelText('Longitude'), '67.0011');
    expect(screen.getByLabelText('Near: The position typed above')).toBeTruthy();
    await press('Search');
    expect(screen.getByText(/ was found near the position typed above\. /)).toBeTruthy();
  });

  test('a search that reached no OpenStreetMap server says so, not that nothing is there', async () => {
    await signIn([]);
    // The empty result is the same as in a search that found nothing; only answered being false
    // selects the other message.
    jest.spyOn(Osm, 'searchNamed').mockResolvedValue({ mosques: [], answered: false });
    await openAdd();
    await press('Find on OpenStreetMap');
    await press('Search');
    expect(
      screen.getByText(
        'OpenStreetMap could not be reached. Check your connection and search again.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/was found near/)).toBeNull();
  });
});

test('Log out ends the token on the server and shows the sign-in form again', async () => {
  api.logout.mockResolvedValue({ ok: true });
  await signIn();
  fireEvent.press(screen.getByLabelText('Log out'));
  await settle();
  expect(api.logout.mock.calls).toEqual([['a-token']]);
  // The form comes back with the username as it was typed, spaces included, but the password must
  // be gone.
  expect(screen.getByLabelText('Username').props.value).toBe('  root ');
  expect(screen.getByLabelText('Password').props.value).toBe('');
  expect(screen.queryByText('Masjid Noor')).toBeNull();
});
