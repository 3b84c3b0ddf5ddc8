// Paper's dialog as a dialog for everyone: named for screen readers, closed by
// Escape like by Android's back button, and taking keyboard focus while it is up.
import type { ComponentProps } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useEscape, useFocusInto, useKeyboardHeight } from './Keyboard';

type Props = ComponentProps<typeof Dialog> & {
  /** What a screen reader calls the dialog; usually its title. */
  label: string;
  testID: string;
  /** A message or a short question (the default), or a form of many fields. */
  kind?: 'message' | 'form';
};

// One width per kind, whatever the window: at most this, less the margins on a phone.
const kWidths = { message: { most: 400, margin: 26 }, form: { most: 560, margin: 16 } };

const noop = () => {};
// Room kept between the dialog and the status bar or the keyboard's top.
const kAboveKeyboard = 48;

export function AppDialog({ label, testID, kind = 'message', children, ...props }: Props) {
  const visible = props.visible === true;
  const closes = props.dismissable !== false || props.dismissableBackButton === true;
  useEscape(visible && closes, props.onDismiss ?? noop);
  // The modal's own backdrop is a button too; focus goes to the dialog's surface.
  useFocusInto(visible, `${testID}-surface`);
  // The modal centres the dialog in what is left above the keyboard; its content shrinks
  // (and scrolls, in a scroll area) to fit, so the focused field stays in sight.
  const keyboard = useKeyboardHeight();
  const { width, height } = useWindowDimensions();
  const size = kWidths[kind];
  return (
    <Dialog
      {...props}
      style={[
        styles.centred,
        { width: Math.min(size.most, width - 2 * size.margin) },
        props.style,
        keyboard > 0 && { marginBottom: keyboard, maxHeight: height - keyboard - kAboveKeyboard },
      ]}
      testID={testID}
    >
      <View role="dialog" aria-label={label} aria-modal style={styles.body}>
        {children}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  body: { flexShrink: 1 },
  centred: { alignSelf: 'center', marginHorizontal: 0 },
});
