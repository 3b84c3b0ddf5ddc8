// Parts for bottom sheets that screen readers and keyboards can use: the sheet
// is a named dialog, its handle and background are plain pictures (the library's
// announce themselves as "slider"), and the dimmed backdrop is one Close button.
import type { BottomSheetBackdropProps, BottomSheetBackgroundProps } from '@gorhom/bottom-sheet';
import type { AccessibilityRole } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import Animated, { Extrapolation, interpolate, useAnimatedStyle } from 'react-native-reanimated';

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
  label = 'Close',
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
