// A text that changes with the clock, such as the clock itself or a countdown. Its users pass
// the ticking value alone; how a new value reaches the screen is this component's business
// (on the web, TickText.web.tsx). Here it is redrawn with each new value.
import { memo } from 'react';
import { type StyleProp, Text as NativeText, type TextStyle } from 'react-native';
import { type MD3Theme, Text } from 'react-native-paper';

import { type Ticking, useTicking } from '../ticker';

export type TickTextProps = {
  value: Ticking<string>;
  /** Unset: a part of the line of text around it, such as a card's countdown. */
  variant?: `${Exclude<keyof MD3Theme['fonts'], 'default'>}`;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export const TickText = memo(function TickText({ value, variant, style, testID }: TickTextProps) {
  const text = useTicking(value);
  if (variant == null) return <NativeText testID={testID}>{text}</NativeText>;
  return (
    <Text variant={variant} style={style} testID={testID}>
      {text}
    </Text>
  );
});
