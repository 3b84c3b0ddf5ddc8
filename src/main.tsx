import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import {
  DarkTheme as NavDarkTheme,
  DefaultTheme as NavLightTheme,
  NavigationContainer,
  type Theme as NavTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { BottomNavigation, PaperProvider, type MD3Theme } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { app, useApp } from './appState';
import { type RootStackParamList } from './navigation';
import { AccountScreen } from './screens/account';
import { HomeScreen } from './screens/home';
import { MosquesScreen } from './screens/mosques';
import { AdminPortal, MosquePortal } from './screens/portal';
import { SettingsScreen } from './screens/settings';
import { buildTheme } from './theme';

registerTranslation('en', en);

const kTitle = 'Olvex Clock';

const kTabs = [
  { key: 'clock', title: 'Clock', focusedIcon: 'clock-outline', unfocusedIcon: 'clock-outline' },
  { key: 'mosques', title: 'Mosques', focusedIcon: 'mosque', unfocusedIcon: 'mosque-outline' },
  { key: 'account', title: 'Account', focusedIcon: 'account', unfocusedIcon: 'account-outline' },
  { key: 'settings', title: 'Settings', focusedIcon: 'cog', unfocusedIcon: 'cog-outline' },
];

const kScreens = [HomeScreen, MosquesScreen, AccountScreen, SettingsScreen];

const lightTheme = buildTheme('light');
const darkTheme = buildTheme('dark');

/** The four tabs; only the selected tab's screen is mounted. */
export function RootNav() {
  const [tab, setTab] = useState(0);
  const Screen = kScreens[tab];

  return (
    <View style={styles.fill}>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <Screen key={kTabs[tab].key} />
      </SafeAreaView>
      <BottomNavigation.Bar
        navigationState={{ index: tab, routes: kTabs }}
        onTabPress={({ route }) => setTab(kTabs.findIndex((t) => t.key === route.key))}
        getAccessibilityLabel={({ route }) => route.title}
      />
    </View>
  );
}

function navTheme(theme: MD3Theme): NavTheme {
  const base = theme.dark ? NavDarkTheme : NavLightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
    },
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Chooses the theme from the stored setting, falling back to the device's. */
export function useThemeMode(): MD3Theme {
  const device = useColorScheme();
  const { theme } = useApp();
  const dark = theme === 'dark' || (theme !== 'light' && device === 'dark');
  return dark ? darkTheme : lightTheme;
}

export function OlvexApp() {
  const theme = useThemeMode();
  const navigationTheme = useMemo(() => navTheme(theme), [theme]);

  return (
    <PaperProvider
      theme={theme}
      settings={{ icon: (props) => <MaterialCommunityIcons {...props} /> }}
    >
      <StatusBar style="light" />
      <BottomSheetModalProvider>
        <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => kTitle }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Tabs" component={RootNav} />
            <Stack.Screen name="MosquePortal" component={MosquePortal} />
            <Stack.Screen name="AdminPortal" component={AdminPortal} />
          </Stack.Navigator>
        </NavigationContainer>
      </BottomSheetModalProvider>
    </PaperProvider>
  );
}

/** Shows nothing until the stored state is in memory, so no default flashes in its place. */
export function Root({ load = () => app.load() }: { load?: () => Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    // A store that cannot be read leaves the defaults; the app still starts.
    load()
      .catch(() => {})
      .finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [load]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>{ready ? <OlvexApp /> : null}</SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export function main(): void {
  registerRootComponent(Root);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
