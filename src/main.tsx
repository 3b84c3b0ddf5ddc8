import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  createNavigatorFactory,
  DarkTheme as NavDarkTheme,
  DefaultTheme as NavLightTheme,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
  TabActions,
  type TabRouterOptions,
  type Theme as NavTheme,
  useNavigationBuilder,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import {
  type ComponentProps,
  type ComponentType,
  Fragment,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  useColorScheme,
  View,
  type ViewStyle,
} from 'react-native';
import {
  BottomNavigation,
  Button,
  Dialog,
  MD3LightTheme,
  PaperProvider,
  Portal,
  Text,
  type MD3Theme,
  useTheme,
} from 'react-native-paper';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  SafeAreaView,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { apiBase } from './config';
import { type TextKey, t as tx } from './i18n';
import { useLocale, useT } from './i18n/useT';
import { linkingFor } from './linking';
import { OpenTabContext, type RootStackParamList, type TabKey, TabsRouter } from './navigation';
import {
  AccountScreen,
  AdjustScreen,
  AdminPortal,
  MonthScreen,
  MosquePortal,
  MosquesScreen,
  PrayerAlertsScreen,
  ResetPasswordScreen,
  SettingsScreen,
  TimetablePage,
} from './pages';
import { isWeb } from './platform/isWeb';
import { usePrayerNotifications } from './platform/notifications';
import './platform/webAnimation';
import { HomeScreen } from './screens/home';
import { usePrayerAlerts } from './state/alerts';
import { app, useApp } from './state/appState';
import { keepCityZone } from './state/cityZone';
import { keepDeviceZone } from './state/deviceZone';
import { applyLocale, keepLocale, layoutRtl, restartDue } from './state/locale';
import { buildTheme, kPhoneColumn, withScript } from './theme/theme';
import { AppDialog } from './ui/AppDialog';
import { useAfterFirstFrame } from './ui/Deferred';
import { RestartDialog } from './ui/RestartDialog';
import { SheetProvider, SheetRoot } from './ui/SheetRoot';
import { ThemeFade } from './ui/ThemeFade';

// The browser's title names the page, so its history and bookmarks tell them apart.
const kPageTitles: Record<string, TextKey> = {
  mosques: 'tab.mosques',
  account: 'tab.account',
  settings: 'tab.settings',
  Month: 'clock.thisMonth',
  Adjust: 'settings.adjustTimes',
  PrayerAlerts: 'perPrayer.title',
  MosquePortal: 'portal.mosqueTitle',
  AdminPortal: 'admin.title',
  ResetPassword: 'account.resetPassword',
};

function pageTitle(_options: unknown, route: { name: string } | undefined): string {
  const page = route ? kPageTitles[route.name] : undefined;
  return page ? tx('app.pageTitle', { page: tx(page) }) : tx('app.title');
}

const kTabs: { key: TabKey; focusedIcon: string; unfocusedIcon: string }[] = [
  { key: 'clock', focusedIcon: 'clock-outline', unfocusedIcon: 'clock-outline' },
  { key: 'mosques', focusedIcon: 'mosque', unfocusedIcon: 'mosque-outline' },
  { key: 'account', focusedIcon: 'account', unfocusedIcon: 'account-outline' },
  { key: 'settings', focusedIcon: 'cog', unfocusedIcon: 'cog-outline' },
];

const kScreens = [HomeScreen, MosquesScreen, AccountScreen, SettingsScreen];

const lightTheme = buildTheme('light');
const darkTheme = buildTheme('dark');

type TabTouchableProps = Parameters<
  NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>
>[0];

// Paper's own touchable leaves the selected state out of the web page (no aria-selected),
// so screen readers there could not tell which tab is on show.
function renderTab({
  key,
  route: _route,
  borderless: _b,
  centered: _c,
  rippleColor: _r,
  style,
  ...rest
}: TabTouchableProps) {
  return (
    <Pressable
      key={key}
      {...rest}
      style={style as StyleProp<ViewStyle>}
      aria-selected={rest.accessibilityState?.selected}
    />
  );
}

// Tab labels grow with the text size only as far as their fixed-height line allows,
// then shrink to fit their tab, so they neither run into their icon nor each other.
const kTabLabelMax = 1.15;
const kTabLabelSize = MD3LightTheme.fonts.labelMedium.fontSize;

function renderTabLabel({ route, color }: { route: { title?: string }; color: string }) {
  return <TabLabel title={route.title ?? ''} color={color} />;
}

