// Renders the two portals in a real native stack over a stand-in tab page,
// with the app's theme and icons, as the app shows them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AdminPortal, MosquePortal, TimetablePage } from '..';
import { type RootStackParamList } from '../../../navigation';
import { buildTheme } from '../../../theme/theme';
import { pass } from '../../../ui/__tests__/time';

registerTranslation('en', en);

const Stack = createNativeStackNavigator<RootStackParamList>();

function Tabs({ navigation }: NativeStackScreenProps<RootStackParamList, 'Tabs'>) {
  return (
    <View>
      <Button onPress={() => navigation.navigate('MosquePortal')}>Open mosque portal</Button>
      <Button onPress={() => navigation.navigate('AdminPortal')}>Open admin portal</Button>
    </View>
  );
}

export function Providers({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider>
      <PaperProvider
        theme={buildTheme('light')}
        settings={{ icon: (props) => <MaterialCommunityIcons {...props} /> }}
      >
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function renderStack() {
  return render(
    <Providers>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Tabs" component={Tabs} />
          <Stack.Screen name="MosquePortal" component={MosquePortal} />
          <Stack.Screen name="AdminPortal" component={AdminPortal} />
          <Stack.Screen name="Timetable" component={TimetablePage} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}

/** Opens a portal from the stand-in tab page and lets the push settle. */
export async function openPortal(which: 'mosque' | 'admin') {
  fireEvent.press(screen.getByText(`Open ${which} portal`));
  await act(async () => {});
}

/** Lets pending promises (mocked requests) finish and their redraws land. */
export async function settle() {
  await act(async () => {});
}

/**
 * Lets the toolkit's 250 ms animations end (menus run one even when mounted closed), and one
 * more that an answer arriving meanwhile may start (a menu closing on a new list). On fake
 * time: suites that use it call fakeTime().
 */
export async function settleAnimations() {
  await pass(600);
}

/** Opens a list row's menu and picks an entry, letting the menu's animations end. */
export async function choose(name: string, item: string) {
  fireEvent.press(screen.getByLabelText(`Actions for ${name}`));
  await settle();
  fireEvent.press(screen.getByText(item));
  await settleAnimations();
}

/** Opens a timings cell and types a time into the picker's keyboard mode. */
export async function pickOnKeyboard(
  cell: string,
  hour: string,
  minute: string,
  half: 'AM' | 'PM',
) {
  fireEvent.press(screen.getByLabelText(cell));
  await act(async () => {});
  fireEvent.press(screen.getByLabelText('toggle keyboard'));
  const [hours, minutes] = screen
    .UNSAFE_getAllByProps({ keyboardType: 'number-pad' })
    .filter((n) => typeof n.type === 'string');
  fireEvent.changeText(hours, hour);
  fireEvent.changeText(minutes, minute);
  fireEvent.press(screen.getByLabelText(half));
  fireEvent.press(screen.getByText('Ok'));
  await act(async () => {});
}
