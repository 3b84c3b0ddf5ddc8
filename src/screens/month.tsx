// The month's timetable, pushed over the tabs from the Clock tab: each day's
// six times for the current settings, today marked, a step to the month
// before or after, and the month shared as plain text. A month is computed
// once per change of month or settings; nothing here ticks.
import { memo, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, IconButton, Portal, Text, useTheme } from 'react-native-paper';

import { calcOf, cityDay } from '../domain/calcSettings';
import { eidLine, sessionsText } from '../domain/clock';
import {
  monthKey,
  monthText,
  monthTimesOf,
  monthTitle,
  parseMonthKey,
  stepMonth,
  type MonthDay,
} from '../domain/month';
import { hasAnyTime } from '../domain/mosqueRecord';
import { servesCity } from '../domain/places';
import { kPrayers, type PrayerKey } from '../domain/prayer';
import { prayerLabel } from '../domain/prayerNames';
import { jamaatOn, type ResolvedDay } from '../domain/timetable';
import { dateText, momentText, shortTime, timeOfDayText, weekdayDayText } from '../domain/timeText';
import { wallClock, zoneNote } from '../domain/zone';
import { t } from '../i18n';
import { useLocale, useT } from '../i18n/useT';
import type { RootStackScreenProps } from '../navigation';
import { useFontScale } from '../platform/fontScale';
import { shareText } from '../platform/share';
import { useApp } from '../state/appState';
import { backAction, kGrowingBar, PageTitle } from '../ui';
import { AppDialog } from '../ui/AppDialog';
import { forward } from '../ui/direction';
import { useSnack } from '../ui/Snack';

// On the city's clock.
const short = (at: Date | null, zone: string | null) => {
  // A missing time shows as a dash, so the cell keeps its place and the later columns of the row
  // stay under their own heads.
  if (at == null) return '—';
  // The hours and minutes are read with the local getters, so this relies on wallClock giving a
  // Date whose local fields show the zone's time; reading them from `at` itself would show the
  // device's clock instead.
  const w = wallClock(at, zone);
  return shortTime(w.getHours(), w.getMinutes());
};
/**
 * The same time for the spoken label of a row: a missing one is said in words there, where the
 * table draws only a dash.
 */
const long = (at: Date | null, zone: string | null) =>
  at == null ? t('month.noTime') : momentText(wallClock(at, zone));

/**
 * The route's month parameter is the only record of which month is shown. It is parsed into
 * `shown`, from which `days` is computed; `jamaat` runs parallel to `days`, and each row takes
 * both by the same index. The arrows and the button back to this month change nothing but the
 * parameter, and the rest follows from the next render.
 */
