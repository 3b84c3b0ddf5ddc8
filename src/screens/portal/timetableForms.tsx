// The timetable page's forms: a time cell, Friday sessions, a range of days, the rules and
// the Eid prayers. Each edits values its owner holds; the page sends them.
import { useState, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { Button, IconButton, Menu, SegmentedButtons, Text, useTheme } from 'react-native-paper';

import { kCalcMethods } from '../../domain/prayer';
import { prayerLabel } from '../../domain/prayerNames';
import { kCongregational, kMaxJumuah, type JumuahSession } from '../../domain/timetableCsv';
import { type TextKey } from '../../i18n';
import { useT } from '../../i18n/useT';
import { Field, TabRow } from '../../ui';

import { TimeCell as Cell, type TimeCellProps, type TimePickerHost } from './timings';

/** A time cell of a form: a pick that changes nothing leaves the form as it was. */
function TimeCell(props: Omit<TimeCellProps, 'value'> & { value: string }) {
  // The changed onChange is placed after the spread props, so it replaces the caller's own; the
  // other props pass through untouched.
  const { value, onChange } = props;
  return (
    <Cell
      {...props}
      onChange={(text) => {
        // Without this test, confirming an unchanged time would still hand the owner a new object.
        // It also means that an empty result on a cell that is already empty does nothing, so a
        // blank Eid time is not removed that way.
        if (text !== value) onChange(text);
      }}
    />
  );
}

/** Up to three Friday sessions, each a time and an optional language or note. */
export function SessionsEditor({
  sessions,
  onChange,
  host,
}: {
  /**
   * Held by the owner and numbered by position: removing session 1 makes the old session 2 the new
   * session 1. A session just added has an empty time until one is picked.
   */
  sessions: JumuahSession[];
  /**
   * Receives a complete new list on each edit; the list passed in is never changed in place.
   */
  onChange: (sessions: JumuahSession[]) => void;
  host: TimePickerHost;
}) {
  const t = useT();
  // Swaps the session at one position and keeps the other objects as they are.
  const set = (i: number, s: JumuahSession) =>
    onChange(sessions.map((old, j) => (j === i ? s : old)));
  // Emptying a note rebuilds the session without the field: { time: '13:30', note: 'Urdu' }
  // becomes { time: '13:30' }, not one with an empty note. The add button is disabled at
  // kMaxJumuah and its text then says why.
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

/** A typed text and what sets it, as `useState` gives them. */
type Typed = readonly [value: string, set: (text: string) => void];

/** The first and last day of a range, typed as dates; side by side where they fit. */
export function DayRange({
  from,
  to,
  labels,
}: {
  /**
   * Passed on as typed, with no trimming or date check here; whoever uses the range must do both,
   * as ExportPanel does before fetching.
   */
  from: Typed;
  to: Typed;
  labels: readonly [from: string, to: string];
}) {
  // A plain function that returns an element, not a component. A component defined in here would
  // be a new type on each render, and React would remount the field and lose the focus while
  // typing.
  const day = ([value, set]: Typed, label: string) => (
    <Field
      label={label}
      value={value}
      onChangeText={set}
      autoCapitalize="none"
      style={styles.day}
    />
  );
  return (
    <View style={styles.range}>
      {day(from, labels[0])}
      {day(to, labels[1])}
    </View>
  );
}

/** The times a range edit sets, by "azaan:fajr" and so on; empty means unchanged. */
export type EditTimes = Record<string, string>;

/**
 * Draws an azaan and a jamaat cell for each prayer in kCongregational and stores both kinds in one
 * flat map.
 */
export function RangeTimes({
  times,
  onChange,
  host,
}: {
  /**
   * A missing key and an empty text look the same in the form, so the owner can start from an
   * empty object.
   */
  times: EditTimes;
  /**
   * Gets a copy with one key replaced: picking 05:30 for the Fajr jamaat adds 'jamaat:fajr' with
   * that time. Clearing a cell stores an empty text and leaves the key in place, so a reader of
   * the map must test the value, not the key.
   */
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

/**
 * The kind decides which rule holds. A time can still be present under 'fixed' or 'calc', left
 * from an earlier choice, and must not be read as the rule.
 */
export type AzaanRule = { kind: 'fixed' | 'calc' | 'time'; time?: string };
/**
 * The minutes go with 'after' and the time with 'time'. Either can remain while another kind is
 * chosen, so that switching back brings the old value up again.
 */
export type JamaatRule = { kind: 'fixed' | 'after' | 'time'; minutes?: number; time?: string };

/**
 * The whole form as one value, replaced on each edit. The azaan and jamaat maps are keyed by
 * prayer and may lack entries, which the form shows as 'fixed'.
 */
export type RulesState = {
  /**
   * Free text as typed; the form does not check that it names a real zone.
   */
  timeZone: string;
  /**
   * A key from kCalcMethods. One that is not in that list is shown as it stands instead of as a
   * translated name.
   */
  calcMethod: string;
  /**
   * The form offers 'standard' and 'hanafi'; with another value neither segment is selected.
   */
  madhab: string;
  azaan: Record<string, AzaanRule>;
  jamaat: Record<string, JamaatRule>;
  jumuah: JumuahSession[];
};

/** A zone's name as the field's example: an identifier, the same in every language. */
const kZoneExample = 'Asia/Karachi';

// Angles of one's own belong to a person's settings, not to a mosque's published rules.
const kMethods = kCalcMethods.filter((m) => m.key !== 'custom');

/**
 * The order here is the order of the segments. The const assertion keeps the values as literals,
 * which is how RulePicker knows the exact kinds it can report.
 */
const kAzaanKinds = [
  { value: 'fixed', key: 'tt.kind.fixed' },
  { value: 'calc', key: 'tt.kind.calc' },
  { value: 'time', key: 'tt.kind.time' },
] as const;
/**
 * Differs from the azaan list in the middle choice: a jamaat can follow by a number of minutes,
 * where an azaan can be calculated.
 */
const kJamaatKinds = [
  { value: 'fixed', key: 'tt.kind.fixed' },
  { value: 'after', key: 'tt.kind.after' },
  { value: 'time', key: 'tt.kind.time' },
] as const;

/**
 * How one time of a prayer is set: its kinds as segments, then what the chosen kind needs
 * (`children`, and a time for "At a time").
 */
function RulePicker<K extends string>({
  heading,
  headingStyle,
  kinds,
  kind,
  onKind,
  kindLabel,
  timeLabel,
  time,
  onTime,
  host,
  children,
}: {
  heading: string;
  headingStyle?: StyleProp<TextStyle>;
  /**
   * The segments are built from this list, so the value that comes back is one of its kinds; the
   * cast to K in the handler rests on that.
   */
  kinds: readonly { value: K; key: TextKey }[];
  kind: K;
  onKind: (kind: K) => void;
  /** What a screen reader hears for a segment, given its words. */
  kindLabel: (kind: string) => string;
  timeLabel: string;
  /**
   * May be undefined until a time has been picked; the cell then gets an empty text.
   */
  time: string | undefined;
  onTime: (time: string) => void;
  host: TimePickerHost;
  /**
   * Drawn between the segments and the time cell whatever the kind, so the caller decides when to
   * pass something. RulesForm does so for 'after'.
   */
  children?: ReactNode;
}) {
  const theme = useTheme();
  const t = useT();
  return (
    <>
      <Text style={[{ color: theme.colors.onSurfaceVariant }, headingStyle]}>{heading}</Text>
      <SegmentedButtons
        value={kind}
        onValueChange={(k) => onKind(k as K)}
        buttons={kinds.map((k) => ({
          value: k.value,
          label: t(k.key),
          accessibilityLabel: kindLabel(t(k.key)),
        }))}
        density="small"
      />
      {children}
      {kind === 'time' ? (
        <TimeCell label={timeLabel} value={time ?? ''} host={host} onChange={onTime} />
      ) : null}
    </>
  );
}

/**
 * Edits the rules held by its owner; the form's own state is just whether the method menu is open.
 */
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
  // The sign says whether the menu is open and the size counts the openings: 0 at first, -1 when
  // opened, 1 when closed, -2 when opened again. As the value is also the menu's key, each opening
  // mounts a fresh Menu.
  const [menu, setMenu] = useState(0);
  // Searches the full list and not kMethods, so a record that already holds 'custom' still shows
  // its name although the menu does not offer it.
  const method = kCalcMethods.find((m) => m.key === rules.calcMethod);
  const methodName = method ? t(`method.${method.key}`) : rules.calcMethod;
  const muted = { color: theme.colors.onSurfaceVariant };
  // One element serves both as the menu's anchor and as the button shown while it is closed, so
  // the two cannot drift apart.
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
                  // Flips the value back to positive, which unmounts the menu; choosing a method
                  // closes it the same way as dismissing it.
                  setMenu(-menu);
                  // Stores the method's key, not its translated title, so the rules do not depend
                  // on the language in use.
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
        // The fallback is for display and is not written back: a prayer without an entry gets one
        // when it is first edited.
        const a = rules.azaan[key] ?? { kind: 'fixed' };
        const j = rules.jamaat[key] ?? { kind: 'fixed' };
        // Copies both the rules and the inner map, so the owner's object stays untouched. Each
        // call starts from the rules of this render, so two calls in one handler would lose the
        // first; change everything in one call.
        const setA = (r: AzaanRule) => onChange({ ...rules, azaan: { ...rules.azaan, [key]: r } });
        // The jamaat handlers pass the old rule spread out, so choosing another kind keeps both
        // minutes and time. The azaan handlers build the rule anew and carry the time over by
        // name; a field added to AzaanRule would have to be carried there too.
        const setJ = (r: JamaatRule) =>
          onChange({ ...rules, jamaat: { ...rules.jamaat, [key]: r } });
        return (
          <View key={key} style={styles.rule}>
            <Text variant="titleSmall" style={styles.bold}>
              {name}
            </Text>
            <RulePicker
              heading={t('tt.azaan')}
              kinds={kAzaanKinds}
              kind={a.kind}
              onKind={(kind) => setA({ kind, time: a.time })}
              kindLabel={(kind) => t('tt.azaanRule', { prayer: name, kind })}
              timeLabel={t('tt.azaanRuleTime', { prayer: name })}
              time={a.time}
              onTime={(time) => setA({ kind: 'time', time })}
              host={host}
            />
            <RulePicker
              heading={t('tt.jamaat')}
              headingStyle={styles.gapTop}
              kinds={kJamaatKinds}
              kind={j.kind}
              onKind={(kind) => setJ({ ...j, kind })}
              kindLabel={(kind) => t('tt.jamaatRule', { prayer: name, kind })}
              timeLabel={t('tt.jamaatRuleTime', { prayer: name })}
              time={j.time}
              onTime={(time) => setJ({ ...j, time })}
              host={host}
            >
              {j.kind === 'after' ? (
                <Field
                  label={t('tt.afterLabel', { prayer: name })}
                  value={j.minutes == null ? '' : String(j.minutes)}
                  keyboardType="number-pad"
                  onChangeText={(t) => {
                    // Non-digits are removed before parsing: '15 min' gives 15 and '-5' gives 5.
                    // The parameter hides the translator t in this handler.
                    const n = Number.parseInt(t.replace(/\D/g, ''), 10);
                    // An emptied field parses to NaN and is stored as undefined, which shows as
                    // empty again. Zero is a real value and is kept: the field tests for null, not
                    // for falsiness, and shows '0'.
                    setJ({ ...j, minutes: Number.isFinite(n) ? n : undefined });
                  }}
                  style={styles.field}
                  dense
                />
              ) : null}
            </RulePicker>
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

/**
 * Unlike a Friday session, the note is a required text, empty when there is none. The times can
 * include empty ones, added but not yet picked.
 */
export type EidPrayer = { date: string; times: string[]; note: string };

/**
 * Edits a list of Eid prayers, each with a date, a note and its own short list of times. A new
 * prayer starts with one blank time, ready to be picked.
 */
export function EidForm({
  eid,
  onChange,
  host,
}: {
  eid: EidPrayer[];
  /**
   * Gets the full new list, also when a single time inside one prayer changes.
   */
  onChange: (eid: EidPrayer[]) => void;
  host: TimePickerHost;
}) {
  const t = useT();
  // Replaces one prayer by position; edits to its times build a new times array first and then
  // come through here.
  const set = (i: number, e: EidPrayer) => onChange(eid.map((old, j) => (j === i ? e : old)));
  // Clearing a time removes its slot, and later ones move up: ['07:00', '08:00'] with the first
  // cleared becomes ['08:00']. The button for another time is shown while there are fewer than
  // three, also after the last one has been removed.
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

/**
 * Minimum widths together with wrapping decide when things stack: two day fields of 150 and a gap
 * of 8 need 308 across, and in less than that the second drops below the first.
 */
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
  tabs: { marginTop: 8 },
  range: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  day: { flexGrow: 1, flexShrink: 1, minWidth: 150 },
  session: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
});

/** The page's three views as tabs that say which one is shown. */
export function ViewTabs<T extends string>(props: {
  /**
   * The shared type parameter ties the selected value to the values of the tabs, so a value that
   * no tab could have is a type error.
   */
  value: T;
  tabs: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
}) {
  // compact and style come after the spread props, so they hold whatever the caller passes.
  return <TabRow {...props} compact style={styles.tabs} />;
}
