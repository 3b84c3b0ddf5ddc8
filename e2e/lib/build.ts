import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { track } from './cleanup';

/**
 * Exports the web app with the given public settings inlined; rejects with the CLI's output.
 *
 * The bundler inlines EXPO_PUBLIC_* values when it transforms a file but leaves them out of
 * its cache key, so a cache shared with builds for other settings hands back stale values.
 * The build therefore gets a cache folder of its own, cleared whenever the settings change.
 */
export async function exportWeb(
  root: string,
  outDir: string,
  publicEnv: Record<string, string>,
  cacheDir: string,
): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const tmp = join(cacheDir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const stamp = join(cacheDir, 'settings.json');
  const settings = JSON.stringify({ root, ...publicEnv });
  let previous = '';
  try {
    previous = readFileSync(stamp, 'utf8');
  } catch {}
  rmSync(stamp, { force: true });
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir];
  if (previous !== settings) args.push('--clear');
  const child = spawn('npx', args, {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp, ...publicEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const untrack = track(`expo export (pid ${child.pid})`, async () => {
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
  });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  untrack();
  if (code !== 0) throw new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`);
  writeFileSync(stamp, settings);
}

/**
 * A copy of the last commit, sharing node_modules, so that a build is not broken by
 * half-written files in a busy working tree. Returns the copy's folder and how to remove it.
 */
export function snapshotHead(root: string): { dir: string; remove: () => void } {
  // One place per checkout, whose runs take turns through its lock, so the build cache stays
  // warm and two checkouts never share a copy.
  const checkout = createHash('sha256').update(realpathSync(root)).digest('hex').slice(0, 12);
  const dir = join(tmpdir(), `olvex-e2e-src-${checkout}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const tar = execFileSync('git', ['archive', '--format=tar', 'HEAD'], {
    cwd: root,
    maxBuffer: 512 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
