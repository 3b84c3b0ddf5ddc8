// A mosque's timetable page, opened from either portal with that portal's sign-in: the month
// grid with a day or a range of days to edit, the rules with Friday sessions and Eid, and
// CSV import and export with the calendar feed.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Icon,
  IconButton,
  Text,
  useTheme,
} from 'react-native-paper';

import { Timetable, type Editor } from '../../clients/timetable';
import { isJsonMap, sameJson, type JsonMap } from '../../domain/json';
import { stepMonth } from '../../domain/month';
import { prayerLabel } from '../../domain/prayerNames';
import { kCongregational, readDate, readTime } from '../../domain/timetableCsv';
import {
  applyRangeEdit,
  datesBetween,
  monthRange,
  rangeRefusal,
  todayIn,
} from '../../domain/timetableDays';
import { monthYearText } from '../../domain/timeText';
import type { TimetableRulesWire } from '../../domain/wire';
import { isZone } from '../../domain/zone';
import { t } from '../../i18n';
import { useT } from '../../i18n/useT';
import type { RootStackScreenProps } from '../../navigation';
import { backAction, ErrorLine, Heading, kGrowingBar, PageTitle } from '../../ui';

import { DiscardDialog, kColumn, messageOf, useLeaveGuard, useLive, useSnack } from './shared';
import { ExportPanel, ImportPanel } from './timetableCsvPanel';
import {
  DayRange,
  EidForm,
  RangeTimes,
  RulesForm,
  SessionsEditor,
  type AzaanRule,
  type EditTimes,
  type EidPrayer,
  type JamaatRule,
  type RulesState,
  ViewTabs,
} from './timetableForms';
import { MonthGrid, type GridDay } from './timetableGrid';
import { useTimePicker } from './timings';

/**
 * Keeps three views under tabs, fed by two separate loads: the days of the chosen month, fetched
 * by public id, and the rules with Eid, fetched with the editor's sign-in. `rulesFrom` and
 * `eidFrom` turn loosely shaped answers into complete form state, and `rulesBody` turns the rules
 * back into what is sent. Saving days, rules or Eid first checks the input, then sends it, then
 * calls `reload`, which raises `generation` so that the month is fetched again. `saved` remembers
 * the rules and Eid last known to be stored, and the leave guard compares the forms with it.
 * Answers that arrive after the page is gone, or after a newer request has replaced theirs, are
 * dropped.
 */
type Tab = 'month' | 'rules' | 'csv';

/**
 * Anything that is not a string becomes '', so the forms always have text to show.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The rules as the backend sent them, with the defaults of a mosque that has none yet. */
function rulesFrom(answer: JsonMap): RulesState {
  // Each level is checked before it is read, so an answer with no rules, or with parts of the
  // wrong shape, gives defaults instead of throwing. The page relies on this when it calls
  // `rulesFrom({})` after a failed load.
  const r = isJsonMap(answer.rules) ? answer.rules : {};
  const map = (v: unknown) => (isJsonMap(v) ? v : {});
  const azaan: Record<string, AzaanRule> = {};
  const jamaat: Record<string, JamaatRule> = {};
  // Goes by the list of prayers and not by the keys of the answer: each prayer gets an entry even
  // if the backend sent none, and unknown keys are dropped.
  for (const [k] of kCongregational) {
    const a = map(map(r.azaan)[k]);
    const j = map(map(r.jamaat)[k]);
    // A kind that is not recognised falls back to 'fixed'. A time is kept whatever the kind is: {
    // kind: 'calc', time: '05:10' } stays whole here, and `rulesBody` drops the time when sending.
    // An absent time leaves the key out altogether.
    azaan[k] = {
      kind: a.kind === 'calc' || a.kind === 'time' ? a.kind : 'fixed',
      ...(typeof a.time === 'string' ? { time: a.time } : {}),
    };
    jamaat[k] = {
      kind: j.kind === 'after' || j.kind === 'time' ? j.kind : 'fixed',
      ...(typeof j.minutes === 'number' ? { minutes: j.minutes } : {}),
      ...(typeof j.time === 'string' ? { time: j.time } : {}),
    };
  }
  const sessions = Array.isArray(r.jumuah) ? r.jumuah.filter(isJsonMap) : [];
  // The `||` gives the default method for an empty string as well as for a missing one. A
  // session's note is left out when empty, so a session without a note is just { time }.
  return {
    timeZone: textOf(r.timeZone),
    calcMethod: textOf(r.calcMethod) || 'karachi',
    madhab: r.madhab === 'hanafi' ? 'hanafi' : 'standard',
    azaan,
    jamaat,
    jumuah: sessions.map((s) =>
      textOf(s.note) ? { time: textOf(s.time), note: textOf(s.note) } : { time: textOf(s.time) },
    ),
  };
}

