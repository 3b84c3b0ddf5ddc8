// The Mosques tab: registered mosques and OpenStreetMap ones near the chosen
// city, nearest first, with a detail sheet that picks My Mosque.
import {
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Linking, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Icon,
  type MD3Theme,
  Snackbar,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { Api } from '../clients/api';
import { agoText } from '../domain/ageText';
import { sessionsText } from '../domain/clock';
import { distanceText } from '../domain/coords';
import {
  azaanOf,
  hasAnyTime,
  hasTimings,
  jamaatOf,
  kCongregationKeys,
  type MosqueRecord,
  sameMosque,
  textOf,
} from '../domain/mosqueRecord';
import { prayerLabel } from '../domain/prayerNames';
import { addDays, dateIn, jamaatOn, weekdayOf } from '../domain/timetable';
import { shortDateText, timeOfDayText } from '../domain/timeText';
import { t } from '../i18n';
import { useT } from '../i18n/useT';
import { useMosqueAddress } from '../navigation';
import { app, ignore, useApp } from '../state/appState';
import { type FoundMosques, useMosqueResults } from '../state/mosqueResults';
import { calendarUrlOf, useMosqueTimetable } from '../state/mosqueTimetable';
import { kCardRadius, useBrand } from '../theme/theme';
import { FlatCard, kGrowingBar, PageTitle } from '../ui';
import { useFocusInto } from '../ui/Keyboard';
import { AnnouncementList } from '../ui/MosqueNews';
import { SheetBackdrop, sheetA11y, useSheetClose, useSheetColumn } from '../ui/Sheet';
import { SheetPortal } from '../ui/SheetPortal';

/**
 * Kept outside the component so that the sheet gets the same array on every render. It opens at
 * the first height and can be drawn up to the second.
 */
const kSnapPoints = ['70%', '90%'];
// The floating button's distance from the bottom, and the gap left above it under the list.
const kFabBottom = 16;
/**
 * The button's distance from the bottom while a snack bar shows. The list's bottom padding is
 * worked out from the same value, so the two move together.
 */
const kFabOverSnack = 80;
const kFabGap = 16;

/**
 * Typed by the congregation keys, so a key added there without an icon here does not compile. The
 * second code in the asr entry asks for the coloured emoji form of the sign before it.
 */
const kScheduleIcons: Record<(typeof kCongregationKeys)[number], string> = {
  fajr: '🌅',
  dhuhr: '🌞',
  asr: '\u{1F324}\u{FE0F}',
  maghrib: '🌇',
  isha: '🌙',
};

/**
 * Any other source is treated as OpenStreetMap: the detail sheet then names that origin and asks
 * for no timetable, announcements or calendar.
 */
const isRegistered = (m: MosqueRecord): boolean => m.source === 'registered';

/**
 * Drops the blank times so that spreading the result over other times replaces only what is really
 * given: `{ fajr: '05:15', asr: '' }` becomes `{ fajr: '05:15' }`, and the asr underneath stays.
 */
const nonEmpty = (t: Record<string, string>) =>
  Object.fromEntries(Object.entries(t).filter(([, v]) => v !== ''));

/** "Sat 20 Mar" for "2027-03-20", as the language writes it. */
function eidDate(date: string): string {
  // Built from its parts because `new Date('2027-03-20')` would mean midnight UTC, which is still
  // the 19th west of Greenwich. Noon keeps the day clear of clock changes around midnight, and the
  // month is lowered by one as Date counts from 0.
  const [y, m, d] = date.split('-').map(Number);
  return shortDateText(new Date(y, m - 1, d, 12));
}

/** The non-empty ones of address and area, joined. */
function _place(m: MosqueRecord): string {
  // Blank parts go before joining, so one part alone has no stray separator; with neither, the
  // result is "", which the callers take as a sign to leave the line out.
  return [textOf(m, 'address'), textOf(m, 'area')].filter((s) => s !== '').join(' · ');
}

/**
 * A missing time becomes "", the same as a blank one, so that the cells and their spoken names
 * have just one empty case to handle.
 */
const asTime = (v: unknown): string => (v == null ? '' : String(v));

/** A schedule cell's spoken name: "Fajr azaan 5:15 AM". */
function _spokenTime(name: string, column: 'azaan' | 'jamaat', time: string): string {
  // An empty time is spoken as not published, so the listener does not hear a prayer's name with
  // nothing after it.
  return t(column === 'azaan' ? 'mosques.spokenAzaan' : 'mosques.spokenJamaat', {
    name,
    time: time === '' ? t('mosques.notPublished') : timeOfDayText(time),
  });
}

/** The lines under the header that say which source could not be asked. */
function _notes(found: FoundMosques): string[] {
  // When both sources fail, the list shows its load error in place of these lines, so at most one
  // of them is ever on the screen.
  return [
    found.osm === 'failed' ? t('mosques.osmDown') : null,
    found.registered === 'failed' ? t('mosques.backendDown') : null,
  ].filter((s): s is string => s != null);
}

// Set by the account sync when the backend's list no longer holds a registered My Mosque.
const myMosqueGone = (): boolean => app.myMosqueGone;

/** The record, and whether it was My Mosque (and gone from the backend) at opening. */
type Detail = { record: MosqueRecord; mine: boolean; gone: boolean };

/**
 * The screen draws one of four bodies and, above it, a detail sheet that is tied to the address in
 * both directions. Pressing a card calls `_detail`, which opens the sheet and writes the mosque's
 * id to the address; an id that arrives in the address is looked up and ends in the same
 * `_detail`. `shownId` tells the two cases apart. However the sheet closes, `_sheetGone` does the
 * cleaning up, once it has really gone.
 */
export function MosquesScreen() {
  const state = useApp();
  const theme = useTheme();
  // Called for the redraw on a change of language; the texts themselves come from the module's
  // `t`.
  useT();
  const results = useMosqueResults();
  const [detail, setDetail] = useState<Detail | null>(null);
  // The message of the snack bar, or null while none shows. The floating button and the list's
  // padding also follow it.
  const [snack, setSnack] = useState<string | null>(null);
  // A first guess, used until the button's onLayout reports its real height, which grows with the
  // system's font size.
  const [fabHeight, setFabHeight] = useState(56);

  const sheet = useRef<BottomSheetModal>(null);
  // From the call to present() until the sheet has gone, so keys and Android back
  // pressed while it still slides in are not lost.
  const [presented, setPresented] = useState(false);
  const { close: closeSheet, onChange: sheetMoved, onClosed } = useSheetClose(sheet, presented);
  // One action per opening: a second press while the first is applied does nothing.
  const acted = useRef(false);

  // Reads the stored results without holding up the first drawing. Until `restored` is set, the
  // body stays blank and a mosque named in the address is not looked up yet.
  useEffect(() => {
    void results.restore();
  }, [results]);

  const city = state.city;
  const place = { city, lat: state.lat, lng: state.lng };
  // Asked with the place chosen now, so after a change of city the screen asks for that city's
  // result and shows the introduction if there is none.
  const found = results.resultFor(place);
  const loading = results.isSearching(place);

  const _load = () => {
    // The coordinates of this moment serve the whole search.
    void results.search({ city: app.city, lat: app.lat, lng: app.lng });
  };

  // The open sheet's mosque is in the address, so a reload or a shared link opens it again.
  const [addressed, setAddressed] = useMosqueAddress();
  const column = useSheetColumn();
  // The id the sheet is showing or that is being looked up, null for neither. A ref and not a
  // state, because the effects and the late answers must read its value of the moment, and
  // changing it should not redraw anything.
  const shownId = useRef<string | null>(null);

  // The one way to open the sheet, for a pressed card and for an address alike. Its only
  // dependency is setAddressed, as the rest is read from refs and from `app` at the time of the
  // call.
  const _detail = useCallback(
    (record: MosqueRecord) => {
      // Frees the button for this opening; it was locked if the sheet was last closed by using it.
      acted.current = false;
      const mine = sameMosque(app.myMosque, record);
      // `gone` speaks of My Mosque alone, so it counts only when the opened record is that mosque;
      // any other record would wrongly carry the warning.
      setDetail({ record, mine, gone: mine && myMosqueGone() });
      setPresented(true);
      sheet.current?.present();
      // Set before the address changes, so that the effect below finds the two equal and does not
      // open the same mosque a second time. Both are strings, since the address holds text while a
      // record's id may be a number.
      shownId.current = String(record.id);
      setAddressed(String(record.id));
    },
    [setAddressed],
  );

  const list = found?.mosques;
  useEffect(() => {
    // Nothing to do without an id, or for the mosque already shown or being looked up. Before the
    // stored list has been read it is too early to decide; `restored` is among the dependencies,
    // so the effect runs again then.
    if (addressed == null || addressed === shownId.current || !results.restored) return;
    // Claimed before the lookup starts: if the list changes while the answer is still on its way,
    // the effect runs again but stops at the check above.
    shownId.current = addressed;
    const here = (mosques: readonly MosqueRecord[] | undefined) =>
      mosques?.find((m) => m.id != null && String(m.id) === addressed);
    // The cheap places come first: the current list, then My Mosque, which may lie outside it.
    // Only an id made of digits goes on to the backend; any other unknown id ends as not found
    // without a request.
    const known = here(list) ?? here(app.myMosque ? [app.myMosque] : []);
    // A registered mosque outside the last search is asked of the backend.
    const lookup = known
      ? Promise.resolve(known)
      : /^\d+$/.test(addressed)
        ? Api.getMosques().then(here)
        : Promise.resolve(null);
    // A failed request is turned into null and so takes the same path as a mosque that does not
    // exist.
    void lookup
      .catch(() => null)
      .then((record) => {
        // A late answer is dropped if the sheet has been closed or another mosque opened in the
        // meantime; without this it would replace what the user is looking at.
        if (shownId.current !== addressed) return;
        if (record) return _detail(record);
        // Given up before the address is cleared, so that the same id can be tried again when it
        // next appears there.
        shownId.current = null;
        setAddressed(null);
        setSnack(t('mosques.notFound'));
      });
  }, [addressed, list, results.restored, _detail, setAddressed]);

  // The browser's Back takes the mosque out of the address while its sheet is up: it closes.
  const inAddress = useRef(false);
  // Takes an empty address for the browser's Back only after this sheet's id has been seen in it.
  // Right after opening, `presented` can already be true while the address is still empty; without
  // the flag the sheet would be closed as soon as it opened.
  useEffect(() => {
    if (addressed != null && addressed === shownId.current) inAddress.current = true;
    else if (addressed == null && inAddress.current && presented) {
      // Lowered first, so that one step back asks for closing only once.
      inAddress.current = false;
      closeSheet();
    }
  }, [addressed, presented, closeSheet]);

  const _toggleMine = useCallback(
    (record: MosqueRecord) => {
      // The sheet takes a moment to slide out, and its button can still be pressed meanwhile. A
      // second press would find the new My Mosque and undo the first.
      if (acted.current) return;
      acted.current = true;
      // Compared with the app's state at the press and not with `detail.mine`, which dates from
      // the opening.
      const mine = sameMosque(app.myMosque, record);
      // Not waited for: the sheet closes and the message appears at once.
      void app.setMyMosque(mine ? null : record).catch(ignore);
      closeSheet();
      setSnack(mine ? t('mosques.removed') : t('mosques.set'));
    },
    [closeSheet],
  );

  // Runs when the sheet has been dismissed, whichever way: by a drag, the backdrop, its button or
  // Back. `inAddress` is lowered before the address is cleared, so that the effect above does not
  // take this clearing for another step back. `detail` is left as it is.
  const _sheetGone = useCallback(() => {
    onClosed();
    setPresented(false);
    shownId.current = null;
    inAddress.current = false;
    setAddressed(null);
  }, [onClosed, setAddressed]);

  // Kept the same between renders because the sheet uses it as a component: a new function each
  // time would be a new component type, and the backdrop would be mounted afresh.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      // A plain pressable closes it, so the tap also works with a screen
      // reader and on the web.
      <SheetBackdrop {...props} onPress={closeSheet} label={t('mosques.closeDetails')} />
    ),
    [closeSheet],
  );
  useFocusInto(presented, 'mosque-sheet');

  // The upper edge of the floating button, measured from the bottom. With a height of 56 it is 16
  // + 56 = 72, and the list ends 88 above the bottom; while a snack bar shows it is 80 + 56 = 136,
  // and the list ends at 152.
  const fabTop = (snack != null ? kFabOverSnack : kFabBottom) + fabHeight;
  let body;
  // Tested first, so a repeated search shows the spinner even though earlier results for the place
  // exist. After that come the results, the introduction, and a blank view while the stored list
  // is being read.
  if (loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel={t('common.loading')} />
        <Text variant="titleMedium" style={styles.centredText}>
          {t('mosques.finding', { city })}
        </Text>
        <Text
          variant="bodySmall"
          style={[styles.centredText, { color: theme.colors.onSurfaceVariant }]}
        >
          {t('mosques.searching')}
        </Text>
      </View>
    );
  } else if (found != null) {
    // One source is enough for a list; the error takes its place only when both have failed.
    const failed = found.registered === 'failed' && found.osm === 'failed';
    const mosques = failed ? [] : found.mosques;
    const muted = { color: theme.colors.onSurfaceVariant };
    const notes = _notes(found);
    // The index is part of each key, so two entries with the same id, or with none, still get
    // different keys. The pull-down's own spinner is fixed at off because a running search
    // replaces the whole list with the large one. `nearest` is simply the first row and so depends
    // on the list arriving sorted by distance.
    body = (
      <FlatList
        data={mosques}
        keyExtractor={(m, i) => `${String(m.id)}#${i}`}
        // Room under the last card for the floating button, whatever its height.
        contentContainerStyle={[
          styles.list,
          { paddingBottom: fabTop + kFabGap },
          failed && styles.grow,
        ]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={_load} />}
        ListHeaderComponent={
          failed ? (
            <View style={styles.centred}>
              <Text style={styles.centredText}>{t('mosques.loadError')}</Text>
            </View>
          ) : (
            <View style={styles.header}>
              <Text style={muted}>{t('mosques.count', { count: mosques.length, city })}</Text>
              <FoundAgo at={found.foundAt} style={muted} />
              {notes.map((note) => (
                <Text key={note} variant="bodySmall" style={[styles.note, muted]}>
                  {note}
                </Text>
              ))}
            </View>
          )
        }
        ListHeaderComponentStyle={failed ? styles.grow : undefined}
        ListEmptyComponent={
          // "None found" only when both sources answered.
          failed || notes.length > 0 ? null : (
            <Text style={[styles.centredText, muted]}>{t('mosques.noneFound')}</Text>
          )
        }
        renderItem={({ item, index }) => (
          <MosqueCard
            m={item}
            nearest={index === 0}
            mine={sameMosque(state.myMosque, item)}
            theme={theme}
            onOpen={_detail}
          />
        )}
      />
    );
  } else if (results.restored) {
    // Reached only when the stored results have been read and hold none for this place.
    body = <Intro city={city} theme={theme} onFind={_load} />;
  } else {
    // The stored list is read in a moment; the introduction would only flash.
    body = <View style={styles.fill} />;
  }

  // The button reports its height through onLayout, and the list above makes room for it. It is
  // drawn only over results; the introduction has a search button of its own. The sheet stays
  // mounted even with nothing to show, so that `sheet.current` is there when `_detail` calls
  // present().
  return (
    <View style={styles.fill}>
      <Appbar.Header mode="center-aligned" style={kGrowingBar}>
        <Appbar.Content title={<PageTitle title={t('mosques.title')} centred />} />
      </Appbar.Header>
      <View style={styles.fill}>
        {body}
        {found != null && !loading ? (
          // A button in the floating button's colours: Paper's FAB has a fixed height,
          // which large text overflows.
          <Button
            mode="elevated"
            icon="refresh"
            buttonColor={theme.colors.primaryContainer}
            textColor={theme.colors.onPrimaryContainer}
            accessibilityLabel={t('mosques.refresh')}
            testID="mosques-refresh"
            // Lifted over a showing snack bar, so it stays in reach.
            style={[styles.fab, { bottom: snack != null ? kFabOverSnack : kFabBottom }]}
            contentStyle={styles.fabContent}
            onLayout={(e) => setFabHeight(e.nativeEvent.layout.height)}
            onPress={_load}
          >
            {t('mosques.refresh')}
          </Button>
        ) : null}
        <Snackbar visible={snack != null} onDismiss={() => setSnack(null)} duration={3000}>
          {snack ?? ''}
        </Snackbar>
      </View>
      <SheetPortal>
        <BottomSheetModal
          ref={sheet}
          snapPoints={kSnapPoints}
          index={0}
          enableDynamicSizing={false}
          onChange={sheetMoved}
          onDismiss={_sheetGone}
          backdropComponent={renderBackdrop}
          backgroundStyle={{ backgroundColor: theme.colors.surface }}
          {...sheetA11y(
            detail ? textOf(detail.record, 'name') || t('mosques.mosque') : t('mosques.mosque'),
          )}
          {...column}
        >
          {/* The last record stays: a sheet reopened while closing must not lose it. */}
          {detail ? <DetailSheet detail={detail} theme={theme} onToggle={_toggleMine} /> : null}
        </BottomSheetModal>
      </SheetPortal>
    </View>
  );
}

