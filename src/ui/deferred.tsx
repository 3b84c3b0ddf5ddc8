// A component whose code is fetched on first use. Metro's web export puts what
// `load` imports in a bundle of its own, so it costs nothing before it is shown.
import { type ComponentType, lazy, Suspense } from 'react';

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