/**
 * Dates stay as the text that came, even if they cannot be read, so that the form can show them
 * and `eidRefusal` can name them.
 */
function eidFrom(answer: JsonMap): EidPrayer[] {
  const list = Array.isArray(answer.eid) ? answer.eid.filter(isJsonMap) : [];
  return list.map((e) => ({
    date: textOf(e.date),
    times: Array.isArray(e.times) ? e.times.filter((t): t is string => typeof t === 'string') : [],
    note: textOf(e.note),
  }));
}

/** What is wrong with the rules before they are sent, or null. */
function rulesRefusal(r: RulesState): string | null {
  // A blank zone is allowed and is simply not sent. The text is trimmed here just as in
  // `rulesBody`, so the zone that is checked is the zone that is sent.
  if (r.timeZone.trim() !== '' && !isZone(r.timeZone.trim()))
    return t('tt.badZone', { zone: r.timeZone.trim() });
  // Stops at the first problem, in the order of the prayer list, so one message is shown at a
  // time.
  for (const [k] of kCongregational) {
    const prayer = prayerLabel(k);
    if (r.azaan[k]?.kind === 'time' && !r.azaan[k].time) return t('tt.pickAzaan', { prayer });
    const j = r.jamaat[k];
    if (j?.kind === 'time' && !j.time) return t('tt.pickJamaat', { prayer });
    // Missing minutes are refused, but 0 is a valid choice, hence the comparison with null instead
    // of a plain truth test. 180 still passes and 181 does not.
    if (j?.kind === 'after' && (j.minutes == null || j.minutes > 180))
      return t('tt.afterMinutes', { prayer });
  }
  if (r.jumuah.some((s) => s.time === '')) return t('tt.sessionNeedsTime');
  return null;
}

/** The rules to send; checked first by `rulesRefusal`. */
function rulesBody(r: RulesState): TimetableRulesWire {
  const azaan: NonNullable<TimetableRulesWire['azaan']> = {};
  const jamaat: NonNullable<TimetableRulesWire['jamaat']> = {};
  for (const [k] of kCongregational) {
    const a = r.azaan[k] ?? { kind: 'fixed' };
    const j = r.jamaat[k] ?? { kind: 'fixed' };
    // Sends just the fields that belong to the chosen kind, so a time left over from an earlier
    // choice stays behind: { kind: 'calc', time: '05:10' } goes out as { kind: 'calc' }. Once
    // `rulesRefusal` has passed, a 'time' rule has its time and an 'after' rule its minutes, so
    // the '' and 0 below only satisfy the types.
    azaan[k] = a.kind === 'time' ? { kind: 'time', time: a.time ?? '' } : { kind: a.kind };
    jamaat[k] =
      j.kind === 'time'
        ? { kind: 'time', time: j.time ?? '' }
        : j.kind === 'after'
          ? { kind: 'after', minutes: j.minutes ?? 0 }
          : { kind: 'fixed' };
  }
  const zone = r.timeZone.trim();
  return {
    // Without one the backend takes the zone of the mosque's position.
    ...(zone ? { timeZone: zone } : {}),
    calcMethod: r.calcMethod,
    madhab: r.madhab,
    azaan,
    jamaat,
    jumuah: r.jumuah.map((s) => ({ time: s.time, note: s.note?.trim() ?? '' })),
  };
}

