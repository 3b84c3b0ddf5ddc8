// Password hashing shares libuv's thread pool with compression, file reads and the database's
// own sign-in: a burst of log-ins must leave room for them.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

import { hashPassword, verifyPassword } from './crypto';

describe('password hashing', () => {
  test('a burst of hashes leaves the thread pool room for other work', async () => {
    const done: string[] = [];
    const hashes = Array.from({ length: 16 }, (_, i) =>
      hashPassword(`password ${i}`).then(() => done.push('hash')),
    );
    await new Promise((r) => setImmediate(r));
    // Queued behind every hash, this would finish only after most of them.
    await promisify(gzip)(Buffer.alloc(64 * 1024, 'x'));
    const hashedBefore = done.length;
    await Promise.all(hashes);
    expect(hashedBefore).toBeLessThanOrEqual(4);
  });

  test('a hash verifies its own password only', async () => {
    const stored = await hashPassword('correct horse');
    await expect(verifyPassword('correct horse', stored)).resolves.toBe(true);
    await expect(verifyPassword('correct hors', stored)).resolves.toBe(false);
    await expect(verifyPassword('anything', null)).resolves.toBe(false);
  });
});
