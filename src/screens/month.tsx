// The month's timetable, pushed over the tabs from the Clock tab: each day's
// six times for the current settings, today marked, a step to the month
// before or after, and the month shared as plain text. A month is computed
// once per change of month or settings; nothing here ticks.
import { format } from 'date-fns/format';
import { memo, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, IconButton, Portal, Text, useTheme } from 'react-native-paper';

import { calcOf, cityDay } from '../domain/calcSettings';
import {
  monthKey,
  monthText,
  monthTimesOf,
  monthTitle,
  parseMonthKey,
  stepMonth,
  type MonthDay,
} from '../domain/month';
import { kPrayers } from '../domain/prayer';
import { wallClock, zoneNote } from '../domain/zone';
import type { RootStackScreenProps } from '../navigation';
import { useFontScale } from '../platform/fontScale';
import { shareText } from '../platform/share';
import { useApp } from '../state/appState';
import { backAction, kGrowingBar, PageTitle } from '../ui';
import { AppDialog } from '../ui/AppDialog';
import { useSnack } from '../ui/Snack';

// On the city's clock.
const short = (t: Date | null, zone: string | null) =>
  t == null ? '—' : format(wallClock(t, zone), 'h:mm');
const long = (t: Date | null, zone: string | null) =>
  t == null ? 'no time' : format(wallClock(t, zone), 'h:mm a');

export function MonthScreen({ navigation, route }: RootStackScreenProps<'Month'>) {
  const theme = useTheme();
  const state = useApp();
  const { city } = state;
  const calc = calcOf(state);
  const zone = calc.zone;
  const [today] = useState(() => cityDay(new Date(), zone));
  const [thisMonth] = useState(() => ({ year: today.getFullYear(), month: today.getMonth() }));
  // The month shown is the address's, so a reload or a shared link opens the same one.
  const asked = route.params?.month;
  const shown = useMemo(() => parseMonthKey(asked) ?? thisMonth, [asked, thisMonth]);
  const setShown = (m: { year: number; month: number }) =>
    navigation.setParams({
      month:
        m.year === thisMonth.year && m.month === thisMonth.month
          ? undefined
          : monthKey(m.year, m.month),
    });
  const current = shown.year === thisMonth.year && shown.month === thisMonth.month;
  const [fallback, setFallback] = useState<string | null>(null);
  const snack = useSnack();

  const days = useMemo(() => monthTimesOf(shown.year, shown.month, calc), [shown, calc]);
  const title = monthTitle(shown.year, shown.month);
  const note = zoneNote(city, zone, new Date());
  const step = (by: number) => setShown(stepMonth(shown.year, shown.month, by));

  const share = () => {
    const text = monthText(city, shown.year, shown.month, days, zone);
    shareText(`Prayer times, ${title}`, text)
      .then((r) => {
        if (r === 'copied') snack.show('Timetable copied to the clipboard');
        else if (r === 'unavailable') setFallback(text);
      })
      .catch(() => setFallback(text));
  };

  const isToday = (d: Date) =>
    d.getFullYear() === today.getFullYear() &&
    d.getMonth() === today.getMonth() &&
    d.getDate() === today.getDate();

  // Columns grow with the font size; past the screen's width the table scrolls sideways.
  const scale = useFontScale();
  const widths = { date: Math.ceil(56 * scale), time: Math.ceil(54 * scale) };

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={kGrowingBar}>
        {backAction(() => navigation.goBack())}
        <Appbar.Content title={<PageTitle title={title} testID="month-title" />} />
        <Appbar.Action
          icon="share-variant"
          onPress={share}
          accessibilityLabel="Share"
          testID="month-share"
        />
      </Appbar.Header>
      <View style={styles.switcher}>
        <IconButton
          icon="chevron-left"
          onPress={() => step(-1)}
          accessibilityLabel="Previous month"
        />
        <View style={styles.switcherTitle}>
          <Text variant="titleSmall" style={styles.centredText}>
            {note ? `${city} · ${note}` : city}
          </Text>
          {current ? null : (
            <Button
              compact
              icon="calendar-today"
              onPress={() => setShown(thisMonth)}
              accessibilityLabel="Back to the current month"
            >
              Current month
            </Button>
          )}
        </View>
        <IconButton icon="chevron-right" onPress={() => step(1)} accessibilityLabel="Next month" />
      </View>
      {/* A stop for the keyboard, so the arrow keys can scroll the table. */}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        focusable
        tabIndex={0}
        role="region"
        aria-label={`Timetable, ${title}`}
      >
        <ScrollView horizontal contentContainerStyle={styles.table}>
          <View>
            <View style={[styles.row, { borderBottomColor: theme.colors.outlineVariant }]}>
              <Cell width={widths.date} text="Date" head />
              {kPrayers.map((p) => (
                <Cell key={p.key} width={widths.time} text={p.name} head />
              ))}
            </View>
            {days.map((d) => (
              <DayRow
                key={d.date.getDate()}
                day={d}
                today={isToday(d.date)}
                zone={zone}
                widths={widths}
                highlight={theme.colors.primaryContainer}
              />
            ))}
          </View>
        </ScrollView>
      </ScrollView>
      {snack.element}
      <Portal>
        <AppDialog
          visible={fallback != null}
          onDismiss={() => setFallback(null)}
          label="Copy the timetable"
          testID="month-copy-dialog"
        >
          <Dialog.Title>Copy the timetable</Dialog.Title>
          <Dialog.ScrollArea style={styles.fallback}>
            <ScrollView>
              <Text selectable variant="bodySmall" testID="month-share-text">
                {fallback}
              </Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setFallback(null)}>Close</Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </View>
  );
}

function Cell({
  width,
  text,
  bold,
  head,
}: {
  width: number;
  text: string;
  bold?: boolean;
  head?: boolean;
}) {
  return (
    <Text
      variant={head ? 'labelSmall' : 'bodyMedium'}
      numberOfLines={1}
      style={[styles.cell, { width }, (bold || head) && styles.bold]}
    >
      {text}
    </Text>
  );
}

const DayRow = memo(function DayRow({
  day,
  today,
  zone,
  widths,
  highlight,
}: {
  day: MonthDay;
  today: boolean;
  zone: string | null;
  widths: { date: number; time: number };
  highlight: string;
}) {
  const label = [
    `${format(day.date, 'EEEE, MMMM d')}${today ? ', today' : ''}`,
    ...kPrayers.map((p) => `${p.name} ${long(day.times[p.key], zone)}`),
  ].join(', ');
  return (
    <View
      style={[styles.row, today && { backgroundColor: highlight }]}
      accessible
      accessibilityLabel={label}
      // Today is marked as the current date; "selected" belongs to choices.
      aria-current={today ? 'date' : undefined}
      testID={today ? 'month-today' : `month-day-${day.date.getDate()}`}
    >
      <Cell width={widths.date} text={format(day.date, 'EEE d')} bold={today} />
      {kPrayers.map((p) => (
        <Cell key={p.key} width={widths.time} text={short(day.times[p.key], zone)} bold={today} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingBottom: 24 },
  switcher: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  switcherTitle: { flex: 1, alignItems: 'center' },
  centredText: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  table: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    borderRadius: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'transparent',
  },
  cell: { paddingHorizontal: 2, paddingVertical: 6, textAlign: 'center' },
  fallback: { maxHeight: 360 },
});
