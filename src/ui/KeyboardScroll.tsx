// A scroll area that ends at the soft keyboard's top while it is up, as the window did
// before edge-to-edge: Android scrolls the focused field back into sight when its scroll
// area shrinks, so a lower field of a long form stays above the keyboard.
import { ScrollView, type ScrollViewProps } from 'react-native';

import { useKeyboardHeight } from './Keyboard';

export function KeyboardScrollView({ style, ...props }: ScrollViewProps) {
  const keyboard = useKeyboardHeight();
  return <ScrollView {...props} style={[style, keyboard > 0 && { marginBottom: keyboard }]} />;
}
