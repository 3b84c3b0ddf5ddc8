// The browser's session history; an app has none, and its Back never moves ahead of the app.

/** Where the browser's history stands. */
export type HistoryPlace = { address: string; index: number | null };

export function historyPlace(): HistoryPlace | null {
  return null;
}

/** Moves the browser back to `place` if it has left it. */
export function returnTo(_place: HistoryPlace | null): Promise<void> {
  return Promise.resolve();
}
