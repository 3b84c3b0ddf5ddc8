import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { RootStackScreenProps } from '../../navigation';

export function MosquePortal({ navigation }: RootStackScreenProps<'MosquePortal'>) {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Mosque Portal" />
      </Appbar.Header>
    </View>
  );
}

export function AdminPortal({ navigation }: RootStackScreenProps<'AdminPortal'>) {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Admin Portal" />
      </Appbar.Header>
    </View>
  );
}
