/*
 * Opens the reset-password screen in a real stack navigator with the API faked, and follows a link
 * from its token check to the new password and on to the tabs. Each test sets the API's answers
 * before `open()`, because the token is checked while the screen comes up. After that the form is
 * filled by label, and the tests check both the messages shown and whether `resetPassword` was
 * called.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api, ApiException } from '../../clients/api';
import type { RootStackParamList } from '../../navigation';
import { buildTheme } from '../../theme/theme';
import { ResetPasswordScreen } from '../resetPassword';

// Only the calls are faked. `ApiException` stays the real class, so an error made in a test is of
// the same class the screen gets from this module.
jest.mock('../../clients/api', () => ({
  ApiException: jest.requireActual('../../clients/api').ApiException,
  Api: { checkPasswordReset: jest.fn(), resetPassword: jest.fn() },
}));
const api = jest.mocked(Api);
// `mockReset` drops the answers as well as the recorded calls, so no test can lean on an answer
// set by an earlier one.
beforeEach(() => Object.values(api).forEach((f) => f.mockReset()));

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = () => <Text>the tabs</Text>;

/**
 * Without a token the route still gets its params object, with `token` undefined. `Tabs` is
 * registered so that "Log in" has somewhere to go.
 */
async function open(token?: string) {
  render(
    <SafeAreaProvider>
      <PaperProvider theme={buildTheme('light')}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="ResetPassword"
              component={ResetPasswordScreen}
              initialParams={{ token }}
            />
            <Stack.Screen name="Tabs" component={Tabs} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

test.each([
  ['no token', undefined, 'This reset link is not valid. Please ask for a new one.'],
  [
    'a spent token',
    'spent',
    'This reset link has expired or was already used. Please ask for a new one.',
  ],
])('a link with %s says so and asks for nothing', async (_, token, said) => {
  api.checkPasswordReset.mockRejectedValue(new ApiException(said, 400));
  await open(token);
  expect(screen.getByText(said)).toBeTruthy();
  // With a bad link the form itself is missing, so there is no password field to fill in.
  expect(screen.queryByLabelText('New password (min 6)')).toBeNull();
  expect(api.resetPassword).not.toHaveBeenCalled();
});

test('the new password twice: short or differing ones are refused here, then it is set', async () => {
  api.checkPasswordReset.mockResolvedValue({ ok: true });
  api.resetPassword.mockResolvedValue({ ok: true, message: 'Your password has been changed.' });
  await open('tok');
  expect(api.checkPasswordReset).toHaveBeenCalledWith('tok');
  // "short" has 5 characters, one under the minimum, so the length message comes up while the
  // second field is still untouched.
  type('New password (min 6)', 'short');
  fireEvent.press(screen.getByText('Set new password'));
  expect(screen.getByText('Enter a password of at least 6 characters.')).toBeTruthy();
  type('New password (min 6)', 'new secret');
  // The last two letters are swapped: both entries are long enough, so only the comparison can
  // refuse them.
  type('New password again', 'new secrte');
  fireEvent.press(screen.getByText('Set new password'));
  expect(screen.getByText("The two new passwords don't match.")).toBeTruthy();
  // Checked after both refusals, so neither attempt may have reached the server.
  expect(api.resetPassword).not.toHaveBeenCalled();
  // Only the second field is corrected; the first must have kept its text through the refusal.
  type('New password again', 'new secret');
  fireEvent.press(screen.getByText('Set new password'));
  await act(async () => {});
  expect(api.resetPassword).toHaveBeenCalledWith('tok', 'new secret', 'new secret');
  expect(screen.getByText('Your password has been changed.')).toBeTruthy();
  fireEvent.press(screen.getByText('Log in'));
  await act(async () => {});
  expect(screen.getByText('the tabs')).toBeTruthy();
});