export function MonthScreen({ navigation, route }: RootStackScreenProps<'Month'>) {
  const theme = useTheme();
  const state = useApp();
  // The result is not used, as the texts come from the module's own `t`; the hook is called for
  // its tie to the language, so that the screen draws again when it changes.
  useT();
  const { city } = state;
  const calc = calcOf(state);
  const zone = calc.zone;
  // Computed once, when the screen mounts, so the marked row, `thisMonth` and the button back to
  // it agree for as long as the screen stays open.
  const [today] = useState(() => cityDay(new Date(), zone));
  // Months count from 0 here, as in Date: December is 11. The object is kept in state so that it
  // stays the same one between renders, which the memo of `shown` depends on.
  const [thisMonth] = useState(() => ({ year: today.getFullYear(), month: today.getMonth() }));
  // The month shown is the address's, so a reload or a shared link opens the same one.
  const asked = route.params?.month;
  // With no parameter, or with one for which parseMonthKey gives null, the current month is shown.
  const shown = useMemo(() => parseMonthKey(asked) ?? thisMonth, [asked, thisMonth]);
  // Writes to the address instead of to a state. This month is stored as no parameter at all, so a
  // link to it means whichever month is current when it is opened. With today in December 2026,
  // one step back writes the key of (2026, 10) and the step forward again removes it.
  const setShown = (m: { year: number; month: number }) =>
    navigation.setParams({
      month:
        m.year === thisMonth.year && m.month === thisMonth.month
          ? undefined
          : monthKey(m.year, m.month),
    });
  // Hides the button that leads back to this month while that month is already on show.
  const current = shown.year === thisMonth.year && shown.month === thisMonth.month;
  // The text offered for copying by hand; the dialog is open exactly while this is not null.
  const [fallback, setFallback] = useState<string | null>(null);
  const snack = useSnack();

  const days = useMemo(() => monthTimesOf(shown.year, shown.month, calc), [shown, calc]);
  // My Mosque's times of each date, when it serves the city and publishes any.
  const { myMosque, myTimetable, lat, lng } = state;
  const mosque = myMosque && servesCity(myMosque, lat, lng) ? myMosque : null;
  // One entry for each entry of `days`, in the same order, because the rows and the shared text
  // are given the two lists side by side. A day without anything must therefore stay in as null;
  // filtering it out would shift the later days onto wrong dates.
  const jamaat = useMemo(
    () =>
      days.map((d) => {
        const day = mosque ? jamaatOn(mosque, myTimetable, dateKey(d.date)) : null;
        // An entry survives if it has at least one jamaat time, a Friday session or an Eid prayer.
        // Everything else becomes null, so that DayRow leaves out the second line instead of
        // drawing an empty one.
        return day != null && (hasAnyTime(day.jamaat) || day.jumuah.length > 0 || day.eid)
          ? day
          : null;
      }),
    [days, mosque, myTimetable],
  );
  // Rows redraw with the language and digits: their memo sees them.
  const lang = useLocaleCode();
  const title = monthTitle(shown.year, shown.month);
  const note = zoneNote(city, zone, new Date(), state.deviceZone);
  // Goes through setShown, so an arrow that lands on this month also clears the parameter.
  const step = (by: number) => setShown(stepMonth(shown.year, shown.month, by));

  const share = () => {
    // Built once at the press and kept by the callbacks below, so the dialog offers the month that
    // was shared even if another one has been chosen in the meantime.
    const text = monthText(city, shown.year, shown.month, days, zone, jamaat, state.deviceZone);
    shareText(t('month.shareSubject', { month: title }), text)
      .then((r) => {
        // A successful copy is confirmed, since nothing on the screen would tell of it. If sharing
        // is unavailable or fails, the text is put up for selecting by hand; other outcomes need
        // no message.
        if (r === 'copied') snack.show(t('month.copied'));
        else if (r === 'unavailable') setFallback(text);
      })
      .catch(() => setFallback(text));
  };

  // Compares the calendar fields only, so the time of day the two Dates carry does not matter.
  const isToday = (d: Date) =>
    d.getFullYear() === today.getFullYear() &&
    d.getMonth() === today.getMonth() &&
    d.getDate() === today.getDate();

  // Columns grow with the font size; past the screen's width the table scrolls sideways.
  const scale = useFontScale();
  // The date column is as wide as the month's longest day, in bold (today's): a language
  // whose weekdays have no short form ("الأربعاء") would be cut to "…" in a fixed width.
  const [dayWidth, setDayWidth] = useState(0);
  // The fixed parts are rounded up: at a font scale of 1.3 the date column gets 72.8, so 73, and a
  // time column 70.2, so 71. `dayWidth` is 0 until the hidden column has been laid out, and until
  // then the date column uses its scaled minimum.
  const widths = {
    date: Math.max(Math.ceil(56 * scale), dayWidth),
    time: Math.ceil(54 * scale),
  };

  // The invisible block ahead of the table head holds every day name of the month in bold; its
  // onLayout reports the width of the longest, rounded up and with one added so that a fraction of
  // a pixel cannot cut the text. The result widens the date column but not the hidden block, so
  // measuring settles after one round. The block is also kept from screen readers, which would
  // otherwise read all the dates twice.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={kGrowingBar}>
        {backAction(() => navigation.goBack())}
        <Appbar.Content title={<PageTitle title={title} testID="month-title" />} />
        <Appbar.Action
          icon="share-variant"
          onPress={share}
          accessibilityLabel={t('month.share')}
          testID="month-share"
        />
      </Appbar.Header>
      <View style={styles.switcher}>
        <IconButton
          icon={forward('chevron-left')}
          onPress={() => step(-1)}
          accessibilityLabel={t('month.previous')}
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
              accessibilityLabel={t('month.backToCurrent')}
            >
              {t('month.current')}
            </Button>
          )}
        </View>
        <IconButton
          icon={forward('chevron-right')}
          onPress={() => step(1)}
          accessibilityLabel={t('month.next')}
        />
      </View>
      {/* A stop for the keyboard, so the arrow keys can scroll the table. */}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        focusable
        tabIndex={0}
        role="region"
        aria-label={t('month.timetable', { month: title })}
      >
        <ScrollView horizontal contentContainerStyle={styles.table}>
          <View>
            <View
              style={styles.measure}
              onLayout={(e) => setDayWidth(Math.ceil(e.nativeEvent.layout.width) + 1)}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            >
              {days.map((d) => (
                <Text
                  key={d.date.getDate()}
                  variant="bodyMedium"
                  style={[styles.cell, styles.bold]}
                >
                  {weekdayDayText(d.date)}
                </Text>
              ))}
            </View>
            <View style={[styles.row, { borderBottomColor: theme.colors.outlineVariant }]}>
              <Cell width={widths.date} text={t('month.date')} head />
              {kPrayers.map((p) => (
                <Cell key={p.key} width={widths.time} text={prayerLabel(p.key)} head />
              ))}
            </View>
            {days.map((d, i) => (
              <DayRow
                key={d.date.getDate()}
                day={d}
                jamaat={jamaat[i]}
                today={isToday(d.date)}
                zone={zone}
                lang={lang}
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
          label={t('month.copyTitle')}
          testID="month-copy-dialog"
        >
          <Dialog.Title>{t('month.copyTitle')}</Dialog.Title>
          <Dialog.ScrollArea style={styles.fallback}>
            <ScrollView>
              <Text selectable variant="bodySmall" testID="month-share-text">
                {fallback}
              </Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setFallback(null)}>{t('common.close')}</Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </View>
  );
}

