// The azaan/jamaat table that both portals embed, and the time picker that goes
// with it. Times are stored as "HH:MM" on the 24-hour clock.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, IconButton, Text, useTheme } from 'react-native-paper';
import { en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';

import type { LatLng } from '../../domain/coords';
import { type JsonMap } from '../../domain/json';
import { prayerLabel } from '../../domain/prayerNames';
import { pad, timeOfDayText } from '../../domain/timeText';
import { timingWarnings } from '../../domain/timingChecks';
import { currentLocale, t } from '../../i18n';
import { languageInfo } from '../../i18n/languages';
import { useT } from '../../i18n/useT';
import { useFontScale } from '../../platform/fontScale';
import { ErrorLine } from '../../ui';
import { useLive } from '../../ui/submit';

import { typedTimeOk, useTypedTime } from './typedTime';

// The time picker's own texts; registered here, with the only screens that use it. Other
// languages take theirs from the catalogue when the picker opens.
registerTranslation('en', en);

function pickerLocale(): string {
  const lang = currentLocale().lang;
  if (lang !== 'en') {
    registerTranslation(lang, {
      ...en,
      save: t('common.ok'),
      close: t('common.close'),
      previous: t('month.previous'),
      next: t('month.next'),
      hour: t('picker.hour'),
      minute: t('picker.minute'),
    });
  }
  return lang;
}

const kRows = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;

/** A piece of a time text as a whole decimal number, or null when it is not one. */
function wholeNumber(piece: string | undefined): number | null {
  const s = piece?.trim();
  if (s == null || !/^[+-]?\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

export type PickedTime = { hours: number; minutes: number };

/** Something that can show the time picker; resolves null when it closes without a time. */
export type TimePickerHost = { open: (start: PickedTime) => Promise<PickedTime | null> };

/** Where the picker starts for a stored text. */
export function pickerStart(text?: string | null): PickedTime {
  const fallback = { hours: 5, minutes: 0 };
  if (text == null || !text.includes(':')) return fallback;
  const [h, m] = text.split(':');
  const hours = wholeNumber(h) ?? 5;
  const minutes = wholeNumber(m) ?? 0;
  // The picker cannot show an impossible time; start from the default instead.
  if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return fallback;
  return { hours, minutes };
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

/**
 * Lets the user choose a time; resolves to the "HH:MM" text to store, or to the
 * current text unchanged when the picker is closed without a time.
 */
export async function pickTime(
  host: TimePickerHost,
  current?: string | null,
): Promise<string | undefined> {
  const picked = await host.open(pickerStart(current));
  if (picked == null) return current ?? undefined;
  // The picker's 12-hour mode can hand back 24 for midnight.
  const hours = Number.isFinite(picked.hours) ? mod(Math.trunc(picked.hours), 24) : 0;
  const minutes = Number.isFinite(picked.minutes)
    ? Math.min(59, Math.max(0, Math.trunc(picked.minutes)))
    : 0;
  return `${pad(hours)}:${pad(minutes)}`;
}

/**
 * The picker dialog and the handle that opens it. Render `element` somewhere in
 * the owning view; each opening mounts a fresh dialog so it starts at its own time.
 */
export function useTimePicker(): { host: TimePickerHost; element: React.ReactNode } {
  const [shown, setShown] = useState<{ start: PickedTime; id: number } | null>(null);
  const pending = useRef<((t: PickedTime | null) => void) | null>(null);
  const openings = useRef(0);
  const [refused, setRefused] = useState(false);

  const close = useCallback((result: PickedTime | null) => {
    const resolve = pending.current;
    pending.current = null;
    setShown(null);
    resolve?.(result);
  }, []);

  const host = useMemo<TimePickerHost>(
    () => ({
      open: (start) =>
        new Promise((resolve) => {
          pending.current?.(null);
          pending.current = resolve;
          setRefused(false);
          openings.current += 1;
          setShown({ start, id: openings.current });
        }),
    }),
    [],
  );

  // A picker left open when its owner goes away counts as cancelled.
  useEffect(() => () => pending.current?.(null), []);

  const typed = useTypedTime(shown != null);

  const element = (
    <>
      {shown ? (
        <TimePickerModal
          key={shown.id}
          visible
          locale={pickerLocale()}
          use24HourClock={languageInfo(currentLocale().lang).meridiem == null}
          hours={shown.start.hours}
          minutes={shown.start.minutes}
          onDismiss={() => close(null)}
          onConfirm={({ hours, minutes }) => {
            // Refused, the cell keeps its time: nothing typed turns into another one.
            const ok = typedTimeOk(typed.current);
            setRefused(!ok);
            close(ok ? { hours, minutes } : null);
          }}
        />
      ) : null}
      <ErrorLine text={refused ? t('timings.badTime') : null} />
    </>
  );

  return { host, element };
}

/** A map value as the text a cell works on; absent stays absent. */
function cellText(v: unknown): string | undefined {
  if (v == null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

export type TimeCellProps = {
  label: string;
  /** "HH:MM"; empty or absent when not set. */
  value: string | undefined;
  /**
   * Told the picked text whenever the picker closes with one (a cancelled pick hands back
   * the text as it was, absent included), and an empty text when cleared.
   */
  onChange: (text: string) => void;
  host: TimePickerHost;
  /** What an empty cell shows and says: "Set" and "not set" unless told. */
  empty?: string;
  unset?: string;
  /** The button fills its column; at large text the clear button then goes under the time. */
  fill?: boolean;
};

/** A time-of-day button that opens the picker, with a button beside it that clears a set time. */
export function TimeCell({
  label,
  value,
  onChange,
  host,
  empty,
  unset,
  fill = false,
}: TimeCellProps) {
  const t = useT();
  const live = useLive();
  const none = value == null || value === '';
  const shown = timeOfDayText(value, empty ?? t('timings.set'));
  const button = (
    <Button
      mode="outlined"
      compact
      style={styles.cell}
      labelStyle={styles.cellLabel}
      maxFontSizeMultiplier={1.6}
      accessibilityLabel={`${label}, ${none ? (unset ?? t('timings.notSet')) : shown}`}
      accessibilityRole="button"
      onPress={async () => {
        const picked = await pickTime(host, value);
        if (picked != null && live.current) onChange(picked);
      }}
    >
      {shown}
    </Button>
  );
  return (
    <View style={fill ? styles.fillRow : styles.cellRow}>
      {fill ? <View style={styles.cellGrow}>{button}</View> : button}
      {none ? null : (
        <IconButton
          icon="close"
          size={14}
          style={styles.clear}
          accessibilityLabel={t('timings.clear', { label })}
          onPress={() => onChange('')}
        />
      )}
    </View>
  );
}

export type TimingsEditorProps = {
  azaan: JsonMap;
  jamaat: JsonMap;
  jumuah: string;
  onJumuahChanged: (text: string) => void;
  /** Where the mosque stands, for the Fajr-after-sunrise warning; none without it. */
  position?: LatLng | null;
};

/**
 * Edits the owner's maps in place: picked azaan and jamaat times are written
 * straight into `azaan` and `jamaat`; Jumu'ah goes out through `onJumuahChanged`.
 */
export function TimingsEditor({
  azaan,
  jamaat,
  jumuah,
  onJumuahChanged,
  position = null,
}: TimingsEditorProps) {
  const theme = useTheme();
  useT();
  const [jumuahText, setJumuah] = useState(jumuah);
  const [today] = useState(() => new Date());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { host, element } = useTimePicker();
  // Three columns leave too little room for "12:45 PM" at large text: each prayer's
  // name then takes a line of its own above its two times.
  const stacked = useFontScale() >= 1.75;
  const row = stacked ? [styles.row, styles.wrap] : styles.row;
  const name = stacked ? styles.name : styles.col;
  const cell = (label: string, value: unknown, onPicked: (text: string) => void) => (
    <TimeCell label={label} value={cellText(value)} onChange={onPicked} host={host} fill />
  );

  const warnings = timingWarnings(azaan, jamaat, position, today);

  return (
    <View>
      <View style={styles.row}>
        {stacked ? null : <Text style={[styles.col, styles.bold]}>{t('timings.prayer')}</Text>}
        <Text style={[styles.col, styles.bold, styles.centre]}>{t('mosques.azaan')}</Text>
        <Text style={[styles.col, styles.bold, styles.centre]}>{t('mosques.jamaat')}</Text>
      </View>
      <Divider />
      {kRows.map((key) => {
        const label = prayerLabel(key);
        return (
          <View key={key} style={row}>
            <Text style={name}>{label}</Text>
            <View style={styles.col}>
              {cell(t('timings.azaanTime', { prayer: label }), azaan[key], (v) => {
                azaan[key] = v;
                redraw();
              })}
            </View>
            <View style={styles.col}>
              {cell(t('timings.jamaatTime', { prayer: label }), jamaat[key], (v) => {
                jamaat[key] = v;
                redraw();
              })}
            </View>
          </View>
        );
      })}
      <View style={[row, styles.gap]}>
        <Text style={[name, styles.bold]}>{t('prayer.jumuah')}</Text>
        <View style={styles.span}>
          {cell(t('timings.jumuahTime'), jumuahText, (v) => {
            setJumuah(v);
            onJumuahChanged(v);
          })}
        </View>
      </View>
      {warnings.map((w) => (
        <View key={w} style={styles.warning} accessibilityRole="alert">
          <Icon source="alert-outline" size={18} color={theme.colors.error} />
          <Text style={styles.warningText}>{w}</Text>
        </View>
      ))}
      {element}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  col: { flex: 1, paddingHorizontal: 2 },
  wrap: { flexWrap: 'wrap' },
  name: { width: '100%', paddingHorizontal: 2 },
  span: { flex: 2, paddingHorizontal: 2 },
  bold: { fontWeight: 'bold' },
  centre: { textAlign: 'center' },
  gap: { marginTop: 8 },
  cell: { minWidth: 0 },
  cellLabel: { marginHorizontal: 4, marginVertical: 6 },
  cellRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // At large text the clear button goes under the time rather than over it.
  fillRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellGrow: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  clear: { margin: 0, width: 24, height: 24 },
  warning: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, marginTop: 8 },
  warningText: { flexShrink: 1 },
});
