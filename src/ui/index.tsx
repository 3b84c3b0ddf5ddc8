// Small shared building blocks that carry the app's look: flat rounded cards
// and outlined text fields.
import type { ComponentProps, ReactNode } from 'react';
import type { AccessibilityRole, StyleProp, ViewStyle } from 'react-native';
import { Card, TextInput } from 'react-native-paper';

import { kCardRadius } from '../theme';

export type FlatCardProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  testID?: string;
};

export function FlatCard({ style, ...rest }: FlatCardProps) {
  return <Card mode="contained" {...rest} style={[{ borderRadius: kCardRadius }, style]} />;
}

export function Field(props: ComponentProps<typeof TextInput>) {
  return <TextInput mode="outlined" {...props} />;
}
