// In the browser the sheet libraries are fetched with the first sheet, so the
// root holds only an empty layer, above the navigation, for sheets to draw in
// (see SheetPortal.web.tsx).
import { createContext, type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

export const SheetLayer = createContext<HTMLElement | null>(null);

export function SheetRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

export function SheetProvider({ children }: { children: ReactNode }) {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  return (
    <SheetLayer.Provider value={layer}>
      {children}
      <View
        ref={(v) => setLayer(v as unknown as HTMLElement | null)}
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
      />
    </SheetLayer.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
