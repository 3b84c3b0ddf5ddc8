/*
 * Draws the settings tab and saves each choice as it is made, with no separate save step. Tiles
 * read the current value from app, and most of them open one shared sheet through _pickMap, whose
 * callback writes back through set or setMany; the city has a sheet and search of its own.
 * Calculation choices pass through methodEntries where they touch the method or its angles, so
 * that the related keys are written together. Closed-app notifications depend on more than the
 * stored switch: the system's permission is checked again whenever the app becomes active, and
 * notifyLive combines both to decide which extra rows appear. Answers that arrive late from the
 * system are checked against the live ref before they touch state.
 */
import { NavigationContext } from '@react-navigation/native';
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
  degreesText,
  hijriChoices,
  hijriDaysOf,
  intervalChoices,
  kCalcKeys,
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
import { dayMonthText, shortDateText } from '../domain/timeText';
import { currentLocale, t as tx, withDigits } from '../i18n';
import { kLanguages, languageInfo } from '../i18n/languages';
import { useLocale, useT } from '../i18n/useT';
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
import { applyLocale, restartDue } from '../state/locale';
import { Heading, kGrowingBar, PageTitle } from '../ui';
import { useCitySearch } from '../ui/CitySearch';
import { forward } from '../ui/direction';
import { type PickerItem, type PickerLeadRow, PickerSheet } from '../ui/Picker';
import { RestartDialog } from '../ui/RestartDialog';
import { SwitchRow } from '../ui/SwitchRow';
import { useMyLocation } from '../ui/UseMyLocation';

/**
 * One choice in a sheet: the key is what gets stored, the label is what is read. The tables below
 * are functions rather than constants, so that their labels are translated anew on each call and
 * follow a change of language.
 */
type LabelRow = { readonly key: string; readonly label: string };

/**
 * These keep this order at the top of the method list. methodLabels then appends the remaining
 * keys of kCalcMethods in their own order, leaving these out so that none is listed twice.
 */
const kFirstMethods = ['karachi', 'mwl', 'isna', 'egypt', 'makkah', 'tehran'] as const;

/** The six every build knows first, as ever, then the newer methods by the names their users know. */
const methodLabels = (): readonly LabelRow[] =>
  [
    ...kFirstMethods,
    ...kCalcMethods.map((m) => m.key).filter((k) => !kFirstMethods.includes(k as never)),
  ].map((key) => ({ key, label: tx(`method.${key as MethodKey}`) }));

type MethodKey = (typeof kCalcMethods)[number]['key'] & string;

/** Above 48°, when this year's nights are twilight through: why the rule matters. */
function twilightNote(lat: number, angle: number): string | null {
  // The absolute value makes the test work south of the equator too: -51.5 becomes 51.5 and goes
  // on, while 48 exactly stops here and gives no note.
  if (Math.abs(lat) <= 48) return null;
  // The season is worked out for the device's current year. Null means there is no such run of
  // nights at this latitude and angle, and the tile then shows the rule's name alone.
  const season = twilightAllNight(lat, angle, new Date().getFullYear());
  if (season == null) return null;
  return tx('settings.twilightNote', {
    from: dayMonthText(season.from),
    to: dayMonthText(season.to),
  });
}

/**
 * The order matters here: the madhab tile takes its label by position, 0 for standard and 1 for
 * hanafi, so a row put in between or a swap would show the wrong name.
 */
const madhabLabels = (): readonly LabelRow[] => [
  { key: 'standard', label: tx('settings.madhab.standard') },
  { key: 'hanafi', label: tx('settings.madhab.hanafi') },
];

const themeLabels = (): readonly LabelRow[] => [
  { key: 'system', label: tx('settings.theme.system') },
  { key: 'light', label: tx('settings.theme.light') },
  { key: 'dark', label: tx('settings.theme.dark') },
];

