// Small parts of the Clock tab that change rarely, so a tick of the clock
// passes them by: the Hijri date (once a day), My Mosque's name and the
// way to the month's timetable.
import { NavigationContext } from '@react-navigation/native';
import { memo, useContext } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { hijriDaysOf } from '../domain/calcSettings';
import { hijriText } from '../domain/hijri';
import { zoneNote } from '../domain/zone';
import { useT } from '../i18n/useT';
import { OpenTabContext } from '../navigation';
import { useApp } from '../state/appState';

import { IconLine } from './IconLine';

/** The Umm al-Qura date of the given local day, moved by the user's days; nothing outside the table. */
export const HijriLine = memo(function HijriLine({
  year,
  month,
  day,
}: {
  year: number;
  month: number;
  day: number;
}) {
  useT();
  const text = hijriText(new Date(year, month, day, 12), hijriDaysOf(useApp().settings));
  if (text == null) return null;
  return (
    <Text variant="bodyMedium" style={styles.hijri} testID="home-hijri">
      {text}
    </Text>
  );
});

/** "Makkah time, UTC+3" where the city's clock is not the device's. */
export const ZoneLine = memo(function ZoneLine({
  city,
  zone,
}: {
  city: string;
  zone: string | null;
}) {
  useT();
  // Drawn again when the device's zone changes, which the props do not show.
  const text = zoneNote(city, zone, new Date(), useApp().deviceZone);
  if (text == null) return null;
  return (
    <Text variant="bodyMedium" style={styles.hijri} testID="home-zone">
      {text}
    </Text>
  );
});

/** My Mosque's name under the heading; a tap opens the Mosques tab. */
export const MyMosqueLine = memo(function MyMosqueLine({ name }: { name: string }) {
  const theme = useTheme();
  const t = useT();
  const openTab = useContext(OpenTabContext);
  return (
    <IconLine
      icon="mosque"
      text={name}
      color={theme.colors.primary}
      variant="titleSmall"
      chevron
      onPress={() => openTab('mosques')}
      accessibilityLabel={t('clock.myMosqueLabel', { name })}
      testID="home-my-mosque"
    />
  );
});

/** My Mosque's Eid prayers on the day, under its name. */
export const EidLine = memo(function EidLine({ text }: { text: string }) {
  const theme = useTheme();
  return (
    <IconLine
      icon="star-crescent"
      text={text}
      color={theme.colors.primary}
      textColor={theme.colors.onSurface}
      testID="home-eid"
    />
  );
});

/** Opens the month's timetable; shown only inside the app's navigator. */
export const MonthButton = memo(function MonthButton() {
  // Read directly rather than through useNavigation, which throws where a
  // screen is drawn on its own (and there is no page to open then).
  const navigation = useContext(NavigationContext);
  const t = useT();
  if (navigation == null) return null;
  return (
    <Button
      mode="text"
      icon="calendar-month-outline"
      compact
      onPress={() => navigation.navigate('Month')}
      accessibilityLabel={t('clock.thisMonth')}
      testID="home-month"
    >
      {t('clock.thisMonth')}
    </Button>
  );
});

const styles = StyleSheet.create({
  hijri: { color: 'rgba(255,255,255,0.85)' },
});
