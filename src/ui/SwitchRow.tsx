// A settings row that is one accessible switch, shared by the settings pages.
import { StyleSheet, View } from 'react-native';
import { List, Switch, useTheme } from 'react-native-paper';

import { isWeb } from '../platform/isWeb';

/** A row that is one accessible switch; the thumb inside it repeats it. */
export function SwitchRow({
  icon,
  title,
  description,
  value,
  onChange,
  disabled = false,
}: {
  icon: string;
  title: string;
  description: string;
  value: boolean;
  onChange: (v: boolean) => void;
  disabled?: boolean;
}) {
  const { fonts } = useTheme();
  return (
    <List.Item
      title={title}
      description={description}
      titleNumberOfLines={2}
      descriptionNumberOfLines={4}
      titleStyle={fonts.bodyLarge}
      descriptionStyle={fonts.bodyMedium}
      left={(props) => <List.Icon {...props} icon={icon} />}
      right={() => (
        <View accessible={false} importantForAccessibility="no-hide-descendants">
          {/* A control inside a control has no place in a web page; there it is a picture. */}
          {isWeb ? (
            <SwitchLook value={value} disabled={disabled} />
          ) : (
            <Switch value={value} onValueChange={onChange} disabled={disabled} />
          )}
        </View>
      )}
      onPress={() => onChange(!value)}
      disabled={disabled}
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      aria-label={title}
      accessibilityHint={description}
    />
  );
}

/** How a switch looks, drawn without a control of its own. */
function SwitchLook({ value, disabled }: { value: boolean; disabled: boolean }) {
  const { colors } = useTheme();
  const track = value ? colors.primary : colors.surfaceVariant;
  const thumb = value ? colors.onPrimary : colors.outline;
  return (
    <View
      style={[
        styles.track,
        { backgroundColor: track, borderColor: value ? track : colors.outline },
        disabled && styles.disabledLook,
      ]}
    >
      <View
        style={[
          styles.thumb,
          { backgroundColor: thumb, alignSelf: value ? 'flex-end' : 'flex-start' },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, padding: 4 },
  thumb: { width: 20, height: 20, borderRadius: 10 },
  disabledLook: { opacity: 0.38 },
});
