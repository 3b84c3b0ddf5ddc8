import { NavigationContext } from '@react-navigation/native';
import { format } from 'date-fns/format';
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { AppState as DeviceAppState, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, List, Snackbar, Text, useTheme } from 'react-native-paper';

import { appVersion } from '../config';
import {
  adjustmentsOf,
  adjustmentsText,
  angleChoices,
  anglesOf,
  hijriDaysOf,
  intervalChoices,
  kCalcKeys,
  kHijriChoices,
  methodEntries,
  methodOf,
  ruleOf,
} from '../domain/calcSettings';
import type { JsonMap } from '../domain/json';
import {
  kCalcMethods,
  kHighLatitudeRules,
  kOptionLimits,
  twilightAllNight,
} from '../domain/prayer';
import { ownFajrSound, perPrayerText, prayerAlertsOf } from '../domain/prayerAlerts';
import { useFontScale } from '../platform/fontScale';
import {
  batteryOffered,
  hasPermission,
  kCanNotify,
  markBatteryOffered,
  openBatterySettings,
  openExactAlarmSettings,
  openSystemSettings,
  requestPermission,
  useAlarmAccess,
} from '../platform/notifications';
import { kSounds, Sound, soundLabel } from '../platform/sound';
import { app, ignore, useApp } from '../state/appState';
import { Heading, kGrowingBar, PageTitle } from '../ui';
import { useCitySearch } from '../ui/CitySearch';
import { type PickerItem, type PickerLeadRow, PickerSheet } from '../ui/Picker';
import { SwitchRow } from '../ui/SwitchRow';
import { useMyLocation } from '../ui/UseMyLocation';

type LabelRow = { readonly key: string; readonly label: string };

export const kMethodLabels: readonly LabelRow[] = [
  { key: 'karachi', label: 'Karachi (Univ. of Islamic Sciences)' },
  { key: 'mwl', label: 'Muslim World League' },
  { key: 'isna', label: 'ISNA (North America)' },
  { key: 'egypt', label: 'Egyptian Authority' },
  { key: 'makkah', label: 'Umm al-Qura (Makkah)' },
  { key: 'tehran', label: 'Tehran' },
];

/** The six above first, as ever, then the newer methods by the names their users know. */
const kAllMethodLabels: readonly LabelRow[] = [
  ...kMethodLabels,
  ...kCalcMethods.slice(kMethodLabels.length).map((m) => ({ key: m.key, label: m.label })),
];

/** Above 48°, when this year's nights are twilight through: why the rule matters. */
function twilightNote(lat: number, angle: number): string | null {
  if (Math.abs(lat) <= 48) return null;
  const season = twilightAllNight(lat, angle, new Date().getFullYear());
  if (season == null) return null;
  const day = (d: Date) => format(d, 'd MMMM');
  return `Twilight lasts all night from ${day(season.from)} to ${day(season.to)}: Fajr and Isha then follow this rule`;
}

export const kMadhabLabels: readonly LabelRow[] = [
  { key: 'standard', label: 'Standard (Shafi, Maliki, Hanbali)' },
  { key: 'hanafi', label: 'Hanafi' },
];

export const kThemeLabels: readonly LabelRow[] = [
  { key: 'system', label: 'System' },
  { key: 'light', label: 'Light' },
  { key: 'dark', label: 'Dark' },
];

const labelOf = (table: readonly LabelRow[], key: string) =>
  table.find((r) => r.key === key)?.label;

type Picker = {
  title: string;
  items: readonly PickerItem[];
  current: string;
  onPick: (key: string) => void;
  lead?: PickerLeadRow;
};

const kNoPicker: Picker = { title: '', items: [], current: '', onPick: () => {} };

/** A heading over a group of tiles, in small bold capitals. */
function _Section({ title, color }: { title: string; color: string }) {
  return (
    <Heading level={2} variant="labelMedium" style={[styles.section, { color }]}>
      {title.toUpperCase()}
    </Heading>
  );
}

/**
 * A list row that is not itself a control. Paper's List.Item without onPress
 * reports itself disabled, and with it every button inside it.
 */
function StaticRow({
  icon,
  title,
  description,
  right,
  wide,
  testID,
}: {
  icon: string;
  title: string;
  description: string;
  right?: ReactNode;
  /** The right side is wider than a switch: at large text it goes under the text. */
  wide?: boolean;
  testID?: string;
}) {
  const theme = useTheme();
  // At large text sizes the control goes under the text rather than squeezing it.
  const stacked = useFontScale() >= kStackAtScale && wide === true;
  return (
    <View style={[styles.staticRow, stacked && styles.stackedRow]} testID={testID}>
      <View style={styles.staticPress}>
        <List.Icon icon={icon} color={theme.colors.onSurfaceVariant} />
        <View style={styles.staticText}>
          <Text variant="bodyLarge" numberOfLines={2}>
            {title}
          </Text>
          <Text
            variant="bodyMedium"
            numberOfLines={4}
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {description}
          </Text>
        </View>
      </View>
      {right ? <View style={stacked && styles.stackedRight}>{right}</View> : null}
    </View>
  );
}

