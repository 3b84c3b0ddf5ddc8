// Date's zone cannot move inside Jest (it keeps its own copy of process.env),
// so code that must run in another zone runs in a child process started with TZ.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/** Runs a script of this folder under TZ=`tz`, with `input` as JSON on stdin; returns its JSON. */
export function runInZone<T>(script: string, tz: string, input: unknown): T {
  const root = path.join(__dirname, '..', '..');
  const res = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [path.join(__dirname, script)], {
    input: JSON.stringify(input),
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  if (res.status !== 0) throw new Error(res.stderr);
  return JSON.parse(res.stdout) as T;
}
