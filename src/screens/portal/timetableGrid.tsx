// The month as the mosque publishes it: a row per day with each prayer's azaan and jamaat,
// today marked, Friday sessions and Eid prayers under their day. A row's tap picks the day
// for the edit form.
import {
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { prayerLabel } from '../../domain/prayerNames';
import { kCongregational, weekdayOf } from '../../domain/timetableCsv';
import { timeOfDayText, weekdayDayText } from '../../domain/timeText';
import { useT } from '../../i18n/useT';
import { useFontScale } from '../../platform/fontScale';

/**
 * One day as the grid reads it. The times and notes are typed unknown, so the helpers below check
 * each value before it is shown, and an absent or null table or list counts as empty.
 */
export type GridDay = {
  date: string;
  /**
   * Looked up by the keys of kCongregational; a missing key shows as a dash.
   */
  azaan?: Record<string, unknown> | null;
  jamaat?: Record<string, unknown> | null;
  jumuah?: readonly { time?: unknown; note?: unknown }[] | null;
  /** One entry per prayer time of an Eid day. */
  eid?: readonly { time?: unknown; note?: unknown }[] | null;
  source?: string;
};

/**
 * Translation keys for the small label under a date, by the day's `source`.
 */
const kSources = {
  row: 'tt.source.row',
  rules: 'tt.source.rules',
  fixed: 'tt.source.fixed',
} as const;
/**
 * Compares against the literals, so an inherited name such as "toString" can't pass as a key of
 * kSources. A new source has to be added both here and there.
 */
const isSource = (s: unknown): s is keyof typeof kSources =>
  s === 'row' || s === 'rules' || s === 'fixed';

/**
 * Null, an empty string or a non-string value gives a dash, so a cell is never blank for want of a
 * time.
 */
const timeOf = (v: unknown) => (typeof v === 'string' && v !== '' ? timeOfDayText(v) : '—');
const withNote = (time: string, note: unknown) =>
  typeof note === 'string' && note !== '' ? `${time} (${note})` : time;

/** "1:15 PM (Urdu) · 2:00 PM", or null without sessions. */
export function sessionsText(list: GridDay['jumuah']): string | null {
  // A session without a time is dropped even if it has a note, so no dash appears in this list.
  // The given order is kept.
  const parts = (list ?? []).flatMap((s) =>
    typeof s?.time === 'string' && s.time !== '' ? [withNote(timeOf(s.time), s.note)] : [],
  );
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** "7:30 AM, 9:00 AM — Eidgah", the times of one place together, or null without Eid. */
export function eidText(list: GridDay['eid']): string | null {
  // Groups times by exact note text, in the order each note first appears; entries without a note
  // share the empty key. Thus 07:30 Eidgah, 08:00 with no note and 09:00 Eidgah give "7:30 AM,
  // 9:00 AM — Eidgah; 8:00 AM".
  const byNote = new Map<string, string[]>();
  for (const e of list ?? []) {
    const note = typeof e?.note === 'string' ? e.note : '';
    if (typeof e?.time === 'string' && e.time !== '') {
      // A group is made only once it has a time, so a note alone adds nothing to the text.
      byNote.set(note, [...(byNote.get(note) ?? []), timeOf(e.time)]);
    }
  }
  const parts = [...byNote].map(
    ([note, times]) => `${times.join(', ')}${note ? ` — ${note}` : ''}`,
  );
  return parts.length > 0 ? parts.join('; ') : null;
}

/** The cells of a table's head: its date column, then the congregational prayers by name. */
export function PrayerHeads({
  dateStyle,
  cellStyle,
}: {
  /**
   * Both styles come from the caller, which must give its body cells the same widths for the
   * columns to line up.
   */
  dateStyle: StyleProp<TextStyle>;
  cellStyle: StyleProp<TextStyle>;
}) {
  const t = useT();
  return (
    <>
      <Text style={[dateStyle, styles.bold]}>{t('month.date')}</Text>
      {kCongregational.map(([key]) => (
        <Text key={key} style={[cellStyle, styles.bold]}>
          {prayerLabel(key)}
        </Text>
      ))}
    </>
  );
}

/**
 * Draws the days in the order given and holds no selection itself: a tap reports the date through
 * `onPick`, and the highlight moves when the owner passes a new `picked`.
 */
export function MonthGrid({
  days,
  today,
  picked,
  onPick,
}: {
  /**
   * Dates must be unique, as each one is its row's React key.
   */
  days: readonly GridDay[];
  /**
   * Compared as text with each day's `date`, so it needs the same year-month-day form.
   */
  today: string;
  picked: string | null;
  onPick: (date: string) => void;
}) {
  const theme = useTheme();
  const t = useT();
  const muted = { color: theme.colors.onSurfaceVariant };
  // Columns widen with the text, and the grid scrolls sideways rather than squeeze a time.
  const scale = Math.max(1, useFontScale());
  // The scaled width comes last in the array and so overrides the one in the style sheet. Head and
  // rows share these two styles.
  const date = [styles.date, { width: Math.round(64 * scale) }];
  const cellStyle = [styles.cell, { width: Math.round(74 * scale) }];
  return (
    // Android hides an idle scroll bar: kept, so a cut-off column shows there is more.
    <ScrollView horizontal persistentScrollbar contentContainerStyle={styles.table}>
      <View>
        <View
          style={[styles.row, styles.head]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <PrayerHeads dateStyle={date} cellStyle={cellStyle} />
        </View>
        {days.map((d) => {
          // "2025-03-09" splits into 2025, 3 and 9, and the month drops by one because Date counts
          // from zero. Building from parts at local noon keeps the calendar day, where parsing the
          // text as UTC midnight could show the day before in zones behind UTC.
          const [y, m, dd] = d.date.split('-').map(Number);
          const dayText = weekdayDayText(new Date(y, m - 1, dd, 12));
          const isToday = d.date === today;
          // An unknown or absent source becomes an empty string, which leaves the label blank and
          // the spoken phrase out.
          const source = isSource(d.source) ? t(kSources[d.source]) : '';
          // Sessions are shown only when the weekday is 5, Friday, even if another day carries
          // some; Eid prayers have no such limit.
          const jumuah = weekdayOf(d.date) === 5 ? sessionsText(d.jumuah) : null;
          const eid = eidText(d.eid);
          // One sentence for the whole row. The head is hidden from screen readers, so each
          // prayer's name is spoken with its times here. Empty parts are filtered out before
          // joining, and today's source is still spoken although the visible label says "today"
          // instead.
          const spoken = [
            dayText,
            isToday ? t('tt.row.today') : null,
            source ? t('tt.row.source', { source }) : null,
            ...kCongregational.map(([k]) =>
              t('tt.row.prayer', {
                prayer: prayerLabel(k),
                azaan: timeOf(d.azaan?.[k]),
                jamaat: timeOf(d.jamaat?.[k]),
              }),
            ),
            jumuah ? t('tt.row.jumuah', { sessions: jumuah }) : null,
            eid ? t('tt.row.eid', { prayers: eid }) : null,
          ]
            .filter(Boolean)
            .join(t('common.listSeparator'));
          // Today's colour wins over the picked one, so picking today doesn't change its
          // background.
          const bg = isToday
            ? { backgroundColor: theme.colors.primaryContainer }
            : d.date === picked
              ? { backgroundColor: theme.colors.secondaryContainer }
              : null;
          return (
            <Pressable
              key={d.date}
              onPress={() => onPick(d.date)}
              accessibilityRole="button"
              accessibilityLabel={spoken}
              accessibilityHint={t('tt.pickHint')}
              testID={isToday ? 'timetable-today' : undefined}
              style={[styles.dayRow, bg, { borderBottomColor: theme.colors.outlineVariant }]}
            >
              <View style={styles.row}>
                <View style={date}>
                  <Text style={isToday ? styles.bold : null}>{dayText}</Text>
                  <Text variant="labelSmall" style={muted}>
                    {isToday ? t('tt.today') : source}
                  </Text>
                </View>
                {kCongregational.map(([k]) => (
                  <View key={k} style={cellStyle}>
                    <Text variant="bodySmall" style={muted}>
                      {timeOf(d.azaan?.[k])}
                    </Text>
                    <Text variant="bodyMedium" style={styles.bold}>
                      {timeOf(d.jamaat?.[k])}
                    </Text>
                  </View>
                ))}
              </View>
              {jumuah ? (
                <Text variant="bodySmall">{t('tt.jumuahLine', { sessions: jumuah })}</Text>
              ) : null}
              {eid ? <Text variant="bodySmall">{t('tt.eidLine', { prayers: eid })}</Text> : null}
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  table: { flexGrow: 1 },
  head: { paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  dayRow: { paddingVertical: 6, paddingHorizontal: 4, borderBottomWidth: StyleSheet.hairlineWidth },
  date: { width: 64 },
  cell: { width: 74, paddingHorizontal: 2 },
  bold: { fontWeight: 'bold' },
});
