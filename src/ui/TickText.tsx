// Texts that change every second. In the browser a changed text normally sends layout back
// up through every box around it, and a flex item can never stop it; so on the web each
// ticking text is drawn over an invisible copy of its shape (its digits as figure spaces,
// which are as wide as a digit) in a box whose size its text cannot change. A new value then
// lays out that box alone. The copy is CSS generated content: not part of the page's text,
// and hidden from screen readers. Elsewhere these are plain texts.
import { forwardRef, useInsertionEffect } from 'react';
import {
  Platform,
  StyleSheet,
  Text as NativeText,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { HostText } from './HostText';
import { writeText } from './PageNode';

/** The text with each digit as a figure space: the width it takes whatever the digits. */
export function shapeOf(text: string): string {
  return text.replace(/\d/g, '\u2007');
}

const kRule = '[data-tick-shape]::before{content:attr(data-tick-shape);visibility:hidden}';
let ruleAdded = false;

function useShapeRule(): void {
  useInsertionEffect(() => {
    if (Platform.OS !== 'web' || ruleAdded || typeof document === 'undefined') return;
    ruleAdded = true;
    const style = document.createElement('style');
    style.textContent = kRule;
    document.head.appendChild(style);
  }, []);
}

// react-native-web writes a dataSet as data-* attributes; React Native's types lack it.
const shapeProps = (text: string) => ({ dataSet: { tickShape: shapeOf(text) } }) as object;

type Ref = { current: unknown };

/**
 * Writes a ticking text's new value into the page; declines (false) where it cannot, or where
 * the value's shape differs from the one drawn, so that the caller redraws it.
 */
export function writeTicking(ref: Ref, text: string): boolean {
  const el = ref.current as HTMLElement | null;
  const slot = el?.parentElement;
  if (slot == null || slot.getAttribute('data-tick-shape') !== shapeOf(text)) return false;
  return writeText(ref, text);
}

type Props = {
  text: string;
  variant: Parameters<typeof HostText>[0]['variant'];
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityRole?: 'text';
};

/** A paragraph of its own that ticks, such as the clock. */
export const TickText = forwardRef<NativeText, Props>(function TickText(
  { text, variant, style, testID, accessibilityRole },
  ref,
) {
  useShapeRule();
  if (Platform.OS !== 'web') {
    return (
      <HostText
        variant={variant}
        style={style}
        testID={testID}
        accessibilityRole={accessibilityRole}
      >
        {text}
      </HostText>
    );
  }
  return (
    <HostText variant={variant} style={style} {...shapeProps(text)}>
      <NativeText
        ref={ref}
        style={styles.over}
        testID={testID}
        accessibilityRole={accessibilityRole}
      >
        {text}
      </NativeText>
    </HostText>
  );
});

/** A ticking part of a line of text, such as a card's countdown after its hourglass. */
export const TickSpan = forwardRef<NativeText, { text: string }>(function TickSpan({ text }, ref) {
  useShapeRule();
  if (Platform.OS !== 'web') return <NativeText ref={ref}>{text}</NativeText>;
  return (
    <NativeText style={styles.slotInLine} {...shapeProps(text)}>
      <NativeText ref={ref} style={styles.over}>
        {text}
      </NativeText>
    </NativeText>
  );
});

const styles = StyleSheet.create({
  over: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    display: 'block' as 'flex',
    // Size and layout containment make the box one the browser can lay out by itself.
    contain: 'size layout style',
  } as TextStyle,
  slotInLine: { position: 'relative', display: 'inline-block' as 'flex' },
});
