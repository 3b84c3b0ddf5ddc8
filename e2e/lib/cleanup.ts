// Everything the run starts registers how to stop it, so a failure or Ctrl-C leaves nothing behind.

type Stopper = { name: string; stop: () => Promise<void> };

const stoppers: Stopper[] = [];

export function track(name: string, stop: () => Promise<void>): () => void {
  const entry = { name, stop };
  stoppers.push(entry);
  return () => {
    const i = stoppers.indexOf(entry);
    if (i >= 0) stoppers.splice(i, 1);
  };
}

/** Stops everything still tracked, newest first; a stop that hangs is given up after 10 s. */
export async function stopAll(): Promise<void> {
  while (stoppers.length > 0) {
    const { name, stop } = stoppers.pop()!;
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        stop(),
        new Promise<void>((_, reject) => {
          timer = setTimeout(() => reject(new Error('timed out')), 10_000);
        }),
      ]);
    } catch (e) {
      console.error(`could not stop ${name}: ${(e as Error).message}`);
    } finally {
      clearTimeout(timer);
    }
  }
}

let stopping = false;

/** On SIGINT/SIGTERM: stop everything, then exit with the usual code. */
export function stopOnSignals(): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      console.error(`\n${signal}: stopping…`);
      void stopAll().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
    });
  }
}
