import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Api, ApiException } from '../../clients/api';
import { type JsonMap } from '../../domain/json';
import { type RootStackParamList } from '../../navigation';
import { app } from '../../state/appState';
import { buildTheme } from '../../theme/theme';
import { fakeTime, pass, until } from '../../ui/__tests__/time';
import { AccountScreen } from '../account';

jest.mock('../../clients/api', () => ({
  ...jest.requireActual('../../clients/api'),
  Api: {
    login: jest.fn(),
    signup: jest.fn(),
    userPassword: jest.fn(),
    userDelete: jest.fn(),
    requestPasswordReset: jest.fn(),
    userUpdate: jest.fn(),
    logout: jest.fn(async () => ({ ok: true })),
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const secure: { __values: Map<string, string> } = require('expo-secure-store');

const login = Api.login as jest.MockedFunction<typeof Api.login>;
const signup = Api.signup as jest.MockedFunction<typeof Api.signup>;
const userPassword = Api.userPassword as jest.MockedFunction<typeof Api.userPassword>;
const userUpdate = Api.userUpdate as jest.MockedFunction<typeof Api.userUpdate>;
const userDelete = Api.userDelete as jest.MockedFunction<typeof Api.userDelete>;
const requestReset = Api.requestPasswordReset as jest.MockedFunction<
  typeof Api.requestPasswordReset
>;

const kDeviceMosque = { id: 1, name: 'Masjid Device', jamaat: { fajr: '05:30' } };
const kAccountMosque = { id: 9, name: 'Masjid Account', jamaat: { fajr: '05:15' } };
const kNetwork = 'Network error — could not reach the server.';

const Stack = createNativeStackNavigator<RootStackParamList>();
const MosquePage = () => <Text>mosque portal page</Text>;
const AdminPage = () => <Text>admin portal page</Text>;

function renderAccount() {
  return render(
    <PaperProvider
      theme={buildTheme('light')}
      settings={{ icon: (p) => <MaterialCommunityIcons {...p} /> }}
    >
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Tabs" component={AccountScreen} />
          <Stack.Screen name="MosquePortal" component={MosquePage} />
          <Stack.Screen name="AdminPortal" component={AdminPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

// Dialogs fade, snack bars time out.
fakeTime();
// Long enough for a mocked native animation (16 ms) to end.
const flush = () => pass(20);
// The dialog fades out after an answer that came in while it was up.
const dialogGone = async () => {
  await pass(300);
  expect(screen.queryByLabelText('New password (min 6)')).toBeNull();
};
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const submit = () => fireEvent.press(screen.getByTestId('submit'));
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
const exact = { normalizer: (s: string) => s };

function answer(user: unknown, token: unknown = 'tok-1'): JsonMap {
  return { token, user };
}

function hanging<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.__values.clear();
  app.stop();
  await app.load();
  app.settings = { theme: 'light', city: 'Lahore, Pakistan' };
  app.myMosque = kDeviceMosque;
  app.token = null;
  app.userName = null;
  jest.clearAllMocks();
  userUpdate.mockResolvedValue({});
});

describe('signed-out form', () => {
  test.each([
    [
      'log-in trims the email and keeps the password as typed',
      false,
      { name: '', email: '  fatima@example.com ', pass: 'secret ' },
      login,
      { role: 'user', email: 'fatima@example.com', password: 'secret ' },
    ],
    [
      'sign-up sends name, email and password only',
      true,
      { name: '  Fatima Zahra ', email: ' fatima@example.com', pass: ' pw ' },
      signup,
      { name: 'Fatima Zahra', email: 'fatima@example.com', password: ' pw ' },
    ],
    [
      'empty fields are sent as they are',
      false,
      { name: '', email: '', pass: '' },
      login,
      { role: 'user', email: '', password: '' },
    ],
  ])('%s', async (_what, signupMode, typed, op, body) => {
    op.mockRejectedValue(new ApiException('Invalid credentials'));
    renderAccount();
    if (signupMode) {
      fireEvent.press(screen.getByTestId('mode-signup'));
      type('Full name', typed.name);
    }
    if (typed.email) type('Email', typed.email);
    if (typed.pass) type('Password', typed.pass);
    submit();
    await flush();
    expect(op).toHaveBeenCalledTimes(1);
    // Key order matters to the backend's readers too.
    expect(JSON.stringify(op.mock.calls[0][0])).toBe(JSON.stringify(body));
    expect(screen.getByText('Invalid credentials')).toBeTruthy();
  });

  // The merged state goes back to the account only when it differs from what came.
  test.each([
    [
      '"myMosque" null keeps the device\'s My Mosque and merges settings',
      { name: 'Fatima Zahra', myMosque: null, settings: { theme: 'dark', extra: 1 } },
      kDeviceMosque,
      { theme: 'dark', city: 'Lahore, Pakistan', extra: 1 },
      true,
    ],
    [
      "a My Mosque record replaces the device's",
      { name: 'Fatima Zahra', myMosque: kAccountMosque, settings: null },
      kAccountMosque,
      { theme: 'light', city: 'Lahore, Pakistan' },
      true,
    ],
    [
      'no "settings" and no "myMosque" change nothing',
      { name: 'Fatima Zahra' },
      kDeviceMosque,
      { theme: 'light', city: 'Lahore, Pakistan' },
      true,
    ],
    [
      "an account that already holds the device's state",
      {
        name: 'Fatima Zahra',
        myMosque: kDeviceMosque,
        settings: { city: 'Lahore, Pakistan', theme: 'light' },
      },
      kDeviceMosque,
      { theme: 'light', city: 'Lahore, Pakistan' },
      false,
    ],
  ])('a sign-in answer: %s', async (_what, user, mosque, settings, sentBack) => {
    login.mockResolvedValue(answer(user));
    renderAccount();
    type('Email', 'fatima@example.com');
    type('Password', 'secret');
    submit();
    await flush();
    expect(app.token).toBe('tok-1');
    expect(app.userName).toBe('Fatima Zahra');
    expect(app.myMosque).toEqual(mosque);
    expect(app.settings).toEqual(settings);
    expect(screen.getByText('Assalamu Alaikum, Fatima')).toBeTruthy();
    expect(userUpdate.mock.calls).toEqual(
      sentBack ? [['tok-1', { myMosque: mosque, settings, changedAt: expect.any(Number) }]] : [],
    );
  });

  test("a sign-up saves the device's My Mosque and settings to the new account", async () => {
    signup.mockResolvedValue(answer({ name: 'Fatima', myMosque: null, settings: null }, 'tok-2'));
    renderAccount();
    fireEvent.press(screen.getByTestId('mode-signup'));
    type('Full name', 'Fatima');
    type('Email', 'f@example.com');
    type('Password', 'secret');
    submit();
    await flush();
    expect(userUpdate.mock.calls).toEqual([
      [
        'tok-2',
        {
          myMosque: kDeviceMosque,
          settings: { theme: 'light', city: 'Lahore, Pakistan' },
          changedAt: expect.any(Number),
        },
      ],
    ]);
  });

  test.each([
    ['no "token"', { user: { name: 'F' } }],
    ['a number as "token"', { token: 7, user: { name: 'F' } }],
    ['a text as "user"', { token: 'tok-1', user: 'Fatima' }],
    ['a number as "name"', answer({ name: 5 })],
    ['a list as "myMosque"', answer({ name: 'F', myMosque: [] })],
    ['a text as "settings"', answer({ name: 'F', settings: 'dark' })],
  ])('an answer with %s fails and stores nothing', async (_what, body) => {
    login.mockResolvedValue(body as JsonMap);
    renderAccount();
    submit();
    await flush();
    expect(screen.getByText(/^Sign-in failed: the server's answer/)).toBeTruthy();
    expect(app.token).toBeNull();
    expect(app.myMosque).toEqual(kDeviceMosque);
    expect(secure.__values.size).toBe(0);
    expect(await AsyncStorage.getItem('userName')).toBeNull();
    expect(screen.getByLabelText('Email')).toBeTruthy();
  });

  test('a network error shows its text and the button works again', async () => {
    login.mockRejectedValueOnce(new ApiException(kNetwork));
    renderAccount();
    submit();
    await flush();
    expect(screen.getByText(kNetwork)).toBeTruthy();
    expect(screen.getByTestId('submit').props.accessibilityState.disabled).toBe(false);

    login.mockResolvedValueOnce(answer({ name: 'Fatima' }));
    submit();
    // Pressing again clears the old error at once.
    expect(screen.queryByText(kNetwork)).toBeNull();
    await flush();
    expect(login).toHaveBeenCalledTimes(2);
    expect(app.token).toBe('tok-1');
  });

  test('while busy the button shows only progress and cannot be pressed twice', async () => {
    const req = hanging<JsonMap>();
    login.mockReturnValue(req.promise);
    renderAccount();
    submit();
    submit();
    const button = screen.getByTestId('submit');
    expect(within(button).getByTestId('submit-progress')).toBeTruthy();
    expect(within(button).queryByText('Log in')).toBeNull();
    expect(button.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(button);
    expect(login).toHaveBeenCalledTimes(1);

    // The segment and the portal entry stay usable meanwhile.
    fireEvent.press(screen.getByTestId('mode-signup'));
    expect(screen.getByLabelText('Full name')).toBeTruthy();
    press('Admin');
    expect(screen.getByText('admin portal page')).toBeTruthy();

    await act(async () => req.resolve(answer({ name: 'Fatima' })));
    await flush();
    expect(app.token).toBe('tok-1');
  });

  test('the selector says which form is chosen, by names apart from the form button', () => {
    renderAccount();
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('Log in form')).toBeSelected();
    expect(tab('Sign up form')).not.toBeSelected();
    expect(screen.getAllByRole('button', { name: 'Log in' })).toHaveLength(1);
    fireEvent.press(tab('Sign up form'));
    expect(tab('Sign up form')).toBeSelected();
    expect(tab('Log in form')).not.toBeSelected();
  });

  test('switching the segment keeps the typed texts and clears the error', async () => {
    signup.mockRejectedValue(new ApiException('Email already registered'));
    renderAccount();
    fireEvent.press(screen.getByTestId('mode-signup'));
    type('Full name', 'Fatima Zahra');
    type('Email', 'f@example.com');
    type('Password', 'secret');
    submit();
    await flush();
    expect(screen.getByText('Email already registered')).toBeTruthy();

    fireEvent.press(screen.getByTestId('mode-login'));
    expect(screen.queryByText('Email already registered')).toBeNull();
    expect(screen.queryByLabelText('Full name')).toBeNull();
    expect([valueOf('Email'), valueOf('Password')]).toEqual(['f@example.com', 'secret']);

    fireEvent.press(screen.getByTestId('mode-signup'));
    expect(valueOf('Full name')).toBe('Fatima Zahra');
    expect(within(screen.getByTestId('submit')).getByText('Create account')).toBeTruthy();
  });

  test('an answer arriving after the view is gone still signs in; a failure shows nowhere', async () => {
    const ok = hanging<JsonMap>();
    login.mockReturnValueOnce(ok.promise);
    const first = renderAccount();
    submit();
    first.unmount();
    await act(async () => ok.resolve(answer({ name: 'Fatima', myMosque: kAccountMosque })));
    await flush();
    expect(app.token).toBe('tok-1');
    expect(app.myMosque).toEqual(kAccountMosque);

    await act(() => app.logout());
    const bad = hanging<JsonMap>();
    login.mockReturnValueOnce(bad.promise);
    const second = renderAccount();
    submit();
    second.unmount();
    await act(async () => bad.reject(new ApiException(kNetwork)));
    await flush();
    expect(app.token).toBeNull();
  });

  test.each([
    ['Mosque login', 'mosque portal page', null],
    ['Admin', 'admin portal page', null],
    ['Mosque login', 'mosque portal page', 'tok-1'],
    ['Admin', 'admin portal page', 'tok-1'],
  ])('"%s" opens its portal (signed in: %s)', async (label, page, token) => {
    app.token = token;
    renderAccount();
    expect(screen.getByText('Managing a mosque or the platform?')).toBeTruthy();
    press(label);
    expect(screen.getByText(page)).toBeTruthy();
  });
});

describe('profile', () => {
  function signedIn(name: string | null, extra: Partial<typeof app> = {}) {
    app.token = 'tok-1';
    app.userName = name;
    Object.assign(app, extra);
    renderAccount();
  }

  test.each([
    ['fatima zahra', 'F', 'fatima'],
    ['', '?', ''],
    [null, '?', ''],
    ['e\u0301mile Noor', 'E\u0301', 'e\u0301mile'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧', '👨‍👩‍👧'],
    ['Aisha', 'A', 'Aisha'],
  ])('name %j shows %j and greets %j', (name, initial, word) => {
    signedIn(name);
    expect(within(screen.getByLabelText(/^Initial/)).getByText(initial, exact)).toBeTruthy();
    expect(screen.getByText('Assalamu Alaikum, ' + word, exact)).toBeTruthy();
  });

  test.each([
    [kAccountMosque, 'beep', 'Masjid Account', 'Gentle Beep'],
    [null, 'adhan', 'Not selected', 'Adhan Call'],
    [{ id: 3 }, 'chime', 'Not selected', 'chime'],
  ])('rows for My Mosque %j and sound %j', (mosque, sound, mosqueText, soundText) => {
    signedIn('Fatima', { myMosque: mosque, settings: { alertSound: sound } });
    expect(within(screen.getByLabelText(/^My Mosque/)).getByText(mosqueText)).toBeTruthy();
    expect(within(screen.getByLabelText(/^Alert sound/)).getByText(soundText)).toBeTruthy();
  });

  async function changePassword(
    text: string,
    button: 'Save' | 'Cancel' = 'Save',
    again = text,
    current = 'old secret',
  ) {
    press('Change password');
    type('Current password', current);
    type('New password (min 6)', text);
    type('New password again', again);
    press(button);
    // Past the answer, then past the dialog's fade, which ends with a state change of its own.
    await flush();
    await pass(300);
  }

  test.each([
    ['five characters', 'abcde', 'Save', false],
    ['six characters', 'abc12!', 'Save', true],
    ['six spaces', '      ', 'Save', true],
    ['three emoji, six code units', '😀😀😀', 'Save', true],
    ['Cancel with a valid text', 'abcdef', 'Cancel', false],
  ] as const)('%s: sent %s', async (_what, text, button, sent) => {
    userPassword.mockResolvedValue({ ok: true });
    signedIn('Fatima');
    await changePassword(text, button);
    if (sent) {
      expect(userPassword.mock.calls).toEqual([['tok-1', text, 'old secret']]);
      expect(screen.getByText('Password changed')).toBeTruthy();
    } else {
      expect(userPassword).not.toHaveBeenCalled();
      expect(screen.queryByText('Password changed')).toBeNull();
    }
  });

  test('a password under 6 characters keeps the dialog open with the red line', async () => {
    userPassword.mockResolvedValue({ ok: true });
    signedIn('Fatima');
    await changePassword('abcde');
    expect(screen.getByText('Enter a password of at least 6 characters.')).toBeTruthy();
    expect(valueOf('New password (min 6)')).toBe('abcde');
    type('New password (min 6)', 'abcdef');
    type('New password again', 'abcdef');
    press('Save');
    await flush();
    expect(userPassword.mock.calls).toEqual([['tok-1', 'abcdef', 'old secret']]);
    await dialogGone();

    // Opened again, it starts without the old red line.
    press('Change password');
    expect(screen.queryByText('Enter a password of at least 6 characters.')).toBeNull();
  });

  test.each([
    [
      'the two new ones differ',
      'secret1',
      'secret2',
      'old secret',
      "The two new passwords don't match.",
    ],
    ['no current password', 'secret1', 'secret1', '', 'Enter your current password.'],
  ])('%s: refused here, nothing sent', async (_w, next, again, current, line) => {
    signedIn('Fatima');
    await changePassword(next, 'Save', again, current);
    expect(userPassword).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('password-dialog')).getByText(line)).toBeTruthy();
    expect(valueOf('New password again')).toBe(again);
  });

  test('a wrong current password: the server says so, the dialog keeps what was typed', async () => {
    userPassword.mockRejectedValueOnce(
      new ApiException('Your current password is incorrect.', 400),
    );
    signedIn('Fatima');
    await changePassword('secret1', 'Save', 'secret1', 'not it');
    const dialog = screen.getByTestId('password-dialog');
    expect(within(dialog).getByText('Your current password is incorrect.')).toBeTruthy();
    expect([valueOf('Current password'), valueOf('New password (min 6)')]).toEqual([
      'not it',
      'secret1',
    ]);
    expect(app.token).toBe('tok-1');
    userPassword.mockResolvedValueOnce({ ok: true });
    type('Current password', 'old secret');
    press('Save');
    await flush();
    expect(userPassword.mock.calls[1]).toEqual(['tok-1', 'secret1', 'old secret']);
    expect(screen.getByText('Password changed')).toBeTruthy();
  });

  test('delete account: a wrong password keeps the dialog; the right one signs out, keeping the device state', async () => {
    signedIn('Fatima');
    press('Delete account');
    const dialog = () => screen.getByTestId('delete-dialog');
    userDelete.mockRejectedValueOnce(new ApiException('Your password is incorrect.', 400));
    fireEvent.changeText(within(dialog()).getByLabelText('Password'), 'wrong');
    fireEvent.press(within(dialog()).getByLabelText('Delete'));
    await flush();
    expect(within(dialog()).getByText('Your password is incorrect.')).toBeTruthy();
    expect(app.token).toBe('tok-1');

    userDelete.mockResolvedValueOnce({ ok: true });
    fireEvent.changeText(within(dialog()).getByLabelText('Password'), 'right one');
    fireEvent.press(within(dialog()).getByLabelText('Delete'));
    await flush();
    expect(userDelete.mock.calls.map((c) => c[1])).toEqual(['wrong', 'right one']);
    expect(app.token).toBeNull();
    expect(app.myMosque).toEqual(kDeviceMosque);
    expect(screen.getByText('Account deleted. This device keeps its settings.')).toBeTruthy();
    expect(screen.getByTestId('submit')).toBeTruthy();
  });

  test('"Password changed" shows for 4 seconds', async () => {
    userPassword.mockResolvedValue({ ok: true });
    signedIn('Fatima');
    await changePassword('secret1');
    await pass(3700);
    expect(screen.getByText('Password changed')).toBeTruthy();
    // Paper's own default would keep it for 7 s.
    await until(() => screen.queryByText('Password changed') === null, 1800);
  });

  test('with the soft keyboard up the dialog sits above it, within the room left', async () => {
    signedIn('Fatima');
    press('Change password');
    const surface = () =>
      StyleSheet.flatten(screen.getByTestId('password-dialog-surface').props.style);
    const below = surface().marginBottom;
    await act(async () =>
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 320 } }),
    );
    const { height } = Dimensions.get('window');
    expect(surface()).toMatchObject({ marginBottom: 320, maxHeight: height - 320 - 48 });
    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(surface().marginBottom).toBe(below);
    expect(surface().maxHeight).toBeUndefined();
  });

  test('the dialog opens empty each time', async () => {
    userPassword.mockResolvedValue({ ok: true });
    signedIn('Fatima');
    await changePassword('abc', 'Cancel');
    press('Change password');
    expect(valueOf('New password (min 6)')).toBe('');
  });

  test.each([
    ['a server error', new ApiException('Request failed (500)', 500)],
    ['no network', new ApiException(kNetwork)],
  ])('%s: the dialog stays with its message and the typed text; still signed in', async (_w, e) => {
    userPassword.mockRejectedValueOnce(e);
    signedIn('Fatima');
    await changePassword('secret1');
    const dialog = screen.getByTestId('password-dialog');
    expect(within(dialog).getByText(e.message)).toBeTruthy();
    expect(valueOf('New password (min 6)')).toBe('secret1');
    expect(app.token).toBe('tok-1');

    userPassword.mockResolvedValueOnce({ ok: true });
    press('Save');
    await flush();
    await dialogGone();
    expect(screen.getByText('Password changed')).toBeTruthy();
  });

  test('a refused session signs out and says so once, keeping the device state', async () => {
    userPassword.mockRejectedValue(
      new ApiException('Your session has expired. Please log in again.', 401),
    );
    signedIn('Fatima');
    await changePassword('secret1');
    expect(app.token).toBeNull();
    expect(app.myMosque).toEqual(kDeviceMosque);
    expect(screen.getByText('Your session has ended. Log in again.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mode-signup'));
    fireEvent.press(screen.getByTestId('mode-login'));
    expect(screen.queryByText('Your session has ended. Log in again.')).toBeNull();
  });

  test('a change the server has not taken is said to be waiting, not saved', async () => {
    userUpdate.mockRejectedValue(new ApiException(kNetwork));
    signedIn('Fatima');
    const saved = 'Your mosque & settings are saved to this account and sync on any device.';
    expect(screen.getByText(saved)).toBeTruthy();
    await act(() => app.setSetting('madhab', 'standard'));
    await flush();
    expect(screen.getByText('Not synced yet — will retry')).toBeTruthy();
    userUpdate.mockResolvedValue({ ok: true });
    await act(async () => app.foreground());
    await flush();
    expect(screen.getByText(saved)).toBeTruthy();
  });

  test('"Log out" shows the form as it was and keeps My Mosque and settings', async () => {
    login.mockResolvedValue(answer({ name: 'Fatima', settings: { madhab: 'hanafi' } }));
    renderAccount();
    type('Email', 'fatima@example.com');
    type('Password', 'secret');
    submit();
    await flush();
    const settings = { ...app.settings };
    const sent = userUpdate.mock.calls.length;

    press('Log out');
    await flush();
    expect(app.token).toBeNull();
    expect(app.userName).toBeNull();
    expect(app.myMosque).toEqual(kDeviceMosque);
    expect(app.settings).toEqual(settings);
    expect(settings).toMatchObject({ madhab: 'hanafi' });
    expect(valueOf('Email')).toBe('fatima@example.com');
    // The next person at the device must not find the old password in the field.
    expect(valueOf('Password')).toBe('');
    expect(screen.getByText('Managing a mosque or the platform?')).toBeTruthy();
    expect(userUpdate).toHaveBeenCalledTimes(sent);
    expect(secure.__values.size).toBe(0);
  });
});

describe('the account itself', () => {
  test('after log-in the profile shows the signed-in email under the name', async () => {
    login.mockResolvedValue(
      answer({ name: 'Fatima Zahra', email: 'Fatima@Example.com', myMosque: null, settings: null }),
    );
    renderAccount();
    type('Email', 'fatima@example.com');
    type('Password', 'secret');
    submit();
    await flush();
    expect(screen.getByLabelText('Signed in as fatima@example.com')).toBeTruthy();
  });

  test('forgot password sends the typed email and shows the same answer for any', async () => {
    const words = 'If an account exists for that email, we have sent a link to reset its password.';
    requestReset.mockResolvedValue({ ok: true, message: words });
    renderAccount();
    type('Email', ' amina@example.com ');
    press('Forgot password?');
    const dialog = () => screen.getByTestId('forgot-dialog');
    press('Send link');
    await flush();
    expect(requestReset.mock.calls).toEqual([['amina@example.com']]);
    expect(within(dialog()).getByText(words)).toBeTruthy();
  });

  test('every password field shows and hides what was typed', () => {
    renderAccount();
    const field = () => screen.getByLabelText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    const toggle = () => screen.getByLabelText('Show password');
    expect(toggle().props.accessibilityState).toMatchObject({ checked: false });
    press('Show password');
    expect(field().props.secureTextEntry).toBe(false);
    expect(toggle().props.accessibilityState).toMatchObject({ checked: true });
    press('Show password');
    expect(field().props.secureTextEntry).toBe(true);
  });
});
