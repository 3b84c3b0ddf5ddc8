// The log: bounded when its reader stalls, complete when it keeps up, and at the default
// level free of per-request lines.
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  constants,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Api } from '../src/clients/api';

import { kRedact } from './app';
import { logDestination } from './logging';
import { kAdmin, raw, startTestServer } from './testServer';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'olvex-log-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A pipe that nobody reads until `drain` is called. */
function stalledPipe() {
  const path = join(dir, 'fifo');
  execFileSync('mkfifo', [path]);
  const reader = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  const writer = openSync(path, constants.O_WRONLY | constants.O_NONBLOCK);
  let read = '';
  const drain = () => {
    const buf = Buffer.alloc(1 << 16);
    for (;;) {
      try {
        const n = readSync(reader, buf);
        if (n <= 0) break;
        read += buf.subarray(0, n).toString();
      } catch {
        break;
      }
    }
    return read;
  };
  const close = () => {
    closeSync(writer);
    closeSync(reader);
  };
  return { writer, drain, close };
}

const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 25));
  return ok();
};

/** Resolves once the file holds what was written and stops growing. */
const settled = async (path: string) => {
  let before = -1;
  for (let i = 0; i < 200; i++) {
    const now = readFileSync(path, 'utf8').length;
    if (now === before) return;
    before = now;
    await new Promise((r) => setTimeout(r, 50));
  }
};

describe('the log output', () => {
  test('a reader that stalls costs at most the bound; the lost lines are counted once it reads', async () => {
    const pipe = stalledPipe();
    const out = logDestination(pipe.writer, 64 * 1024);
    let dropped = 0;
    out.on('drop', () => dropped++);
    const line = JSON.stringify({ msg: 'x'.repeat(1000) }) + '\n';
    const heap = process.memoryUsage().heapUsed;
    const writes = 30_000;
    for (let i = 0; i < writes; i++) out.write(line);
    expect(writes - dropped).toBeLessThan(200);
    expect(process.memoryUsage().heapUsed - heap).toBeLessThan(15e6);

    let got = '';
    expect(
      await until(() => {
        got = pipe.drain();
        return /"msg":"\d+ log lines were dropped/.test(got);
      }),
    ).toBe(true);
    // Until what was still held arrives: then every line is either read or counted, once.
    for (let i = 0; i < 10; i++, await new Promise((r) => setTimeout(r, 50))) got = pipe.drain();
    const [, n] = /"msg":"(\d+) log lines were dropped/.exec(got)!;
    expect(Number(n) + got.split(line).length - 1).toBe(writes);
    pipe.close();
  });

  test('a reader that keeps up gets every line, in order', async () => {
    const path = join(dir, 'log');
    const fd = openSync(path, 'w');
    const out = logDestination(fd);
    let dropped = 0;
    out.on('drop', () => dropped++);
    const lines = Array.from({ length: 5000 }, (_, i) => `{"n":${i},"text":"مسجد ✓"}\n`);
    for (const l of lines) out.write(l);
    await settled(path);
    closeSync(fd);
    expect(dropped).toBe(0);
    expect(readFileSync(path, 'utf8')).toBe(lines.join(''));
  });
});

describe('what the service logs', () => {
  const run = async (level: string) => {
    const path = join(dir, `${level}.log`);
    const fd = openSync(path, 'w');
    const out = logDestination(fd);
    const t = await startTestServer({
      logger: { level, redact: { paths: kRedact, censor: '[hidden]' }, stream: out },
      rateLimit: { burst: 1, perMinute: 1 },
    });
    try {
      await Api.getMosques();
      await raw(t, '/nothing.php', { body: '{}' });
      const token = (await Api.login({ role: 'admin', ...kAdmin })).token as string;
      await Api.adminList(token);
      // Held back: logged once, however many attempts follow.
      for (let i = 0; i < 5; i++) await raw(t, '/login.php', { body: '{}' });
    } finally {
      await t.close();
    }
    await settled(path);
    closeSync(fd);
    const text = readFileSync(path, 'utf8');
    return {
      text,
      lines: text
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as Record<string, unknown>),
    };
  };

  test('the default level: the start and refusals worth knowing, not every request', async () => {
    const { text, lines } = await run('info');
    expect(lines.some((l) => String(l.msg).startsWith('Server listening at'))).toBe(true);
    expect(lines.filter((l) => l.msg === 'too many attempts: refusing for a while')).toHaveLength(
      1,
    );
    expect(text).not.toMatch(/incoming request|request completed|not found/i);
  });

  test('debug: one line per request, without secrets', async () => {
    const { text, lines } = await run('debug');
    const done = lines.filter((l) => l.msg === 'request completed');
    expect(done.length).toBeGreaterThanOrEqual(9);
    expect(done[0]).toMatchObject({ req: { method: 'GET' }, res: { statusCode: 200 } });
    expect(text).not.toContain(kAdmin.password);
    expect(text).not.toMatch(/Bearer/);
  });
});