function TabLabel({ title, color }: { title: string; color: string }) {
  const font = useTheme().fonts.labelMedium;
  const fontSize = Math.min(font.fontSize, kTabLabelSize * kTabLabelMax);
  // Nastaliq needs a taller line than the bar's usual one, or its tails are cut.
  const tall = useLocale().lang === 'ur';
  return (
    <Text
      variant="labelMedium"
      numberOfLines={1}
      adjustsFontSizeToFit
      maxFontSizeMultiplier={kTabLabelMax}
      style={[styles.tabLabel, tall && styles.tallTabLabel, { color, fontSize }]}
    >
      {title}
    </Text>
  );
}

type TabHostProps = {
  children: ReactNode;
  initialRouteName?: TabKey;
  backBehavior: TabRouterOptions['backBehavior'];
};

/**
 * The four tabs as a navigator of their own, so each has an address and a place in the
 * history; only the selected tab's screen is mounted. Also hosts the prayer alert checker,
 * so it rings whichever tab is shown.
 */
function TabHost({ children, initialRouteName, backBehavior }: TabHostProps) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder(TabsRouter, {
    children,
    initialRouteName,
    backBehavior,
  });
  const index = state.index;
  const current = state.routes[index];
  const openTab = useCallback(
    (key: TabKey) => {
      // A tab opened afresh names no mosque: its sheet opens only from its own address.
      const params = key === 'mosques' ? { mosque: undefined } : undefined;
      navigation.dispatch({ ...TabActions.jumpTo(key, params), target: state.key });
    },
    [navigation, state.key],
  );
  const tabs = useAfterFirstFrame();
  const insets = useSafeAreaInsets();
  const innerInsets = useMemo(() => ({ ...insets, top: 0, left: 0, right: 0 }), [insets]);
  const t = useT();
  const routes = useMemo(() => kTabs.map((r) => ({ ...r, title: t(`tab.${r.key}`) })), [t]);

  const alerts = usePrayerAlerts();
  // A prayer whose notification has rung is announced; a tap on it opens the Clock tab.
  usePrayerNotifications((key, tapped) => {
    alerts.announced(key);
    if (tapped) openTab('clock');
  });
  const { alert, close: closeAlert } = alerts;
  // A phone in Arabic or Urdu starts the app left to right the first time (Android lays out a
  // process once); it is offered the restart that mirrors it.
  const [askRestart, setAskRestart] = useState(restartDue);

  return (
    <NavigationContent>
      <View style={styles.fill}>
        <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
          {/* The view above has taken these insets; app bars inside must not add them again. */}
          <SafeAreaInsetsContext.Provider value={innerInsets}>
            <OpenTabContext.Provider value={openTab}>
              <Fragment key={current.key}>{descriptors[current.key].render()}</Fragment>
            </OpenTabContext.Provider>
          </SafeAreaInsetsContext.Provider>
        </SafeAreaView>
        {/* The time on the Clock tab comes first; the tabs a frame later on the web. */}
        {tabs ? (
          <BottomNavigation.Bar
            navigationState={{ index, routes }}
            onTabPress={({ route }) => openTab(route.key)}
            getAccessibilityLabel={({ route }) => route.title}
            renderTouchable={renderTab}
            renderLabel={renderTabLabel}
          />
        ) : null}
        <Portal>
          <AppDialog
            label={alert.title}
            testID="alert-dialog"
            visible={alert.visible}
            dismissable={false}
            dismissableBackButton
            onDismiss={closeAlert}
          >
            <Text style={styles.alertIcon} importantForAccessibility="no">
              🕌
            </Text>
            <Dialog.Title style={styles.center} accessibilityRole="header" aria-level={2}>
              {alert.title}
            </Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium" style={styles.center}>
                {alert.body}
              </Text>
            </Dialog.Content>
            <Dialog.Actions style={styles.alertActions}>
              <Button
                mode="contained"
                icon="bell-off"
                onPress={closeAlert}
                accessibilityLabel={t('alert.dismiss')}
              >
                {t('alert.dismiss')}
              </Button>
            </Dialog.Actions>
          </AppDialog>
        </Portal>
        {askRestart && !alert.visible ? (
          <RestartDialog onLater={() => setAskRestart(false)} />
        ) : null}
      </View>
    </NavigationContent>
  );
}

const Tab = createNavigatorFactory(TabHost)() as {
  Navigator: ComponentType<Omit<TabHostProps, 'children'> & { children: ReactNode }>;
  Screen: ComponentType<{ name: TabKey; component: ComponentType }>;
};

// In the browser every switch of tab is a step Back can undo; on Android Back from another
// tab returns to the Clock tab, and from there leaves the app.
const kTabBack: TabRouterOptions['backBehavior'] = isWeb ? 'fullHistory' : 'firstRoute';

