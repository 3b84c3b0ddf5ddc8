import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext } from 'react';

/** Pages of the root stack: the tabs, and the pages pushed over them. */
export type RootStackParamList = {
  Tabs: undefined;
  MosquePortal: undefined;
  AdminPortal: undefined;
  Month: undefined;
  Adjust: undefined;
  PrayerAlerts: undefined;
};

export type RootStackScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;

export type TabKey = 'clock' | 'mosques' | 'account' | 'settings';

/** Switches the bottom bar's tab; the tabs' host provides it (nothing happens without one). */
export const OpenTabContext = createContext<(key: TabKey) => void>(() => {});