const ruleLabels = (): readonly LabelRow[] =>
  kHighLatitudeRules.map((r) => ({ key: r.key, label: tx(`settings.rule.${r.key}`) }));

/**
 * The general alert sound offers the same kSounds as Fajr's own sheet, but without a "same" row,
 * because there is nothing further for it to fall back to.
 */
const soundLabels = (): readonly LabelRow[] =>
  kSounds.map((s) => ({ key: s.key, label: soundLabel(s.key) }));

// Each language by its own name, so its readers find it whatever the screen's language.
const languageLabels = (): readonly LabelRow[] =>
  kLanguages.map((l) => ({ key: l.code, label: l.native }));

/**
 * Gives undefined for a key that is not in the table, which a stored value may be. Callers that
 * can meet one supply their own fallback, such as the raw key or the label for "none".
 */
const labelOf = (table: readonly LabelRow[], key: string) =>
  table.find((r) => r.key === key)?.label;

/**
 * What the shared sheet is showing. Items and current are copies taken when the tile was pressed,
 * so they do not change while the sheet is open; current must be a string even where the setting
 * is a number.
 */
type Picker = {
  title: string;
  items: readonly PickerItem[];
  current: string;
  onPick: (key: string) => void;
  lead?: PickerLeadRow;
};

/**
 * The state before any tile has been pressed. An empty picker instead of null lets the sheet stay
 * mounted and read its fields without checks.
 */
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
  // The row is built from plain views, so a button passed in as its right side stays enabled. Only
  // that right side can be pressed; the icon and text do nothing.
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

/**
 * The font scale from which a wide row stacks, itself included: at 1.3 the buttons move below the
 * text, at 1.2 they stay beside it. Rows without wide never stack. It can stand below StaticRow
 * because it is read only when a row renders.
 */
const kStackAtScale = 1.3;

/** How far ahead the notifications are set, as the row says it. */
export function setUntilText(until: Date): string {
  return tx('settings.notify.setUntil', { date: shortDateText(until) });
}

/**
 * Null passes straight through instead of being turned into a label, so perPrayerText can tell
 * that Fajr has no sound of its own.
 */
const ownLabel = (key: string | null) => (key == null ? null : soundLabel(key));

/**
 * The spread comes first so that the icon set here wins over anything in the props. forward
 * chooses the arrow for the reading direction, where a fixed chevron would point backwards in a
 * right-to-left language.
 */
const arrow = (props: { color: string; style?: object }) => (
  <List.Icon {...props} icon={forward('chevron-right')} />
);

