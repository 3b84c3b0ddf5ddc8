// Minute adjustments per prayer, pushed over the tabs from Settings: − and +
// beside each of today's times, the time moving as the minutes change, so a
// user can match the mosque's published timetable by eye.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, IconButton, Text, useTheme } from 'react-native-paper';

import { adjustmentsOf, calcOf, kCalcKeys, prayerTimesAt } from '../domain/calcSettings';
import { kOptionLimits, kPrayers, type PrayerKey } from '../domain/prayer';
import { prayerLabel } from '../domain/prayerNames';
import { momentText } from '../domain/timeText';
import { wallClock } from '../domain/zone';
import { t, withDigits } from '../i18n';
import { useT } from '../i18n/useT';
import type { RootStackScreenProps } from '../navigation';
import { app, ignore, useApp } from '../state/appState';
import { backAction, kGrowingBar, PageTitle } from '../ui';

/**
 * The same two bounds serve the clamp, the disabled buttons and the help text, so these cannot
 * disagree.
 */
const { min, max } = kOptionLimits.adjustment;

/**
 * The sign is written by hand and Math.abs drops the number's own hyphen: −5 gives "−5" with a
 * true minus sign, 5 gives "+5". Digits are converted last, after the sign is joined on.
 */
const minutesText = (n: number) =>
  n === 0
    ? t('adjust.asCalculated')
    : t('settings.minutes', { minutes: withDigits(`${n < 0 ? '\u2212' : '+'}${Math.abs(n)}`) });

/**
 * Holds no state of its own. A press saves the adjustments, the app state redraws the page, and
 * both the minutes and the time are read anew from the settings.
 */
export function AdjustScreen({ navigation }: RootStackScreenProps<'Adjust'>) {
  const theme = useTheme();
  const state = useApp();
  // Called for its effect only: the texts come from the module's plain t, which cannot by itself
  // make the page redraw when the language changes.
  useT();
  const calc = calcOf(state);
  const adj = adjustmentsOf(state.settings);
  // Worked out on each draw with the adjustments already in calc, so the minutes must not be added
  // again to the times shown below.
  const times = prayerTimesAt(calc, new Date());

  // A prayer without an entry counts from 0. The setting is one map, so the other prayers are
  // copied along: {fajr: −2} with a step up for Isha is saved as {fajr: −2, isha: 1}. The clamp
  // holds the range even if a press arrives before its button is drawn disabled. Stepping back to
  // 0 saves a 0, not a missing key.
  const change = (key: PrayerKey, by: number) => {
    const n = Math.min(max, Math.max(min, (adj[key] ?? 0) + by));
    void app.setSetting(kCalcKeys.adjustments, { ...adj, [key]: n }).catch(ignore);
  };
  // Counts entries, not minutes, so Reset depends on whether the map holds anything.
  const any = Object.keys(adj).length > 0;

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={kGrowingBar}>
        {backAction(() => navigation.goBack())}
        <Appbar.Content title={<PageTitle title={t('settings.adjustTimes')} />} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="bodyMedium" style={[styles.help, { color: theme.colors.onSurfaceVariant }]}>
          {t('adjust.help', { min: withDigits(String(min)), max: withDigits(`+${max}`) })}
        </Text>
        {kPrayers.map((p) => {
          // No entry means no adjustment; the ?? keeps a stored 0 as it is.
          const n = adj[p.key] ?? 0;
          const at = times[p.key];
          const name = prayerLabel(p.key);
          // A prayer with no time that day is passed on as it is, without a conversion. Otherwise
          // the moment is turned into the clock of the calculation's zone, which need not be the
          // phone's.
          const time = momentText(at && wallClock(at, calc.zone));
          return (
            <View key={p.key} style={styles.row} testID={`adjust-${p.key}`}>
              <View style={styles.text}>
                <Text variant="titleMedium">{name}</Text>
                <Text
                  variant="bodyMedium"
                  style={{ color: theme.colors.onSurfaceVariant }}
                  accessibilityLiveRegion="polite"
                >
                  {minutesText(n)}
                </Text>
              </View>
              <IconButton
                icon="minus"
                mode="outlined"
                disabled={n <= min}
                onPress={() => change(p.key, -1)}
                accessibilityLabel={t('adjust.earlier', { prayer: name })}
              />
              <Text
                variant="titleLarge"
                style={styles.time}
                accessibilityLabel={`${name} ${time}`}
                accessibilityLiveRegion="polite"
              >
                {time}
              </Text>
              <IconButton
                icon="plus"
                mode="outlined"
                disabled={n >= max}
                onPress={() => change(p.key, 1)}
                accessibilityLabel={t('adjust.later', { prayer: name })}
              />
            </View>
          );
        })}
        <Button
          mode="outlined"
          disabled={!any}
          onPress={() => void app.setSetting(kCalcKeys.adjustments, null).catch(ignore)}
          style={styles.reset}
        >
          {t('adjust.reset')}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The row may wrap, so large text moves the controls to a second line instead of squeezing the
 * name. The time's minimum width keeps the buttons from shifting as its digits change.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, paddingBottom: 32, gap: 8 },
  help: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4, minHeight: 56 },
  text: { flex: 1, minWidth: 120 },
  time: { minWidth: 96, textAlign: 'center', fontWeight: 'bold' },
  reset: { alignSelf: 'flex-start', marginTop: 16 },
});
