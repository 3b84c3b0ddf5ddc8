import {
  CommonActions,
  NavigationContext,
  NavigationRouteContext,
  type NavigatorScreenParams,
  TabRouter,
  type TabRouterOptions,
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

const mosqueOf = (params: unknown): string | null => {
  const id = (params as { mosque?: unknown } | undefined)?.mosque;
  return typeof id === 'string' && id !== '' ? id : null;
};

/**
 * The tabs' router. With a browser's history (`fullHistory`), a mosque's sheet is a step of
 * its own: opening it from the list adds an entry, so Back closes it and stays on the list,
 * and closing it otherwise takes that entry back, so the next Back leaves the list.
 */
export function TabsRouter(options: TabRouterOptions) {
  const router = TabRouter(options);
  if (options.backBehavior !== 'fullHistory') return router;
  const getStateForAction: typeof router.getStateForAction = (state, action, more) => {
    const next = router.getStateForAction(state, action, more);
    const payload = 'payload' in action ? (action.payload as { params?: object }) : undefined;
    if (action.type !== 'SET_PARAMS' || next == null || !('mosque' in (payload?.params ?? {})))
      return next;
    const key = action.source ?? state.routes[state.index]?.key;
    const before = state.routes.find((r) => r.key === key);
    const last = state.history[state.history.length - 1];
    if (before == null || last?.type !== 'route' || last.key !== key) return next;
    const opened = mosqueOf(payload?.params);
    const top = next.history?.[next.history.length - 1];
    if (mosqueOf(before.params) == null && opened != null && top != null)
      return { ...next, history: [...state.history, top] };
    const under = state.history[state.history.length - 2];
    if (
      opened == null &&
      mosqueOf(before.params) != null &&
      under?.type === 'route' &&
      under.key === key &&
      mosqueOf(under.params) == null
    )
      return router.getStateForAction(state, CommonActions.goBack(), more);
    return next;
  };
  return { ...router, getStateForAction };
}
