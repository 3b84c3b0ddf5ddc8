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
import { prayerLabel } from '../../domain/prayerNames';
import { kCongregational, kMaxJumuah, type JumuahSession } from '../../domain/timetableCsv';
import { timeOfDayText } from '../../domain/timeText';
import { useT } from '../../i18n/useT';
import { Field } from '../../ui';

import { pickTime, type TimePickerHost } from './timings';

/**
 * A time-of-day button that opens the picker; an empty one shows `empty` and says `unset`
 * ("Set" and "not set" unless told).
 */
export function TimeCell({
  label,
  value,
  onChange,
  host,
  empty,
  unset,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  host: TimePickerHost;
  empty?: string;
  unset?: string;
}) {
  const t = useT();
  const shown = value === '' ? (empty ?? t('timings.set')) : timeOfDayText(value);
  return (
    <View style={styles.cellRow}>
      <Button
        mode="outlined"
        compact
        style={styles.cell}
        labelStyle={styles.cellLabel}
        maxFontSizeMultiplier={1.6}
        accessibilityLabel={`${label}, ${value === '' ? (unset ?? t('timings.notSet')) : shown}`}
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
          accessibilityLabel={t('timings.clear', { label })}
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
}: {
  sessions: JumuahSession[];
  onChange: (sessions: JumuahSession[]) => void;
  host: TimePickerHost;
}) {
  const t = useT();
  const set = (i: number, s: JumuahSession) =>
    onChange(sessions.map((old, j) => (j === i ? s : old)));
  return (
    <View>
      {sessions.map((s, i) => (
        <View key={i} style={styles.session}>
          <TimeCell
            label={t('tt.sessionTime', { n: i + 1 })}
            value={s.time}
            host={host}
            onChange={(time) => set(i, { ...s, time })}
          />
          <Field
            label={t('tt.sessionNote', { n: i + 1 })}
            value={s.note ?? ''}
            onChangeText={(note) => set(i, note === '' ? { time: s.time } : { ...s, note })}
            style={styles.grow}
            dense
          />
          <IconButton
            icon="delete-outline"
            accessibilityLabel={t('tt.removeSession', { n: i + 1 })}
            onPress={() => onChange(sessions.filter((_, j) => j !== i))}
          />
        </View>
      ))}
      <Button
        mode="text"
        icon="plus"
        disabled={sessions.length >= kMaxJumuah}
        onPress={() => onChange([...sessions, { time: '' }])}
        accessibilityLabel={t('tt.addSession')}
        accessibilityState={{ disabled: sessions.length >= kMaxJumuah }}
        style={styles.start}
      >
        {sessions.length >= kMaxJumuah ? t('tt.maxSessions') : t('tt.addSession')}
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
  const t = useT();
  return (
    <View>
      <View style={styles.row}>
        <Text style={[styles.col, styles.bold]}>{t('timings.prayer')}</Text>
        <Text style={[styles.col, styles.bold, styles.centre]}>{t('tt.azaan')}</Text>
        <Text style={[styles.col, styles.bold, styles.centre]}>{t('tt.jamaat')}</Text>
      </View>
      {kCongregational.map(([key]) => (
        <View key={key} style={[styles.row, styles.wrap]}>
          <Text style={styles.col}>{prayerLabel(key)}</Text>
          {(['azaan', 'jamaat'] as const).map((which) => (
            <View key={which} style={styles.col}>
              <TimeCell
                label={t(which === 'azaan' ? 'tt.azaanFor' : 'tt.jamaatFor', {
                  prayer: prayerLabel(key),
                })}
                value={times[`${which}:${key}`] ?? ''}
                host={host}
                empty={t('tt.keep')}
                unset={t('tt.unchanged')}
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

/** A zone's name as the field's example: an identifier, the same in every language. */
const kZoneExample = 'Asia/Karachi';

// Angles of one's own belong to a person's settings, not to a mosque's published rules.
const kMethods = kCalcMethods.filter((m) => m.key !== 'custom');

const kAzaanKinds = [
  { value: 'fixed', key: 'tt.kind.fixed' },
  { value: 'calc', key: 'tt.kind.calc' },
  { value: 'time', key: 'tt.kind.time' },
] as const;
const kJamaatKinds = [
  { value: 'fixed', key: 'tt.kind.fixed' },
  { value: 'after', key: 'tt.kind.after' },
  { value: 'time', key: 'tt.kind.time' },
] as const;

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
  const t = useT();
  const [menu, setMenu] = useState(0);
  const method = kCalcMethods.find((m) => m.key === rules.calcMethod);
  const methodName = method ? t(`method.${method.key}`) : rules.calcMethod;
  const muted = { color: theme.colors.onSurfaceVariant };
  const changeButton = (
    <Button
      mode="outlined"
      onPress={() => setMenu(-(Math.abs(menu) + 1))}
      accessibilityLabel={t('tt.calculationLabel', { method: methodName })}
    >
      {t('tt.change')}
    </Button>
  );
  return (
    <View>
      <Text style={muted}>{t('tt.rulesHint')}</Text>
      <Field
        label={t('tt.zone')}
        value={rules.timeZone}
        onChangeText={(timeZone) => onChange({ ...rules, timeZone })}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={kZoneExample}
        style={styles.field}
      />
      {zoneHint ? (
        <Text variant="bodySmall" style={muted}>
          {zoneHint}
        </Text>
      ) : null}
      <View style={[styles.row, styles.wrap, styles.field]}>
        <Text style={styles.grow}>{t('tt.calculation', { method: methodName })}</Text>
        {/* Mounted only while open: a closed menu still runs its animation. */}
        {menu < 0 ? (
          <Menu key={menu} visible onDismiss={() => setMenu(-menu)} anchor={changeButton}>
            {kMethods.map((m) => (
              <Menu.Item
                key={m.key}
                title={t(`method.${m.key}`)}
                accessibilityLabel={t(`method.${m.key}`)}
                onPress={() => {
                  setMenu(-menu);
                  onChange({ ...rules, calcMethod: m.key });
                }}
              />
            ))}
          </Menu>
        ) : (
          changeButton
        )}
      </View>
      <Text style={[styles.bold, styles.field]}>{prayerLabel('asr')}</Text>
      <SegmentedButtons
        value={rules.madhab}
        onValueChange={(madhab) => onChange({ ...rules, madhab })}
        buttons={[
          {
            value: 'standard',
            label: t('tt.standard'),
            accessibilityLabel: t('tt.asrRule', { rule: t('tt.standard') }),
          },
          {
            value: 'hanafi',
            label: t('settings.madhab.hanafi'),
            accessibilityLabel: t('tt.asrRule', { rule: t('settings.madhab.hanafi') }),
          },
        ]}
        density="small"
      />
      {kCongregational.map(([key]) => {
        const name = prayerLabel(key);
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
            <Text style={muted}>{t('tt.azaan')}</Text>
            <SegmentedButtons
              value={a.kind}
              onValueChange={(kind) => setA({ kind: kind as AzaanRule['kind'], time: a.time })}
              buttons={kAzaanKinds.map((k) => ({
                value: k.value,
                label: t(k.key),
                accessibilityLabel: t('tt.azaanRule', { prayer: name, kind: t(k.key) }),
              }))}
              density="small"
            />
            {a.kind === 'time' ? (
              <TimeCell
                label={t('tt.azaanRuleTime', { prayer: name })}
                value={a.time ?? ''}
                host={host}
                onChange={(time) => setA({ kind: 'time', time })}
              />
            ) : null}
            <Text style={[muted, styles.gapTop]}>{t('tt.jamaat')}</Text>
            <SegmentedButtons
              value={j.kind}
              onValueChange={(kind) => setJ({ ...j, kind: kind as JamaatRule['kind'] })}
              buttons={kJamaatKinds.map((k) => ({
                value: k.value,
                label: t(k.key),
                accessibilityLabel: t('tt.jamaatRule', { prayer: name, kind: t(k.key) }),
              }))}
              density="small"
            />
            {j.kind === 'after' ? (
              <Field
                label={t('tt.afterLabel', { prayer: name })}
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
                label={t('tt.jamaatRuleTime', { prayer: name })}
                value={j.time ?? ''}
                host={host}
                onChange={(time) => setJ({ ...j, time })}
              />
            ) : null}
          </View>
        );
      })}
      <Text variant="titleSmall" style={[styles.bold, styles.gapTop]}>
        {t('tt.sessions')}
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
  const t = useT();
  const set = (i: number, e: EidPrayer) => onChange(eid.map((old, j) => (j === i ? e : old)));
  return (
    <View>
      {eid.map((e, i) => (
        <View key={i} style={styles.rule}>
          <View style={[styles.row, styles.wrap]}>
            <Field
              label={t('tt.eidDate', { n: i + 1 })}
              value={e.date}
              onChangeText={(date) => set(i, { ...e, date })}
              autoCapitalize="none"
              style={styles.grow}
              dense
            />
            <IconButton
              icon="delete-outline"
              accessibilityLabel={t('tt.removeEid', { n: i + 1 })}
              onPress={() => onChange(eid.filter((_, j) => j !== i))}
            />
          </View>
          <View style={[styles.row, styles.wrap]}>
            {e.times.map((time, k) => (
              <TimeCell
                key={k}
                label={t('tt.eidTime', { n: i + 1, k: k + 1 })}
                value={time}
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
                accessibilityLabel={t('tt.addEidTime', { n: i + 1 })}
              >
                {t('tt.addTime')}
              </Button>
            ) : null}
          </View>
          <Field
            label={t('tt.eidNote', { n: i + 1 })}
            value={e.note}
            onChangeText={(note) => set(i, { ...e, note })}
            style={styles.field}
            dense
          />
        </View>
      ))}
      <Button
        accessibilityLabel={t('tt.addEid')}
        mode="text"
        icon="plus"
        onPress={() => onChange([...eid, { date: '', times: [''], note: '' }])}
        style={styles.start}
      >
        {t('tt.addEid')}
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
