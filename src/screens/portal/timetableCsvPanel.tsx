// CSV in and out of the timetable page. An import is read in the page and shown row by row
// as it will be stored, with every refusal and warning by line; nothing is sent until the
// manager confirms, and then in as many parts as the backend takes, progress shown.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, ProgressBar, Text, useTheme } from 'react-native-paper';

import { ApiException } from '../../clients/api';
import { Timetable, type Editor } from '../../clients/timetable';
import type { LatLng } from '../../domain/coords';
import { isJsonMap } from '../../domain/json';
import { prayerLabel } from '../../domain/prayerNames';
import {
  exportFileName,
  kCongregational,
  noteText,
  parseTimetableCsv,
  timetableToCsv,
  wireDay,
  type CsvImport,
  type CsvNote,
  type TimetableDay,
} from '../../domain/timetableCsv';
import { addDays, dayCount, kMaxRangeDays, rangeRefusal } from '../../domain/timetableDays';
import { timeOfDayText } from '../../domain/timeText';
import { useT } from '../../i18n/useT';
import { saveCsv } from '../../platform/csvFile';
import { useFontScale } from '../../platform/fontScale';
import { ErrorLine, GrowingField } from '../../ui';

import { CsvPicker } from './csvPicker';
import { messageOf } from './shared';
import { DayRange } from './timetableForms';
import { PrayerHeads, sessionsText } from './timetableGrid';

/** Rows shown before "Show all". */
const kFirstRows = 31;
/** Refusals listed before the count of the rest. */
const kListed = 50;

/**
 * Draws one tone's notes in the order given and cuts the list at kListed. With 63 refusals, 50
 * rows appear and the closing line gets a count of 13; an empty list leaves an empty View, so the
 * caller need not test for it.
 */
