import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

export function HomeScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title="Clock" />
      </Appbar.Header>
    </View>
  );
}
