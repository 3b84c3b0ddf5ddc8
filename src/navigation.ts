import {
  NavigationContext,
  NavigationRouteContext,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext } from 'react';

export type TabKey = 'clock' | 'mosques' | 'account' | 'settings';

/** The four tabs; the Mosques tab may name the mosque whose sheet is open. */
export type TabParamList = {
  clock: undefined;
  mosques: { mosque?: string } | undefined;
  account: undefined;
  settings: undefined;
};

/** Pages of the root stack: the tabs, and the pages pushed over them. */
export type RootStackParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  MosquePortal: undefined;
  AdminPortal: undefined;
  /** The month as "YYYY-MM"; none is the current one. */
  Month: { month?: string } | undefined;
  Adjust: undefined;
  PrayerAlerts: undefined;
  /** Opened from the mailed link, which carries the token. */
  ResetPassword: { token?: string } | undefined;
  /** Opened from a portal with its sign-in; `adminId` (the mosque's dbId) for the administrator. */
  Timetable: {
    token: string;
    adminId?: number;
    publicId: number | string;
    name: string;
    lat?: number | null;
    lng?: number | null;
  };
};

export type RootStackScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;

/** Switches the bottom bar's tab; the tabs' host provides it (nothing happens without one). */
export const OpenTabContext = createContext<(key: TabKey) => void>(() => {});

/**
 * The mosque named in the Mosques tab's address, and a way to change it (null: none).
 * Read from the contexts directly: outside a navigator (a screen drawn on its own) there is
 * no address, and setting one does nothing.
 */
export function useMosqueAddress(): [string | null, (id: string | null) => void] {
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  const params = route?.params as { mosque?: unknown } | undefined;
  const id = typeof params?.mosque === 'string' && params.mosque !== '' ? params.mosque : null;
  const set = useCallback(
    (next: string | null) => navigation?.setParams({ mosque: next ?? undefined }),
    [navigation],
  );
  return [id, set];
}
