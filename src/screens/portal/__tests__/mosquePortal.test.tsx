/*
 * Drives the mosque portal from sign-in through editing and saving to logging out, with the
 * backend's three calls replaced by fakes. A test queues the backend's answer, acts on the screen
 * through the harness, lets promises settle, and then checks both what is shown and what was sent.
 * signIn carries most tests to the open editor. The fakes are reset before each test, so the
 * answer must be queued before the press that uses it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api, ApiException } from '../../../clients/api';
import { fakeTime } from '../../../ui/__tests__/time';

import { openPortal, pickOnKeyboard, renderStack, settle } from './harness';

// Menus, dialogs and lists animate and batch on timers.
fakeTime();

// Only the requests are faked. ApiException and isSessionRefusal stay real, so a rejection built
// here is an instance of the same class the portal's own code imports.
jest.mock('../../../clients/api', () => ({
  ApiException: jest.requireActual('../../../clients/api').ApiException,
  isSessionRefusal: jest.requireActual('../../../clients/api').isSessionRefusal,
  Api: { login: jest.fn(), mosqueUpdate: jest.fn(), logout: jest.fn() },
}));

const api = jest.mocked(Api);

/**
 * Deliberately partial: there is no Isha jamaat time, which the saving test fills in, and no
 * position, which the placement tests add.
 */
const kRecord = {
  name: 'Masjid Noor',
  address: '1 Garden Rd',
  area: 'Saddar',
  notes: 'Parking at the back',
  azaan: { fajr: '05:10', sunrise: '06:20' },
  jamaat: { fajr: '05:30' },
  jumuah: '13:30',
};

// Only the client's fakes: other module mocks (safe-area insets) keep their implementations.
beforeEach(() => Object.values(api).forEach((f) => f.mockReset()));

/**
 * Signs in with the given record as the backend's answer and leaves the editor open. Both inputs
 * are padded with spaces on purpose, so the first test can tell trimming from sending as typed.
 */
async function signIn(record: object = kRecord) {
  api.login.mockResolvedValueOnce({ token: 'm-token', mosque: record });
  renderStack();
  await openPortal('mosque');
  fireEvent.changeText(screen.getByLabelText('Email'), '  boss@noor.org ');
  fireEvent.changeText(screen.getByLabelText('Password'), ' secret ');
  fireEvent.press(screen.getByText('Log in'));
  await settle();
}

