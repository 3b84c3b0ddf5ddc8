// A picker sheet that exists only while it is open: closed, it renders nothing,
// so the screens around it pay nothing for it on each redraw. See PickerSheet
// for how it is used; this takes the same props.
import { useCallback, useState } from 'react';

import { PickerBody } from './PickerBody';
import type { PickerSheetProps } from './PickerSheet';

export type { PickerItem, PickerLeadRow, PickerSheetProps } from './PickerSheet';

export function PickerSheet(props: PickerSheetProps) {
  const { visible, onDismiss } = props;
  // Stays mounted from opening until the sheet reports itself closed, so the
  // closing slide still plays.
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  const closed = useCallback(() => {
    setMounted(false);
    onDismiss();
  }, [onDismiss]);
  return mounted ? <PickerBody {...props} onDismiss={closed} /> : null;
}