const kStackAtScale = 1.3;

const kNotifyTitle = 'Notify when the app is closed';
const kNotifyHelp = 'A notification rings at each prayer time, even with the app closed';
const kNotifyNeedsAlerts = 'Turn on Prayer alerts to use this';
const kNotifyOffInSystem = 'Notifications are off in the system settings: tap to allow them';
const kNotifyBlocked =
  'Notifications are blocked for Olvex Clock. Allow them in the system settings: Apps › Olvex Clock › Notifications.';
const kExactAlarmsOff = 'Alerts may be a few minutes late: allow exact alarms';
const kBatteryWhy = 'Battery optimisation can stop alerts while the app is closed';

/** How far ahead the notifications are set, as the row says it. */
export function setUntilText(until: Date): string {
  return `Set until ${format(until, 'EEE d MMM')}`;
}

const ownLabel = (key: string | null) => (key == null ? null : soundLabel(key));

const arrow = (props: { color: string; style?: object }) => (
  <List.Icon {...props} icon="chevron-right" />
);

export function SettingsScreen() {
  useApp();
  // Read directly: a screen drawn on its own (in a test) has no navigator and no page to open.
  const navigation = useContext(NavigationContext);
  const { colors, fonts } = useTheme();
  const primary = colors.primary;
  // The sheet keeps the last picker's rows while it slides away.
  const [picker, setPicker] = useState<Picker>(kNoPicker);
  const [open, setOpen] = useState(false);
  const myLocation = useMyLocation();
  const cities = useCitySearch();
  const [cityOpen, setCityOpen] = useState(false);
  const [asking, setAsking] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  // On here but not allowed by the system (taken back there, or turned on on another device).
  const [blocked, setBlocked] = useState(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const _pickMap = useCallback(
    (
      title: string,
      labels: readonly LabelRow[],
      current: string,
      onPick: (k: string) => void,
      lead?: PickerLeadRow,
    ) => {
      setPicker({
        title,
        items: labels.map((r) => ({ key: r.key, label: r.label })),
        current,
        onPick,
        lead,
      });
      setOpen(true);
    },
    [],
  );

  const set = (key: string, value: unknown) => void app.setSetting(key, value).catch(ignore);

  const method = methodOf(app);
  const methodLabel = labelOf(kAllMethodLabels, method) ?? method;
  const setMany = (entries: JsonMap) => void app.setSettings(entries).catch(ignore);

  // The user's angles for "custom"; calcMethod follows them to the nearest original method.
  const setAngle = (key: string, value: number) => {
    const next = { ...app.settings, [key]: value };
    setMany({ [key]: value, ...methodEntries('custom', next) });
  };
  const customTiles = () => {
    const a = anglesOf(app);
    const L = kOptionLimits;
    const range = (r: { min: number; max: number }, unit: string) =>
      `${r.min}${unit} to ${r.max}${unit}`;
    return (
      <>
        {tile(
          'weather-sunset-up',
          'Fajr angle',
          `${a.fajrAngle}° · ${range(L.fajrAngle, '°')}`,
          () =>
            _pickMap('Fajr angle', angleChoices(L.fajrAngle), String(a.fajrAngle), (k) =>
              setAngle(kCalcKeys.fajrAngle, Number(k)),
            ),
        )}
        {tile(
          'weather-night',
          'Isha',
          a.ishaInterval > 0
            ? `${a.ishaInterval} min after Maghrib · ${range(L.ishaInterval, ' min')}`
            : `${a.ishaAngle}° · ${range(L.ishaAngle, '°')}`,
          () =>
            _pickMap(
              'Isha',
              [
                ...angleChoices(L.ishaAngle).map((r) => ({ ...r, key: `a${r.key}` })),
                ...intervalChoices().slice(1),
              ],
              a.ishaInterval > 0 ? String(a.ishaInterval) : `a${a.ishaAngle}`,
              (k) => {
                if (k.startsWith('a')) {
                  const next: JsonMap = {
                    ...app.settings,
                    [kCalcKeys.ishaAngle]: Number(k.slice(1)),
                  };
                  next[kCalcKeys.ishaInterval] = null;
                  setMany({
                    [kCalcKeys.ishaAngle]: Number(k.slice(1)),
                    [kCalcKeys.ishaInterval]: null,
                    ...methodEntries('custom', next),
                  });
                } else setAngle(kCalcKeys.ishaInterval, Number(k));
              },
            ),
        )}
      </>
    );
  };

  // The high-latitude rule, the minute adjustments and the Hijri day.
  const calcTiles = () => {
    const rule =
      ruleOf(app.settings) ??
      (method === 'moonsighting' ? 'seventhOfTheNight' : 'middleOfTheNight');
    const ruleLabel = labelOf(kHighLatitudeRules, rule) ?? rule;
    const note = twilightNote(app.lat, anglesOf(app).fajrAngle);
    const hijri = String(hijriDaysOf(app.settings));
    return (
      <>
        {tile(
          'weather-night-partly-cloudy',
          'High-latitude rule',
          note ? `${ruleLabel}\n${note}` : ruleLabel,
          () =>
            _pickMap('High-latitude rule', kHighLatitudeRules, rule, (k) => set(kCalcKeys.rule, k)),
        )}
        {tile('tune-variant', 'Adjust times', adjustmentsText(adjustmentsOf(app.settings)), () =>
          navigation?.navigate('Adjust'),
        )}
        {tile(
          'calendar-sync-outline',
          'Hijri date adjustment',
          labelOf(kHijriChoices, hijri) ?? 'None',
          () =>
            _pickMap('Hijri date adjustment', kHijriChoices, hijri, (k) =>
              set(kCalcKeys.hijri, Number(k)),
            ),
        )}
      </>
    );
  };
  const madhabLabel = app.madhab === 'hanafi' ? 'Hanafi' : kMadhabLabels[0].label;
  const themeLabel = labelOf(kThemeLabels, app.theme) ?? 'System';
  const alertsOn = app.alertsEnabled;
  const notifyOn = app.notifyWhenClosed;
  useEffect(() => {
    if (!kCanNotify || !notifyOn) return;
    const check = () =>
      void hasPermission()
        .then((granted) => live.current && setBlocked(!granted))
        .catch(ignore);
    check();
    // Back from the system settings, where it may have been allowed.
    const sub = DeviceAppState.addEventListener('change', (s) => s === 'active' && check());
    return () => sub.remove();
  }, [notifyOn]);

  const access = useAlarmAccess();
  // Asked once, and only after closed-app notifications are on.
  const [offered, setOffered] = useState(true);
  useEffect(() => {
    void batteryOffered()
      .then((done) => live.current && setOffered(done))
      .catch(ignore);
  }, []);
  const offerBattery = notifyOn && access.battery && !offered;
  const answerBattery = (open: boolean) => {
    setOffered(true);
    void markBatteryOffered().catch(ignore);
    if (open) openBatterySettings();
  };

  // Stored as on only once the permission is held; a refusal says where to allow it.
  const setNotify = async (on: boolean) => {
    if (!on) return set('notifyWhenClosed', false);
    if (asking) return;
    setAsking(true);
    const granted = await requestPermission().catch(() => false);
    if (!live.current) return;
    setAsking(false);
    setBlocked(!granted);
    access.refresh();
    if (granted) set('notifyWhenClosed', true);
    else setSnack(kNotifyBlocked);
  };
  const notifyLive = kCanNotify && alertsOn && notifyOn && !blocked;

  const tile = (
    icon: string,
    title: string,
    subtitle: string,
    onPress: () => void,
  ): ReactElement => (
    <List.Item
      title={title}
      description={subtitle}
      titleStyle={fonts.bodyLarge}
      descriptionStyle={fonts.bodyMedium}
      titleNumberOfLines={2}
      descriptionNumberOfLines={4}
      left={(props) => <List.Icon {...props} icon={icon} />}
      right={arrow}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}: ${subtitle}`}
    />
  );

  return (
    <View style={styles.fill}>
      <Appbar.Header mode="center-aligned" style={kGrowingBar}>
        <Appbar.Content title={<PageTitle title="Settings" centred />} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <_Section title="Location & Calculation" color={primary} />
        {tile('city-variant-outline', 'City', app.city, () => setCityOpen(true))}
        {tile('calculator-variant-outline', 'Calculation method', methodLabel, () =>
          _pickMap('Calculation method', kAllMethodLabels, method, (k) =>
            setMany(methodEntries(k, app.settings)),
          ),
        )}
        {method === 'custom' ? customTiles() : null}
        {tile('weather-sunset', 'Asr method', madhabLabel, () =>
          _pickMap('Asr method', kMadhabLabels, app.madhab, (k) => set('madhab', k)),
        )}
        {calcTiles()}

        <_Section title="Alerts" color={primary} />
        <SwitchRow
          icon="bell-ring-outline"
          title="Prayer alerts"
          description="Ring & alert at each prayer time (while the app is open)"
          value={alertsOn}
          onChange={(v) => set('alertsEnabled', v)}
        />
        {kCanNotify ? (
          <SwitchRow
            icon="bell-badge-outline"
            title={kNotifyTitle}
            description={
              !alertsOn
                ? kNotifyNeedsAlerts
                : notifyOn && blocked
                  ? kNotifyOffInSystem
                  : notifyLive && access.until
                    ? `${kNotifyHelp}. ${setUntilText(access.until)}`
                    : kNotifyHelp
            }
            value={(notifyOn && !blocked) || asking}
            onChange={(v) => void setNotify(v)}
            disabled={!alertsOn}
          />
        ) : null}
        {notifyLive && !access.exact ? (
          <StaticRow
            icon="timer-alert-outline"
            title="Exact alarms"
            description={kExactAlarmsOff}
            wide
            testID="exact-alarms-row"
            right={
              <Button mode="outlined" onPress={openExactAlarmSettings}>
                Allow
              </Button>
            }
          />
        ) : null}
        {notifyLive && offerBattery ? (
          <StaticRow
            icon="battery-alert-variant-outline"
            title="Battery optimisation"
            description={kBatteryWhy}
            wide
            testID="battery-row"
            right={
              <View style={styles.testButtons}>
                <Button mode="contained" onPress={() => answerBattery(true)}>
                  {"Don't optimise"}
                </Button>
                <Button mode="text" onPress={() => answerBattery(false)}>
                  Not now
                </Button>
              </View>
            }
          />
        ) : null}
        {tile('music-note-outline', 'Alert sound', soundLabel(app.alertSound), () =>
          _pickMap('Alert sound', kSounds, app.alertSound, (k) => {
            set('alertSound', k);
            void Sound.play(k);
          }),
        )}
        {tile(
          'tune-vertical',
          'Per prayer',
          perPrayerText(prayerAlertsOf(app.settings), ownLabel(ownFajrSound(app.settings))),
          () => navigation?.navigate('PrayerAlerts'),
        )}
        <StaticRow
          icon="play-circle-outline"
          title="Test alert"
          description="Preview the selected sound"
          wide
          testID="test-alert-row"
          right={
            <View style={styles.testButtons}>
              <Button
                mode="contained"

                onPress={() => void Sound.play(app.alertSound)}
                accessibilityLabel="Play"
              >
                Play
              </Button>
              <Button
                mode="outlined"

                onPress={() => void Sound.stop()}
                accessibilityLabel="Stop"
              >
                Stop
              </Button>
            </View>
          }
        />

        <_Section title="Appearance" color={primary} />
        {tile('brightness-6', 'Theme', themeLabel, () =>
          _pickMap('Theme', kThemeLabels, app.theme, (k) => set('theme', k)),
        )}

        <_Section title="About" color={primary} />
        <StaticRow
          icon="information-outline"
          title="Olvex Clock"
          description={`v${appVersion} · Prayer times calculated on-device. Mosque timings from the community.`}
        />
      </ScrollView>
      <Snackbar
        visible={snack != null}
        onDismiss={() => setSnack(null)}
        duration={8000}
        action={{ label: 'Open settings', onPress: openSystemSettings }}
      >
        {snack ?? ''}
      </Snackbar>
      <PickerSheet
        visible={cityOpen}
        title="City"
        items={cities.items}
        selectedKey={app.city}
        onPick={cities.pick}
        onDismiss={() => {
          setCityOpen(false);
          cities.reset();
        }}
        leadRow={myLocation.leadRow}
        search={cities.search}
        testID="settings-picker"
      />
      <PickerSheet
        visible={open}
        title={picker.title}
        items={picker.items}
        selectedKey={picker.current}
        onPick={picker.onPick}
        onDismiss={() => setOpen(false)}
        leadRow={picker.lead}
        testID="settings-picker"
      />
      {myLocation.snackbar}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingBottom: 24 },
  section: {
    fontWeight: 'bold',
    letterSpacing: 1.5,
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 4,
  },
  testButtons: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  staticRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 24,
    paddingVertical: 8,
    gap: 16,
  },
  stackedRow: { flexDirection: 'column', alignItems: 'stretch', gap: 8 },
  // Under the text, past the icon's column.
  stackedRight: { flexDirection: 'row', flexWrap: 'wrap', paddingLeft: 56, gap: 8 },
  staticPress: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 16 },
  staticText: { flex: 1, flexShrink: 1 },
});
