import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test } from '../fixtures';
import { seen } from '../lib/harness';
import { kRoot } from '../paths';

import { fill, press, switchTab } from './ui';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

type Started = { child: ChildProcess; url: string; password: string };

/** `npm start` on its own port and database; resolves once it says where it runs. */
function npmStart(port: number, db: string): Promise<Started> {
  const child = spawn('npm', ['start'], {
    cwd: kRoot,
    env: { ...process.env, OLVEX_PORT: String(port), OLVEX_DB: db },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const look = (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Olvex Clock is running at (\S+?)\/?\s/.exec(out)?.[1];
      const password = /username "admin", password (\S+)/.exec(out)?.[1];
      if (url && password) resolve({ child, url, password });
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) =>
      reject(new Error(`npm start ended (${code}):\n${out.slice(-2000)}`)),
    );
  });
}

function stop(s: ChildProcess | undefined) {
  if (s?.pid != null && s.exitCode == null) {
    try {
      process.kill(-s.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

test('start: two `npm start`s on two ports each serve a web app that logs in to its own backend', async ({
  t,
}) => {
  // The first start may build the web app.
  test.setTimeout(240_000);
  const dir = mkdtempSync(join(tmpdir(), 'olvex-two-starts-'));
  const children: ChildProcess[] = [];
  try {
    const first = await npmStart(await freePort(), join(dir, 'a.db'));
    children.push(first.child);
    const second = await npmStart(await freePort(), join(dir, 'b.db'));
    children.push(second.child);
    for (const s of [first, second]) {
      const page = await t.newPage();
      await page.goto(s.url + '/account');
      await switchTab(page, 'Account');
      await press(page, 'Admin');
      await fill(page, 'Username', 'admin');
      await fill(page, 'Password', s.password);
      await press(page, 'Log in');
      await seen(page.getByRole('button', { name: 'Add mosque' }), `signed in at ${s.url}`);
    }
  } finally {
    children.forEach(stop);
    rmSync(dir, { recursive: true, force: true });
  }
});
