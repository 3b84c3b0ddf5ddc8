// The browser's session history, for a page that asks before it is left: the browser has
// already moved when its Back reaches the app, and the navigation library can move it back
// only to entries it made since the page loaded, not to those from before a reload.

/** Where the browser's history stands: the address and, where the browser tells, the entry's place. */
export type HistoryPlace = { address: string; index: number | null };

export function historyPlace(): HistoryPlace | null {
  const entry = typeof window.navigation === 'object' ? window.navigation.currentEntry : null;
  const index = entry != null && entry.index >= 0 ? entry.index : null;
  return { address: window.location.pathname + window.location.search, index };
}

/**
 * Moves the browser back to `place` if it has left it: by the entries between them where the
 * browser tells, else one step forward (it left by its Back). Settles once it is there, or
 * when the browser has not moved within a second (there was nowhere to go).
 */
export function returnTo(place: HistoryPlace | null): Promise<void> {
  const now = historyPlace();
  if (place == null || now == null) return Promise.resolve();
  const steps =
    place.index != null && now.index != null
      ? place.index - now.index
      : now.address === place.address
        ? 0
        : 1;
  if (steps === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('popstate', done);
      resolve();
    };
    const timer = setTimeout(done, 1000);
    window.addEventListener('popstate', done);
    window.history.go(steps);
  });
}
