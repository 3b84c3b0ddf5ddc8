// The browser's TickText. A changed text normally sends layout back up through every box
// around it, and a flex item can never stop it; so here the text is drawn over an invisible
// copy of its shape (its digits as figure spaces, as wide as a digit) in a box whose size its
// text cannot change, and a new value of the same shape is written into the page without a
// redraw: the browser then lays out that box alone. The copy is CSS generated content, not
// part of the page's text, and hidden from screen readers. A value of another shape
// (12:59:59 → 1:00:00) is redrawn.
import { memo, useEffect, useInsertionEffect, useReducer, useRef } from 'react';
import { StyleSheet, Text as NativeText, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { TickTextProps } from './TickText';

/** The text with each digit as a figure space: the width it takes whatever the digits. */
export function shapeOf(text: string): string {
  return text.replace(/\d/g, '\u2007');
}

const kRule = '[data-tick-shape]::before{content:attr(data-tick-shape);visibility:hidden}';
let ruleAdded = false;

// react-native-web writes a dataSet as data-* attributes; React Native's types lack it.
const shapeProps = (text: string) => ({ dataSet: { tickShape: shapeOf(text) } }) as object;

/** Puts `text` in the element if it is drawn over the same shape; false where it is not. */
function write(el: HTMLElement | null, text: string): boolean {
  if (el?.parentElement?.getAttribute('data-tick-shape') !== shapeOf(text)) return false;
  const only = el.childNodes.length === 1 ? el.firstChild : null;
  // Changing the text node in place is cheaper for the browser than replacing it.
  if (only != null && only.nodeType === 3) {
    if (only.nodeValue !== text) only.nodeValue = text;
  } else {
    el.textContent = text;
  }
  return true;
}

export const TickText = memo(function TickText({ value, variant, style, testID }: TickTextProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<HTMLElement>(null);
  // Any redraw shows the present value, so React and the page never disagree.
  const text = value.get();
  useInsertionEffect(() => {
    if (ruleAdded || typeof document === 'undefined') return;
    ruleAdded = true;
    const rule = document.createElement('style');
    rule.textContent = kRule;
    document.head.appendChild(rule);
  }, []);
  useEffect(() => {
    const show = () => {
      if (!write(ref.current, value.get())) redraw();
    };
    const stop = value.subscribe(show);
    // A tick between the drawing and now.
    if (value.get() !== text) show();
    return stop;
    // `text` is what was drawn when subscribing; later draws need no new subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);
  const inner = (
    <NativeText ref={ref as never} style={styles.over} testID={testID}>
      {text}
    </NativeText>
  );
  if (variant == null) {
    return (
      <NativeText style={styles.slotInLine} {...shapeProps(text)}>
        {inner}
      </NativeText>
    );
  }
  return (
    <Text variant={variant} style={style} {...shapeProps(text)}>
      {inner}
    </Text>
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