/** The tabs' navigator; the Mosques tab's screen reads its address itself. */
export function RootNav() {
  return (
    <Tab.Navigator backBehavior={kTabBack}>
      {kTabs.map((t, i) => (
        <Tab.Screen key={t.key} name={t.key} component={kScreens[i]} />
      ))}
    </Tab.Navigator>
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

const linking = linkingFor(apiBase);

// The portals are worked at a desk and keep their own wider column.
const kOwnColumn = new Set<string>(['MosquePortal', 'AdminPortal']);

function PhoneColumn({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.outer, { backgroundColor: theme.colors.surfaceVariant }]}>
      <View style={[styles.column, { backgroundColor: theme.colors.background }]}>{children}</View>
    </View>
  );
}

function pageLayout({
  children,
  route,
}: {
  children: ReactElement;
  route: RouteProp<ParamListBase, string>;
}): ReactElement {
  return kOwnColumn.has(route.name) ? children : <PhoneColumn>{children}</PhoneColumn>;
}

/** Chooses the theme from the stored setting, falling back to the device's. */
export function useThemeMode(): MD3Theme {
  const device = useColorScheme();
  const { theme } = useApp();
  const { lang } = useLocale();
  const dark = theme === 'dark' || (theme !== 'light' && device === 'dark');
  return useMemo(() => withScript(dark ? darkTheme : lightTheme, lang, isWeb), [dark, lang]);
}

export function OlvexApp() {
  const theme = useThemeMode();
  const navigationTheme = useMemo(() => navTheme(theme), [theme]);

  return (
    <PaperProvider
      theme={theme}
      settings={{ icon: (props) => <MaterialCommunityIcons {...props} /> }}
    >
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <SheetProvider>
        <NavigationContainer
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: pageTitle }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={pageLayout}>
            <Stack.Screen name="Tabs" component={RootNav} />
            <Stack.Screen name="MosquePortal" component={MosquePortal} />
            <Stack.Screen name="AdminPortal" component={AdminPortal} />
            <Stack.Screen name="Month" component={MonthScreen} />
            <Stack.Screen name="Adjust" component={AdjustScreen} />
            <Stack.Screen name="PrayerAlerts" component={PrayerAlertsScreen} />
            <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} />
            <Stack.Screen name="Timetable" component={TimetablePage} />
          </Stack.Navigator>
        </NavigationContainer>
        <ThemeFade background={theme.colors.background} />
      </SheetProvider>
    </PaperProvider>
  );
}

let _loading: Promise<void> | null = null;

// A second read would replace memory with the store's copy, losing a change whose write
// is still under way; a root mounted again (Android recreates its activity) reuses the first.
function loadOnce(): Promise<void> {
  _loading ??= app.load().then(async () => {
    // The chosen language's words are there before the first screen.
    await applyLocale(app);
    keepLocale(app);
    keepDeviceZone(app);
    keepCityZone(app);
    app.start();
  });
  return _loading;
}

// react-native-web places start and end (margins, insets) by the direction it is told, not
// by the page's: told the one in force, they mirror as Android mirrors them.
function Direction({ children }: { children: ReactNode }) {
  useLocale();
  if (!isWeb) return children;
  const dir = { dir: layoutRtl() ? 'rtl' : 'ltr' } as object;
  return (
    <View style={styles.fill} {...dir}>
      {children}
    </View>
  );
}

/** Shows nothing until the stored state is in memory, so no default flashes in its place. */
export function Root({ load = loadOnce }: { load?: () => Promise<void> }) {
  const [ready, setReady] = useState(false);
  // Only the first render's loader counts: a new function on a redraw must not load again.
  const loadRef = useRef(load);
  useEffect(() => {
    let live = true;
    // A store that cannot be read leaves the defaults; the app still starts.
    loadRef
      .current()
      .catch(() => {})
      .finally(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);

  return (
    <Direction>
      <SheetRoot>
        <SafeAreaProvider>{ready ? <OlvexApp /> : null}</SafeAreaProvider>
      </SheetRoot>
    </Direction>
  );
}

export function main(): void {
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  outer: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: kPhoneColumn },
  tabLabel: { textAlign: 'center', paddingHorizontal: 2, lineHeight: 16 },
  // Centred on the bar's 16-unit label row, the taller line takes the room around it.
  tallTabLabel: { lineHeight: 30, marginTop: -7, marginBottom: -7 },
  alertIcon: { fontSize: 56, lineHeight: 72, textAlign: 'center', marginTop: 24 },
  center: { textAlign: 'center' },
  alertActions: { justifyContent: 'center' },
});
