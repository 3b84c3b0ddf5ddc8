// The Clock tab: live clock, the next prayer with its countdown and the day's
// six times. The screen itself redraws only when the day or the settings
// change; each text that moves with the clock is its own small view that picks
// its value from the shared tick, so a tick redraws only what changed (on the
// web it is written into the page without a redraw at all).
import { format } from 'date-fns/format';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text as Span,
  type Text as NativeText,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Icon, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { type Calc, calcOf, prayerTimesAt } from '../domain/calcSettings';
import { jamaatCountdown } from '../domain/jamaat';
import { jamaatOf, type MosqueRecord, textOf } from '../domain/mosqueRecord';
import { servesCity } from '../domain/places';
import { kPrayers, type PrayerRow, type PrayerTimes } from '../domain/prayer';
import { clockText, countdownText, timeOfDayText } from '../domain/timeText';
import { wallClock } from '../domain/zone';
import { useFontScale } from '../platform/fontScale';
import { useApp } from '../state/appState';
import { kCardRadius, kGold, kHeaderChip, kHeaderGradient, useBrand } from '../theme/theme';
import { currentMoment, useEverySecond, useEverySecondWritten } from '../ticker';
import { FlatCard, Heading } from '../ui';
import { useCitySearch } from '../ui/CitySearch';
import { HijriLine, MonthButton, MyMosqueLine, ZoneLine } from '../ui/ClockLines';
import { useAfterFirstFrame } from '../ui/Deferred';
import { writeAttribute, writeStyle } from '../ui/PageNode';
import { PickerSheet } from '../ui/Picker';
import { QiblaChip } from '../ui/QiblaChip';
import { TickSpan, TickText, writeTicking } from '../ui/TickText';
import { useMyLocation } from '../ui/UseMyLocation';

/** A moment's local time, "h:mm a"; "—" where the time does not exist. */
function momentText(t: Date | null): string {
  return t == null ? '—' : format(t, 'h:mm a');
}

const kDayMs = 24 * 3600 * 1000;

/** What the times are computed for; one object per change of the settings. */
type Place = Calc;

function timesOn(date: Date, p: Place): PrayerTimes {
  return prayerTimesAt(p, date);
}

/** Friday in the city. */
const fridayAt = (now: Date, p: Place) => wallClock(now, p.zone).getDay() === 5;

const kBeforeFirstMs = 6 * 3600 * 1000;

type Next = { time: Date | null; name: string };

function nextPrayer(
  times: PrayerTimes,
  now: Date,
  friday: boolean,
  tomorrow: () => PrayerTimes,
): Next {
  let row = kPrayers.find((p) => times[p.key] != null && times[p.key]!.getTime() > now.getTime());
  let time = row ? times[row.key] : null;
  if (!row) {
    // After isha. Normally tomorrow's fajr; where it does not exist, tomorrow's first time.
    const t = tomorrow();
    row = kPrayers.find((p) => t[p.key] != null);
    time = row ? t[row.key] : null;
  }
  const name = row == null ? '—' : row.key === 'dhuhr' && friday ? "Jumu'ah" : row.name;
  return { time, name };
}

// Every ticking view of a tick asks about the same moment (one Date per tick):
// the first asker computes, the others reuse its answer.
let lastNext: { place: Place; now: Date; next: Next } | null = null;

function nextAt(place: Place, now: Date): Next {
  if (lastNext?.place === place && lastNext.now === now) return lastNext.next;
  const next = nextPrayer(timesOn(now, place), now, fridayAt(now, place), () =>
    timesOn(new Date(now.getTime() + kDayMs), place),
  );
  lastNext = { place, now, next };
  return next;
}

type JamaatIn = ReturnType<typeof jamaatCountdown>;
let lastJamaat: { place: Place; mosque: MosqueRecord | null; now: Date; j: JamaatIn } | null = null;

/** The one congregation countdown of this moment, asked by each card. */
function jamaatAt(place: Place, mosque: MosqueRecord | null, now: Date): JamaatIn {
  const l = lastJamaat;
  if (l?.place === place && l.mosque === mosque && l.now === now) return l.j;
  const j = jamaatCountdown(
    now,
    timesOn(now, place),
    nextAt(place, now).time,
    fridayAt(now, place),
    mosque,
  );
  lastJamaat = { place, mosque, now, j };
  return j;
}

