// The timetable page's forms: a time cell, Friday sessions, a range of days, the rules and
// the Eid prayers. Each edits values its owner holds; the page sends them.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  Button,
  Icon,
  IconButton,
  Menu,
  SegmentedButtons,
  Text,
  useTheme,
} from 'react-native-paper';

import { kCalcMethods } from '../../domain/prayer';
import { kCongregational, kMaxJumuah, type JumuahSession } from '../../domain/timetableCsv';
import { timeOfDayText } from '../../domain/timeText';
import { Field } from '../../ui';

import { pickTime, type TimePickerHost } from './timings';

/** A time-of-day button that opens the picker; an empty one shows `empty` and says `unset`. */
export function TimeCell({
  label,
  value,
  onChange,
  host,
  empty = 'Set',
  unset = 'not set',
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  host: TimePickerHost;
  empty?: string;
  unset?: string;
}) {
  const shown = value === '' ? empty : timeOfDayText(value);
  return (
    <View style={styles.cellRow}>
      <Button
        mode="outlined"
        compact
        style={styles.cell}
        labelStyle={styles.cellLabel}
        maxFontSizeMultiplier={1.6}
        accessibilityLabel={`${label}, ${value === '' ? unset : shown}`}
        accessibilityRole="button"
        onPress={async () => {
          const picked = await pickTime(host, value === '' ? undefined : value);
          if (picked != null && picked !== value) onChange(picked);
        }}
      >
        {shown}
      </Button>
      {value === '' ? null : (
        <IconButton
          icon="close"
          size={14}
          style={styles.clear}
          accessibilityLabel={`Clear ${label}`}
          onPress={() => onChange('')}
        />
      )}
    </View>
  );
}

/** Up to three Friday sessions, each a time and an optional language or note. */
export function SessionsEditor({
  sessions,
  onChange,
  host,
  prefix = "Jumu'ah",
}: {
  sessions: JumuahSession[];
  onChange: (sessions: JumuahSession[]) => void;
  host: TimePickerHost;
  prefix?: string;
}) {
  const set = (i: number, s: JumuahSession) =>
    onChange(sessions.map((old, j) => (j === i ? s : old)));
  return (
    <View>
      {sessions.map((s, i) => (
        <View key={i} style={styles.session}>
          <TimeCell
            label={`${prefix} session ${i + 1} time`}
            value={s.time}
            host={host}
            onChange={(time) => set(i, { ...s, time })}
          />
          <Field
            label={`Session ${i + 1} language or note`}
            value={s.note ?? ''}
            onChangeText={(note) => set(i, note === '' ? { time: s.time } : { ...s, note })}
            style={styles.grow}
            dense
          />
          <IconButton
            icon="delete-outline"
            accessibilityLabel={`Remove session ${i + 1}`}
            onPress={() => onChange(sessions.filter((_, j) => j !== i))}
          />
        </View>
      ))}
      <Button
        mode="text"
        icon="plus"
        disabled={sessions.length >= kMaxJumuah}
        onPress={() => onChange([...sessions, { time: '' }])}
        accessibilityLabel="Add Jumu'ah session"
        accessibilityState={{ disabled: sessions.length >= kMaxJumuah }}
        style={styles.start}
      >
        {sessions.length >= kMaxJumuah ? 'Three sessions at most' : "Add Jumu'ah session"}
      </Button>
    </View>
  );
}

/** The times a range edit sets, by "azaan:fajr" and so on; empty means unchanged. */
export type EditTimes = Record<string, string>;