function eidRefusal(eid: EidPrayer[]): string | null {
  // An empty list passes and can be saved as it is. The index counts from 0 and the message from
  // 1, so a bad date in the first entry is reported as number 1.
  for (const [i, e] of eid.entries()) {
    if (readDate(e.date) == null) return t('tt.eidBadDate', { n: i + 1, date: e.date.trim() });
    // Blank slots do not matter as long as at least one time can be read; `saveEid` leaves the
    // blanks out.
    if (e.times.filter((time) => readTime(time) != null).length === 0)
      return t('tt.eidNoTime', { n: i + 1 });
  }
  return null;
}

export function TimetablePage({ navigation, route }: RootStackScreenProps<'Timetable'>) {
  const { token, adminId, publicId, name } = route.params;
  // Both coordinates are needed; with only one of them the position counts as unknown. It is used
  // for the import panel.
  const position =
    typeof route.params.lat === 'number' && typeof route.params.lng === 'number'
      ? { lat: route.params.lat, lng: route.params.lng }
      : null;
  // Memoised because the effect that loads the rules depends on this object. A new one on each
  // redraw would fetch the rules again and overwrite what is being typed.
  const who: Editor = useMemo(
    () => (adminId === undefined ? { token } : { token, id: adminId }),
    [token, adminId],
  );
  const theme = useTheme();
  // Redraws in a newly chosen language; the texts come from the catalogue's `t`.
  useT();
  const live = useLive();
  const snack = useSnack();
  // One picker serves all the forms: they are handed its `host`, and its element is drawn once at
  // the end of the page.
  const picker = useTimePicker();

  const [tab, setTab] = useState<Tab>('month');
  const [importPending, setImportPending] = useState(false);
  const scroller = useRef<ScrollView | null>(null);
  // Where the edit form starts, as its layout last reported. A ref, since a change of it needs no
  // redraw.
  const editAt = useRef(0);
  const [zone, setZone] = useState<string | null>(null);
  // The zone is null until an answer names one, and a name that `isZone` does not accept is passed
  // on as null too. `today` is worked out on each redraw, so it follows once the zone arrives.
  const today = todayIn(new Date(), zone && isZone(zone) ? zone : null);
  // Runs on the first render only, so a zone that arrives later may move `today` but does not turn
  // the page to another month. Months count from 0 here: '2025-03-09' gives year 2025 and month 2.
  const [month, setMonth] = useState(() => {
    const [y, m] = today.split('-').map(Number);
    return { year: y, month: m - 1 };
  });
  // What the grid shows, for the month and reload it was asked for.
  const [loaded, setLoaded] = useState<{
    key: string;
    days: GridDay[];
    error: string | null;
  } | null>(null);
  const [generation, setGeneration] = useState(0);

  // The range edit.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [editTimes, setEditTimes] = useState<EditTimes>({});
  // `on` is kept apart from the list because an empty list is an edit of its own: switched on with
  // no sessions sends [], switched off sends null. Switching off also keeps the list for when it
  // is switched on again.
  const [editSessions, setEditSessions] = useState<{
    on: boolean;
    list: { time: string; note?: string }[];
  }>({
    on: false,
    list: [],
  });
  const [editBusy, setEditBusy] = useState(false);
  const [editError, setEditError] = useState<string | null>(null);

  // Rules and Eid.
  const [rules, setRules] = useState<RulesState | null>(null);
  // `rules` is null here until a load or a save has succeeded, which keeps the comparison in
  // `unsaved` from running against nothing.
  const [saved, setSaved] = useState<{ rules: RulesState | null; eid: EidPrayer[] }>({
    rules: null,
    eid: [],
  });
  const [eid, setEid] = useState<EidPrayer[]>([]);
  const [rulesBusy, setRulesBusy] = useState(false);
  const [rulesError, setRulesError] = useState<string | null>(null);
  const [eidError, setEidError] = useState<string | null>(null);

  const range = monthRange(month.year, month.month);

  // Names one request: the month's first date plus the reload count. A reload of the same month
  // turns a key ending in :0 into one ending in :1, which both runs the effect again and marks the
  // shown days as out of date.
  const loadKey = `${range.from}:${generation}`;
  // Derived from the keys instead of held in a flag, so from the very redraw in which the month
  // changes the old month's days are no longer shown under the new title.
  const loading = loaded?.key !== loadKey;
  const days = loading ? [] : loaded.days;
  const loadError = loading ? null : loaded.error;

  // Turning the pages quickly leaves several requests under way. The cleanup clears `current` for
  // the older ones, so a slow answer for a month already left cannot replace the newer one.
  useEffect(() => {
    let current = true;
    Timetable.range(publicId, range.from, range.to).then(
      (answer) => {
        if (!current || !live.current) return;
        if (typeof answer.timeZone === 'string' && answer.timeZone) setZone(answer.timeZone);
        const list = Array.isArray(answer.days) ? answer.days : [];
        // Entries without a text date are dropped, since the grid's days are identified by it.
        const shown = list.filter(
          (d): d is GridDay => isJsonMap(d) && typeof d.date === 'string',
        ) as GridDay[];
        setLoaded({ key: loadKey, days: shown, error: null });
      },
      (e: unknown) => {
        // A failure is stored under the same key, which ends the loading state and puts the
        // message in place of the grid.
        if (current && live.current) setLoaded({ key: loadKey, days: [], error: messageOf(e) });
      },
    );
    return () => {
      current = false;
    };
  }, [publicId, range.from, range.to, loadKey, live]);

  // Depends on the sign-in and not on `generation`, so saving days or importing a file refreshes
  // the month without overwriting rules or Eid entries that are still being edited.
  useEffect(() => {
    let current = true;
    Timetable.rules(who).then(
      (answer) => {
        if (!current || !live.current) return;
        setRules(rulesFrom(answer));
        setEid(eidFrom(answer));
        // Built a second time from the answer, so the remembered copy shares no objects with the
        // state the forms work on.
        setSaved({ rules: rulesFrom(answer), eid: eidFrom(answer) });
        if (typeof answer.timeZone === 'string' && answer.timeZone) setZone(answer.timeZone);
      },
      (e: unknown) => {
        if (!current || !live.current) return;
        // Gives the form its defaults instead of leaving the progress circle up. `saved.rules`
        // stays null, so these defaults do not count as unsaved work.
        setRules(rulesFrom({}));
        setRulesError(messageOf(e));
      },
    );
    return () => {
      current = false;
    };
  }, [who, live]);

  const reload = () => setGeneration((g) => g + 1);
  // The CSV panels get this function as well, so a message from work that outlasts the page is
  // dropped here.
  const show = (text: string) => {
    if (live.current) snack.show(text);
  };

  // With `clear` the days go back to the rules and the chosen times are not used; otherwise the
  // times and sessions of the form are laid over what the days now show.
  const applyEdit = async (clear: boolean) => {
    const refusal = rangeRefusal(from, to);
    // Set even when it is null, which removes the message of an earlier attempt.
    setEditError(refusal);
    if (refusal) return;
    // Each prayer gets a value, '' where nothing was picked. The form keeps its times flat under
    // keys such as `azaan:` followed by the prayer, and they are split here into two maps.
    const edit = {
      azaan: Object.fromEntries(kCongregational.map(([k]) => [k, editTimes[`azaan:${k}`] ?? ''])),
      jamaat: Object.fromEntries(kCongregational.map(([k]) => [k, editTimes[`jamaat:${k}`] ?? ''])),
      jumuah: editSessions.on ? editSessions.list : null,
    };
    const anything = Object.values(editTimes).some((t) => t !== '') || editSessions.on;
    // Clearing needs nothing picked. For a save, sessions switched on are enough by themselves,
    // even with an empty list, because that is a change too.
    if (!clear && !anything) {
      setEditError(t('tt.nothingToSet'));
      return;
    }
    if (editSessions.on && editSessions.list.some((s) => s.time === '')) {
      setEditError(t('tt.sessionNeedsTime'));
      return;
    }
    const dates = datesBetween(from.trim(), to.trim());
    setEditBusy(true);
    try {
      if (clear) {
        await Timetable.sendDays(
          who,
          dates.map((date) => ({ date, clear: true as const })),
        );
      } else {
        // Fetched anew instead of taken from `days`: the range may reach beyond the month on
        // screen, and `days` is empty while a month loads. `applyRangeEdit` then works from what
        // the backend holds now.
        const answer = await Timetable.range(publicId, dates[0], dates[dates.length - 1]);
        const shown = (Array.isArray(answer.days) ? answer.days : []).filter(
          (d): d is GridDay => isJsonMap(d) && typeof d.date === 'string',
        );
        await Timetable.sendDays(who, applyRangeEdit(dates, shown, edit));
      }
      if (!live.current) return;
      const n = dates.length;
      show(
        clear ? `✓ ${t('tt.daysCleared', { count: n })}` : `✓ ${t('tt.daysSaved', { count: n })}`,
      );
      // The dates stay in place, so the same range can be edited further, and the emptied times no
      // longer count as unsaved work.
      setEditTimes({});
      reload();
    } catch (e) {
      if (live.current) setEditError(messageOf(e));
    } finally {
      if (live.current) setEditBusy(false);
    }
  };

  const saveRules = async () => {
    if (!rules) return;
    const refusal = rulesRefusal(rules);
    setRulesError(refusal);
    if (refusal) return;
    setRulesBusy(true);
    try {
      await Timetable.saveRules(who, rulesBody(rules));
      if (!live.current) return;
      // Remembers the rules that were sent, not whatever the form holds by now. Something typed
      // while the request was running therefore still differs from `saved` and still counts as
      // unsaved. The Eid part is carried over untouched.
      setSaved((old) => ({ ...old, rules }));
      show(`✓ ${t('tt.rulesSaved')}`);
      reload();
    } catch (e) {
      if (live.current) setRulesError(messageOf(e));
    } finally {
      if (live.current) setRulesBusy(false);
    }
  };

  const saveEid = async () => {
    const refusal = eidRefusal(eid);
    setEidError(refusal);
    if (refusal) return;
    // Shared with `saveRules`, so while one of the two is being sent both save buttons are
    // disabled.
    setRulesBusy(true);
    try {
      // Dates go out in the form `readDate` returns, and empty time slots are left out: ['07:00',
      // ''] is sent as ['07:00']. The fallback to the typed date is not reached, because
      // `eidRefusal` has already turned away dates that cannot be read.
      await Timetable.saveEid(
        who,
        eid.map((e) => ({
          date: readDate(e.date) ?? e.date,
          times: e.times.filter((t) => t !== ''),
          note: e.note.trim(),
        })),
      );
      if (!live.current) return;
      setSaved((old) => ({ ...old, eid }));
      show(`✓ ${t('tt.eidSaved')}`);
      reload();
    } catch (e) {
      if (live.current) setEidError(messageOf(e));
    } finally {
      if (live.current) setRulesBusy(false);
    }
  };

  // Leaving with work not yet stored asks first, as the portals do.
  const unsaved =
    importPending ||
    Object.values(editTimes).some((t) => t !== '') ||
    (rules != null && saved.rules != null && !sameJson(rules, saved.rules)) ||
    !sameJson(eid, saved.eid);
  // The guard can use the value of the latest redraw, because everything compared here lives in
  // state and a change to it redraws the page.
  const leave = useLeaveGuard(navigation, () => unsaved);

  // Built from the public id alone, so the sign-in token is not part of the address that the page
  // shows and lets people copy.
  const calendarUrl = Timetable.calendarUrl(publicId);
  const muted = { color: theme.colors.onSurfaceVariant };

  // The grid is drawn only when its month has arrived without an error. It marks a day as picked
  // only when both ends of the range are that same day; a longer range marks none.
  const monthView = (
    <>
      <View style={styles.monthBar}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel={t('month.previous')}
          onPress={() => setMonth((m) => stepMonth(m.year, m.month, -1))}
        />
        <Heading level={2} variant="titleMedium" style={styles.monthTitle}>
          {monthYearText(month.year, month.month)}
        </Heading>
        <IconButton
          icon="chevron-right"
          accessibilityLabel={t('month.next')}
          onPress={() => setMonth((m) => stepMonth(m.year, m.month, 1))}
        />
      </View>
      <Text variant="bodySmall" style={muted}>
        {zone ? `${t('tt.gridHint')} ${t('tt.zoneNote', { zone })}` : t('tt.gridHint')}
      </Text>
      {loading ? (
        <ActivityIndicator style={styles.field} accessibilityLabel={t('tt.loadingMonth')} />
      ) : null}
      <ErrorLine text={loadError} />
      {!loading && !loadError ? (
        <MonthGrid
          days={days}
          today={today}
          picked={from !== '' && from === to ? from : null}
          onPick={(date) => {
            // A tap makes a range of one day by setting both ends, which is also what marks the
            // day in the grid. A later day can then be put in the second field to widen the range.
            setFrom(date);
            setTo(date);
            setEditError(null);
            // The form is under the month: bring it up with the day in it.
            scroller.current?.scrollTo({ y: Math.max(0, editAt.current - 8), animated: false });
          }}
        />
      ) : null}

      <View onLayout={(e) => (editAt.current = e.nativeEvent.layout.y)}>
        <Heading level={2} variant="titleMedium" style={styles.subheading}>
          {t('tt.editDays')}
        </Heading>
      </View>
      <Text style={muted}>{t('tt.editHint')}</Text>
      <DayRange from={[from, setFrom]} to={[to, setTo]} labels={[t('tt.from'), t('tt.to')]} />
      <RangeTimes times={editTimes} onChange={setEditTimes} host={picker.host} />
      <Pressable
        role="checkbox"
        aria-checked={editSessions.on}
        aria-label={t('tt.setSessions')}
        onPress={() => setEditSessions((s) => ({ ...s, on: !s.on }))}
        style={styles.check}
      >
        <Icon
          source={editSessions.on ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={theme.colors.primary}
        />
        <Text style={styles.grow}>{t('tt.setSessions')}</Text>
      </Pressable>
      {editSessions.on ? (
        <SessionsEditor
          sessions={editSessions.list}
          host={picker.host}
          onChange={(list) => setEditSessions({ on: true, list })}
        />
      ) : null}
      <ErrorLine text={editError} />
      <View style={styles.buttons}>
        <Button
          accessibilityLabel={t('tt.saveDays')}
          mode="contained"
          icon="content-save"
          disabled={editBusy}
          accessibilityState={{ disabled: editBusy, busy: editBusy }}
          onPress={() => void applyEdit(false)}
        >
          {t('tt.saveDays')}
        </Button>
        <Button mode="outlined" disabled={editBusy} onPress={() => void applyEdit(true)}>
          {t('tt.backToRules')}
        </Button>
      </View>

      <Heading level={2} variant="titleMedium" style={styles.subheading}>
        {t('tt.calendar')}
      </Heading>
      <Text style={muted}>{t('tt.calendarHint')}</Text>
      {/* One line, cut in the middle: an address has no place to wrap; a copy takes it whole. */}
      <Text
        selectable
        numberOfLines={1}
        ellipsizeMode="middle"
        style={styles.field}
        testID="calendar-url"
      >
        {calendarUrl}
      </Text>
      <Button
        accessibilityLabel={t('tt.calendar')}
        mode="outlined"
        icon="calendar-plus"
        onPress={() => void Linking.openURL(calendarUrl).catch(() => {})}
        style={[styles.field, styles.start]}
      >
        {t('tt.calendar')}
      </Button>
    </>
  );

  // `rules` is null only until the first answer or failure, so the progress circle gives way to
  // the form in either case. The zone hint has three steps: none when a zone is typed, the
  // backend's zone when the field is blank and one is known, and otherwise a note that one is
  // needed.
  const rulesView = rules ? (
    <>
      <Heading level={2} variant="titleMedium" style={styles.subheading}>
        {t('tt.rules')}
      </Heading>
      <RulesForm
        rules={rules}
        onChange={setRules}
        host={picker.host}
        zoneHint={
          rules.timeZone.trim() !== ''
            ? null
            : zone
              ? t('tt.zoneFromPosition', { zone })
              : t('tt.zoneNeeded')
        }
      />
      <ErrorLine text={rulesError} />
      <Button
        accessibilityLabel={t('tt.saveRules')}
        mode="contained"
        icon="content-save"
        disabled={rulesBusy}
        onPress={() => void saveRules()}
        style={[styles.field, styles.start]}
      >
        {t('tt.saveRules')}
      </Button>
      <Heading level={2} variant="titleMedium" style={styles.subheading}>
        {t('tt.eid')}
      </Heading>
      <EidForm eid={eid} onChange={setEid} host={picker.host} />
      <ErrorLine text={eidError} />
      <Button
        accessibilityLabel={t('tt.saveEid')}
        mode="contained"
        icon="content-save"
        disabled={rulesBusy}
        onPress={() => void saveEid()}
        style={[styles.field, styles.start]}
      >
        {t('tt.saveEid')}
      </Button>
    </>
  ) : (
    <ActivityIndicator style={styles.field} accessibilityLabel={t('tt.loadingRules')} />
  );

  // The import panel reports through `onPending` whether it holds work not yet stored, which feeds
  // `unsaved`, and a finished import fetches the month again. The export panel is given the month
  // on screen as its initial range.
  const csvView = (
    <>
      <Heading level={2} variant="titleMedium" style={styles.subheading}>
        {t('tt.importCsv')}
      </Heading>
      <ImportPanel
        who={who}
        position={position}
        onSnack={show}
        onImported={() => reload()}
        onPending={setImportPending}
      />
      <Heading level={2} variant="titleMedium" style={styles.subheading}>
        {t('tt.exportCsv')}
      </Heading>
      <ExportPanel publicId={publicId} name={name} initial={range} onSnack={show} />
    </>
  );

  // The picker and the discard dialog sit outside the scrolled views, so hiding a tab does not
  // hide them.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={kGrowingBar}>
        {backAction(() => navigation.goBack())}
        <Appbar.Content title={<PageTitle title={t('tt.title')} />} />
      </Appbar.Header>
      <View style={styles.fill}>
        <ScrollView
          ref={scroller}
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
        >
          <Heading level={2} variant="titleLarge" style={styles.bold}>
            {name || t('common.myMosque')}
          </Heading>
          <ViewTabs
            value={tab}
            onChange={setTab}
            tabs={[
              { value: 'month', label: t('tt.tab.month') },
              { value: 'rules', label: t('tt.tab.rules') },
              { value: 'csv', label: t('tt.tab.csv') },
            ]}
          />
          {/* All three stay mounted: a file read or rules typed survive a look at the month. */}
          <View style={tab === 'month' ? null : styles.hidden}>{monthView}</View>
          <View style={tab === 'rules' ? null : styles.hidden}>{rulesView}</View>
          <View style={tab === 'csv' ? null : styles.hidden}>{csvView}</View>
        </ScrollView>
        {snack.element}
      </View>
      {picker.element}
      <DiscardDialog guard={leave} body={t('tt.discardBody')} testID="timetable-discard" />
    </View>
  );
}

/**
 * `hidden` takes a view out of the layout without unmounting it, so the two tabs not in use add no
 * height to the scrolled page.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  body: { ...kColumn, padding: 16, paddingBottom: 48 },
  bold: { fontWeight: 'bold' },
  field: { marginTop: 8 },
  subheading: { fontWeight: 'bold', marginTop: 24, marginBottom: 4 },
  monthBar: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  monthTitle: { flex: 1, textAlign: 'center', fontWeight: 'bold' },
  grow: { flexGrow: 1, flexShrink: 1, minWidth: 150 },
  start: { alignSelf: 'flex-start' },
  check: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, marginTop: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
