// In the browser the sheet, with the animation and gesture libraries under it,
// is fetched the first time a picker opens.
import { deferred } from './Deferred';
import type { PickerSheetProps } from './PickerSheet';

export const PickerBody = deferred(async () => {
  const { PickerSheet, SheetPortal } = await import('../sheetParts.web');
  return function PickerBody(props: PickerSheetProps) {
    return (
      <SheetPortal>
        <PickerSheet {...props} />
      </SheetPortal>
    );
  };
});
