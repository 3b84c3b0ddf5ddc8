// A component whose code is fetched on first use. Metro's web export puts what
// `load` imports in a bundle of its own, so it costs nothing before it is shown.
import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';

import { isWeb } from '../platform/isWeb';

export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function Deferred(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/**
 * False for the page's first frame on the web, true from the next one (and always elsewhere):
 * what the first frame need not show comes a frame later, so the first one, which the
 * navigation also lays out as it mounts, is drawn sooner.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(!isWeb);
  useEffect(() => {
    if (after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [after]);
  return after;
}
