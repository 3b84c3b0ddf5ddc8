// The Clock tab: live clock, the next prayer with its countdown and the day's six times. The
// screen redraws only when the day or the settings change; what moves with the clock is drawn
// by small views, each showing one part of the clock's state for the moment.
import { memo, useMemo, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text as Span,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Icon, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { calcOf } from '../domain/calcSettings';
import { type CardState, type ClockState, clockOf, type Phase } from '../domain/clock';
import { textOf } from '../domain/mosqueRecord';
import { servesCity } from '../domain/places';
import { useT } from '../i18n/useT';
import { useFontScale } from '../platform/fontScale';
import { isWeb } from '../platform/isWeb';
import { useApp } from '../state/appState';
import {
  kCardRadius,
  kGold,
  kHeaderChip,
  kHeaderGradient,
  useBrand,
  withAlpha,
} from '../theme/theme';
import { type Ticking, tickingState, type TickingState, useTicking } from '../ticker';
import { FlatCard, Heading } from '../ui';
import { useCitySearch } from '../ui/CitySearch';
import { EidLine, HijriLine, MonthButton, MyMosqueLine, ZoneLine } from '../ui/ClockLines';
import { useAfterFirstFrame } from '../ui/Deferred';
import { NewsLine, TimesChangedLine } from '../ui/MosqueNews';
import { PickerSheet } from '../ui/Picker';
import { QiblaChip } from '../ui/QiblaChip';
import { TickText } from '../ui/TickText';
import { useMyLocation } from '../ui/UseMyLocation';

type Clock = TickingState<ClockState>;

/** One part of the clock's state as a value that ticks; `pick` depends on `key` alone. */
function usePart<T>(clock: Clock, pick: (s: ClockState) => T, key: unknown = null): Ticking<T> {
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => clock.select(pick), [clock, key]);
}

// RN on Android draws CSS gradients through experimental_backgroundImage; on the
// web the same text goes to background-image. The solid colour shows where neither does.
const kGradientCss = `linear-gradient(to bottom right, ${kHeaderGradient[0]}, ${kHeaderGradient[1]})`;
const kGradient = (
  isWeb ? { backgroundImage: kGradientCss } : { experimental_backgroundImage: kGradientCss }
) as ViewStyle;

