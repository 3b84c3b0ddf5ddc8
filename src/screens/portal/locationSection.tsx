// The admin dialogs' optional "Location" section: a position typed or found on
// OpenStreetMap, and the street (and in the edit dialog the area) that go with it.
import { useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  HelperText,
  Menu,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { Osm } from '../../clients/osm';
import { checkPosition } from '../../domain/coords';
import type { JsonMap } from '../../domain/json';
import { textOf } from '../../domain/mosqueRecord';
import { t } from '../../i18n';
import { useT } from '../../i18n/useT';
import { useFontScale } from '../../platform/fontScale';
import { app, kCities, type City } from '../../state/appState';
import { Field, Heading } from '../../ui';

import {
  cityForArea,
  fillFromPlace,
  centreInSentence,
  centreLabel,
  kTypedCentre,
  placeLine,
  tidyTyped,
  typedCentre,
  type Centre,
  type LocationFields,
} from './location';

/**
 * A record of what was asked, not of what the fields say now. The query and centre are kept with
 * the answer so that the "none found" line still names the right ones after either has been
 * changed.
 */
type Search = {
  busy: boolean;
  query: string;
  centre: Centre;
  found: JsonMap[];
  /** False when no OpenStreetMap server answered: nothing found then says nothing. */
  answered: boolean;
};

/**
 * A function and not a constant, so the words are looked up at each render and not fixed when the
 * module loads.
 */
const axisLabel = (axis: 'lat' | 'lng') =>
  t(axis === 'lat' ? 'coords.latitude' : 'coords.longitude');
const kAxisExample = { lat: '24.8607', lng: '67.0011' } as const;

/**
 * The label is the city's plain name, which centreLabel and centreInSentence pass through
 * untranslated.
 */
const centreOf = (c: City): Centre => ({ lat: c.lat, lng: c.lng, label: c.name });

/**
 * The four texts belong to the dialog: each edit goes out through onChange as a new object and
 * comes back in value. Only the search's own state lives here. The finder runs from _open through
 * _search to _pick, and a pick writes into the same texts that typing does.
 */
export function LocationSection({
  value,
  onChange,
  name,
  withArea,
  showErrors,
  onLayout,
  onReveal,
}: {
  value: LocationFields;
  onChange: (f: LocationFields) => void;
  /** The dialog's name field: what the search looks for unless changed. */
  name: string;
  /** The edit dialog has no area field of its own. */
  withArea: boolean;
  /** After a send was tried every error shows; before, a field's own once it is left. */
  showErrors: boolean;
  /**
   * Placed on the section's outermost view. The dialog needs it to turn onReveal's distance, which
   * counts from the section's top, into a scroll position.
   */
  onLayout?: (e: LayoutChangeEvent) => void;
  /** Asks the dialog to scroll this far below the section's top: the search's answer. */
  onReveal?: (y: number) => void;
}) {
  const theme = useTheme();
  useT();
  const muted = { color: theme.colors.onSurfaceVariant };
  // Which of the two fields has been left at least once. It keeps a half typed number from being
  // marked wrong while it is still being typed.
  const [left, setLeft] = useState({ lat: false, lng: false });
  const [finding, setFinding] = useState(false);
  const [query, setQuery] = useState('');
  // A city's name or the typed position; null follows the fields.
  const [near, setNear] = useState<string | null>(null);
  // 0 means closed; any other value is the number of the current opening and serves as both the
  // menu's visibility and its key.
  const [menu, setMenu] = useState(0);
  // Kept apart from menu because that falls back to 0 on closing. The first opening gives the key
  // near-1, closing near-0 and the next opening near-2, so no opening reuses an earlier key.
  const menuOpenings = useRef(0);
  const [search, setSearch] = useState<Search | null>(null);
  // The number of the newest search. Picking a place and closing the finder raise it too, which
  // makes an answer still on its way out of date.
  const runs = useRef(0);
  const [picked, setPicked] = useState<string | null>(null);
  // The finder's top within the section, written by its onLayout. A ref is enough because it is
  // read only when an answer arrives, and measuring should not cause a render.
  const finderY = useRef(0);

  // Checked on each render, whatever is shown; the errors below only decide when a fault becomes
  // visible.
  const check = checkPosition(value.lat, value.lng);
  const errors = {
    lat: showErrors || left.lat ? check.lat : null,
    lng: showErrors || left.lng ? check.lng : null,
  };
  const typed = typedCentre(value);
  // The first city of the list stands in when the app's city is not on it.
  const home = kCities.find((c) => c.name === app.city) ?? kCities[0];
  const chosenCity = kCities.find((c) => c.name === near);
  // The first that applies wins: the typed position if chosen and still valid, the chosen city,
  // any valid typed position, then the city the area text mentions, or else the home city. If the
  // typed position was chosen and the latitude is then erased, typed is null and no city has that
  // key, so the search moves on to the area's city.
  const centre: Centre =
    (near === kTypedCentre ? typed : null) ??
    (chosenCity ? centreOf(chosenCity) : null) ??
    typed ??
    centreOf(cityForArea(value.area, kCities, home));

  // Runs when a field loses focus, not on each keystroke, so digits are not cut or moved while
  // being typed. A pair such as "24.8607, 67.0011" left in the latitude field ends up split over
  // both.
  const leave = (axis: 'lat' | 'lng') => {
    setLeft((l) => ({ ...l, [axis]: true }));
    const tidied = tidyTyped(value);
    // tidyTyped returns the same object when nothing needs tidying, so this identity test spares
    // the dialog a change that is none.
    if (tidied !== value) onChange(tidied);
  };

  // Each opening starts from the dialog's current name with no old results. The chosen centre in
  // near is kept from the last time.
  const _open = () => {
    setFinding(true);
    setQuery(name.trim());
    setSearch(null);
  };

  const _search = async () => {
    runs.current += 1;
    // Taken before the await, to be compared with the newest number after it.
    const run = runs.current;
    // Centre and query are fixed here because both can change while the request runs.
    const at = centre;
    const q = query.trim();
    // The answered value is only a filler here: Results shows the spinner while busy and does not
    // look at it.
    setSearch({ busy: true, query: q, centre: at, found: [], answered: true });
    const { mosques, answered } = await Osm.searchNamed(q, at.lat, at.lng);
    // The search button is disabled while busy, but the keyboard's search key is not, so two runs
    // can overlap. If run 1 answers after run 2 has begun, 1 is not 2 and the older answer is
    // dropped.
    if (run !== runs.current) return;
    setSearch({ busy: false, query: q, centre: at, found: mosques, answered });
    // The answer lands below the fold of a small dialog.
    onReveal?.(finderY.current);
  };

  // fillFromPlace takes the place's position but keeps an address or area already typed. An empty
  // area is filled even when withArea is false, so the dialog receives it although no field here
  // shows it.
  const _pick = (place: JsonMap) => {
    runs.current += 1;
    onChange(fillFromPlace(value, place));
    // Both fields count as left, so a fault in the position is shown at once.
    setLeft({ lat: true, lng: true });
    setPicked(textOf(place, 'name'));
    setFinding(false);
    setSearch(null);
  };

  // The typed position is offered only while it is valid. Its key is the fixed constant and only
  // its label is translated, so the choice does not depend on the language.
  const nearItems: { label: string; key: string }[] = [
    ...(typed ? [{ label: centreLabel(kTypedCentre), key: kTypedCentre }] : []),
    ...kCities.map((c) => ({ label: c.name, key: c.name })),
  ];

  return (
    <View style={styles.section} onLayout={onLayout} testID="location-section">
      <Heading level={2} variant="titleSmall" style={styles.heading}>
        {t('location.heading')}
      </Heading>
      <Text variant="bodySmall" style={[muted, styles.hint]}>
        {t('location.hint')}
      </Text>
      <View style={styles.pair}>
        {(['lat', 'lng'] as const).map((axis) => (
          <View style={styles.half} key={axis}>
            <Field
              label={axisLabel(axis)}
              value={value[axis]}
              onChangeText={(text) => onChange({ ...value, [axis]: text })}
              onBlur={() => leave(axis)}
              error={errors[axis] != null}
              keyboardType="numbers-and-punctuation"
              autoCorrect={false}
              autoCapitalize="none"
              placeholder={kAxisExample[axis]}
            />
            {errors[axis] ? <FieldError text={errors[axis]} /> : null}
          </View>
        ))}
      </View>
      {picked ? (
        <Text variant="bodySmall" style={[muted, styles.picked]} accessibilityLiveRegion="polite">
          {`📍 ${t('location.picked', { name: picked })}`}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {!finding ? (
          <Action
            label={t('location.find')}
            mode="outlined"
            icon="map-search-outline"
            onPress={_open}
          />
        ) : null}
        {value.lat !== '' || value.lng !== '' ? (
          <Action
            label={t('location.clear')}
            onPress={() => {
              // Empties both halves in one change, since two calls built from the same value would
              // undo each other. The street and area stay.
              onChange({ ...value, lat: '', lng: '' });
              // Otherwise the line would go on naming a place whose position is gone.
              setPicked(null);
            }}
          />
        ) : null}
      </View>

      {finding ? (
        <View
          style={[styles.finder, { borderColor: theme.colors.outlineVariant }]}
          onLayout={(e) => (finderY.current = e.nativeEvent.layout.y)}
        >
          <Field
            label={t('location.nameToFind')}
            value={query}
            onChangeText={setQuery}
            onSubmitEditing={() => void _search()}
            returnKeyType="search"
            autoFocus
          />
          <Menu
            // A fresh menu per opening: a reused one can stick open but invisible.
            key={`near-${menu}`}
            visible={menu > 0}
            onDismiss={() => setMenu(0)}
            anchor={
              <Action
                label={t('location.near', { place: centreLabel(centre.label) })}
                icon="map-marker-radius-outline"
                onPress={() => {
                  menuOpenings.current += 1;
                  setMenu(menuOpenings.current);
                }}
              />
            }
          >
            {nearItems.map((item) => (
              <Menu.Item
                key={item.key}
                title={item.label}
                accessibilityLabel={item.label}
                onPress={() => {
                  setMenu(0);
                  // Sets the centre for the next search; results already shown stay, still
                  // labelled with their own.
                  setNear(item.key);
                }}
              />
            ))}
          </Menu>
          <View style={styles.buttons}>
            <Action
              label={t('location.search')}
              mode="contained"
              icon="magnify"
              busy={search?.busy}
              onPress={() => void _search()}
            />
            <Action
              label={t('location.closeSearch')}
              onPress={() => {
                // Makes a running search out of date, so its answer cannot bring results back or
                // scroll the dialog after closing.
                runs.current += 1;
                setFinding(false);
                setSearch(null);
              }}
            />
          </View>
          <Results search={search} onPick={_pick} />
        </View>
      ) : null}

      <Field
        label={t('portal.address')}
        value={value.address}
        onChangeText={(address) => onChange({ ...value, address })}
        style={styles.field}
      />
      {withArea ? (
        <Field
          label={t('portal.area')}
          value={value.area}
          onChangeText={(area) => onChange({ ...value, area })}
          style={styles.field}
        />
      ) : null}
    </View>
  );
}

/**
 * While busy the button is disabled and also says so to screen readers. The icon shows at a font
 * scale of 1.5, for example, and is gone from 1.75 up.
 */
function Action({
  label,
  onPress,
  mode = 'text',
  icon,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  mode?: 'text' | 'outlined' | 'contained';
  icon?: string;
  /**
   * The default also covers search?.busy, which is undefined before the first search.
   */
  busy?: boolean;
}) {
  // At large text the label needs the icon's room to fit on its one line.
  const roomy = useFontScale() < 1.75;
  return (
    <Button
      mode={mode}
      icon={roomy ? icon : undefined}
      onPress={onPress}
      disabled={busy}
      accessibilityLabel={label}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      style={styles.button}
    >
      {label}
    </Button>
  );
}

/**
 * Rendered only while there is an error, so visible can stay on. The alert role and live region
 * let a screen reader announce it as it appears.
 */
function FieldError({ text }: { text: string }) {
  return (
    <HelperText
      type="error"
      visible
      padding="none"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {text}
    </HelperText>
  );
}

/**
 * The order of the cases matters: nothing before a search, then the spinner, then an empty answer,
 * then the list. A running search also has an empty found, so testing that first would report no
 * matches too early.
 */
function Results({ search, onPick }: { search: Search | null; onPick: (p: JsonMap) => void }) {
  const theme = useTheme();
  useT();
  const muted = { color: theme.colors.onSurfaceVariant };
  if (search == null) return null;
  if (search.busy) {
    return (
      <View style={styles.searching} accessibilityLiveRegion="polite">
        <ActivityIndicator size={18} />
        <Text style={muted}>{t('location.searching')}</Text>
      </View>
    );
  }
  if (search.found.length === 0) {
    // Taken from the finished search and not from the menu, which may have moved on since. With
    // servers answering, an empty query gets the message that names only the centre; otherwise the
    // query is named too.
    const near = centreInSentence(search.centre);
    return (
      <Text style={[muted, styles.none]} accessibilityLiveRegion="polite">
        {!search.answered
          ? t('location.osmUnreachable')
          : search.query === ''
            ? t('location.noneNear', { near })
            : t('location.noneNamedNear', { name: search.query, near })}
      </Text>
    );
  }
  return (
    <View style={styles.results}>
      <Text variant="bodySmall" style={muted} accessibilityLiveRegion="polite">
        {t('location.matches', { count: search.found.length })}
      </Text>
      {search.found.map((place, i) => {
        // May be empty when neither street, area nor distance is known. The second line is then
        // left out, and the spoken label is the title without a trailing comma.
        const line = placeLine(place);
        const title = textOf(place, 'name');
        // The index is part of each key, so places with a repeated or missing id still get
        // different keys.
        return (
          <TouchableRipple
            key={`${String(place.id)}:${i}`}
            onPress={() => onPick(place)}
            accessibilityRole="button"
            accessibilityLabel={line === '' ? title : `${title}, ${line}`}
            style={[styles.result, { borderColor: theme.colors.outlineVariant }]}
          >
            <View>
              <Text variant="bodyMedium" style={styles.bold}>
                {title}
              </Text>
              {line !== '' ? (
                <Text variant="bodySmall" style={muted}>
                  {line}
                </Text>
              ) : null}
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * The two position fields share a row from a width of 288 (140 + 8 + 140) and wrap below it. The
 * button's maxWidth keeps a long label inside the dialog.
 */
const styles = StyleSheet.create({
  section: { marginTop: 16 },
  heading: { fontWeight: 'bold' },
  hint: { marginBottom: 4 },
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  half: { flexGrow: 1, flexBasis: 140 },
  picked: { marginTop: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  button: { alignSelf: 'flex-start', maxWidth: '100%' },
  finder: { borderWidth: 1, borderRadius: 12, padding: 10, marginTop: 8, gap: 4 },
  searching: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  none: { marginTop: 8 },
  results: { marginTop: 8, gap: 6 },
  result: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8 },
  bold: { fontWeight: 'bold' },
  field: { marginTop: 8 },
});
