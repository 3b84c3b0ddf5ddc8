// A line of the Clock tab under the heading: an icon and a short text, and a tap when it
// leads somewhere.
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { forward } from './direction';

export function IconLine({
  icon,
  text,
  color,
  textColor = color,
  variant = 'bodyMedium',
  chevron = false,
  onPress,
  accessibilityLabel,
  testID,
}: {
  icon: string;
  text: string;
  color: string;
  textColor?: string;
  variant?: 'bodyMedium' | 'titleSmall';
  /** An arrow at the end: the tap opens a page. */
  chevron?: boolean;
  /** With it the line is a button, named `accessibilityLabel`. */
  onPress?: () => void;
  accessibilityLabel?: string;
  testID: string;
}) {
  const content = (
    <>
      <Icon source={icon} size={18} color={color} />
      <Text variant={variant} style={[styles.text, { color: textColor }]}>
        {text}
      </Text>
      {chevron ? <Icon source={forward('chevron-right')} size={18} color={color} /> : null}
    </>
  );
  if (onPress == null) {
    return (
      <View style={styles.line} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.line, pressed && { opacity: 0.6 }]}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    marginHorizontal: 20,
    marginBottom: 4,
    minHeight: 40,
    flexShrink: 1,
  },
  text: { flexShrink: 1 },
});