export function HomeScreen() {
  const state = useApp();
  const theme = useTheme();
  const t = useT();
  const [picking, setPicking] = useState(false);
  const myLocation = useMyLocation();
  const cities = useCitySearch();
  const place = calcOf(state);
  const { lat, lng, myMosque } = state;
  // A mosque far from the chosen city has no congregation times for it.
  const mosque = myMosque && servesCity(myMosque, lat, lng) ? myMosque : null;
  const timetable = mosque ? state.myTimetable : null;
  // The clock's texts are in the language of the moment: a new one starts them afresh.
  const clock = useMemo(
    () => tickingState(clockOf(place, mosque, timetable)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [place, mosque, timetable, t],
  );
  // Redraws at the city's midnight; the ticking views below take care of the seconds.
  const day = useTicking(usePart(clock, (s) => s.day));
  const [y, m, d] = day.split('-').map(Number);
  // What changes only with the day: the date, the cards' titles, times and mosque lines.
  const today = clock.get();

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
        <View style={[styles.header, kGradient]}>
          <TickText
            value={usePart(clock, (s) => s.clock)}
            variant="displaySmall"
            style={styles.clock}
          />
          <Text variant="titleMedium" style={styles.date}>
            {today.date}
          </Text>
          <ZoneLine city={state.city} zone={place.zone} />
          <HijriLine year={y} month={m} day={d} />
          <View style={styles.chips}>
            <Pressable
              onPress={() => setPicking(true)}
              role="button"
              aria-label={t('clock.cityLabel', { city: state.city })}
              style={({ pressed }) => [styles.cityChip, pressed && styles.cityChipPressed]}
              testID="home-city"
            >
              <Icon source="map-marker" size={18} color="#FFFFFF" />
              <Text variant="labelLarge" style={styles.cityText}>
                {state.city}
              </Text>
              <Icon source="chevron-down" size={18} color="#FFFFFF" />
            </Pressable>
            <QiblaChip lat={lat} lng={lng} />
          </View>
          <NextPanel>
            <NextBlock
              caption={t('clock.nextPrayer')}
              value={usePart(clock, (s) => s.nextName)}
              testID="home-next-name"
            />
            <NextBlock
              caption={t('clock.startsIn')}
              value={usePart(clock, (s) => s.countdown)}
              testID="home-countdown"
            />
          </NextPanel>
          <Progress clock={clock} />
        </View>
        <View style={styles.headingRow}>
          <Heading level={2} variant="titleMedium" style={styles.heading}>
            {t('clock.todayHeading')}
          </Heading>
          <MonthButton />
        </View>
        {myMosque ? <MyMosqueLine name={textOf(myMosque, 'name') || t('common.myMosque')} /> : null}
        {myMosque ? <NewsLine record={myMosque} zone={place.zone} /> : null}
        {myMosque ? <TimesChangedLine zone={place.zone} /> : null}
        {today.eid ? <EidLine text={today.eid} /> : null}
        {cards &&
          today.cards.map((card, i) => (
            <PrayerCard key={card.key} card={card} index={i} clock={clock} theme={theme} />
          ))}
      </ScrollView>
      <PickerSheet
        visible={picking}
        title={t('clock.chooseCity')}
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

const Progress = memo(function Progress({ clock }: { clock: Clock }) {
  const t = useT();
  const name = useTicking(usePart(clock, (s) => s.nextName));
  const percent = useTicking(usePart(clock, (s) => Math.round(s.progress * 100)));
  // In the browser the bar moves in steps of a tenth of a percent, below a pixel of any
  // phone's width, so most ticks leave it alone.
  const width = useTicking(usePart(clock, (s) => (isWeb ? kWebStep(s.progress) : s.progress)));
  const bar = <View style={[styles.fillBar, { width: `${width * 100}%` }]} />;
  return (
    <View
      style={styles.track}
      role="progressbar"
      aria-label={t('clock.progress', { name })}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      testID="home-progress"
    >
      {isWeb ? <View style={kFillBox}>{bar}</View> : bar}
    </View>
  );
});

const kWebStep = (p: number) => Math.round(p * 1000) / 1000;

// The caption and its value are read one after the other; neither changes the other.
function NextBlock(props: { caption: string; value: Ticking<string>; testID: string }) {
  return (
    <View style={styles.npBlock}>
      <Text variant="labelSmall" style={styles.npCaption}>
        {props.caption}
      </Text>
      <TickText
        value={props.value}
        variant="titleLarge"
        style={styles.npValue}
        testID={props.testID}
      />
    </View>
  );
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

/** What a screen reader hears of the card's phase; the countdown itself is in the header. */
const phaseHeard = (t: ReturnType<typeof useT>, phase: Phase) => t(`clock.heard.${phase}`);

type PrayerCardProps = {
  /** What changes only with the day; the rest is picked from the clock. */
  card: CardState;
  index: number;
  clock: Clock;
  theme: MD3Theme;
};

// A card redraws when its phase or jamaat countdown changes; its ticking status alone each second.
const PrayerCard = memo(function PrayerCard({ card, index, clock, theme }: PrayerCardProps) {
  const { key, icon, title, friday, time, line } = card;
  const phase = useTicking(usePart(clock, (s) => s.cards[index].phase, index));
  const jamaatIn = useTicking(usePart(clock, (s) => s.cards[index].jamaatIn, index));
  const status = usePart(clock, (s) => s.cards[index].status, index);
  const left = usePart(clock, (s) => ` ${s.cards[index].left}`, index);
  const isNext = phase === 'next';
  const t = useT();
  const c = theme.colors;
  const brand = useBrand();
  // Room for the title and status before the time wraps under them (large text).
  const middleMin = { minWidth: 110 * useFontScale() };
  // A passed card is dimmed by its surface and icon; its texts stay readable.
  const dim = phase === 'passed';
  const textColor = dim ? c.onSurfaceVariant : c.onSurface;
  return (
    <FlatCard
      testID={`prayer-card-${key}`}
      accessibilityLabel={[title, time, line, jamaatIn, phaseHeard(t, phase)]
        .filter(Boolean)
        .join(', ')}
      style={[
        styles.card,
        isNext
          ? { backgroundColor: c.primaryContainer, borderWidth: 2, borderColor: c.primary }
          : { backgroundColor: withAlpha(c.surfaceVariant, dim ? 0.24 : 0.4) },
      ]}
    >
      <View style={styles.cardRow}>
        <Text style={[styles.cardIcon, dim && styles.passed]} importantForAccessibility="no">
          {icon}
        </Text>
        <View style={[styles.cardMiddle, middleMin]}>
          <View style={styles.titleRow}>
            <Text variant="titleMedium" style={[styles.cardTitle, { color: textColor }]}>
              {title}
            </Text>
            {friday ? (
              <View style={[styles.fridayChip, { backgroundColor: c.secondaryContainer }]}>
                <Text variant="labelSmall" style={{ color: c.onSecondaryContainer }}>
                  {t('clock.friday')}
                </Text>
              </View>
            ) : null}
          </View>
          {line ? (
            <Text variant="bodyMedium" style={{ color: c.onSurfaceVariant }}>
              {line}
            </Text>
          ) : null}
          {jamaatIn ? (
            <Text
              variant="bodyMedium"
              style={{ color: brand.primaryText, fontWeight: 'bold' }}
              testID={`jamaat-in-${key}`}
            >
              {jamaatIn}
            </Text>
          ) : null}
          {isNext && isWeb ? (
            <Text variant="bodySmall" style={[styles.nextStatus, { color: brand.primaryText }]}>
              <Hourglass />
              <TickText value={left} />
            </Text>
          ) : (
            <TickText
              value={status}
              variant="bodySmall"
              style={
                isNext
                  ? [styles.nextStatus, { color: brand.primaryText }]
                  : { color: c.onSurfaceVariant }
              }
            />
          )}
        </View>
        <Text variant="titleLarge" style={[styles.cardTime, { color: textColor }]}>
          {time}
        </Text>
      </View>
    </FlatCard>
  );
});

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
    marginEnd: 12,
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
  cardTime: { fontWeight: 'bold', marginStart: 'auto' },
  nextStatus: { fontWeight: 'bold' },
});