/**
 * The head and the rows are separate views, not a real table: their columns line up only because
 * each cell gets its width from the same `widths`. Text that does not fit is cut on its one line,
 * so that a row never grows taller in a single column.
 */
function Cell({
  width,
  text,
  bold,
  head,
  small,
}: {
  width: number;
  text: string;
  bold?: boolean;
  head?: boolean;
  small?: boolean;
}) {
  return (
    <Text
      variant={head || small ? 'labelSmall' : 'bodyMedium'}
      numberOfLines={1}
      style={[styles.cell, { width }, (bold || head) && styles.bold]}
    >
      {text}
    </Text>
  );
}

/**
 * Keeps the month and day of the date key at two digits, 3 becoming "03" and 12 staying "12", as
 * the key's fixed form needs.
 */
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));
/** "2026-12-21" of a day's local fields. */
const dateKey = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** A published "HH:MM" as the table writes its times; "" for none. */
const shortOf = (hhmm: string) =>
  hhmm === '' ? '' : shortTime(Number(hhmm.slice(0, 2)), Number(hhmm.slice(3)));

/** The jamaat of a prayer column; sunrise has none. */
const jamaatAt = (day: ResolvedDay, key: PrayerKey) => (key === 'sunrise' ? '' : day.jamaat[key]);

/**
 * The whole day is one element to a screen reader: the label below replaces the cells, which would
 * be heard as bare times without their prayer's name.
 */