function progressOf(times: PrayerTimes, now: Date, next: Date | null): number {
  if (next == null) return 0;
  let prev: number | null = null;
  for (const p of kPrayers) {
    const t = times[p.key];
    if (t != null && t.getTime() <= now.getTime()) prev = t.getTime();
  }
  if (prev == null) prev = next.getTime() - kBeforeFirstMs;
  const total = Math.trunc((next.getTime() - prev) / 1000);
  const elapsed = Math.trunc((now.getTime() - prev) / 1000);
  return total >= 1 ? Math.min(1, Math.max(0, elapsed / total)) : 0;
}

// RN on Android draws CSS gradients through experimental_backgroundImage; on the
// web the same text goes to background-image. The solid colour shows where neither does.
const kGradientCss = `linear-gradient(to bottom right, ${kHeaderGradient[0]}, ${kHeaderGradient[1]})`;
const kGradient = (
  Platform.OS === 'web'
    ? { backgroundImage: kGradientCss }
    : { experimental_backgroundImage: kGradientCss }
) as ViewStyle;

const dayOf = (now: Date) => `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
const ymd = (d: Date) => ({ year: d.getFullYear(), month: d.getMonth(), day: d.getDate() });

export function HomeScreen() {
  const state = useApp();
  const theme = useTheme();
  const [picking, setPicking] = useState(false);
  const myLocation = useMyLocation();
  const cities = useCitySearch();
  const place = calcOf(state);
  // Redraws at the city's midnight; the ticking views below take care of the seconds.
  useEverySecond(useCallback((t: Date) => dayOf(wallClock(t, place.zone)), [place.zone]));
  const now = currentMoment();
  const friday = fridayAt(now, place);
  const times = timesOn(now, place);
  // A mosque far from the chosen city has no congregation times for it.
  const mosque =
    state.myMosque && servesCity(state.myMosque, place.lat, place.lng) ? state.myMosque : null;

  const _pickCity = useCallback(() => setPicking(true), []);
  // The cards' emoji are dear to lay out where no font draws them; the header comes first.
  const cards = useAfterFirstFrame();

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        bounces
        overScrollMode="always"
        testID="home-scroll"
      >
        {_header(now, state.city, place, _pickCity)}
        <View style={styles.headingRow}>
          <Heading level={2} variant="titleMedium" style={styles.heading}>
            {"Today's Prayer Times"}
          </Heading>
          <MonthButton />
        </View>
        {state.myMosque ? (
          <MyMosqueLine name={textOf(state.myMosque, 'name') || 'My Mosque'} />
        ) : null}
        {cards &&
          kPrayers.map((row) => _prayerCard(row, times[row.key], friday, place, theme, mosque))}
      </ScrollView>
      <PickerSheet
        visible={picking}
        title="Choose a city"
        items={cities.items}
        onPick={cities.pick}
        onDismiss={() => {
          setPicking(false);
          cities.reset();
        }}
        search={cities.search}
        leadRow={myLocation.leadRow}
        testID="city-picker"
      />
      {myLocation.snackbar}
    </View>
  );
}

/** `now` is the day's: the screen redraws when the date changes, the ticking parts by themselves. */
function _header(now: Date, city: string, place: Place, onCity: () => void) {
  return (
    <View style={[styles.header, kGradient]}>
      <ClockText zone={place.zone} />
      <DateText zone={place.zone} />
      <ZoneLine city={city} zone={place.zone} />
      <HijriLine {...ymd(wallClock(now, place.zone))} />
      <View style={styles.chips}>
        <Pressable
          onPress={onCity}
          accessibilityRole="button"
          accessibilityLabel={`City: ${city}. Change city`}
          style={({ pressed }) => [styles.cityChip, pressed && styles.cityChipPressed]}
          testID="home-city"
        >
          <Icon source="map-marker" size={18} color="#FFFFFF" />
          <Text variant="labelLarge" style={styles.cityText}>
            {city}
          </Text>
          <Icon source="chevron-down" size={18} color="#FFFFFF" />
        </Pressable>
        <QiblaChip lat={place.lat} lng={place.lng} />
      </View>
      <NextPanel>
        <NextName place={place} />
        <Countdown place={place} />
      </NextPanel>
      <Progress place={place} />
    </View>
  );
}

// The texts that change every second are written into the page by their tick where the
// platform allows it (see ui/TickText), and redrawn by React elsewhere.
// On the city's clock (the device's where the city has no zone).
const ClockText = memo(function ClockText({ zone }: { zone: string | null }) {
  const ref = useRef<NativeText>(null);
  const write = useCallback((text: string) => writeTicking(ref, text), []);
  const pick = useCallback((t: Date) => clockText(wallClock(t, zone)), [zone]);
  const text = useEverySecondWritten(pick, write);
  return (
    <TickText
      ref={ref}
      text={text}
      variant="displaySmall"
      style={styles.clock}
      accessibilityRole="text"
    />
  );
});

const DateText = memo(function DateText({ zone }: { zone: string | null }) {
  // Formatting is the dearest part of a tick; the date is formatted once a day.
  const day = useEverySecond(useCallback((t: Date) => dayOf(wallClock(t, zone)), [zone]));
  const text = useMemo(() => {
    const [y, m, d] = day.split('-').map(Number);
    return format(new Date(y, m, d), 'EEEE, MMMM d');
  }, [day]);
  return (
    <Text variant="titleMedium" style={styles.date}>
      {text}
    </Text>
  );
});

const NextName = memo(function NextName({ place }: { place: Place }) {
  const pick = useCallback((now: Date) => nextAt(place, now).name, [place]);
  return <NextBlock caption="NEXT PRAYER" pick={pick} testID="home-next-name" />;
});

const Countdown = memo(function Countdown({ place }: { place: Place }) {
  const pick = useCallback(
    (now: Date) => {
      const next = nextAt(place, now);
      return next.time == null ? '—' : countdownText(next.time.getTime() - now.getTime());
    },
    [place],
  );
  return <NextBlock caption="STARTS IN" pick={pick} testID="home-countdown" />;
});

const Progress = memo(function Progress({ place }: { place: Place }) {
  const track = useRef<View>(null);
  const fill = useRef<View>(null);
  const name = useEverySecond((now) => nextAt(place, now).name);
  const pick = useCallback(
    (now: Date) => progressOf(timesOn(now, place), now, nextAt(place, now).time),
    [place],
  );
  const write = useCallback(
    (p: number) =>
      writeStyle(fill, 'width', `${p * 100}%`) &&
      writeAttribute(track, 'aria-valuenow', String(Math.round(p * 100))),
    [],
  );
  const progress = useEverySecondWritten(pick, write);
  const bar = <View ref={fill} style={[styles.fillBar, { width: `${progress * 100}%` }]} />;
  return (
    <View
      ref={track}
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel={`Time until ${name}`}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
      // The web page reads the value from these.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
      testID="home-progress"
    >
      {Platform.OS === 'web' ? <View style={kFillBox}>{bar}</View> : bar}
    </View>
  );
});

// Kept apart so that a tick redraws the value beside it alone.
const Caption = memo(function Caption({ text }: { text: string }) {
  return (
    <Text variant="labelSmall" style={styles.npCaption}>
      {text}
    </Text>
  );
});

type NextBlockProps = { caption: string; pick: (now: Date) => string; testID: string };

function NextBlock({ caption, pick, testID }: NextBlockProps) {
  const block = useRef<View>(null);
  const valueText = useRef<NativeText>(null);
  const write = useCallback(
    (value: string) =>
      writeTicking(valueText, value) && writeAttribute(block, 'aria-label', `${caption}: ${value}`),
    [caption],
  );
  const value = useEverySecondWritten(pick, write);
  return (
    <View ref={block} style={styles.npBlock} accessible accessibilityLabel={`${caption}: ${value}`}>
      <Caption text={caption} />
      <TickText
        ref={valueText}
        text={value}
        variant="titleLarge"
        style={styles.npValue}
        testID={testID}
      />
    </View>
  );
}

function _mosqueLine(key: string, friday: boolean, mosque: MosqueRecord | null): string | null {
  if (mosque == null || key === 'sunrise') return null;
  if (friday && key === 'dhuhr') {
    const jumuah = textOf(mosque, 'jumuah');
    return jumuah === '' ? null : `Jumu'ah ${timeOfDayText(jumuah)}`;
  }
  const v = jamaatOf(mosque)[key];
  return typeof v === 'string' && v !== '' ? `Jamaat ${timeOfDayText(v)}` : null;
}

