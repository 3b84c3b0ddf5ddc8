// Password hashing and bearer tokens.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const kScrypt = { N: 16384, r: 8, p: 1, keyLen: 32, saltLen: 16 };

// scrypt runs in libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise),
// which also compresses the public list, reads files and signs in to PostgreSQL (SCRAM).
// Holding one thread back from hashing keeps a burst of log-ins from queueing all of that
// behind it; the hashes wait here instead, in order.
const kHashSlots = Math.max(1, (Number(process.env.UV_THREADPOOL_SIZE) || 4) - 1);
let hashing = 0;
const waiting: (() => void)[] = [];

async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing < kHashSlots) hashing++;
  else await new Promise<void>((taken) => waiting.push(taken));
  try {
    return await work();
  } finally {
    // A waiting hash takes over the slot; only the last one gives it back.
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

function scryptAsync(password: string, salt: Buffer, keyLen: number, o: ScryptOptions) {
  return inSlot(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLen, o, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const { N, r, p, keyLen, saltLen } = kScrypt;
  const salt = randomBytes(saltLen);
  const key = await scryptAsync(password, salt, keyLen, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

// Verifying against this keeps a login for an unknown account as slow as a real one.
let dummyHash: Promise<string> | null = null;

/** False for a wrong password, a missing hash (null) or a hash in an unknown form. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored == null) {
    dummyHash ??= hashPassword('not-a-password');
    await verifyPassword(password, await dummyHash);
    return false;
  }
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p });
  return timingSafeEqual(actual, expected);
}

/** 256 random bits; only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A readable random password for the demo administrator. */
export function randomPassword(): string {
  return randomBytes(12).toString('base64url');
}
