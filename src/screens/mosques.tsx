// The Mosques tab: registered mosques and OpenStreetMap ones near the chosen
// city, nearest first, with a detail sheet that picks My Mosque.
import {
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  type NativeEventSubscription,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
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
import { distanceKm, kRadii, Osm } from '../clients/osm';
import { distanceText } from '../domain/coords';
import { isJsonMap } from '../domain/json';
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
import { timeOfDayText } from '../domain/timeText';
import { app, ignore, useApp } from '../state/appState';
import { kCardRadius, useBrand } from '../theme/theme';
import { FlatCard, kGrowingBar, PageTitle } from '../ui';
import { useEscape, useFocusInto } from '../ui/Keyboard';
import { SheetBackdrop, sheetA11y } from '../ui/Sheet';
import { SheetPortal } from '../ui/SheetPortal';

const kLoadError = 'Could not load mosques. Check your connection.';
const kNoneFound = 'No mosques were found near this city. Pull down or tap Refresh to try again.';
// A registered mosque farther than the widest search is not "near" the city.
const kMaxKm = Math.max(...kRadii) / 1000;
const kSnapPoints = ['70%', '90%'];

const kScheduleLabels: Record<(typeof kCongregationKeys)[number], string> = {
  fajr: '🌅 Fajr',
  dhuhr: '🌞 Dhuhr',
  asr: '\u{1F324}\u{FE0F} Asr',
  maghrib: '🌇 Maghrib',
  isha: '🌙 Isha',
};

const isRegistered = (m: MosqueRecord): boolean => m.source === 'registered';

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The non-empty ones of address and area, joined. */
function _place(m: MosqueRecord): string {
  return [textOf(m, 'address'), textOf(m, 'area')].filter((s) => s !== '').join(' · ');
}

const asTime = (v: unknown): string => (v == null ? '' : String(v));

type Found = { mosques: MosqueRecord[]; error: string | null };

/**
 * One search: the backend's registered mosques first, then OpenStreetMap's,
 * without the OpenStreetMap entries that a registered mosque already names.
 */
async function _collect(lat: number, lng: number): Promise<Found> {
  const list: MosqueRecord[] = [];
  try {
    const registered = await Api.getMosques();
    for (const e of registered) {
      // A record that cannot be placed is left out; the others still count.
      if (!isJsonMap(e)) continue;
      const m: MosqueRecord = { ...e };
      if (!isCoordinate(m.lat) || !isCoordinate(m.lng)) continue;
      const km = distanceKm(lat, lng, m.lat, m.lng);
      if (!(km <= kMaxKm)) continue;
      m.distanceKm = km;
      list.push(m);
    }
  } catch {
    // The backend being away still leaves OpenStreetMap's answer.
  }

  let error: string | null = null;
  try {
    const found = await Osm.nearby(lat, lng);
    const names = new Set(
      list.filter((m) => typeof m.name === 'string').map((m) => textOf(m, 'name').toLowerCase()),
    );
    for (const o of found) {
      if (names.has(textOf(o, 'name').toLowerCase())) continue;
      if (!isCoordinate(o.lat) || !isCoordinate(o.lng)) continue;
      list.push({ ...o, distanceKm: distanceKm(lat, lng, o.lat, o.lng) });
    }
  } catch {
    if (list.length === 0) error = kLoadError;
  }

  list.sort((a, b) => (a.distanceKm as number) - (b.distanceKm as number));
  return { mosques: list, error };
}

type Detail = { record: MosqueRecord; mine: boolean };

export function MosquesScreen() {
  const state = useApp();
  const theme = useTheme();
  const [loading, setLoading] = useState(false);
  const [searched, setSearched] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [mosques, setMosques] = useState<MosqueRecord[]>([]);
  const [detail, setDetail] = useState<Detail | null>(null);
  const [snack, setSnack] = useState<string | null>(null);

  const mounted = useRef(true);
  const busy = useRef(false);
  const sheet = useRef<BottomSheetModal>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // While the sheet is up, Android's back button closes it and nothing else.
  const backSub = useRef<NativeEventSubscription | null>(null);
  const _sheetMoved = useCallback((index: number) => {
    setSheetOpen(index >= 0);
    if (index >= 0 && backSub.current == null) {
      backSub.current = BackHandler.addEventListener('hardwareBackPress', () => {
        sheet.current?.dismiss();
        return true;
      });
    } else if (index < 0) {
      backSub.current?.remove();
      backSub.current = null;
    }
  }, []);
  useEffect(() => () => backSub.current?.remove(), []);

  const _load = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    setError(null);
    try {
      const found = await _collect(app.lat, app.lng);
      if (!mounted.current) return;
      setMosques(found.mosques);
      setError(found.error);
    } finally {
      busy.current = false;
      if (mounted.current) {
        setLoading(false);
        setSearched(true);
      }
    }
  }, []);

  const _detail = useCallback((record: MosqueRecord) => {
    setDetail({ record, mine: sameMosque(app.myMosque, record) });
    sheet.current?.present();
  }, []);

  const _toggleMine = useCallback((record: MosqueRecord) => {
    const mine = sameMosque(app.myMosque, record);
    void app.setMyMosque(mine ? null : record).catch(ignore);
    sheet.current?.dismiss();
    setSnack(mine ? 'Removed My Mosque' : '★ Set as My Mosque');
  }, []);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      // A plain pressable closes it, so the tap also works with a screen
      // reader and on the web.
      <SheetBackdrop
        {...props}
        onPress={() => sheet.current?.dismiss()}
        label="Close mosque details"
      />
    ),
    [],
  );
  const closeSheet = useCallback(() => sheet.current?.dismiss(), []);
  useEscape(sheetOpen, closeSheet);
  useFocusInto(sheetOpen, 'mosque-sheet');

  const city = state.city;
  let body;
  if (loading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
        <Text variant="titleMedium" style={styles.centredText}>
          {`Finding mosques near ${city}…`}
        </Text>
        <Text
          variant="bodySmall"
          style={[styles.centredText, { color: theme.colors.onSurfaceVariant }]}
        >
          Searching OpenStreetMap — this can take a few seconds.
        </Text>
      </View>
    );
  } else if (searched) {
    const failed = error != null && mosques.length === 0;
    body = (
      <FlatList
        data={failed ? [] : mosques}
        keyExtractor={(m, i) => `${String(m.id)}#${i}`}
        contentContainerStyle={[styles.list, failed && styles.grow]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
        ListHeaderComponent={
          failed ? (
            <View style={styles.centred}>
              <Text style={styles.centredText}>{error}</Text>
            </View>
          ) : (
            <Text style={[styles.header, { color: theme.colors.onSurfaceVariant }]}>
              {`${mosques.length} mosques near ${city} · nearest first`}
            </Text>
          )
        }
        ListHeaderComponentStyle={failed ? styles.grow : undefined}
        ListEmptyComponent={
          failed ? null : (
            <Text style={[styles.centredText, { color: theme.colors.onSurfaceVariant }]}>
              {kNoneFound}
            </Text>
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
  } else {
    body = <Intro city={city} theme={theme} onFind={() => void _load()} />;
  }

  return (
    <View style={styles.fill}>
      <Appbar.Header mode="center-aligned" style={kGrowingBar}>
        <Appbar.Content title={<PageTitle title="Mosques Near You" centred />} />
      </Appbar.Header>
      <View style={styles.fill}>
        {body}
        {searched && !loading ? (
          // A button in the floating button's colours: Paper's FAB has a fixed height,
          // which large text overflows.
          <Button
            mode="elevated"
            icon="refresh"
            buttonColor={theme.colors.primaryContainer}
            textColor={theme.colors.onPrimaryContainer}
            accessibilityLabel="Refresh"
            // Lifted over a showing snack bar, so it stays in reach.
            style={[styles.fab, snack != null && styles.fabOverSnack]}
            contentStyle={styles.fabContent}
            onPress={() => void _load()}
          >
            Refresh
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
          onChange={_sheetMoved}
          onDismiss={() => _sheetMoved(-1)}
          backdropComponent={renderBackdrop}
          backgroundStyle={{ backgroundColor: theme.colors.surface }}
          {...sheetA11y(detail ? textOf(detail.record, 'name') || 'Mosque' : 'Mosque')}
        >
          {/* The last record stays: a sheet reopened while closing must not lose it. */}
          {detail ? <DetailSheet detail={detail} theme={theme} onToggle={_toggleMine} /> : null}
        </BottomSheetModal>
      </SheetPortal>
    </View>
  );
}

/** The introduction, before the first search. */
function Intro({ city, theme, onFind }: { city: string; theme: MD3Theme; onFind: () => void }) {
  return (
    // Scrolls when large system fonts make it taller than the screen.
    <ScrollView contentContainerStyle={styles.introContent}>
      <Text style={styles.bigIcon} accessible={false}>
        🕌
      </Text>
      <Text variant="titleLarge" style={[styles.centredText, styles.bold]}>
        {`Find mosques near ${city}`}
      </Text>
      <Text
        variant="bodyMedium"
        style={[styles.centredText, styles.gap, { color: theme.colors.onSurfaceVariant }]}
      >
        Registered mosques show official Jamaat timings. Change your city on the Clock screen.
      </Text>
      <Button
        mode="contained"
        icon="magnify"
        style={styles.gap}
        onPress={onFind}
        accessibilityLabel="Find mosques"
      >
        Find mosques
      </Button>
    </ScrollView>
  );
}

type CardProps = {
  m: MosqueRecord;
  nearest: boolean;
  mine: boolean;
  theme: MD3Theme;
  onOpen: (m: MosqueRecord) => void;
};

/** One listed mosque; My Mosque's gold outline wins over the nearest's. */
function MosqueCard({ m, nearest, mine, theme, onOpen }: CardProps) {
  const name = textOf(m, 'name');
  const place = _place(m);
  // The official badge vouches for published timings, so a registered
  // mosque without any does not get it.
  const official = isRegistered(m) && hasTimings(m);
  const badge = official
    ? '✔ Official timings'
    : hasTimings(m)
      ? 'Timings available'
      : 'Timings not published';
  const dist = distanceText(m.distanceKm);
  const brand = useBrand();
  const outline = mine
    ? { borderColor: brand.gold, borderWidth: 2 }
    : nearest
      ? { borderColor: theme.colors.primary, borderWidth: 1.4 }
      : { borderColor: theme.colors.outlineVariant, borderWidth: 1 };
  const label = [
    name,
    mine && 'My Mosque',
    place,
    nearest && 'Nearest',
    badge.replace('✔ ', ''),
    dist,
  ]
    .filter((s) => s)
    .join(', ');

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
                  📍 Nearest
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
function DetailSheet({ detail: { record, mine }, theme, onToggle }: SheetProps) {
  const muted = { color: theme.colors.onSurfaceVariant };
  const strong = [styles.bold, { color: theme.colors.primary }];
  const registered = isRegistered(record);
  const jamaat = jamaatOf(record);
  const azaan = azaanOf(record);
  const withAzaan = hasAnyTime(azaan);
  const place = _place(record);
  const dist = distanceText(record.distanceKm);
  const where = [place, dist].filter((s) => s !== '').join('  ·  ');
  const jumuah = textOf(record, 'jumuah');
  const notes = textOf(record, 'notes');

  return (
    <BottomSheetScrollView contentContainerStyle={styles.sheet} testID="mosque-sheet">
      <Text variant="headlineSmall" style={styles.bold}>
        {textOf(record, 'name')}
      </Text>
      {where !== '' ? (
        <Text variant="bodyMedium" style={[muted, styles.gapSmall]}>
          {where}
        </Text>
      ) : null}
      <Text variant="titleMedium" style={[styles.bold, styles.gap]}>
        Prayer Schedule (Jamaat)
      </Text>
      {hasTimings(record) ? (
        kCongregationKeys.map((k) => (
          <View key={k} style={styles.scheduleRow} testID={`schedule-${k}`}>
            <Text variant="bodyLarge" style={styles.shrink}>
              {kScheduleLabels[k]}
            </Text>
            <View style={styles.times}>
              {withAzaan ? (
                <Text variant="bodyMedium" style={[muted, styles.azaan]}>
                  {timeOfDayText(asTime(azaan[k]))}
                </Text>
              ) : null}
              <Text variant="bodyLarge" style={strong}>
                {timeOfDayText(asTime(jamaat[k]))}
              </Text>
            </View>
          </View>
        ))
      ) : (
        <View style={[styles.emptyBox, { backgroundColor: theme.colors.surfaceVariant }]}>
          <Text variant="bodyMedium" style={[styles.italic, muted]}>
            Jamaat timings are not published for this mosque yet.
          </Text>
        </View>
      )}
      {jumuah !== '' ? (
        <View style={styles.scheduleRow} testID="schedule-jumuah">
          <Text variant="bodyLarge" style={styles.shrink}>
            🕌 Jumu&apos;ah (Friday)
          </Text>
          <Text variant="bodyLarge" style={strong}>
            {timeOfDayText(jumuah)}
          </Text>
        </View>
      ) : null}
      {notes !== '' ? (
        <Text variant="bodyMedium" style={[muted, styles.gap]}>
          {`📝 ${notes}`}
        </Text>
      ) : null}
      <Button
        mode="contained"
        icon={mine ? 'star' : 'star-outline'}
        style={styles.gapLarge}
        onPress={() => onToggle(record)}
        accessibilityLabel={mine ? 'Remove My Mosque' : 'Set as My Mosque'}
      >
        {mine ? 'Remove My Mosque' : 'Set as My Mosque'}
      </Button>
      {!registered ? (
        <Text variant="bodySmall" style={[muted, styles.centredText, styles.gapSmall]}>
          From OpenStreetMap — timings not verified.
        </Text>
      ) : null}
    </BottomSheetScrollView>
  );
}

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
  list: { padding: 16, paddingBottom: 96 },
  header: { marginBottom: 8 },
  card: { marginBottom: 10 },
  cardRipple: { borderRadius: kCardRadius },
  cardRow: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  cardText: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  star: { marginLeft: 6 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  badgeGap: { marginRight: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 16 },
  fabContent: { paddingVertical: 8, paddingHorizontal: 4 },
  fabOverSnack: { bottom: 80 },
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
  azaan: { marginRight: 12 },
  emptyBox: { borderRadius: 12, padding: 16, marginTop: 8 },
});
