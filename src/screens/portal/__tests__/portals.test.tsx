/*
 * Drives the Mosque and Admin portals through a rendered navigation stack with the network client
 * faked, and checks which parts of a sign-in and of unsaved work outlive a request, a dialog or a
 * closed page. A fake's answer is set before the press that triggers the request, and settle is
 * awaited before the screen is read. The last group also reads and writes secure storage directly,
 * because a token stored there is what lets a portal resume after a restart.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { Api, ApiException } from '../../../clients/api';
import { getSecure, setSecure } from '../../../platform/secureStore';
import { fakeTime } from '../../../ui/__tests__/time';

import { choose, openPortal, renderStack, settle, settleAnimations } from './harness';

// Menus, dialogs and lists animate and batch on timers.
fakeTime();

// Jest hoists this call above the imports, so the factory has to fetch the real pieces with
// jest.requireActual. The exception class and the session check stay real: an error built in a
// test is then judged by the same logic as one from the server, while nothing reaches the network.
jest.mock('../../../clients/api', () => ({
  ApiException: jest.requireActual('../../../clients/api').ApiException,
  isSessionRefusal: jest.requireActual('../../../clients/api').isSessionRefusal,
  Api: {
    login: jest.fn(),
    mosqueGet: jest.fn(),
    mosqueUpdate: jest.fn(),
    adminList: jest.fn(),
    adminDelete: jest.fn(),
  },
}));

/**
 * jest.mocked changes only the type; this is the same object the portal pages import. After the
 * reset before each test an unprogrammed fake returns undefined, not a promise, so a test has to
 * set an answer for every request whose result it relies on.
 */
const api = jest.mocked(Api);

// Only the client's fakes: other module mocks (safe-area insets) keep their implementations.
beforeEach(() => Object.values(api).forEach((f) => f.mockReset()));

/**
 * React Native's BackHandler listens for this device event, so emitting it stands for a press of
 * the hardware button. The act wrapper lets the state changes made by the handlers reach the
 * screen.
 */
const androidBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

test('each opening of the Mosque Portal starts signed out with empty fields', async () => {
  api.login.mockResolvedValue({ token: 't', mosque: { name: 'Masjid Noor' } });
  renderStack();
  // The second pass is what proves the point: it opens the portal after the first pass signed in
  // and left by the Back button, and must find the login page with an empty email. The passes
  // differ in how they close, so both ways out are exercised.
  for (const close of [() => fireEvent.press(screen.getByLabelText('Back')), androidBack]) {
    await openPortal('mosque');
    expect(screen.getByText('Mosque login')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Email'), 'boss@noor.org');
    fireEvent.press(screen.getByText('Log in'));
    await settle();
    expect(screen.getByText('Masjid Noor')).toBeTruthy();
    await close();
    await settle();
    expect(screen.queryByText('Mosque Portal')).toBeNull();
    expect(screen.getByText('Open mosque portal')).toBeTruthy();
  }
});

test('each opening of the Admin Portal starts signed out', async () => {
  api.login.mockResolvedValue({ token: 't' });
  api.adminList.mockResolvedValue([]);
  renderStack();
  for (let i = 0; i < 2; i++) {
    await openPortal('admin');
    expect(screen.getByText('Admin login')).toBeTruthy();
    // On the second pass this shows that the session of the first one ended with its page, since
    // the same label was on screen before Back was pressed.
    expect(screen.queryByLabelText('Add mosque')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Username'), 'root');
    fireEvent.press(screen.getByText('Log in'));
    await settle();
    expect(screen.getByLabelText('Add mosque')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
  }
});

test('Android back closes an open dialog, not the page, and sends nothing', async () => {
  api.login.mockResolvedValue({ token: 't' });
  api.adminList.mockResolvedValue([{ dbId: 7, name: 'Masjid Noor' }]);
  renderStack();
  await openPortal('admin');
  fireEvent.press(screen.getByText('Log in'));
  await settle();
  await choose('Masjid Noor', 'Delete');
  expect(screen.getByText('Delete mosque?')).toBeTruthy();
  await androidBack();
  await settle();
  expect(screen.queryByText('Delete mosque?')).toBeNull();
  // The row is part of the page under the dialog, so finding it shows that the back press was used
  // up by the dialog and did not also leave the portal.
  expect(screen.getByText('Masjid Noor')).toBeTruthy();
  expect(api.adminDelete).not.toHaveBeenCalled();
});

test('a request that ends after the page closed changes nothing', async () => {
  let finish!: (v: Record<string, unknown>) => void;
  api.login.mockResolvedValue({ token: 't' });
  api.adminList.mockResolvedValue([{ dbId: 7, name: 'Masjid Noor' }]);
  // The promise executor runs at once, so finish is already assigned when this statement ends. The
  // delete then stays pending until the test calls finish, which allows the page to be closed in
  // between.
  api.adminDelete.mockReturnValue(new Promise((r) => (finish = r)));
  renderStack();
  await openPortal('admin');
  fireEvent.press(screen.getByText('Log in'));
  await settle();
  await choose('Masjid Noor', 'Delete');
  fireEvent.press(screen.getByLabelText('Delete'));
  await settle();
  fireEvent.press(screen.getByLabelText('Back'));
  await settle();

  // The delete succeeds only now, with its page already gone. The portal opened next must show
  // neither a resumed session nor the success message of the earlier page.
  await act(async () => finish({}));
  await openPortal('admin');
  expect(screen.getByText('Admin login')).toBeTruthy();
  expect(screen.queryByText('Deleted')).toBeNull();
});

test('leaving the Mosque Portal with unsaved edits asks first, and staying keeps the sign-in', async () => {
  // The mosque in the login answer fills the form and is what edits are compared with. The Fajr
  // azaan has to be set here, because the test later clears it to make a change other than the
  // name.
  api.login.mockResolvedValue({
    token: 't',
    mosque: { name: 'Masjid Noor', azaan: { fajr: '05:15' }, jamaat: {} },
  });
  renderStack();
  await openPortal('mosque');
  fireEvent.press(screen.getByText('Log in'));
  await settle();

  fireEvent.changeText(screen.getByLabelText('Name'), 'Masjid An-Noor');
  fireEvent.press(screen.getByLabelText('Back'));
  await settle();
  expect(screen.getByText('Discard changes?')).toBeTruthy();
  fireEvent.press(screen.getByText('Keep editing'));
  await settleAnimations();
  expect(screen.queryByText('Discard changes?')).toBeNull();
  expect(screen.getByLabelText('Name').props.value).toBe('Masjid An-Noor');

  // A time picked or cleared counts too, once the name is back as it was.
  fireEvent.changeText(screen.getByLabelText('Name'), 'Masjid Noor');
  fireEvent.press(screen.getByLabelText('Clear Fajr azaan time'));
  await androidBack();
  await settle();
  expect(screen.getByText('Discard changes?')).toBeTruthy();
  fireEvent.press(screen.getByText('Discard'));
  await settleAnimations();
  expect(screen.queryByText('Mosque Portal')).toBeNull();
  expect(screen.getByText('Open mosque portal')).toBeTruthy();
});

test.each(['mosque', 'admin'] as const)(
  'with the soft keyboard up the %s portal’s form ends above it, so a lower field scrolls into sight',
  async (which) => {
    renderStack();
    await openPortal(which);
    // Climbs from an input to the nearest ancestor with keyboardShouldPersistTaps, which marks the
    // scrolling form, and returns its merged style. It is a function because the style changes
    // between the checks. The empty object covers a form without a style, so reading marginBottom
    // gives undefined.
    const form = () => {
      const field = screen.getByLabelText(which === 'mosque' ? 'Email' : 'Username');
      let n = field.parent;
      while (n != null && n.props.keyboardShouldPersistTaps == null) n = n.parent;
      return StyleSheet.flatten(n!.props.style) ?? {};
    };
    expect(form().marginBottom).toBeUndefined();
    await act(async () =>
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 320 } }),
    );
    // The margin equals the reported keyboard height, 320 here, and is absent again after hiding,
    // not left at 0.
    expect(form().marginBottom).toBe(320);
    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(form().marginBottom).toBeUndefined();
  },
);