function Notes({ notes, tone }: { notes: CsvNote[]; tone: 'error' | 'warning' }) {
  const theme = useTheme();
  const t = useT();
  // Warning text keeps the normal text colour and just its icon is tinted, while an error colours
  // both.
  const colour = tone === 'error' ? theme.colors.error : theme.colors.onSurface;
  const shown = notes.slice(0, kListed);
  return (
    <View accessibilityRole={tone === 'error' ? 'alert' : undefined}>
      {shown.map((n, i) => (
        <View key={i} style={styles.note}>
          <Icon
            source={tone === 'error' ? 'close-circle-outline' : 'alert-outline'}
            size={18}
            color={tone === 'error' ? theme.colors.error : theme.colors.tertiary}
          />
          <Text style={[styles.noteText, { color: colour }]}>{noteText(n)}</Text>
        </View>
      ))}
      {notes.length > shown.length ? (
        <Text style={{ color: colour }}>
          {t('tt.moreLines', { count: notes.length - shown.length })}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * An undefined time and an empty one both come out as a dash, so timeOfDayText is never handed an
 * empty value here.
 */
const cell = (t: string | undefined) => (t ? timeOfDayText(t) : '—');

/**
 * Draws the days in the order of parsed.days, with jamaat under azaan in each cell. Rows are keyed
 * by date, so React relies on a date appearing once in the import.
 */
function PreviewTable({ parsed }: { parsed: CsvImport }) {
  const theme = useTheme();
  const t = useT();
  // Goes from false to true and not back. The list is short again once the table has been
  // unmounted, which happens when ImportPanel sets its parsed import to null.
  const [all, setAll] = useState(false);
  // For a 365-day import this draws 31 rows, and the button below names the full 365.
  const rows = all ? parsed.days : parsed.days.slice(0, kFirstRows);
  // Small font settings don't narrow the columns: at 0.85 they stay 96 and 70 wide, at 1.5 they
  // become 144 and 105. The heads and the rows share the two styles below, which keeps the columns
  // aligned.
  const scale = Math.max(1, useFontScale());
  const date = [styles.previewDate, { width: Math.round(96 * scale) }];
  const cellStyle = [styles.previewCell, { width: Math.round(70 * scale) }];
  return (
    <View>
      <ScrollView horizontal>
        <View>
          <View style={styles.previewRow}>
            <PrayerHeads dateStyle={date} cellStyle={cellStyle} />
          </View>
          {rows.map((d) => {
            // Worked out once for both the spoken label and the line under the row; an empty
            // result leaves out both. The label of a cleared day does not mention sessions.
            const sessions = sessionsText(d.jumuah);
            return (
              <View
                key={d.date}
                style={[styles.previewDay, { borderBottomColor: theme.colors.outlineVariant }]}
                accessible
                accessibilityLabel={
                  d.clear
                    ? t('tt.previewCleared', { date: d.date, line: d.line })
                    : t('tt.previewRow', {
                        date: d.date,
                        line: d.line,
                        times: [
                          ...kCongregational.map(([k]) =>
                            t('tt.row.prayer', {
                              prayer: prayerLabel(k),
                              azaan: cell(d.azaan[k]),
                              jamaat: cell(d.jamaat[k]),
                            }),
                          ),
                          ...(sessions ? [t('tt.row.jumuah', { sessions })] : []),
                        ].join(t('common.listSeparator')),
                      })
                }
              >
                <View style={styles.previewRow}>
                  <Text style={date}>{d.date}</Text>
                  {d.clear ? (
                    <Text style={styles.previewCleared}>{t('tt.cleared')}</Text>
                  ) : (
                    kCongregational.map(([k]) => (
                      <View key={k} style={cellStyle}>
                        <Text variant="bodySmall">{cell(d.azaan[k])}</Text>
                        <Text variant="bodySmall" style={styles.bold}>
                          {cell(d.jamaat[k])}
                        </Text>
                      </View>
                    ))
                  )}
                </View>
                {sessions ? (
                  <Text variant="bodySmall">{t('tt.jumuahLine', { sessions })}</Text>
                ) : null}
              </View>
            );
          })}
        </View>
      </ScrollView>
      {parsed.days.length > kFirstRows && !all ? (
        <Button mode="text" onPress={() => setAll(true)} style={styles.start}>
          {t('tt.showAll', { count: parsed.days.length })}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Takes text from a picked file or from typing, turns it into a parsed import with check, and
 * sends that import with confirm. The preview, the summary and the Confirm button exist just while
 * parsed is set.
 */
export function ImportPanel({
  who,
  position,
  onImported,
  onSnack,
  onPending,
}: {
  who: Editor;
  position: LatLng | null;
  /**
   * Called once the whole send has succeeded, with the number of days sent; days that clear a date
   * count too.
   */
  onImported: (count: number) => void;
  onSnack: (text: string) => void;
  /** Told whether there is a file read but not yet imported. */
  onPending: (pending: boolean) => void;
}) {
  const theme = useTheme();
  const t = useT();
  const [text, setText] = useState('');
  const [fileName, setFileName] = useState<string | null>(null);
  // Null until a check has run, and dropped again on an edit of the text, so that what Confirm
  // sends is what the preview shows for the text in the field.
  const [parsed, setParsed] = useState<CsvImport | null>(null);
  // Holds the picker's reason for turning a file down and is shown above the Check button. A
  // failed send goes to error instead, which is drawn inside the preview and so is seen just while
  // parsed is set.
  const [refused, setRefused] = useState<string | null>(null);
  // Set exactly while a send is running; sending is derived from it, so there is no second flag to
  // keep in step.
  const [progress, setProgress] = useState<{ sent: number; parts: number } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const sending = progress != null;
  // Follows the text rather than the file name, so pasted rows count as pending and blank space
  // does not. Cancel drops the preview but keeps the text, and the import stays pending.
  const pending = text.trim() !== '';
  // Runs after mounting and whenever the flag changes. A new onPending function also triggers it,
  // so the owner does best to pass a stable one.
  useEffect(() => onPending(pending), [pending, onPending]);

  // Takes the CSV as an argument because a caller that has just called setText still sees the old
  // text in this render. Messages from an earlier attempt are cleared before the new result is
  // shown.
  const check = (csv: string) => {
    setError(null);
    setRefused(null);
    setParsed(parseTimetableCsv(csv, { position }));
  };

  // Sends the previewed days. The guard repeats the button's disabled test, so an import with even
  // one refusal is not sent in part.
  const confirm = async () => {
    if (!parsed || parsed.refusals.length > 0 || parsed.days.length === 0) return;
    const days = parsed.days.map(wireDay);
    setError(null);
    // Gives the bar a total before the first callback: 900 days make ceil(900 / 400) = 3 parts.
    // Later totals come from sendDays, so a part size there other than 400 would make the total
    // jump.
    setProgress({ sent: 0, parts: Math.ceil(days.length / 400) });
    try {
      await Timetable.sendDays(who, days, (sent, parts) => setProgress({ sent, parts }));
      // Reached after the last part has gone through. If sendDays throws, the preview, text and
      // file name all stay, and the manager can confirm again without picking the file anew.
      // Clearing the text also turns pending off.
      setParsed(null);
      setText('');
      setFileName(null);
      onImported(days.length);
      onSnack(`✓ ${t('tt.imported', { count: days.length })}`);
    } catch (e) {
      // The backend applies an import only once its last part is in: nothing is half-stored.
      // A refusal needs a change first; a lost connection only another try.
      const refused = e instanceof ApiException && e.status !== undefined && e.status < 500;
      // A status of 422 gives the plain message; 503, an ApiException without a status, or another
      // kind of error gives the one that suggests a retry. The local refused hides the state of
      // the same name inside this block.
      setError(
        t(refused ? 'tt.nothingImported' : 'tt.nothingImportedRetry', { message: messageOf(e) }),
      );
    } finally {
      // Runs after success and failure alike; without it the buttons would stay disabled after a
      // failed send.
      setProgress(null);
    }
  };

  // Refusals come first: if there are any, neither the range nor the skipped count is mentioned.
  const summary = (p: CsvImport) => {
    if (p.refusals.length > 0) return t('tt.refused', { count: p.refusals.length });
    // First and last are taken by position, so the range is right when parsed.days is in date
    // order. A single day shows as one date, and an empty import falls back to an empty range
    // instead of failing.
    const first = p.days[0]?.date ?? '';
    const last = p.days[p.days.length - 1]?.date ?? '';
    const range = first === last ? first : t('tt.range', { from: first, to: last });
    const ready = t('tt.ready', { count: p.days.length, range });
    return p.skipped > 0 ? `${ready} ${t('tt.skipped', { count: p.skipped })}` : ready;
  };

  return (
    <View>
      <Text style={{ color: theme.colors.onSurfaceVariant }}>
        {`${t('tt.formatHint')} ${t('tt.pickerHint')}`}
      </Text>
      <View style={styles.buttons}>
        <CsvPicker
          onText={(csv, name) => {
            // The picked text goes into the field as well, where it can be corrected by hand and
            // checked again. It is passed straight to check because the text state has not updated
            // yet.
            setText(csv);
            setFileName(name);
            check(csv);
          }}
          onRefused={(m) => {
            // A file turned down by the picker removes the current preview, but the text already
            // in the field stays and can still be checked.
            setParsed(null);
            setRefused(m);
          }}
        />
      </View>
      {fileName ? <Text style={styles.field}>{t('tt.file', { name: fileName })}</Text> : null}
      <GrowingField
        label={t('tt.csvText')}
        value={text}
        onChangeText={(t) => {
          // The parameter hides the translator t within this handler. The old result no longer
          // describes the edited text, so Confirm disappears until the next check.
          setText(t);
          if (parsed) setParsed(null);
        }}
        minHeight={120}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.field, styles.mono]}
      />
      <ErrorLine text={refused} />
      <Button
        accessibilityLabel={t('tt.check')}
        mode="outlined"
        icon="file-check-outline"
        onPress={() => check(text)}
        disabled={sending || text.trim() === ''}
        style={styles.field}
      >
        {t('tt.check')}
      </Button>
      {parsed ? (
        <View style={styles.field} testID="import-preview">
          <Text
            variant="titleSmall"
            style={[styles.bold, parsed.refusals.length > 0 ? { color: theme.colors.error } : null]}
            accessibilityLiveRegion="polite"
          >
            {summary(parsed)}
          </Text>
          <Notes notes={parsed.refusals} tone="error" />
          <Notes notes={parsed.warnings} tone="warning" />
          {parsed.days.length > 0 ? <PreviewTable parsed={parsed} /> : null}
          {progress ? (
            <View style={styles.field}>
              <Text accessibilityLiveRegion="polite">
                {progress.parts > 1
                  ? t('tt.sendingPart', {
                      part: Math.min(progress.sent + 1, progress.parts),
                      parts: progress.parts,
                    })
                  : t('tt.sending')}
              </Text>
              <ProgressBar progress={progress.sent / progress.parts} />
            </View>
          ) : null}
          <ErrorLine text={error} />
          <View style={styles.buttons}>
            <Button
              mode="contained"
              icon="check"
              accessibilityLabel={t('tt.confirm')}
              disabled={sending || parsed.refusals.length > 0 || parsed.days.length === 0}
              accessibilityState={{
                disabled: sending || parsed.refusals.length > 0 || parsed.days.length === 0,
                busy: sending,
              }}
              onPress={() => void confirm()}
            >
              {t('tt.confirm')}
            </Button>
            <Button mode="text" disabled={sending} onPress={() => setParsed(null)}>
              {t('common.cancel')}
            </Button>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Fetches the chosen days slice by slice, joins them in order and writes one file. Saving comes
 * after the loop, so a failed fetch leaves no partial file.
 */
export function ExportPanel({
  publicId,
  name,
  initial,
  onSnack,
}: {
  publicId: number | string;
  name: string;
  /**
   * Read when the panel mounts; a later change of this prop does not move the two date fields.
   */
  initial: { from: string; to: string };
  onSnack: (text: string) => void;
}) {
  const t = useT();
  const [from, setFrom] = useState(initial.from);
  const [to, setTo] = useState(initial.to);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const exportRange = async () => {
    // Ten years at most in one file, fetched a year at a time.
    const refusal = rangeRefusal(from, to, 3660);
    // Also clears the message of an earlier attempt, since refusal is empty when the range is
    // accepted.
    setError(refusal);
    if (refusal) return;
    // The trimmed dates serve the loop, the requests and the file name, so stray spaces in the
    // fields reach none of them.
    const a = from.trim();
    const b = to.trim();
    setBusy(true);
    try {
      const days: TimetableDay[] = [];
      // Dates are compared as text, which works as long as their text order is also their calendar
      // order, as with zero-padded year-month-day.
      for (let start = a; start <= b; start = addDays(start, kMaxRangeDays)) {
        // Both ends belong to a slice, hence the minus one: the next slice starts the day after
        // this one ends, with no gap or repeat. If the limit were 10, 25 days would go as 1–10,
        // 11–20 and 21–25.
        const end = dayCount(start, b) > kMaxRangeDays ? addDays(start, kMaxRangeDays - 1) : b;
        const answer = await Timetable.range(publicId, start, end);
        // An answer without a list of days counts as an empty slice, and the export goes on.
        const list = Array.isArray(answer.days) ? answer.days : [];
        for (const d of list) {
          // Just the object shape and a text date are checked; the cast takes the other fields as
          // they come. Entries that fail are left out of the file and of the count.
          if (isJsonMap(d) && typeof d.date === 'string') days.push(d as TimetableDay);
        }
      }
      const outcome = await saveCsv(exportFileName(name, a, b), timetableToCsv(days));
      // Any other outcome of saveCsv that does not throw ends without a message.
      if (outcome === 'saved') onSnack(`✓ ${t('tt.exported', { count: days.length })}`);
    } catch (e) {
      // Catches a failed fetch and a failed save alike; the days gathered so far are dropped, and
      // a new try starts from the first slice.
      setError(messageOf(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View>
      <DayRange
        from={[from, setFrom]}
        to={[to, setTo]}
        labels={[t('tt.exportFrom'), t('tt.exportTo')]}
      />
      <ErrorLine text={error} />
      <Button
        accessibilityLabel={t('tt.exportCsv')}
        mode="outlined"
        icon="file-download-outline"
        disabled={busy}
        loading={busy}
        onPress={() => void exportRange()}
        style={[styles.field, styles.start]}
      >
        {t('tt.exportCsv')}
      </Button>
    </View>
  );
}

/**
 * The widths of previewDate and previewCell are overridden by the scaled ones in PreviewTable, so
 * a change of column width has to be made there.
 */
const styles = StyleSheet.create({
  field: { marginTop: 8 },
  grow: { flexGrow: 1, flexShrink: 1, minWidth: 150 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8, alignItems: 'center' },
  start: { alignSelf: 'flex-start' },
  bold: { fontWeight: 'bold' },
  mono: { fontFamily: 'monospace' },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, marginTop: 6 },
  noteText: { flexShrink: 1 },
  previewRow: { flexDirection: 'row', alignItems: 'flex-start' },
  previewDay: { paddingVertical: 4, borderBottomWidth: StyleSheet.hairlineWidth },
  previewDate: { width: 96 },
  previewCell: { width: 70 },
  previewCleared: { fontStyle: 'italic' },
});