/** "Found 2 h ago", kept current while it is on show. */
function FoundAgo({ at, style }: { at: number; style: { color: string } }) {
  useT();
  // The current time is kept as state because its passing alone would not redraw the text.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Twice a minute, so the text is at most about thirty seconds behind.
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    // Stops the timer when the header goes, as it does when a new search puts the spinner in place
    // of the list.
    return () => clearInterval(timer);
  }, []);
  return (
    <Text variant="bodySmall" style={style}>
      {t('mosques.found', { ago: agoText(now - at) })}
    </Text>
  );
}

/** The introduction, before the first search. */
function Intro({ city, theme, onFind }: { city: string; theme: MD3Theme; onFind: () => void }) {
  useT();
  return (
    // Scrolls when large system fonts make it taller than the screen.
    <ScrollView contentContainerStyle={styles.introContent}>
      <Text style={styles.bigIcon} accessible={false}>
        🕌
      </Text>
      <Text variant="titleLarge" style={[styles.centredText, styles.bold]}>
        {t('mosques.findNear', { city })}
      </Text>
      <Text
        variant="bodyMedium"
        style={[styles.centredText, styles.gap, { color: theme.colors.onSurfaceVariant }]}
      >
        {t('mosques.intro')}
      </Text>
      <Button
        mode="contained"
        icon="magnify"
        style={styles.gap}
        onPress={onFind}
        accessibilityLabel={t('mosques.find')}
      >
        {t('mosques.find')}
      </Button>
    </ScrollView>
  );
}

