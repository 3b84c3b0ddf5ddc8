// Paper's Text, with a ref to the element it draws on the web: Paper's own ref offers only
// setNativeProps, which react-native-web does not have. Elsewhere it is Paper's Text.
import { type ComponentProps, forwardRef, type ReactNode } from 'react';
import { I18nManager, Platform, StyleSheet, Text as NativeText } from 'react-native';
import { type MD3Theme, Text, useTheme } from 'react-native-paper';

type Props = Omit<ComponentProps<typeof NativeText>, 'ref'> & {
  variant: `${Exclude<keyof MD3Theme['fonts'], 'default'>}`;
  children: ReactNode;
};

export const HostText = forwardRef<NativeText, Props>(function HostText(
  { variant, style, ...rest },
  ref,
) {
  const theme = useTheme();
  if (Platform.OS !== 'web') return <Text variant={variant} style={style} {...rest} />;
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  return (
    <NativeText
      ref={ref}
      style={[
        styles.text,
        { writingDirection, color: theme.colors.onSurface },
        theme.fonts[variant],
        style,
      ]}
      {...rest}
    />
  );
});

const styles = StyleSheet.create({ text: { textAlign: 'left' } });
