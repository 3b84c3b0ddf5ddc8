// Where a bottom sheet modal is declared. On Android the provider at the root
// (SheetRoot.tsx) already draws sheets above the app.
import type { ReactNode } from 'react';

export function SheetPortal({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