describe('sign-in', () => {
  test('sends the trimmed email and the password as typed, then shows the editor', async () => {
    await signIn();
    // Comparing the JSON text also fixes the key order and rules out extra fields. The email loses
    // its spaces, while the password keeps them.
    expect(JSON.stringify(api.login.mock.calls[0][0])).toBe(
      '{"role":"mosque","email":"boss@noor.org","password":" secret "}',
    );
    expect(screen.getByText('Masjid Noor')).toBeTruthy();
    expect(screen.getByLabelText('Area / City').props.value).toBe('Saddar');
    expect(screen.getByLabelText('Notes (optional)').props.value).toBe('Parking at the back');
    // Times are stored on a 24-hour clock and labelled on a 12-hour one: "05:30" reads 5:30 AM and
    // "13:30" reads 1:30 PM.
    expect(screen.getByLabelText('Fajr jamaat time, 5:30 AM')).toBeTruthy();
    expect(screen.getByLabelText("Jumu'ah time, 1:30 PM")).toBeTruthy();
  });

  test('a record without name or times shows "My Mosque" and "Set" everywhere', async () => {
    await signIn({});
    expect(screen.getByText('My Mosque')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('');
    // Five azaan times, five jamaat times and Jumu'ah make eleven.
    expect(screen.getAllByText('Set')).toHaveLength(11);
  });

  test.each([
    ['a refusal', () => Promise.reject(new ApiException('Wrong email or password')), /Wrong email/],
    ['an answer without token', () => Promise.resolve({ mosque: kRecord }), /no token/],
    ['an answer without mosque', () => Promise.resolve({ token: 't', mosque: 'x' }), /no mosque/],
  ])('%s shows its text in red and keeps the form', async (_, answer, text) => {
    // The row gives a function, so a rejected promise is created only when the portal asks and
    // never sits unhandled in the table. The other two rows resolve, so the portal itself has to
    // notice what the answer lacks.
    api.login.mockImplementationOnce(answer);
    renderStack();
    await openPortal('mosque');
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.c');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    fireEvent.press(screen.getByText('Log in'));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.c');
    expect(screen.getByLabelText('Password').props.value).toBe('pw');
  });

  test('the button is disabled while the request runs', async () => {
    let finish!: (v: Record<string, unknown>) => void;
    // The request hangs until finish is called, which holds the form in its busy state.
    api.login.mockReturnValueOnce(new Promise((r) => (finish = r)));
    renderStack();
    await openPortal('mosque');
    fireEvent.press(screen.getByText('Log in'));
    await settle();
    // While busy the button loses its visible text but keeps its accessibility label, so from here
    // on it is found by label.
    expect(screen.queryByText('Log in')).toBeNull();
    expect(screen.getByLabelText('Log in')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Log in'));
    expect(api.login).toHaveBeenCalledTimes(1);
    await act(async () => finish({ token: 't', mosque: kRecord }));
    expect(screen.getByText('Masjid Noor')).toBeTruthy();
  });
});

describe('saving', () => {
  test('a refused save keeps the edits; the heading changes only when a save succeeds', async () => {
    await signIn();
    fireEvent.changeText(screen.getByLabelText('Name'), '  Masjid An-Noor ');
    fireEvent.changeText(screen.getByLabelText('Notes (optional)'), ' Women’s hall upstairs ');
    // The cell's label includes its current value, so it is found as "not set" here and as "8:15
    // PM" after the edit.
    await pickOnKeyboard('Isha jamaat time, not set', '8', '15', 'PM');
    await pickOnKeyboard("Jumu'ah time, 1:30 PM", '1', '45', 'PM');

    api.mosqueUpdate.mockRejectedValueOnce(new ApiException('Session expired'));
    fireEvent.press(screen.getByText('Save & publish times'));
    await settle();
    expect(screen.getByText('Session expired')).toBeTruthy();
    // The heading still shows the stored name while the field below keeps the edit, spaces
    // included.
    expect(screen.getByText('Masjid Noor')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('  Masjid An-Noor ');
    expect(screen.getByLabelText('Isha jamaat time, 8:15 PM')).toBeTruthy();
    expect(screen.queryByText('✓ Saved & published')).toBeNull();

    const stored = { ...kRecord, name: 'Masjid An-Noor', notes: 'Women’s hall upstairs' };
    api.mosqueUpdate.mockResolvedValueOnce({ mosque: stored });
    // Nothing is typed again before this second press, so the payload checked next also proves
    // that the edits outlived the refusal.
    fireEvent.press(screen.getByText('Save & publish times'));
    await settle();

    // Index 1 is the second save, and the token is the one the sign-in answer gave. In the
    // payload, 8:15 PM has become "20:15" and 1:45 PM "13:45", and the name and notes are trimmed.
    expect(api.mosqueUpdate.mock.calls[1][0]).toBe('m-token');
    // Notes travel inside "timings"; the map's extra key goes back untouched.
    expect(JSON.stringify(api.mosqueUpdate.mock.calls[1][1])).toBe(
      JSON.stringify({
        name: 'Masjid An-Noor',
        address: '1 Garden Rd',
        area: 'Saddar',
        timings: {
          azaan: { fajr: '05:10', sunrise: '06:20' },
          jamaat: { fajr: '05:30', isha: '20:15' },
          jumuah: '13:45',
          notes: 'Women’s hall upstairs',
        },
      }),
    );
    expect(screen.getByText('Masjid An-Noor')).toBeTruthy();
    expect(screen.queryByText('Session expired')).toBeNull();
    expect(screen.getAllByText('✓ Saved & published')).toHaveLength(1);
  });

  test('the page refills from what the backend stored', async () => {
    await signIn();
    // The answer leaves out the address and the Fajr time that were on screen. Both must go blank,
    // which shows that the page takes the answer whole and does not merge it into the old fields.
    api.mosqueUpdate.mockResolvedValueOnce({
      mosque: { name: 'Noor', jamaat: { isha: '20:15' }, jumuah: '13:45' },
    });
    fireEvent.press(screen.getByText('Save & publish times'));
    await settle();
    expect(screen.getByLabelText('Address').props.value).toBe('');
    expect(screen.getByLabelText('Fajr jamaat time, not set')).toBeTruthy();
    expect(screen.getByLabelText('Isha jamaat time, 8:15 PM')).toBeTruthy();
    expect(screen.getByLabelText("Jumu'ah time, 1:45 PM")).toBeTruthy();
  });
});

describe('where the mosque is placed', () => {
  test.each([
    [{ lat: 24.8607, lng: 67.0011 }, 'Placed at 24.8607, 67.0011'],
    [{ lat: -33.86785, lng: 151.2070991 }, 'Placed at -33.86785, 151.207099'],
    [{ lat: null, lng: null }, 'Not placed yet — ask the administrator'],
    [{ lat: 24.8607 }, 'Not placed yet — ask the administrator'],
  ])('%j reads %j', async (at, text) => {
    // The rows show at most six decimals without padding: 151.2070991 reads 151.207099, while
    // 24.8607 stays as it is. A latitude without a longitude counts as not placed.
    await signIn({ ...kRecord, ...at });
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('follows the record the backend returns, never the fields', async () => {
    await signIn(kRecord);
    // The record signed in with has no position, so the text can only come from this answer.
    api.mosqueUpdate.mockResolvedValueOnce({ mosque: { ...kRecord, lat: 24.9, lng: 67.1 } });
    fireEvent.press(screen.getByText('Save & publish times'));
    await settle();
    expect(screen.getByText('Placed at 24.9, 67.1')).toBeTruthy();
    // The manager's save never carries a position.
    expect(api.mosqueUpdate.mock.calls[0][1]).not.toHaveProperty('lat');
  });
});

test('Log out ends the token on the server and shows the sign-in form again', async () => {
  api.logout.mockResolvedValue({ ok: true });
  await signIn();
  fireEvent.press(screen.getByLabelText('Log out'));
  await settle();
  // Comparing the whole call list proves one logout, made with the token and nothing else.
  expect(api.logout.mock.calls).toEqual([['m-token']]);
  // The form comes back with an empty password, though one was typed to sign in.
  expect(screen.getByLabelText('Password').props.value).toBe('');
  expect(screen.queryByText('Masjid Noor')).toBeNull();
});
