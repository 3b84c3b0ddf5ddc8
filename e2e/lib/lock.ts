// One run at a time uses e2e/out: a second one waits for the first.
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the lock file, waiting up to `timeoutMs` for a live holder; returns the release. */
export async function takeLock(path: string, timeoutMs = 10 * 60_000): Promise<() => void> {
  const deadline = Date.now() + timeoutMs;
  let told = false;
  for (;;) {
    try {
      const fd = openSync(path, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(path, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(path, 'utf8'));
    } catch {}
    if (!Number.isInteger(holder) || holder <= 0 || !alive(holder)) {
      rmSync(path, { force: true }); // left behind by a run that died
      continue;
    }
    if (Date.now() > deadline) throw new Error(`another run (pid ${holder}) holds ${path}`);
    if (!told) {
      console.log(`waiting for the run in progress (pid ${holder}) to finish…`);
      told = true;
    }
    await new Promise((r) => setTimeout(r, 1000));
  }
}