function _prayerCard(
  row: PrayerRow,
  t: Date | null,
  friday: boolean,
  place: Place,
  theme: MD3Theme,
  mosque: MosqueRecord | null,
) {
  const jumuah = friday && row.key === 'dhuhr';
  return (
    <PrayerCard
      key={row.key}
      prayerKey={row.key}
      icon={row.icon}
      title={jumuah ? "Jumu'ah" : row.name}
      jumuah={jumuah}
      line={_mosqueLine(row.key, friday, mosque)}
      mosque={mosque}
      at={t == null ? null : t.getTime()}
      time={momentText(t && wallClock(t, place.zone))}
      place={place}
      theme={theme}
    />
  );
}

type Phase = 'none' | 'passed' | 'next' | 'upcoming';

function phaseOf(at: number | null, place: Place, now: Date): Phase {
  if (at == null) return 'none';
  if (at <= now.getTime()) return 'passed';
  const next = nextAt(place, now).time;
  return next != null && next.getTime() === at ? 'next' : 'upcoming';
}

// In a box of its own beside the ticking digits: the browser shapes a paragraph
// as a whole, and where no font draws the glyph it searches the fonts again on
// every reshaping. Inside the box it is shaped once.
function Hourglass() {
  return (
    <View style={styles.glyphBox}>
      <Span>⏳</Span>
    </View>
  );
}