const DayRow = memo(function DayRow({
  day,
  jamaat,
  today,
  zone,
  widths,
  highlight,
}: {
  day: MonthDay;
  /**
   * Null when the mosque has nothing for the date; the row then shows the computed times alone.
   */
  jamaat: ResolvedDay | null;
  today: boolean;
  zone: string | null;
  /** Only for the memo: the rows' texts follow the language. */
  lang: string;
  /**
   * Must be the widths the table head is drawn with, or the columns part.
   */
  widths: { date: number; time: number };
  highlight: string;
}) {
  const jumuah =
    jamaat && jamaat.jumuah.length > 0
      ? t('clock.jumuahLine', { time: sessionsText(jamaat.jumuah) })
      : null;
  const eid = eidLine(jamaat);
  // Spoken in the order date, prayer times, jamaat times, Friday sessions, Eid. All prayers are
  // named, even one without a time, but a jamaat only where there is one: with just the fajr
  // jamaat published the label has the date, six times and one jamaat, eight parts in all. Sunrise
  // drops out of the jamaat part because jamaatAt gives "" for it.
  const label = [
    today ? t('month.today', { date: dateText(day.date) }) : dateText(day.date),
    ...kPrayers.map((p) => `${prayerLabel(p.key)} ${long(day.times[p.key], zone)}`),
    ...(jamaat
      ? kPrayers
          .filter((p) => jamaatAt(jamaat, p.key) !== '')
          .map((p) =>
            t('mosques.spokenJamaat', {
              name: prayerLabel(p.key),
              time: timeOfDayText(jamaatAt(jamaat, p.key)),
            }),
          )
      : []),
    ...[jumuah, eid].filter((s): s is string => s != null),
  ].join(t('common.listSeparator'));
  return (
    <View
      style={[styles.day, today && { backgroundColor: highlight }]}
      accessible
      accessibilityLabel={label}
      // Today is marked as the current date; "selected" belongs to choices.
      aria-current={today ? 'date' : undefined}
      testID={today ? 'month-today' : `month-day-${day.date.getDate()}`}
    >
      <View style={styles.row}>
        <Cell width={widths.date} text={weekdayDayText(day.date)} bold={today} />
        {kPrayers.map((p) => (
          <Cell key={p.key} width={widths.time} text={short(day.times[p.key], zone)} bold={today} />
        ))}
      </View>
      {jamaat ? (
        <View style={styles.row}>
          <Cell width={widths.date} text={t('mosques.jamaat')} small />
          {kPrayers.map((p) => (
            <Cell key={p.key} width={widths.time} text={shortOf(jamaatAt(jamaat, p.key))} small />
          ))}
        </View>
      ) : null}
      {[jumuah, eid].map((line) =>
        line ? (
          <Text key={line} variant="bodySmall" style={styles.line}>
            {line}
          </Text>
        ) : null,
      )}
    </View>
  );
});

/** Changes with the language and with its digits. */
const useLocaleCode = () => {
  const l = useLocale();
  // Joined into one string because the rows' memo compares props by identity: equal strings count
  // as unchanged, whatever object the hook hands out.
  return `${l.lang}-${l.digits}`;
};

/**
 * `measure` is taken out of the flow, so it needs no room in the table, and its texts use the
 * `cell` style so that the measured width includes the cells' padding. `row` always has a bottom
 * border, transparent by default; the head only colours it, which keeps all rows at the same
 * height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { paddingBottom: 24 },
  switcher: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  switcherTitle: { flex: 1, alignItems: 'center' },
  centredText: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  measure: { position: 'absolute', opacity: 0, alignItems: 'flex-start' },
  table: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    borderRadius: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'transparent',
  },
  day: { borderRadius: 8 },
  line: { paddingHorizontal: 8, paddingBottom: 6, flexShrink: 1 },
  cell: { paddingHorizontal: 2, paddingVertical: 6, textAlign: 'center' },
  fallback: { maxHeight: 360 },
});
