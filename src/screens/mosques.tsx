import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

export function MosquesScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title="Mosques" />
      </Appbar.Header>
    </View>
  );
}