const kStatus: Record<Exclude<Phase, 'next'>, string> = {
  none: 'No time today',
  passed: '✓ Completed',
  upcoming: 'Upcoming',
};

type PrayerCardProps = {
  prayerKey: string;
  icon: string;
  title: string;
  jumuah: boolean;
  line: string | null;
  /** For "Jamaat in 12 min" on the one card whose congregation comes next. */
  mosque: MosqueRecord | null;
  /** The prayer's moment in epoch milliseconds; null where it has none today. */
  at: number | null;
  time: string;
  place: Place;
  theme: MD3Theme;
};

// Only the card counting down redraws each second; the others when their phase changes.
// Width each block's text takes at normal size, and what the panel adds around them.
const kNextTextWidth = 90;
const kNextPanelPadding = 73;

/** The two blocks side by side, or one over the other where large text leaves no room. */
function NextPanel({ children }: { children: [React.ReactNode, React.ReactNode] }) {
  const need = 2 * kNextTextWidth * useFontScale() + kNextPanelPadding;
  const stacked = need > useWindowDimensions().width;
  return (
    <View style={[styles.nextPanel, stacked && styles.nextPanelStacked]} testID="home-next-panel">
      {children[0]}
      {stacked ? null : <View style={styles.nextDivider} />}
      {children[1]}
    </View>
  );
}

const PrayerCard = memo(function PrayerCard({
  prayerKey,
  icon,
  title,
  jumuah,
  line,
  mosque,
  at,
  time,
  place,
  theme,
}: PrayerCardProps) {
  const card = useRef<View>(null);
  const digits = useRef<NativeText>(null);
  // One look at the clock per tick for the card: its phase, its jamaat line (which changes
  // at most once a minute) and, while it counts down, the time left.
  const pick = useCallback(
    (now: Date) => {
      const p = phaseOf(at, place, now);
      const j = jamaatAt(place, mosque, now);
      const left = p === 'next' && at != null ? countdownText(at - now.getTime()) : '';
      return `${p}\n${j?.key === prayerKey ? j.text : ''}\n${left}`;
    },
    [at, place, mosque, prayerKey],
  );
  const labelOf = useCallback(
    (jamaat: string, status: string) =>
      [title, time, line, jamaat, status].filter(Boolean).join(', '),
    [title, time, line],
  );
  // The seconds alone are written in place; a new phase or jamaat line redraws the card.
  const write = useCallback(
    (value: string, drawn: string) => {
      const [p, j, left] = value.split('\n');
      const [drawnPhase, drawnJamaat] = drawn.split('\n');
      return (
        p === drawnPhase &&
        j === drawnJamaat &&
        left !== '' &&
        writeTicking(digits, ` ${left}`) &&
        writeAttribute(card, 'aria-label', labelOf(j, `⏳ ${left}`))
      );
    },
    [labelOf],
  );
  const [phase, jamaatLine, left] = useEverySecondWritten(pick, write).split('\n') as [
    Phase,
    string,
    string,
  ];
  const jamaatIn = jamaatLine === '' ? null : jamaatLine;
  const isNext = phase === 'next';
  const passed = phase === 'passed';
  const status = phase === 'next' ? `⏳ ${left}` : kStatus[phase];
  const c = theme.colors;
  const brand = useBrand();
  // Room for the title and status before the time wraps under them (large text).
  const middleMin = { minWidth: 110 * useFontScale() };
  // A passed card is dimmed by its surface and icon; its texts stay readable.
  const dim = passed && !isNext;
  const textColor = dim ? c.onSurfaceVariant : c.onSurface;
  // Kept as elements across ticks, so the counting card redraws its status line alone.
  const iconText = useMemo(
    () => (
      <Text style={[styles.cardIcon, dim && styles.passed]} importantForAccessibility="no">
        {icon}
      </Text>
    ),
    [icon, dim],
  );
  const heading = useMemo(
    () => (
      <>
        <View style={styles.titleRow}>
          <Text variant="titleMedium" style={[styles.cardTitle, { color: textColor }]}>
            {title}
          </Text>
          {jumuah ? (
            <View style={[styles.fridayChip, { backgroundColor: c.secondaryContainer }]}>
              <Text variant="labelSmall" style={{ color: c.onSecondaryContainer }}>
                Friday
              </Text>
            </View>
          ) : null}
        </View>
        {line ? (
          <Text variant="bodyMedium" style={{ color: c.onSurfaceVariant }}>
            {line}
          </Text>
        ) : null}
      </>
    ),
    [title, jumuah, line, c, textColor],
  );
  const timeText = useMemo(
    () => (
      <Text variant="titleLarge" style={[styles.cardTime, { color: textColor }]}>
        {time}
      </Text>
    ),
    [time, textColor],
  );
  return (
    <FlatCard
      ref={card}
      testID={`prayer-card-${prayerKey}`}
      accessibilityLabel={labelOf(jamaatLine, status)}
      style={[
        styles.card,
        isNext
          ? { backgroundColor: c.primaryContainer, borderWidth: 2, borderColor: c.primary }
          : { backgroundColor: withAlpha(c.surfaceVariant, dim ? 0.24 : 0.4) },
      ]}
    >
      <View style={styles.cardRow}>
        {iconText}
        <View style={[styles.cardMiddle, middleMin]}>
          {heading}
          {jamaatIn ? (
            <Text
              variant="bodyMedium"
              style={{ color: brand.primaryText, fontWeight: 'bold' }}
              testID={`jamaat-in-${prayerKey}`}
            >
              {jamaatIn}
            </Text>
          ) : null}
          <Text
            variant="bodySmall"
            style={
              isNext
                ? { color: brand.primaryText, fontWeight: 'bold' }
                : { color: c.onSurfaceVariant }
            }
          >
            {isNext && Platform.OS === 'web' ? (
              <>
                <Hourglass />
                <TickSpan ref={digits} text={` ${left}`} />
              </>
            ) : (
              status
            )}
          </Text>
        </View>
        {timeText}
      </View>
    </FlatCard>
  );
});