type CardProps = {
  m: MosqueRecord;
  /**
   * Set for the first row of the list, together with `mine` if both are true of the mosque.
   */
  nearest: boolean;
  mine: boolean;
  theme: MD3Theme;
  onOpen: (m: MosqueRecord) => void;
};

/** One listed mosque; My Mosque's gold outline wins over the nearest's. */
function MosqueCard({ m, nearest, mine, theme, onOpen }: CardProps) {
  useT();
  const name = textOf(m, 'name');
  const place = _place(m);
  // The official badge vouches for published timings, so a registered
  // mosque without any does not get it.
  const official = isRegistered(m) && hasTimings(m);
  // Three cases: a registered mosque with timings gets the tick, any other with timings is only
  // marked as having them, and one without is marked as unpublished whatever its source.
  const badge = official
    ? `✔ ${t('mosques.official')}`
    : hasTimings(m)
      ? t('mosques.available')
      : t('mosques.unpublished');
  const dist = distanceText(m.distanceKm);
  const brand = useBrand();
  // A mosque that is both mine and nearest gets the 2 wide gold line and not the 1.4 one; that it
  // is the nearest is still told by the pin line and the spoken label.
  const outline = mine
    ? { borderColor: brand.gold, borderWidth: 2 }
    : nearest
      ? { borderColor: theme.colors.primary, borderWidth: 1.4 }
      : { borderColor: theme.colors.outlineVariant, borderWidth: 1 };
  // The false and empty parts are filtered out before joining, so no double commas are left. The
  // tick is removed because a screen reader would speak the sign itself.
  const label = [
    name,
    mine && t('common.myMosque'),
    place,
    nearest && t('mosques.nearest'),
    badge.replace('✔ ', ''),
    dist,
  ]
    .filter((s) => s)
    .join(', ');

  // The whole card is one button with one label. That label carries the full address, which the
  // drawn line cuts at its end, and the star is told through the selected state as well as in
  // words.
  return (
    <FlatCard
      testID="mosque-card"
      style={[styles.card, { backgroundColor: theme.colors.surface }, outline]}
    >
      <TouchableRipple
        borderless
        style={styles.cardRipple}
        onPress={() => onOpen(m)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: mine }}
      >
        <View style={styles.cardRow}>
          <View style={styles.cardText}>
            <View style={styles.titleRow}>
              <Text variant="titleMedium" style={[styles.bold, styles.shrink]}>
                {name}
              </Text>
              {mine ? (
                <View style={styles.star} testID="my-mosque-star">
                  <Icon source="star" color={brand.gold} size={18} />
                </View>
              ) : null}
            </View>
            {place !== '' ? (
              <Text
                variant="bodySmall"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={{ color: theme.colors.onSurfaceVariant }}
              >
                {place}
              </Text>
            ) : null}
            <View style={styles.badges}>
              {nearest ? (
                <Text
                  variant="bodySmall"
                  style={[styles.bold, styles.badgeGap, { color: brand.green }]}
                >
                  {`📍 ${t('mosques.nearest')}`}
                </Text>
              ) : null}
              <Text
                variant="bodySmall"
                style={{ color: official ? brand.green : theme.colors.onSurfaceVariant }}
              >
                {badge}
              </Text>
            </View>
          </View>
          <Text variant="titleSmall" style={[styles.bold, { color: theme.colors.primary }]}>
            {dist}
          </Text>
        </View>
      </TouchableRipple>
    </FlatCard>
  );
}

