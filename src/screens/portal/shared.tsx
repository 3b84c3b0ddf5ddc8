// Pieces both portal pages use: the failure text, a liveness flag for
// requests that outlast the page, promise-based dialogs and the snack bar.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Portal } from 'react-native-paper';

import { isSessionRefusal } from '../../clients/api';
import { useT } from '../../i18n/useT';
import { deletePortalToken, getPortalToken, setPortalToken } from '../../platform/portalStore';
import { messageOf } from '../../ui/submit';

export { messageOf, useLive } from '../../ui/submit';

/**
 * Shows one dialog at a time in the page's portal and resolves with the value
 * it closed with. A page that goes away leaves the promise unresolved, so
 * nothing runs for a page that is gone.
 */
export function useDialogHost() {
  const [shown, setShown] = useState<{ id: number; node: ReactNode } | null>(null);
  const ids = useRef(0);

  const show = useCallback(
    <T,>(render: (close: (value: T) => void) => ReactNode): Promise<T> =>
      new Promise<T>((resolve) => {
        ids.current += 1;
        const id = ids.current;
        const close = (value: T) => {
          setShown((s) => (s?.id === id ? null : s));
          resolve(value);
        };
        setShown({ id, node: render(close) });
      }),
    [],
  );

  const element = shown ? <Portal key={shown.id}>{shown.node}</Portal> : null;
  return { show, element };
}

/** On a wide screen a portal's content sits in a centred column no wider than this. */
export const kColumn = { width: '100%', maxWidth: 720, alignSelf: 'center' } as const;

export { useSnack } from '../../ui/Snack';

/**
 * A portal's sign-in kept while its page is open, so a reload (or, on Android, a restart)
 * finds it again; leaving the page or its Log out forgets it, and each new opening starts
 * signed out. A kept token is tried with `resume`; one the server refuses is forgotten and
 * `failed` gets the server's words for the sign-in page. `restoring` is true until that is
 * settled, so the sign-in form does not flash before a kept session.
 */
export function useKeptSignIn(
  role: 'mosque' | 'admin',
  resume: (token: string) => Promise<void>,
  failed: (message: string) => void,
) {
  const key = `${role}.token`;
  const [restoring, setRestoring] = useState(true);
  // Only the first render's callbacks count: the kept token is tried once per opening.
  const first = useRef({ resume, failed });
  useEffect(() => {
    let live = true;
    const { resume: tryToken, failed: say } = first.current;
    void (async () => {
      const kept = await getPortalToken(key).catch(() => null);
      if (!kept || !live) return;
      try {
        await tryToken(kept);
      } catch (e) {
        if (!live) return;
        // Only a refusal ends it: offline, the next reload tries the same token again.
        if (isSessionRefusal(e)) await deletePortalToken(key).catch(() => {});
        say(messageOf(e));
      }
    })().finally(() => {
      if (live) setRestoring(false);
    });
    return () => {
      live = false;
      // Unmounted means left: a reload or a killed app never gets here.
      void deletePortalToken(key).catch(() => {});
    };
  }, [key]);

  const keep = useCallback(
    (token: string) => void setPortalToken(key, token).catch(() => {}),
    [key],
  );
  const forget = useCallback(() => void deletePortalToken(key).catch(() => {}), [key]);
  return { restoring, keep, forget };
}

/** In place of the sign-in form while a kept sign-in is tried. */
export function Resuming() {
  const t = useT();
  return (
    <View style={styles.resuming}>
      <ActivityIndicator size="large" accessibilityLabel={t('portal.signingIn')} />
    </View>
  );
}

const styles = StyleSheet.create({
  resuming: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