/** "#RRGGBB" (or "#RRGGBBAA") at the given opacity. */
function withAlpha(color: string, alpha: number): string {
  if (!/^#[0-9a-f]{6}([0-9a-f]{2})?$/i.test(color)) return color;
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return color.slice(0, 7) + a;
}

const kWhite = '#FFFFFF';

// On the web the moving bar grows inside a box of its own for layout, like the ticking texts.
const kFillBox = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  contain: 'strict',
} as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 24 },
  header: {
    backgroundColor: kHeaderGradient[0],
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
    gap: 6,
  },
  clock: { color: kWhite, fontWeight: 'bold' },
  date: { color: 'rgba(255,255,255,0.85)' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  cityChip: { ...kHeaderChip, alignSelf: 'flex-start' },
  cityChipPressed: { backgroundColor: 'rgba(255,255,255,0.28)' },
  cityText: { color: kWhite, flexShrink: 1 },
  nextPanel: {
    flexDirection: 'row',
    alignItems: 'stretch',
    marginTop: 12,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  nextPanelStacked: { flexDirection: 'column', gap: 12 },
  nextDivider: { width: 1, backgroundColor: 'rgba(255,255,255,0.3)' },
  npBlock: { flex: 1, alignItems: 'center', paddingHorizontal: 8, gap: 2 },
  npCaption: { color: 'rgba(255,255,255,0.75)', letterSpacing: 1, textAlign: 'center' },
  npValue: { color: kWhite, fontWeight: 'bold', textAlign: 'center' },
  track: {
    height: 8,
    borderRadius: 4,
    marginTop: 12,
    overflow: 'hidden',
    // Faint enough that the gold fill stands out from it at 3:1.
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  fillBar: { height: 8, borderRadius: 4, backgroundColor: kGold },
  headingRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 8,
    marginRight: 12,
  },
  heading: { fontWeight: 'bold', marginHorizontal: 20 },
  card: { marginHorizontal: 16, marginVertical: 5, borderRadius: kCardRadius },
  passed: { opacity: 0.6 },
  cardRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 14,
  },
  cardIcon: { fontSize: 28 },
  glyphBox: { display: 'inline-flex' as 'flex' },
  cardMiddle: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  cardTitle: { fontWeight: 'bold', flexShrink: 1 },
  fridayChip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  cardTime: { fontWeight: 'bold', marginLeft: 'auto' },
});
