// A modal bottom sheet that offers a list of choices.
//
//   const [open, setOpen] = useState(false);
//   <PickerSheet
//     visible={open}
//     title="City"
//     items={kCities.map((c) => ({ key: c.name, label: c.name, icon: 'city-variant-outline' }))}
//     selectedKey={app.city}          // omit (undefined) to never mark a row
//     onPick={(key) => { ... }}       // the sheet closes itself after a pick
//     onDismiss={() => setOpen(false)} // called on every close, pick or not
//   />
//
// A tap on the backdrop, a drag down, Android back or (on the web) Escape
// closes it without a choice. The sheet is a dialog named by its title; rows are
// radio buttons labelled with their text, and the marked row is checked. It is as
// tall as its rows, up to 90% of the screen.
// Needs SheetProvider above it (main.tsx has it). Screens use it through
// Picker.tsx, which mounts it only while open. In Jest the sheet
// snaps open only after layout events on its container and handle; the rows
// are rendered (and can be pressed) as soon as it is visible.
import {
  type BottomSheetBackdropProps,
  BottomSheetFlatList,
  BottomSheetModal,
  BottomSheetTextInput,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  Icon,
  Text,
  TextInput as PaperInput,
  type TextInputProps,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { t } from '../i18n';
import { useFontScale } from '../platform/fontScale';
import { isWeb } from '../platform/isWeb';

import { Heading } from './index';
import { useFocusInto } from './Keyboard';
import { SheetBackdrop, sheetA11y, useSheetClose, useSheetColumn } from './Sheet';

export type PickerItem = {
  readonly key: string;
  readonly label: string;
  /** A MaterialCommunityIcons name shown before the label. */
  readonly icon?: string;
};

/** A search field above the rows; the caller filters `items` as the text changes. */
export type PickerSearch = {
  readonly label: string;
  readonly query: string;
  onChange: (query: string) => void;
  /** A line under the field ("No town found", "Loading…"). */
  readonly note?: string | null;
};

/** A row above the choices that does something rather than choosing ("Use my location"). */
export type PickerLeadRow = { readonly label: string; readonly icon: string; onPress: () => void };

export type PickerSheetProps = {
  visible: boolean;
  title?: string;
  items: readonly PickerItem[];
  /** The row to mark; no row is marked when nothing matches or it is undefined. */
  selectedKey?: string | null;
  onPick: (key: string) => void;
  onDismiss: () => void;
  /** Shown first; the sheet closes after its press, as after a pick. */
  leadRow?: PickerLeadRow;
  search?: PickerSearch;
  testID?: string;
};

const kMaxShare = 0.9;
const kHandle = 24;
const kRowPadding = 28;
const kBottom = 24;

// The sheet's own list hands the sheet its scroll position, so a drag at the
// top of the list pulls the sheet down. Its scroll handlers are worklets that
// only the app bundler compiles; Jest loads the package uncompiled, where they
// throw, so tests get a plain list.
const SheetList = (
  process.env.NODE_ENV === 'test' ? FlatList : BottomSheetFlatList
) as typeof FlatList<PickerItem>;

// Inside the sheet the field has to be the sheet's own, so the keyboard lifts the sheet. The
// browser has no soft keyboard to avoid, and the sheet's own field throws there on focus.
function SearchInput(props: TextInputProps) {
  return (
    <PaperInput
      {...props}
      render={
        process.env.NODE_ENV === 'test' || isWeb
          ? undefined
          : (p) => <BottomSheetTextInput {...(p as object)} />
      }
    />
  );
}

export function PickerSheet({
  visible,
  title,
  items,
  selectedKey,
  onPick,
  onDismiss,
  leadRow,
  search,
  testID,
}: PickerSheetProps) {
  const ref = useRef<BottomSheetModal>(null);
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const scale = useFontScale();
  // As tall as its rows, up to nine tenths of the screen. Worked out rather than
  // measured, so the sheet opens at its size at once.
  const searching = search != null;
  const snapPoints = useMemo(() => {
    // With a search the rows change with every letter: the sheet stays at its full height.
    if (searching) return [Math.round(height * kMaxShare)];
    const line = 24 * scale;
    const rows = items.length * (kRowPadding + line);
    const head = (title ? line + 12 : 0) + (leadRow ? kRowPadding + line : 0);
    return [Math.min(kHandle + head + rows + kBottom, Math.round(height * kMaxShare))];
  }, [items.length, title, leadRow, scale, height, searching]);
  const listID = testID ?? 'picker-sheet';
  useFocusInto(visible, listID);
  // Set while the sheet is presented, so a close that the parent asked for
  // and one the user made both end in exactly one onDismiss.
  const shown = useRef(false);
  const { close, onChange, onClosed } = useSheetClose(ref, visible);
  const column = useSheetColumn();

  useEffect(() => {
    if (visible && !shown.current) {
      shown.current = true;
      ref.current?.present();
    } else if (!visible && shown.current) {
      close();
    }
  }, [visible, close]);

  const handleDismiss = useCallback(() => {
    if (!shown.current) return;
    shown.current = false;
    onClosed();
    onDismiss();
  }, [onDismiss, onClosed]);

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <SheetBackdrop
        {...props}
        onPress={close}
        testID={testID ? `${testID}-backdrop` : undefined}
      />
    ),
    [close, testID],
  );

  const renderItem = useCallback(
    ({ item }: { item: PickerItem }) => {
      const selected = selectedKey != null && item.key === selectedKey;
      return (
        <TouchableRipple
          onPress={() => {
            onPick(item.key);
            close();
          }}
          // One choice of several: a radio button, checked when it is the current one.
          role="radio"
          aria-label={item.label}
          aria-checked={selected}
          style={[styles.row, selected && { backgroundColor: theme.colors.secondaryContainer }]}
        >
          <View style={styles.rowInner}>
            {item.icon ? (
              <Icon source={item.icon} size={24} color={theme.colors.onSurfaceVariant} />
            ) : null}
            <Text variant="bodyLarge" style={styles.label}>
              {item.label}
            </Text>
            {selected ? <Icon source="check" size={22} color={theme.colors.primary} /> : null}
          </View>
        </TouchableRipple>
      );
    },
    [selectedKey, onPick, close, theme],
  );

  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      onChange={onChange}
      onDismiss={handleDismiss}
      backdropComponent={renderBackdrop}
      backgroundStyle={{ backgroundColor: theme.colors.elevation.level1 }}
      {...sheetA11y(title ?? t('common.choose'))}
      {...column}
    >
      <SheetList
        data={items}
        keyExtractor={(item) => item.key}
        // Picker lists are short; rendering them whole keeps every row reachable at once.
        initialNumToRender={items.length}
        renderItem={renderItem}
        testID={listID}
        role="radiogroup"
        aria-label={title}
        ListHeaderComponent={
          <>
            {title ? (
              <Heading level={2} variant="titleMedium" style={styles.title}>
                {title}
              </Heading>
            ) : null}
            {search ? (
              <View style={styles.search}>
                <SearchInput
                  mode="outlined"
                  label={search.label}
                  value={search.query}
                  onChangeText={search.onChange}
                  autoCorrect={false}
                  autoCapitalize="words"
                  accessibilityLabel={search.label}
                  testID={`${listID}-search`}
                />
                {search.note ? (
                  <Text
                    variant="bodyMedium"
                    style={[styles.note, { color: theme.colors.onSurfaceVariant }]}
                    accessibilityLiveRegion="polite"
                  >
                    {search.note}
                  </Text>
                ) : null}
              </View>
            ) : null}
            {leadRow ? (
              <TouchableRipple
                onPress={() => {
                  leadRow.onPress();
                  close();
                }}
                accessibilityRole="button"
                accessibilityLabel={leadRow.label}
                style={styles.row}
              >
                <View style={styles.rowInner}>
                  <Icon source={leadRow.icon} size={24} color={theme.colors.primary} />
                  {/* The primary colour reads too faintly as text on the dark sheet (4.4:1). */}
                  <Text
                    variant="bodyLarge"
                    style={[styles.label, { color: theme.colors.onSurface }]}
                  >
                    {leadRow.label}
                  </Text>
                </View>
              </TouchableRipple>
            ) : null}
          </>
        }
        contentContainerStyle={styles.content}
      />
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  title: { fontWeight: 'bold', paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8 },
  row: { paddingHorizontal: 20, paddingVertical: 14, minHeight: 48, justifyContent: 'center' },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  label: { flex: 1, flexShrink: 1 },
  search: { paddingHorizontal: 20, paddingBottom: 8, gap: 8 },
  note: { paddingHorizontal: 4 },
});
