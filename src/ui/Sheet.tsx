// Parts for bottom sheets that screen readers and keyboards can use: the sheet
// is a named dialog, its handle and background are plain pictures (the library's
// announce themselves as "slider"), and the dimmed backdrop is one Close button.
import type {
  BottomSheetBackdropProps,
  BottomSheetBackgroundProps,
  BottomSheetModal,
} from '@gorhom/bottom-sheet';
import { type RefObject, useCallback, useEffect, useRef } from 'react';
import type { AccessibilityRole } from 'react-native';
import { BackHandler, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import Animated, { Extrapolation, interpolate, useAnimatedStyle } from 'react-native-reanimated';

import { t } from '../i18n';
import { kPhoneColumn } from '../theme/theme';

import { useEscape } from './Keyboard';

/** Props for a BottomSheetModal that make it a dialog called `label`. */
export function sheetA11y(label: string) {
  return {
    // Not one element on Android: TalkBack must reach what is inside.
    accessible: false,
    accessibilityRole: 'dialog' as AccessibilityRole,
    accessibilityLabel: label,
    handleComponent: SheetHandle,
    backgroundComponent: SheetBackground,
  };
}

/** A sheet's side margins on a wide window, so it rises inside the pages' column. */
export function useSheetColumn() {
  const { width } = useWindowDimensions();
  const side = Math.max(0, (width - kPhoneColumn) / 2);
  return { style: side > 0 ? { marginHorizontal: side } : undefined };
}

/**
 * Closing a modal sheet. While `open` (from the call to present() until it has gone),
 * Android back and the web's Escape close it and do nothing else. A close asked for
 * while it still slides in, which the library would drop and leave the sheet shut but
 * never dismissed, waits until the sheet is up. Pass `onChange` and call `onClosed`
 * from the sheet's onDismiss.
 */
export function useSheetClose(ref: RefObject<BottomSheetModal | null>, open: boolean) {
  const up = useRef(false);
  const closeWhenUp = useRef(false);
  const close = useCallback(() => {
    if (up.current) ref.current?.dismiss();
    else closeWhenUp.current = true;
  }, [ref]);
  const onChange = useCallback(
    (index: number) => {
      up.current = index >= 0;
      if (up.current && closeWhenUp.current) {
        closeWhenUp.current = false;
        ref.current?.dismiss();
      }
    },
    [ref],
  );
  const onClosed = useCallback(() => {
    up.current = false;
    closeWhenUp.current = false;
  }, []);
  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => back.remove();
  }, [open, close]);
  useEscape(open, close);
  return { close, onChange, onClosed };
}

function SheetHandle() {
  const { colors } = useTheme();
  return (
    <View style={styles.handle} importantForAccessibility="no-hide-descendants">
      <View style={[styles.indicator, { backgroundColor: colors.onSurfaceVariant }]} />
    </View>
  );
}

function SheetBackground({ style }: BottomSheetBackgroundProps) {
  return <View style={style} pointerEvents="none" importantForAccessibility="no" />;
}

// The library's backdrop turns touchable through a reaction that never fires
// under Jest; this one takes taps for as long as the sheet is mounted.
export function SheetBackdrop({
  animatedIndex,
  style,
  onPress,
  label = t('common.close'),
  testID,
}: BottomSheetBackdropProps & { onPress: () => void; label?: string; testID?: string }) {
  const fade = useAnimatedStyle(() => ({
    opacity: interpolate(animatedIndex.value, [-1, 0], [0, 0.5], Extrapolation.CLAMP),
  }));
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, style, fade]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#000' },
  handle: { paddingVertical: 10, alignItems: 'center' },
  indicator: { width: 32, height: 4, borderRadius: 2 },
});
