// The app's addresses: the same paths in the browser's address bar, in olvexclock:// links and
// in links to the backend's own origin, which Android hands to the app where it is installed.
import {
  findFocusedRoute,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { parseMonthKey } from './domain/month';
import type { RootStackParamList } from './navigation';

export const kScheme = 'olvexclock';

type Options = NonNullable<LinkingOptions<RootStackParamList>['config']>;

export const kLinkConfig: Options = {
  // A page opened straight from an address still has the tabs under it, so its back arrow
  // leads into the app.
  initialRouteName: 'Tabs',
  screens: {
    Tabs: {
      path: '',
      screens: {
        clock: '',
        mosques: 'mosques/:mosque?',
        account: 'account',
        settings: 'settings',
      },
    },
    Month: {
      path: 'month/:month?',
      // A month that is not one opens the current month, under the plain address.
      parse: { month: (s: string) => (parseMonthKey(s) ? s : undefined) },
    },
    Adjust: 'settings/adjust',
    PrayerAlerts: 'settings/prayers',
    MosquePortal: 'mosque-portal',
    AdminPortal: 'admin',
    ResetPassword: 'reset-password',
  },
};

type State = ReturnType<typeof defaultStateFromPath>;

/**
 * The place an address opens. The mailed reset link keeps its token after "#" (so it never
 * reaches a server's log); it is read like a query. Anything unknown opens the Clock tab.
 */
export function stateFromPath(path: string, options: object = kLinkConfig): State {
  const [before, ...after] = path.split('#');
  const fragment = after.join('#');
  let full = before;
  if (fragment !== '' && /^\/?reset-password\/?(\?|$)/.test(before)) {
    full += (before.includes('?') ? '&' : '?') + fragment;
  }
  const config = options as Options;
  return defaultStateFromPath(full, config) ?? defaultStateFromPath('', config);
}

/** The origin of an absolute https address, or null. */
export function httpsOrigin(base: string): string | null {
  try {
    const url = new URL(base);
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

type NavState = Parameters<typeof defaultPathFromState>[0];

/**
 * The address a place shows. The timetable page carries its portal's sign-in, which must
 * never reach the address bar or the history; it shows its portal's address, and a reload
 * opens the portal, which resumes the sign-in it kept.
 */
export function pathFromState(state: NavState, options: object = kLinkConfig): string {
  const focused = findFocusedRoute(state);
  if (focused?.name === 'Timetable') {
    const admin = (focused.params as { adminId?: number } | undefined)?.adminId != null;
    return admin ? '/admin' : '/mosque-portal';
  }
  return defaultPathFromState(state, options as Options);
}

export function linkingFor(apiBase: string): LinkingOptions<RootStackParamList> {
  const origin = httpsOrigin(apiBase);
  return {
    prefixes: [`${kScheme}://`, ...(origin ? [origin] : [])],
    config: kLinkConfig,
    getStateFromPath: stateFromPath,
    getPathFromState: pathFromState,
  };
}