export function SettingsScreen() {
  // The returned state is not used because the code below reads app directly. The call must stay
  // all the same: it is what redraws the screen when a setting changes.
  useApp();
  const t = useT();
  // Read directly: a screen drawn on its own (in a test) has no navigator and no page to open.
  const navigation = useContext(NavigationContext);
  const { colors, fonts } = useTheme();
  const primary = colors.primary;
  // The sheet keeps the last picker's rows while it slides away.
  const [picker, setPicker] = useState<Picker>(kNoPicker);
  // Kept apart from picker, so closing the sheet does not empty it while it is still on its way
  // out.
  const [open, setOpen] = useState(false);
  const myLocation = useMyLocation();
  const cities = useCitySearch();
  const [cityOpen, setCityOpen] = useState(false);
  // True while the system's permission question is open. It shows the switch as on in the meantime
  // and makes setNotify turn away a second request.
  const [asking, setAsking] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  // Set only by a language change that calls for a restart. "Later" clears it without undoing the
  // language, which has been saved by then.
  const [askRestart, setAskRestart] = useState(false);
  // On here but not allowed by the system (taken back there, or turned on on another device).
  const [blocked, setBlocked] = useState(false);
  // Turns false when the screen unmounts. Permission and battery answers come from promises that
  // may settle after that, so their handlers look here before setting state.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Loads the shared sheet and opens it. The two setters never change identity, so the empty
  // dependency list is enough. A pick is handed to onPick as a string, and callers whose setting
  // is a number convert it themselves.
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

  // Saves one key without waiting for it. Failures go to ignore, so nothing on this screen reports
  // them.
  const set = (key: string, value: unknown) => void app.setSetting(key, value).catch(ignore);

  const method = methodOf(app);
  // A method with no label of its own is shown by its raw key rather than as an empty line.
  const methodLabel = labelOf(methodLabels(), method) ?? method;
  // For keys that belong together, such as a method and what follows from it. One call hands them
  // over as a unit, where several calls to set would each be a separate save.
  const setMany = (entries: JsonMap) => void app.setSettings(entries).catch(ignore);

  // The user's angles for "custom"; calcMethod follows them to the nearest original method.
  const setAngle = (key: string, value: number) => {
    // app.settings still holds the old value at this point, so the new one is laid over a copy
    // first. Without that, methodEntries would work out the nearest method from the angle being
    // replaced.
    const next = { ...app.settings, [key]: value };
    // The entries of methodEntries are spread last, so they win if they name the same key. Passing
    // 'custom' keeps the custom method in force while its angles are edited.
    setMany({ [key]: value, ...methodEntries('custom', next) });
  };
  // Isha can be set by an angle or by minutes after Maghrib, and one sheet offers both. Angle keys
  // get the prefix "a" to keep the two apart: "a18" is 18 degrees, a bare "90" is 90 minutes. An
  // interval above zero takes precedence, both in the tile's text and in the row marked as
  // current.
  const customTiles = () => {
    const a = anglesOf(app);
    const L = kOptionLimits;
    const degrees = (r: { min: number; max: number }) =>
      t('settings.range', { min: degreesText(r.min), max: degreesText(r.max) });
    const minutes = (r: { min: number; max: number }) =>
      t('settings.range', {
        min: t('settings.minutes', { minutes: r.min }),
        max: t('settings.minutes', { minutes: r.max }),
      });
    return (
      <>
        {tile(
          'weather-sunset-up',
          t('settings.fajrAngle'),
          `${degreesText(a.fajrAngle)} · ${degrees(L.fajrAngle)}`,
          () =>
            _pickMap(t('settings.fajrAngle'), angleChoices(L.fajrAngle), String(a.fajrAngle), (k) =>
              setAngle(kCalcKeys.fajrAngle, Number(k)),
            ),
        )}
        {tile(
          'weather-night',
          t('prayer.isha'),
          a.ishaInterval > 0
            ? `${t('settings.afterMaghrib', { minutes: a.ishaInterval })} · ${minutes(L.ishaInterval)}`
            : `${degreesText(a.ishaAngle)} · ${degrees(L.ishaAngle)}`,
          () =>
            _pickMap(
              t('prayer.isha'),
              [
                ...angleChoices(L.ishaAngle).map((r) => ({ ...r, key: `a${r.key}` })),
                ...intervalChoices().slice(1),
              ],
              a.ishaInterval > 0 ? String(a.ishaInterval) : `a${a.ishaAngle}`,
              (k) => {
                // Choosing an angle changes two settings, so it cannot go through setAngle. For
                // "a17.5", slice(1) leaves "17.5", which is stored as the number 17.5, and the
                // interval is cleared in the same save.
                if (k.startsWith('a')) {
                  const next: JsonMap = {
                    ...app.settings,
                    [kCalcKeys.ishaAngle]: Number(k.slice(1)),
                  };
                  // The interval has to be cleared in this copy as well as in the saved entries.
                  // Left at 90, say, it would still be there when methodEntries derives its
                  // result, although the user has just chosen an angle.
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
    // With no stored rule, the one shown depends on the method: seventhOfTheNight for
    // moonsighting, middleOfTheNight for the others. This is for display and for the marked row
    // only; nothing is stored until the user picks.
    const rule =
      ruleOf(app.settings) ??
      (method === 'moonsighting' ? 'seventhOfTheNight' : 'middleOfTheNight');
    const ruleLabel = labelOf(ruleLabels(), rule) ?? rule;
    // Uses the Fajr angle in force, so the dates in the note move with the method or with a custom
    // angle.
    const note = twilightNote(app.lat, anglesOf(app).fajrAngle);
    // The sheet compares keys as strings, so the number of days becomes text here and is turned
    // back with Number when picked.
    const hijri = String(hijriDaysOf(app.settings));
    return (
      <>
        {tile(
          'weather-night-partly-cloudy',
          t('settings.rule'),
          note ? `${ruleLabel}\n${note}` : ruleLabel,
          () => _pickMap(t('settings.rule'), ruleLabels(), rule, (k) => set(kCalcKeys.rule, k)),
        )}
        {tile(
          'tune-variant',
          t('settings.adjustTimes'),
          adjustmentsText(adjustmentsOf(app.settings)),
          () => navigation?.navigate('Adjust'),
        )}
        {tile(
          'calendar-sync-outline',
          t('settings.hijri'),
          labelOf(hijriChoices(), hijri) ?? t('common.none'),
          () =>
            _pickMap(t('settings.hijri'), hijriChoices(), hijri, (k) =>
              set(kCalcKeys.hijri, Number(k)),
            ),
        )}
      </>
    );
  };
  // Any stored value other than 'hanafi' is shown as standard. The index relies on the order of
  // rows in madhabLabels.
  const madhabLabel = madhabLabels()[app.madhab === 'hanafi' ? 1 : 0].label;
  const themeLabel = labelOf(themeLabels(), app.theme) ?? t('settings.theme.system');
  const lang = languageInfo(useLocaleCode());
  // Android lays the screens out once per start: a change of direction asks to restart.
  const setLanguage = async (code: string) => {
    // The order counts: the code is saved first because applyLocale works from app, and restartDue
    // is asked last, once the new locale has been applied. A failed save is swallowed, so the two
    // later steps still run.
    await app.setSetting('language', code).catch(ignore);
    await applyLocale(app);
    if (restartDue()) setAskRestart(true);
  };
  const alertsOn = app.alertsEnabled;
  const notifyOn = app.notifyWhenClosed;
  useEffect(() => {
    // With notifications off there is nothing to compare against the system, so no listener is
    // added and blocked keeps its last value. That does no harm because blocked is read only
    // together with notifyOn.
    if (!kCanNotify || !notifyOn) return;
    const check = () =>
      void hasPermission()
        .then((granted) => live.current && setBlocked(!granted))
        .catch(ignore);
    // Checks once straight away, as the change listener reports only later changes. If a check
    // fails, blocked stays as it was.
    check();
    // Back from the system settings, where it may have been allowed.
    const sub = DeviceAppState.addEventListener('change', (s) => s === 'active' && check());
    return () => sub.remove();
  }, [notifyOn]);

  const access = useAlarmAccess();
  // Asked once, and only after closed-app notifications are on.
  const [offered, setOffered] = useState(true);
  // offered starts out true, so the battery row stays hidden until the stored answer has been
  // read, and stays hidden if reading fails. Starting from false would make the row flash up for
  // users who have already answered.
  useEffect(() => {
    void batteryOffered()
      .then((done) => live.current && setOffered(done))
      .catch(ignore);
  }, []);
  // Three conditions must hold: notifications are on, access.battery is set, and the offer has not
  // been answered. The row below also asks for notifyLive, so it waits for the system's permission
  // too.
  const offerBattery = notifyOn && access.battery && !offered;
  // Both buttons count as an answer. The row disappears at once through local state, and the
  // lasting mark is saved in the background; only the first button goes on to open the system's
  // page.
  const answerBattery = (open: boolean) => {
    setOffered(true);
    void markBatteryOffered().catch(ignore);
    if (open) openBatterySettings();
  };

  // Stored as on only once the permission is held; a refusal says where to allow it.
  const setNotify = async (on: boolean) => {
    // Turning it off needs no permission, so it is saved at once, and the system's own grant is
    // left untouched.
    if (!on) return set('notifyWhenClosed', false);
    if (asking) return;
    setAsking(true);
    // A request that throws is treated like a refusal, so the code below has just two outcomes to
    // handle and asking is cleared in both.
    const granted = await requestPermission().catch(() => false);
    if (!live.current) return;
    setAsking(false);
    setBlocked(!granted);
    // The exact-alarm and battery rows draw on access, so it is refreshed as soon as the
    // permission question has been answered rather than at some later visit.
    access.refresh();
    // The setting is written only here, after the grant. On a refusal the stored value stays as it
    // was, and the snackbar offers the way to the system settings.
    if (granted) set('notifyWhenClosed', true);
    else setSnack(t('settings.notify.blocked'));
  };
  // True only when a closed-app notification could really be shown: the platform supports it,
  // alerts are on, the switch is on and the system allows it. The "set until" text and the
  // exact-alarm and battery rows hang on this, so they stay away while a more basic condition is
  // unmet.
  const notifyLive = kCanNotify && alertsOn && notifyOn && !blocked;

  // customTiles and calcTiles use this although they stand above it. That works because they are
  // called only from the JSX below, when this constant has its value; calling them any earlier in
  // the render would throw.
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
        <Appbar.Content title={<PageTitle title={t('tab.settings')} centred />} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <_Section title={t('settings.section.location')} color={primary} />
        {tile('city-variant-outline', t('settings.city'), app.city, () => setCityOpen(true))}
        {tile('calculator-variant-outline', t('settings.method'), methodLabel, () =>
          _pickMap(t('settings.method'), methodLabels(), method, (k) =>
            setMany(methodEntries(k, app.settings)),
          ),
        )}
        {method === 'custom' ? customTiles() : null}
        {tile('weather-sunset', t('settings.madhab'), madhabLabel, () =>
          _pickMap(t('settings.madhab'), madhabLabels(), app.madhab, (k) => set('madhab', k)),
        )}
        {calcTiles()}

        <_Section title={t('settings.section.alerts')} color={primary} />
        <SwitchRow
          icon="bell-ring-outline"
          title={t('settings.alerts')}
          description={t('settings.alertsHelp')}
          value={alertsOn}
          onChange={(v) => set('alertsEnabled', v)}
        />
        {kCanNotify ? (
          <SwitchRow
            icon="bell-badge-outline"
            title={t('settings.notify')}
            description={
              !alertsOn
                ? t('settings.notify.needsAlerts')
                : notifyOn && blocked
                  ? t('settings.notify.offInSystem')
                  : notifyLive && access.until
                    ? `${t('settings.notify.help')}. ${setUntilText(access.until)}`
                    : t('settings.notify.help')
            }
            value={(notifyOn && !blocked) || asking}
            onChange={(v) => void setNotify(v)}
            disabled={!alertsOn}
          />
        ) : null}
        {notifyLive && !access.exact ? (
          <StaticRow
            icon="timer-alert-outline"
            title={t('settings.exact')}
            description={t('settings.exact.help')}
            wide
            testID="exact-alarms-row"
            right={
              <Button mode="outlined" onPress={openExactAlarmSettings}>
                {t('settings.exact.allow')}
              </Button>
            }
          />
        ) : null}
        {notifyLive && offerBattery ? (
          <StaticRow
            icon="battery-alert-variant-outline"
            title={t('settings.battery')}
            description={t('settings.battery.help')}
            wide
            testID="battery-row"
            right={
              <View style={styles.testButtons}>
                <Button mode="contained" onPress={() => answerBattery(true)}>
                  {t('settings.battery.dontOptimise')}
                </Button>
                <Button mode="text" onPress={() => answerBattery(false)}>
                  {t('settings.battery.notNow')}
                </Button>
              </View>
            }
          />
        ) : null}
        {tile('music-note-outline', t('settings.sound'), soundLabel(app.alertSound), () =>
          _pickMap(t('settings.sound'), soundLabels(), app.alertSound, (k) => {
            // The save is not awaited, so the preview plays k itself and not app.alertSound, and
            // is right whether or not the save has landed.
            set('alertSound', k);
            void Sound.play(k);
          }),
        )}
        {tile(
          'tune-vertical',
          tx('perPrayer.title'),
          perPrayerText(prayerAlertsOf(app.settings), ownLabel(ownFajrSound(app.settings))),
          () => navigation?.navigate('PrayerAlerts'),
        )}
        <StaticRow
          icon="play-circle-outline"
          title={t('settings.test')}
          description={t('settings.test.help')}
          wide
          testID="test-alert-row"
          right={
            <View style={styles.testButtons}>
              <Button
                mode="contained"

                onPress={() => void Sound.play(app.alertSound)}
                accessibilityLabel={t('settings.test.play')}
              >
                {t('settings.test.play')}
              </Button>
              <Button
                mode="outlined"

                onPress={() => void Sound.stop()}
                accessibilityLabel={t('settings.test.stop')}
              >
                {t('settings.test.stop')}
              </Button>
            </View>
          }
        />

        <_Section title={t('settings.section.appearance')} color={primary} />
        {tile('brightness-6', t('settings.theme'), themeLabel, () =>
          _pickMap(t('settings.theme'), themeLabels(), app.theme, (k) => set('theme', k)),
        )}
        {tile('translate', t('settings.language'), lang.native, () =>
          _pickMap(t('settings.language'), languageLabels(), lang.code, (k) => void setLanguage(k)),
        )}
        {lang.nativeDigits != null
          ? tile('numeric', t('settings.digits'), digitsSample(), () =>
              _pickMap(
                t('settings.digits'),
                [
                  { key: 'native', label: lang.nativeDigits! },
                  { key: 'western', label: '0123456789' },
                ],
                currentLocale().digits,
                (k) => set('digits', k),
              ),
            )
          : null}

        <_Section title={t('settings.section.about')} color={primary} />
        <StaticRow
          icon="information-outline"
          title={t('app.title')}
          description={t('settings.about', { version: withDigits(appVersion) })}
        />
      </ScrollView>
      <Snackbar
        visible={snack != null}
        onDismiss={() => setSnack(null)}
        duration={8000}
        action={{ label: t('common.openSettings'), onPress: openSystemSettings }}
      >
        {snack ?? ''}
      </Snackbar>
      <PickerSheet
        visible={cityOpen}
        title={t('settings.city')}
        items={cities.items}
        selectedKey={app.city}
        onPick={cities.pick}
        onDismiss={() => {
          // Closing also resets the search hook, which lives as long as the screen does and not
          // just as long as the sheet.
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
      {askRestart ? <RestartDialog onLater={() => setAskRestart(false)} /> : null}
    </View>
  );
}

/** The digits in force, as a sample: "١٢٣" or "123". */
const digitsSample = () => withDigits('0123456789');

/**
 * This calls a hook, so the rules of hooks apply to it: SettingsScreen must call it on every
 * render, never inside a condition or a callback.
 */
const useLocaleCode = () => useLocale().lang;

/**
 * Rows that are not symmetrical use start and end paddings instead of left and right, so they
 * mirror themselves in right-to-left languages.
 */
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
    paddingStart: 16,
    paddingEnd: 24,
    paddingVertical: 8,
    gap: 16,
  },
  stackedRow: { flexDirection: 'column', alignItems: 'stretch', gap: 8 },
  // Under the text, past the icon's column.
  stackedRight: { flexDirection: 'row', flexWrap: 'wrap', paddingStart: 56, gap: 8 },
  staticPress: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 16 },
  staticText: { flex: 1, flexShrink: 1 },
});