type SheetProps = { detail: Detail; theme: MD3Theme; onToggle: (record: MosqueRecord) => void };

/** The detail sheet's content, built from the record and My Mosque as they were at opening. */
function DetailSheet({ detail: { record, mine, gone }, theme, onToggle }: SheetProps) {
  useT();
  const muted = { color: theme.colors.onSurfaceVariant };
  const strong = [styles.bold, { color: theme.colors.primary }];
  // Hooks must run on every render, so for an unregistered mosque the timetable hook below is
  // still called, with null instead of the record.
  const registered = isRegistered(record);
  // Today's times, this week's Friday sessions and Eid prayers to come, once the mosque's
  // timetable is known; until then the record's own.
  const timetable = useMosqueTimetable(registered ? record : null);
  // The mosque's own date where its time zone is known, as it can differ from the device's around
  // midnight. It is a "YYYY-MM-DD" text, like the dates of the timetable.
  const today = dateIn(new Date(), timetable?.timeZone ?? null);
  const day = timetable ? jamaatOn(record, timetable, today) : null;
  // The coming Friday, today included, with Friday as day 5 of a week that starts at Sunday 0. On
  // a Friday this adds (5 - 5 + 7) % 7 = 0 days, on a Saturday 6 and on a Sunday 12 % 7 = 5. The
  // added 7 keeps Saturday from giving a negative number.
  const friday = addDays(today, (5 - weekdayOf(today) + 7) % 7);
  const sessions = timetable ? (jamaatOn(record, timetable, friday)?.jumuah ?? []) : [];
  // Dates written as year, month, day sort as text in calendar order, so a plain comparison is
  // enough. A prayer dated today is still listed.
  const eid = (timetable?.eid ?? []).filter((e) => e.date >= today);
  // The record's times are the base and the day's published ones go over them, prayer by prayer.
  // If the timetable gives only fajr for today, the other four still come from the record; without
  // nonEmpty its blanks would wipe them out.
  const jamaat = day ? { ...jamaatOf(record), ...nonEmpty(day.jamaat) } : jamaatOf(record);
  const azaan = day ? { ...azaanOf(record), ...nonEmpty(day.azaan) } : azaanOf(record);
  // Decides on the azaan column as a whole: with no azaan time at all, its head and cells are left
  // out together, so the jamaat column stays aligned.
  const withAzaan = hasAnyTime(azaan);
  const place = _place(record);
  const dist = distanceText(record.distanceKm);
  const where = [place, dist].filter((s) => s !== '').join('  ·  ');
  // The Friday sessions of the timetable win over the record's single field. If neither gives any
  // text, the row is not drawn.
  const jumuah =
    sessions.length > 0 ? sessionsText(sessions) : timeOfDayText(textOf(record, 'jumuah'), '');
  const notes = textOf(record, 'notes');
  // Null when there is no calendar to offer, and then the link button is left out.
  const calendar = calendarUrlOf(registered ? record : null);

  // Whether there is a schedule is judged by the merged jamaat times, so a mosque whose record is
  // blank still gets its table once the timetable brings some. The main button's text and icon
  // follow `mine` from the opening, so they do not flip while the sheet slides away after a press.
  // A mosque that has gone from the backend shows no announcements but can still be removed.
  return (
    <BottomSheetScrollView contentContainerStyle={styles.sheet} testID="mosque-sheet">
      <Text variant="headlineSmall" style={styles.bold}>
        {textOf(record, 'name')}
      </Text>
      {gone ? (
        <Text variant="bodyMedium" style={[styles.gapSmall, { color: theme.colors.error }]}>
          {t('mosques.gone')}
        </Text>
      ) : null}
      {where !== '' ? (
        <Text variant="bodyMedium" style={[muted, styles.gapSmall]}>
          {where}
        </Text>
      ) : null}
      <Text variant="titleMedium" style={[styles.bold, styles.gap]}>
        {t('mosques.schedule')}
      </Text>
      {hasTimings({ jamaat }) ? (
        <>
          <View style={styles.scheduleRow} testID="schedule-columns">
            <View style={styles.shrink} />
            <View style={styles.times}>
              {withAzaan ? (
                <Text variant="labelMedium" style={[muted, styles.column, styles.azaan]}>
                  {t('mosques.azaan')}
                </Text>
              ) : null}
              <Text variant="labelMedium" style={[muted, styles.column]}>
                {t('mosques.jamaat')}
              </Text>
            </View>
          </View>
          {kCongregationKeys.map((k) => (
            <View key={k} style={styles.scheduleRow} testID={`schedule-${k}`}>
              <Text variant="bodyLarge" style={styles.shrink}>
                {`${kScheduleIcons[k]} ${prayerLabel(k)}`}
              </Text>
              <View style={styles.times}>
                {withAzaan ? (
                  <Text
                    variant="bodyMedium"
                    style={[muted, styles.column, styles.azaan]}
                    accessibilityLabel={_spokenTime(prayerLabel(k), 'azaan', asTime(azaan[k]))}
                  >
                    {timeOfDayText(asTime(azaan[k]))}
                  </Text>
                ) : null}
                <Text
                  variant="bodyLarge"
                  style={[strong, styles.column]}
                  accessibilityLabel={_spokenTime(prayerLabel(k), 'jamaat', asTime(jamaat[k]))}
                >
                  {timeOfDayText(asTime(jamaat[k]))}
                </Text>
              </View>
            </View>
          ))}
        </>
      ) : (
        <View style={[styles.emptyBox, { backgroundColor: theme.colors.surfaceVariant }]}>
          <Text variant="bodyMedium" style={[styles.italic, muted]}>
            {t('mosques.noTimings')}
          </Text>
        </View>
      )}
      {jumuah !== '' ? (
        <View style={styles.scheduleRow} testID="schedule-jumuah">
          <Text variant="bodyLarge" style={styles.shrink}>
            {`🕌 ${t('mosques.jumuah')}`}
          </Text>
          <Text variant="bodyLarge" style={[strong, styles.shrink]}>
            {jumuah}
          </Text>
        </View>
      ) : null}
      {eid.map((e) => (
        <View key={e.date} style={styles.scheduleRow} testID={`schedule-eid-${e.date}`}>
          <Text variant="bodyLarge" style={styles.shrink}>
            {`🌙 ${t('mosques.eid', { date: eidDate(e.date) })}`}
          </Text>
          <Text variant="bodyLarge" style={[strong, styles.shrink]}>
            {[e.times.map((t) => timeOfDayText(t)).join(' · '), e.note]
              .filter((s) => s !== '')
              .join(' — ')}
          </Text>
        </View>
      ))}
      {notes !== '' ? (
        <Text variant="bodyMedium" style={[muted, styles.gap]}>
          {`📝 ${notes}`}
        </Text>
      ) : null}
      {registered && !gone ? <AnnouncementList record={record} /> : null}
      <Button
        mode="contained"
        icon={mine ? 'star' : 'star-outline'}
        style={styles.gapLarge}
        onPress={() => onToggle(record)}
        accessibilityLabel={mine ? t('mosques.remove') : t('mosques.setButton')}
      >
        {mine ? t('mosques.remove') : t('mosques.setButton')}
      </Button>
      {calendar != null ? (
        <Button
          mode="outlined"
          icon="calendar-plus"
          style={styles.gap}
          onPress={() => void Linking.openURL(calendar).catch(ignore)}
          accessibilityRole="link"
          accessibilityLabel={t('mosques.addToCalendar')}
          testID="mosque-calendar"
        >
          {t('mosques.addToCalendar')}
        </Button>
      ) : null}
      {!registered ? (
        <Text variant="bodySmall" style={[muted, styles.centredText, styles.gapSmall]}>
          {t('mosques.fromOsm')}
        </Text>
      ) : null}
    </BottomSheetScrollView>
  );
}