describe('a sign-in kept while the portal is open', () => {
  const expired = () => new ApiException('Your session has expired. Please log in again.', 401);
  const kRecord = { id: 3, name: 'Masjid Noor', azaan: {}, jamaat: {} };

  // Each row carries a function, not a prepared fake, because the table is built while the tests
  // are being declared. An answer set at that moment would be wiped by the reset that runs before
  // each test.
  test.each([
    ['admin', 'admin.token', () => api.adminList.mockResolvedValue([{ dbId: 7, name: 'Noor' }])],
    ['mosque', 'mosque.token', () => api.mosqueGet.mockResolvedValue({ mosque: kRecord })],
  ] as const)(
    'the %s portal opened again after a restart resumes it; leaving forgets it',
    async (which, key, answer) => {
      await setSecure(key, 'kept');
      answer();
      renderStack();
      await openPortal(which);
      await settle();
      expect(screen.getByLabelText('Log out')).toBeTruthy();
      expect(api.login).not.toHaveBeenCalled();
      // The first argument of the first request is the stored token, so the session was resumed
      // with it and not through a new login.
      expect((which === 'admin' ? api.adminList : api.mosqueGet).mock.calls[0][0]).toBe('kept');
      fireEvent.press(screen.getByLabelText('Back'));
      await settle();
      expect(await getSecure(key)).toBeNull();
      await openPortal(which);
      expect(screen.getByText(which === 'admin' ? 'Admin login' : 'Mosque login')).toBeTruthy();
    },
  );

  test.each([
    ['admin', 'admin.token', () => api.adminList.mockRejectedValue(expired())],
    ['mosque', 'mosque.token', () => api.mosqueGet.mockRejectedValue(expired())],
  ] as const)(
    'a kept %s token the server refuses opens the sign-in page, which says why',
    async (which, key, refuse) => {
      await setSecure(key, 'old');
      refuse();
      renderStack();
      await openPortal(which);
      await settle();
      expect(screen.getByText(which === 'admin' ? 'Admin login' : 'Mosque login')).toBeTruthy();
      expect(screen.getByText('Your session has expired. Please log in again.')).toBeTruthy();
      expect(await getSecure(key)).toBeNull();
    },
  );

  test('a save that finds the session over signs in again and gives the edits back', async () => {
    api.login.mockResolvedValue({ token: 't', mosque: kRecord });
    renderStack();
    await openPortal('mosque');
    fireEvent.press(screen.getByText('Log in'));
    await settle();
    expect(await getSecure('mosque.token')).toBe('t');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Masjid An-Noor');
    // Only this one save is refused. The 401 must drop the stored token and lead to the login page
    // without losing what was typed.
    api.mosqueUpdate.mockRejectedValueOnce(expired());
    fireEvent.press(screen.getByText('Save & publish times'));
    await settle();
    expect(screen.getByText('Mosque login')).toBeTruthy();
    expect(screen.getByText('Your session has expired. Please log in again.')).toBeTruthy();
    expect(await getSecure('mosque.token')).toBeNull();
    fireEvent.press(screen.getByText('Log in'));
    await settle();
    // The second login answers with the stored name, Masjid Noor, so the edited name can only come
    // from the edits held over the new sign-in.
    expect(screen.getByLabelText('Name').props.value).toBe('Masjid An-Noor');
  });
});
