// Pieces both portal pages use: the failure text, a liveness flag for
// requests that outlast the page, promise-based dialogs and the snack bar.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

/** The text to show for a failure; an ApiException's message is its text. */
export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

/** Whether the view is still shown; results that arrive later are dropped. */
export function useLive(): { readonly current: boolean } {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}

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
