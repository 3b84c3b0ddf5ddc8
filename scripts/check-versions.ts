// Fails when any module drifts from the versions this Expo SDK expects
// (`expo install --check`), except those the registry does not serve: they
// are listed below with the version installed instead, and fail again as soon
// as the installed version moves.
//
//   npm run check:versions
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** Expected by the SDK but not served here: package → [installed, expected]. */
export const kUnservable: Record<string, [installed: string, expected: string]> = {
  'expo-notifications': ['56.0.25', '~56.0.26'],
};

export type Drift = { name: string; installed: string; expected: string };

/** The drifted modules in the check's output ("  name@1.2.3 - expected version: ~1.2.4"). */
export function parseDrift(out: string): Drift[] {
  return [...out.matchAll(/^\s+(@?[^@\s]+)@(\S+) - expected version: (\S+)\s*$/gm)].map((m) => ({
    name: m[1],
    installed: m[2],
    expected: m[3],
  }));
}

/** What is wrong: drift not known to be unservable, or a known one that has changed. */
export function problems(status: number | null, out: string): string[] {
  const drift = parseDrift(out);
  // A failure that lists nothing is not a clean bill of health.
  if (status !== 0 && drift.length === 0) return [`expo install --check failed:\n${out}`];
  return drift
    .filter((d) => {
      const known = kUnservable[d.name];
      return !known || known[0] !== d.installed || known[1] !== d.expected;
    })
    .map((d) => `${d.name}@${d.installed}: the SDK expects ${d.expected}`);
}

function main() {
  const res = spawnSync('npx', ['expo', 'install', '--check'], {
    cwd: join(__dirname, '..'),
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const found = problems(res.status, `${res.stdout}${res.stderr}`);
  if (found.length > 0) {
    console.error(`check-versions: out of line with the SDK\n- ${found.join('\n- ')}`);
    process.exit(1);
  }
  const known = Object.entries(kUnservable).map(([n, [i, e]]) => `${n} ${i} (expects ${e})`);
  console.log(`check-versions: aligned, but for the unservable ${known.join(', ')}`);
}

if (require.main === module) main();