/**
 * `scheduleRow` pushes its two children to opposite ends; the head row therefore holds an empty
 * first view, without which its column names would move to the start. The common `minWidth` of
 * `column` keeps the times under those names. `grow` lets the load error fill the list's height so
 * that it can be centred. `end`, `marginStart` and `marginEnd` follow the reading direction, where
 * left and right would not.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  shrink: { flexShrink: 1 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  introContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', marginTop: 12 },
  bigIcon: { fontSize: 64 },
  gapSmall: { marginTop: 4 },
  gap: { marginTop: 12 },
  gapLarge: { marginTop: 24 },
  list: { padding: 16 },
  header: { marginBottom: 8 },
  card: { marginBottom: 10 },
  cardRipple: { borderRadius: kCardRadius },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  cardText: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  star: { marginStart: 6 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  badgeGap: { marginEnd: 8 },
  fab: { position: 'absolute', end: 16, borderRadius: 16 },
  fabContent: { paddingVertical: 8, paddingHorizontal: 4 },
  note: { marginTop: 4 },
  sheet: { paddingHorizontal: 20, paddingBottom: 32 },
  scheduleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    paddingVertical: 8,
    gap: 8,
  },
  times: { flexDirection: 'row', alignItems: 'baseline' },
  azaan: { marginEnd: 12 },
  // Each time under its column's name; wider where large text needs it.
  column: { minWidth: 72, textAlign: 'right' },
  emptyBox: { borderRadius: 12, padding: 16, marginTop: 8 },
});
