import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

export function SettingsScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title="Settings" />
      </Appbar.Header>
    </View>
  );
}
