import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Pages of the root stack: the tabs, and the two portals pushed over them. */
export type RootStackParamList = {
  Tabs: undefined;
  MosquePortal: undefined;
  AdminPortal: undefined;
};

export type RootStackScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;