export function RangeTimes({
  times,
  onChange,
  host,
}: {
  times: EditTimes;
  onChange: (times: EditTimes) => void;
  host: TimePickerHost;
}) {
  return (
    <View>
      <View style={styles.row}>
        <Text style={[styles.col, styles.bold]}>Prayer</Text>
        <Text style={[styles.col, styles.bold, styles.centre]}>Azaan</Text>
        <Text style={[styles.col, styles.bold, styles.centre]}>Jamaat</Text>
      </View>
      {kCongregational.map(([key, name]) => (
        <View key={key} style={[styles.row, styles.wrap]}>
          <Text style={styles.col}>{name}</Text>
          {(['azaan', 'jamaat'] as const).map((which) => (
            <View key={which} style={styles.col}>
              <TimeCell
                label={`${name} ${which} for these days`}
                value={times[`${which}:${key}`] ?? ''}
                host={host}
                empty="Keep"
                unset="unchanged"
                onChange={(t) => onChange({ ...times, [`${which}:${key}`]: t })}
              />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

export type AzaanRule = { kind: 'fixed' | 'calc' | 'time'; time?: string };
export type JamaatRule = { kind: 'fixed' | 'after' | 'time'; minutes?: number; time?: string };

export type RulesState = {
  timeZone: string;
  calcMethod: string;
  madhab: string;
  azaan: Record<string, AzaanRule>;
  jamaat: Record<string, JamaatRule>;
  jumuah: JumuahSession[];
};

// Angles of one's own belong to a person's settings, not to a mosque's published rules.
const kMethods = kCalcMethods.filter((m) => m.key !== 'custom');

const kAzaanKinds = [
  { value: 'fixed', label: 'Fixed' },
  { value: 'calc', label: 'Calculated' },
  { value: 'time', label: 'At' },
];
const kJamaatKinds = [
  { value: 'fixed', label: 'Fixed' },
  { value: 'after', label: 'After azaan' },
  { value: 'time', label: 'At' },
];

export function RulesForm({
  rules,
  onChange,
  host,
  zoneHint,
}: {
  rules: RulesState;
  onChange: (rules: RulesState) => void;
  host: TimePickerHost;
  /** Said under an empty time zone. */
  zoneHint: string | null;
}) {
  const theme = useTheme();
  const [menu, setMenu] = useState(0);
  const method = kCalcMethods.find((m) => m.key === rules.calcMethod);
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <View>
      <Text style={muted}>
        &quot;Fixed&quot; uses the mosque&apos;s published times; a dated row of the timetable
        always comes first.
      </Text>
      <Field
        label="Time zone"
        value={rules.timeZone}
        onChangeText={(timeZone) => onChange({ ...rules, timeZone })}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="Asia/Karachi"
        style={styles.field}
      />
      {zoneHint ? (
        <Text variant="bodySmall" style={muted}>
          {zoneHint}
        </Text>
      ) : null}
      <View style={[styles.row, styles.wrap, styles.field]}>
        <Text style={styles.grow}>Calculation: {method?.label ?? rules.calcMethod}</Text>
        <Menu
          key={menu}
          visible={menu < 0}
          onDismiss={() => setMenu(-menu)}
          anchor={
            <Button
              mode="outlined"
              onPress={() => setMenu(-(Math.abs(menu) + 1))}
              accessibilityLabel={`Calculation method: ${method?.label ?? rules.calcMethod}`}
            >
              Change
            </Button>
          }
        >
          {kMethods.map((m) => (
            <Menu.Item
              key={m.key}
              title={m.label}
              accessibilityLabel={m.label}
              onPress={() => {
                setMenu(-menu);
                onChange({ ...rules, calcMethod: m.key });
              }}
            />
          ))}
        </Menu>
      </View>
      <Text style={[styles.bold, styles.field]}>Asr</Text>
      <SegmentedButtons
        value={rules.madhab}
        onValueChange={(madhab) => onChange({ ...rules, madhab })}
        buttons={[
          { value: 'standard', label: 'Standard', accessibilityLabel: 'Asr: Standard' },
          { value: 'hanafi', label: 'Hanafi', accessibilityLabel: 'Asr: Hanafi' },
        ]}
        density="small"
      />
      {kCongregational.map(([key, name]) => {
        const a = rules.azaan[key] ?? { kind: 'fixed' };
        const j = rules.jamaat[key] ?? { kind: 'fixed' };
        const setA = (r: AzaanRule) => onChange({ ...rules, azaan: { ...rules.azaan, [key]: r } });
        const setJ = (r: JamaatRule) =>
          onChange({ ...rules, jamaat: { ...rules.jamaat, [key]: r } });
        return (
          <View key={key} style={styles.rule}>
            <Text variant="titleSmall" style={styles.bold}>
              {name}
            </Text>
            <Text style={muted}>Azaan</Text>
            <SegmentedButtons
              value={a.kind}
              onValueChange={(kind) => setA({ kind: kind as AzaanRule['kind'], time: a.time })}
              buttons={kAzaanKinds.map((k) => ({
                ...k,
                accessibilityLabel: `${name} azaan: ${k.label}`,
              }))}
              density="small"
            />
            {a.kind === 'time' ? (
              <TimeCell
                label={`${name} azaan rule time`}
                value={a.time ?? ''}
                host={host}
                onChange={(time) => setA({ kind: 'time', time })}
              />
            ) : null}
            <Text style={[muted, styles.gapTop]}>Jamaat</Text>
            <SegmentedButtons
              value={j.kind}
              onValueChange={(kind) => setJ({ ...j, kind: kind as JamaatRule['kind'] })}
              buttons={kJamaatKinds.map((k) => ({
                ...k,
                accessibilityLabel: `${name} jamaat: ${k.label}`,
              }))}
              density="small"
            />
            {j.kind === 'after' ? (
              <Field
                label={`${name} jamaat, minutes after azaan`}
                value={j.minutes == null ? '' : String(j.minutes)}
                keyboardType="number-pad"
                onChangeText={(t) => {
                  const n = Number.parseInt(t.replace(/\D/g, ''), 10);
                  setJ({ ...j, minutes: Number.isFinite(n) ? n : undefined });
                }}
                style={styles.field}
                dense
              />
            ) : null}
            {j.kind === 'time' ? (
              <TimeCell
                label={`${name} jamaat rule time`}
                value={j.time ?? ''}
                host={host}
                onChange={(time) => setJ({ ...j, time })}
              />
            ) : null}
          </View>
        );
      })}
      <Text variant="titleSmall" style={[styles.bold, styles.gapTop]}>
        Jumu&apos;ah sessions
      </Text>
      <SessionsEditor
        sessions={rules.jumuah}
        host={host}
        onChange={(jumuah) => onChange({ ...rules, jumuah })}
      />
    </View>
  );
}

export type EidPrayer = { date: string; times: string[]; note: string };

export function EidForm({
  eid,
  onChange,
  host,
}: {
  eid: EidPrayer[];
  onChange: (eid: EidPrayer[]) => void;
  host: TimePickerHost;
}) {
  const set = (i: number, e: EidPrayer) => onChange(eid.map((old, j) => (j === i ? e : old)));
  return (
    <View>
      {eid.map((e, i) => (
        <View key={i} style={styles.rule}>
          <View style={[styles.row, styles.wrap]}>
            <Field
              label={`Eid ${i + 1} date (YYYY-MM-DD)`}
              value={e.date}
              onChangeText={(date) => set(i, { ...e, date })}
              autoCapitalize="none"
              style={styles.grow}
              dense
            />
            <IconButton
              icon="delete-outline"
              accessibilityLabel={`Remove Eid ${i + 1}`}
              onPress={() => onChange(eid.filter((_, j) => j !== i))}
            />
          </View>
          <View style={[styles.row, styles.wrap]}>
            {e.times.map((t, k) => (
              <TimeCell
                key={k}
                label={`Eid ${i + 1} prayer ${k + 1} time`}
                value={t}
                host={host}
                onChange={(time) =>
                  set(i, {
                    ...e,
                    times:
                      time === ''
                        ? e.times.filter((_, m) => m !== k)
                        : e.times.map((old, m) => (m === k ? time : old)),
                  })
                }
              />
            ))}
            {e.times.length < 3 ? (
              <Button
                mode="text"
                icon="plus"
                onPress={() => set(i, { ...e, times: [...e.times, ''] })}
                accessibilityLabel={`Add a prayer time to Eid ${i + 1}`}
              >
                Add time
              </Button>
            ) : null}
          </View>
          <Field
            label={`Eid ${i + 1} place or note`}
            value={e.note}
            onChangeText={(note) => set(i, { ...e, note })}
            style={styles.field}
            dense
          />
        </View>
      ))}
      <Button
        accessibilityLabel="Add Eid prayer"
        mode="text"
        icon="plus"
        onPress={() => onChange([...eid, { date: '', times: [''], note: '' }])}
        style={styles.start}
      >
        Add Eid prayer
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, gap: 4 },
  wrap: { flexWrap: 'wrap' },
  col: { flex: 1, minWidth: 88, paddingHorizontal: 2 },
  bold: { fontWeight: 'bold' },
  centre: { textAlign: 'center' },
  grow: { flexGrow: 1, flexShrink: 1, minWidth: 140 },
  field: { marginTop: 8 },
  gapTop: { marginTop: 8 },
  start: { alignSelf: 'flex-start' },
  rule: { marginTop: 12, gap: 4 },
  session: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  cellRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  cell: { minWidth: 0 },
  cellLabel: { marginHorizontal: 4, marginVertical: 6 },
  clear: { margin: 0, width: 24, height: 24 },
});

/** The page's three views as tabs that say which one is shown. */
export function ViewTabs<T extends string>({
  value,
  tabs,
  onChange,
}: {
  value: T;
  tabs: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
}) {
  const { colors, fonts } = useTheme();
  return (
    <View role="tablist" style={[tabStyles.row, { borderColor: colors.outline }]}>
      {tabs.map((tab, i) => {
        const selected = tab.value === value;
        return (
          <Pressable
            key={tab.value}
            role="tab"
            aria-selected={selected}
            aria-label={tab.label}
            onPress={() => onChange(tab.value)}
            style={[
              tabStyles.tab,
              i > 0 && { borderLeftWidth: 1, borderLeftColor: colors.outline },
              selected && { backgroundColor: colors.secondaryContainer },
            ]}
          >
            {selected ? (
              <Icon source="check" size={18} color={colors.onSecondaryContainer} />
            ) : null}
            <Text
              style={[
                fonts.labelLarge,
                tabStyles.label,
                { color: selected ? colors.onSecondaryContainer : colors.onSurface },
              ]}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const tabStyles = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden', marginTop: 8 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  label: { textAlign: 'center', flexShrink: 1 },
});
