// Pieces the portal pages share: the failure text, a liveness flag for requests that
// outlast the page, promise-based dialogs, the question before unsaved work is left, and
// the snack bar.
import type { NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { isSessionRefusal } from '../../clients/api';
import { useT } from '../../i18n/useT';
import { historyPlace, returnTo, type HistoryPlace } from '../../platform/historyPlace';
import { isWeb } from '../../platform/isWeb';
import { deletePortalToken, getPortalToken, setPortalToken } from '../../platform/portalStore';
import { AppDialog } from '../../ui/AppDialog';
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

type Leavable = {
  addListener(
    type: 'beforeRemove',
    listener: (e: { preventDefault(): void; data: { action: NavigationAction } }) => void,
  ): () => void;
  dispatch(action: NavigationAction): void;
  isFocused(): boolean;
};

export type LeaveGuard = {
  asking: boolean;
  keepEditing: () => void;
  discard: () => void;
};

/**
 * Leaving a page with unsaved work (its back arrow, Android's Back, the browser's Back)
 * asks first, with a `DiscardDialog`; closing or reloading the browser tab gets the
 * browser's own question. `unsaved` is asked at the moment of leaving: an editor may
 * write into the page's values without a redraw.
 */
export function useLeaveGuard(navigation: Leavable, unsaved: () => boolean): LeaveGuard {
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);
  const discarded = useRef(false);
  // The browser's entry for this page, so that keeping the edits after the browser's Back
  // shows the page's own address again; not taken while the browser is elsewhere.
  const place = useRef<HistoryPlace | null>(null);
  const asking = useRef(false);
  useEffect(() => {
    if (!asking.current && navigation.isFocused()) place.current = historyPlace();
  });
  // Subscribed anew on each redraw, so the check sees the latest work.
  useEffect(() =>
    navigation.addListener('beforeRemove', (e) => {
      if (discarded.current || !unsaved()) return;
      e.preventDefault();
      asking.current = true;
      setLeaving(e.data.action);
    }),
  );
  useEffect(() => {
    if (!isWeb) return;
    const ask = (e: Event) => {
      if (!discarded.current && unsaved()) e.preventDefault();
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  });

  const keepEditing = useCallback(() => {
    setLeaving(null);
    // Until the browser is back, its address is not this page's.
    void returnTo(place.current).then(() => {
      asking.current = false;
    });
  }, []);
  const discard = useCallback(() => {
    asking.current = false;
    setLeaving(null);
    discarded.current = true;
    if (leaving) navigation.dispatch(leaving);
  }, [leaving, navigation]);
  return { asking: leaving != null, keepEditing, discard };
}

/** "Discard changes?", with what would be lost in `body`. */
export function DiscardDialog({
  guard,
  body,
  testID,
}: {
  guard: LeaveGuard;
  body: string;
  testID: string;
}) {
  const t = useT();
  return (
    <Portal>
      <AppDialog
        visible={guard.asking}
        onDismiss={guard.keepEditing}
        label={t('portal.discardTitle')}
        testID={testID}
      >
        <Dialog.Title>{t('portal.discardTitle')}</Dialog.Title>
        <Dialog.Content>
          <Text>{body}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={guard.keepEditing}>{t('portal.keepEditing')}</Button>
          <Button mode="contained" onPress={guard.discard}>
            {t('portal.discard')}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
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
