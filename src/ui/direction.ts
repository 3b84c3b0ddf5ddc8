import { layoutRtl } from '../state/locale';

/** An icon that points along the reading direction, mirrored where the layout runs right to left. */
export const forward = (name: string) =>
  ({ source: name, direction: layoutRtl() ? 'rtl' : 'ltr' }) as const;
