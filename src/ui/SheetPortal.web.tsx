// In the browser each sheet brings its own provider and gesture root, drawn into
// the root's layer, so they load with the sheet. Context still flows from where
// the sheet is declared.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { type ReactNode, useContext } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { SheetLayer } from './SheetRoot.web';

export function SheetPortal({ children }: { children: ReactNode }) {
  const layer = useContext(SheetLayer);
  if (layer == null) return null;
  return createPortal(
    <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BottomSheetModalProvider>{children}</BottomSheetModalProvider>
    </GestureHandlerRootView>,
    layer,
  );
}
