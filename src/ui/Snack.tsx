import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

/**
 * A snack bar drawn inside the page's content area (beside the bottom bar it
 * would be drawn behind it on the web). `show` with a duration of Infinity
 * keeps it up until `hide` or the next `show`.
 */
export type SnackAction = { readonly label: string; readonly onPress: () => void };

export function useSnack() {
  const [snack, setSnack] = useState<{
    id: number;
    text: string;
    duration: number;
    action?: SnackAction;
  } | null>(null);
  const ids = useRef(0);
  const show = useCallback((text: string, duration = 7000, action?: SnackAction) => {
    ids.current += 1;
    setSnack({ id: ids.current, text, duration, action });
  }, []);
  const hide = useCallback(() => setSnack(null), []);
  // Kept between redraws of a page that ticks, so the bar is not drawn again each second.
  const element = useMemo(
    () => (
      <Snackbar
        key={snack?.id ?? 0}
        visible={snack != null}
        duration={snack?.duration}
        onDismiss={hide}
        action={snack?.action}
        wrapperStyle={styles.snack}
      >
        {snack?.text ?? ''}
      </Snackbar>
    ),
    [snack, hide],
  );
  return { show, hide, element };
}

const styles = StyleSheet.create({
  snack: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
