// The browser journeys' --from-head copy: the last commit, in a folder of each checkout's own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { snapshotHead } from '../e2e/lib/build';

function checkout(text: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'olvex-checkout-'));
  const git = (...args: string[]) => execFileSync('git', args, { cwd: dir, stdio: 'ignore' });
  git('init', '-q');
  writeFileSync(join(dir, 'which.txt'), text);
  git('add', '.');
  git('-c', 'user.name=t', '-c', 'user.email=t@example.org', 'commit', '-qm', text);
  // Not committed, so not in the copy.
  writeFileSync(join(dir, 'which.txt'), `${text}, half-written`);
  return dir;
}

test('two checkouts get copies of their own last commits, each in the same place every run', () => {
  const a = checkout('a');
  const b = checkout('b');
  const copyA = snapshotHead(a);
  const copyB = snapshotHead(b);
  try {
    expect(copyA.dir).not.toBe(copyB.dir);
    expect(readFileSync(join(copyA.dir, 'which.txt'), 'utf8')).toBe('a');
    expect(readFileSync(join(copyB.dir, 'which.txt'), 'utf8')).toBe('b');
    // The same folder again for the same checkout keeps its build cache warm.
    expect(snapshotHead(a).dir).toBe(copyA.dir);
  } finally {
    copyA.remove();
    copyB.remove();
    rmSync(a, { recursive: true, force: true });
    rmSync(b, { recursive: true, force: true });
  }
});
