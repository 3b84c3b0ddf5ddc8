// Small shared building blocks that carry the app's look: flat rounded cards,
// outlined text fields, the red error line and the busy button of every form.
import { useCallback, useId, useState, type ComponentProps, type ReactNode, type Ref } from 'react';
import {
  type AccessibilityRole,
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Icon,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { currentLocale, t as tx } from '../i18n';
import en from '../i18n/locales/en.json';
import { useT } from '../i18n/useT';
import { isWeb } from '../platform/isWeb';
import { kCardRadius } from '../theme/theme';

import { forward } from './direction';

export type FlatCardProps = {
  ref?: Ref<View>;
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

type FieldProps = ComponentProps<typeof TextInput>;

/** An outlined field; screen readers hear its label unless told otherwise. */
export function Field({ style, ...props }: FieldProps) {
  const label = typeof props.label === 'string' ? props.label : undefined;
  // The theme's size, which follows the browser's text size; the field's own is fixed.
  const { fontSize } = useTheme().fonts.bodyLarge;
  return (
    <TextInput
      mode="outlined"
      accessibilityLabel={label}
      style={[{ fontSize }, style]}
      {...props}
    />
  );
}

/**
 * A field of several lines that grows with its text. Android's does by itself; the
 * browser's keeps its first height and scrolls the text up under the floating label.
 */
export function GrowingField({ minHeight, style, ...props }: FieldProps & { minHeight: number }) {
  const web = isWeb;
  const id = useId();
  const [height, setHeight] = useState(minHeight);
  // Told when the text changes, and once when the field appears (kept stable for that).
  const grow = useCallback(() => {
    const box = typeof document === 'undefined' ? null : document.getElementById(id);
    // Grown by what overflows; never shrunk, so the page does not jump while typing.
    if (box != null && box.scrollHeight > box.clientHeight + 1) {
      const by = box.scrollHeight - box.clientHeight;
      setHeight((h) => h + by);
    }
  }, [id]);
  return (
    <Field
      {...props}
      {...({ id } as object)}
      multiline
      style={[style, web ? { height } : { minHeight }]}
      onContentSizeChange={web ? grow : undefined}
    />
  );
}

type HeadingProps = ComponentProps<typeof Text> & { level: 1 | 2 };

/** A heading: the page's title is level 1, the titles of its sections level 2. */
export function Heading({ level, ...props }: HeadingProps) {
  // aria-level is the web's; Android has no heading levels.
  const levelProp = { 'aria-level': level } as object;
  return <Text accessibilityRole="header" {...levelProp} {...props} />;
}

/** The title in a page's top bar: wraps at large text sizes instead of being cut. */
export function PageTitle({
  title,
  centred,
  testID,
}: {
  title: string;
  centred?: boolean;
  testID?: string;
}) {
  return (
    <Heading
      level={1}
      testID={testID}
      variant="titleLarge"
      numberOfLines={3}
      style={centred ? styles.centredTitle : undefined}
    >
      {title}
    </Heading>
  );
}

/**
 * The top bar's back button, as an element (the bar styles its own actions). Paper's
 * BackAction draws its arrow as an unnamed image on the web.
 */
export function backAction(onPress: () => void) {
  return (
    <Appbar.Action
      icon={forward('arrow-left')}
      onPress={onPress}
      accessibilityLabel={tx('common.back')}
    />
  );
}

/**
 * For an icon button whose keyboard focus ring must show whole: in the browser the button's
 * own rounded box would cut the ring (the ripple there keeps to a box of its own).
 */
export const kRingRoom: ViewStyle | undefined = isWeb ? { overflow: 'visible' } : undefined;

/** Style for Appbar.Header: it grows with a title that wraps. */
export const kGrowingBar: ViewStyle = { height: 'auto', minHeight: 64, paddingVertical: 4 };

export { kMinPassword } from './newPassword';
/** The red line for a password too short, in English as the tests look for it; forms say it in the chosen language. */
export const kShortPassword = en['form.shortPassword'];

/**
 * A hidden password, taken exactly as typed: no capitals, no autocorrect, no smart quotes.
 * With a "Show" switch beside it, named after the field, so a typo can be seen before sending.
 */
export function PasswordField(props: FieldProps) {
  const [shown, setShown] = useState(false);
  const t = useT();
  const label = typeof props.label === 'string' ? props.label : t('form.password');
  const field = `${label.charAt(0).toLocaleLowerCase(currentLocale().lang)}${label.slice(1)}`;
  return (
    <Field
      label={t('form.password')}
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      secureTextEntry={!shown}
      right={
        <TextInput.Icon
          icon={shown ? 'eye-off' : 'eye'}
          onPress={() => setShown((v) => !v)}
          forceTextInputFocus={false}
          accessibilityLabel={t('form.show', { field })}
          accessibilityRole="switch"
          accessibilityState={{ checked: shown }}
          // The web reads the switch's state from here; Paper's button sets its own state.
          {...({ 'aria-checked': shown } as object)}
          testID={props.testID ? `${props.testID}-show` : undefined}
        />
      }
    />
  );
}

export function EmailField(props: FieldProps) {
  const t = useT();
  return (
    <Field
      label={t('form.email')}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}

/** The red line under a form; nothing when there is no text. */
export function ErrorLine({
  text,
  style,
}: {
  text: string | null | undefined;
  style?: StyleProp<TextStyle>;
}) {
  const theme = useTheme();
  if (!text) return null;
  return (
    <Text
      style={[styles.error, style, { color: theme.colors.error }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {text}
    </Text>
  );
}

// On the web the spinner would sit on the text baseline and make the button taller.
const kProgressStyle = isWeb ? ({ verticalAlign: 'middle' } as unknown as ViewStyle) : undefined;

/** A filled button that shows a small spinner in place of its label while busy. */
export function BusyButton({
  busy,
  label,
  onPress,
  style,
  testID,
}: {
  busy: boolean;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useTheme();
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
      style={style ?? styles.button}
    >
      {busy ? (
        <ActivityIndicator
          size={20}
          color={theme.colors.primary}
          style={kProgressStyle}
          testID={testID ? `${testID}-progress` : undefined}
        />
      ) : (
        label
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  error: { marginTop: 8 },
  button: { marginTop: 16 },
  centredTitle: { textAlign: 'center' },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  // A label too long for its tab wraps, under the check mark if need be.
  compact: { flexWrap: 'wrap', gap: 6, paddingHorizontal: 8 },
  compactLabel: { textAlign: 'center', flexShrink: 1 },
});

export type Segment<T extends string = string> = { value: T; label: string; testID?: string };

/**
 * A row of tabs that says which one is chosen: each a tab, selected or not, heard by
 * `named` (its label unless told).
 */
export function TabRow<T extends string>({
  value,
  tabs,
  onChange,
  named = (label) => label,
  compact = false,
  style,
}: {
  value: T;
  tabs: readonly Segment<T>[];
  onChange: (value: T) => void;
  named?: (label: string) => string;
  /** Closer together, for three or more on a phone. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const { colors, fonts } = useTheme();
  return (
    <View role="tablist" style={[styles.segments, { borderColor: colors.outline }, style]}>
      {tabs.map((s, i) => {
        const selected = s.value === value;
        return (
          <Pressable
            key={s.value}
            role="tab"
            aria-selected={selected}
            aria-label={named(s.label)}
            onPress={() => onChange(s.value)}
            testID={s.testID}
            style={[
              styles.segment,
              compact && styles.compact,
              i > 0 && { borderStartWidth: 1, borderStartColor: colors.outline },
              selected && { backgroundColor: colors.secondaryContainer },
            ]}
          >
            {selected ? (
              <Icon source="check" size={18} color={colors.onSecondaryContainer} />
            ) : null}
            <Text
              style={[
                fonts.labelLarge,
                compact && styles.compactLabel,
                { color: selected ? colors.onSecondaryContainer : colors.onSurface },
              ]}
            >
              {s.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A segmented selector of forms: each segment is named "<label> form" so it is never
 * confused with the form's own button of the same words.
 */
export function FormSelector({
  segments,
  ...rest
}: {
  value: string;
  segments: readonly Segment[];
  onChange: (value: string) => void;
  style?: StyleProp<ViewStyle>;
}) {
  return <TabRow {...rest} tabs={segments} named={(label) => tx('form.segment', { label })} />;
}
