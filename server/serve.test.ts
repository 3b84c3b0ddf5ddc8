// What `npm start` prints for reaching the demo from a phone, and settings read at start.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { phoneLines, serve, settingsFrom } from './serve';

// Checks how settings are read from environment variables, and what the start prints or reports.
// The first group calls serve for real, against a port another socket holds and with a database
// path in a temporary directory; the others pass plain objects to settingsFrom or phoneLines and
// open nothing. Refusals are matched on the setting's name, so a message may be reworded as long
// as it still names the variable.
describe('a port already taken', () => {
  let squatter: Server;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'olvex-port-'));
    squatter = createServer();
    // Port 0 lets the system pick a free one, so the test does not depend on a fixed number.
    // Waiting for the callback makes sure the port is held before serve tries it.
    await new Promise<void>((ok) => squatter.listen(0, '127.0.0.1', ok));
  });
  afterAll(async () => {
    await new Promise((ok) => squatter.close(ok));
    rmSync(dir, { recursive: true, force: true });
  });

  test('names the port and how to pick another', async () => {
    const address = squatter.address();
    // address() may also give a string or null by its type, so it is narrowed here; a listening
    // TCP server gives the object.
    const port = typeof address === 'object' && address ? address.port : 0;
    const s = settingsFrom({ OLVEX_PORT: String(port), OLVEX_DB: join(dir, 'a.db') }, []);
    // The promise is kept so that both expectations examine one and the same failed start.
    const failure = serve({ ...s, logLevel: 'silent' });
    await expect(failure).rejects.toThrow(`Port ${port} on 127.0.0.1 is already in use`);
    await expect(failure).rejects.toThrow(`OLVEX_PORT=${port + 1} npm start`);
  });
});

describe('the phone lines', () => {
  test.each([
    {
      env: {},
      port: 8080,
      lan: '192.168.1.20',
      start: '  OLVEX_HOST=0.0.0.0 npm start',
      expo: '  EXPO_PUBLIC_API_BASE=http://192.168.1.20:8080/olvex/api npx expo start',
    },
    {
      env: { OLVEX_PORT: '9000' },
      port: 9000,
      lan: '10.0.0.5',
      start: '  OLVEX_HOST=0.0.0.0 OLVEX_PORT=9000 npm start',
      expo: '  EXPO_PUBLIC_API_BASE=http://10.0.0.5:9000/olvex/api npx expo start',
    },
    {
      env: { OLVEX_PORT: '9000' },
      port: 9000,
      lan: null,
      start: '  OLVEX_HOST=0.0.0.0 OLVEX_PORT=9000 npm start',
      expo: '  EXPO_PUBLIC_API_BASE=http://<LAN-IP>:9000/olvex/api npx expo start',
    },
  ])('OLVEX_PORT $env.OLVEX_PORT, address $lan', ({ env, port, lan, start, expo }) => {
    // slice(1) leaves the first line free to change, while the two commands must follow it exactly
    // and end the list. With no LAN address, the second keeps a <LAN-IP> placeholder to fill in.
    expect(phoneLines(env, port, lan).slice(1)).toEqual([start, expo]);
  });
});

describe('the PostgreSQL settings', () => {
  // Timeouts are read in seconds and held in milliseconds: "1.5" becomes 1500 and "30" becomes
  // 30,000. The empty environment pins the defaults.
  test.each([
    { env: {}, pg: { pool: 10, connectTimeoutMs: 3000, statementTimeoutMs: 5000 } },
    {
      env: {
        OLVEX_PG_POOL: '25',
        OLVEX_PG_CONNECT_TIMEOUT: '1.5',
        OLVEX_PG_STATEMENT_TIMEOUT: '30',
      },
      pg: { pool: 25, connectTimeoutMs: 1500, statementTimeoutMs: 30_000 },
    },
  ])('$env', ({ env, pg }) => {
    expect(settingsFrom(env, []).pg).toEqual(pg);
  });

  // Zero, a word, a negative number and a number with a unit: none may quietly fall back to the
  // default.
  test.each([
    ['OLVEX_PG_POOL', '0'],
    ['OLVEX_PG_POOL', 'ten'],
    ['OLVEX_PG_CONNECT_TIMEOUT', '-1'],
    ['OLVEX_PG_STATEMENT_TIMEOUT', '5s'],
  ])('%s=%s stops the start, naming the setting', (name, value) => {
    expect(() => settingsFrom({ [name]: value }, [])).toThrow(name);
  });
});

describe('OLVEX_TRUST_PROXY', () => {
  // The value counts proxies, with "off" and "true" as words for 0 and 1.
  test.each([
    [undefined, 0],
    ['off', 0],
    ['0', 0],
    ['1', 1],
    ['true', 1],
    ['2', 2],
  ])('%s: %d proxies', (value, hops) => {
    expect(settingsFrom({ OLVEX_TRUST_PROXY: value }, []).trustProxy).toBe(hops);
  });

  // "2" passes above and "11" fails here, so the count has an upper bound between the two.
  test.each(['yes', '-1', '11'])('%s stops the start, naming the setting', (value) => {
    expect(() => settingsFrom({ OLVEX_TRUST_PROXY: value }, [])).toThrow('OLVEX_TRUST_PROXY');
  });
});

describe('OLVEX_ANDROID_CERT_SHA256', () => {
  // 32 bytes as hex pairs, from 00, 07, 0e up to d9 (31 × 7 = 217), so each fits two digits. The
  // letters are lower case, which lets the test below see them raised.
  const a = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
  // 31 pairs and a last one make 32 as well; already in capitals, it must come back unchanged.
  const b = 'FA:'.repeat(31) + 'CE';

  test.each([
    [undefined, []],
    ['', []],
    [a, [a.toUpperCase()]],
    [` ${a} , ${b} `, [a.toUpperCase(), b]],
  ])('%s: %j', (value, list) => {
    expect(settingsFrom({ OLVEX_ANDROID_CERT_SHA256: value }, []).androidCertFingerprints).toEqual(
      list,
    );
  });

  // Too few pairs, the right digits without colons, and a good entry followed by a bad one, which
  // shows that one bad entry refuses the whole list.
  test.each(['FA:CE', a.replace(/:/g, ''), `${a},SHA1`])(
    '%s stops the start, naming the setting',
    (value) => {
      expect(() => settingsFrom({ OLVEX_ANDROID_CERT_SHA256: value }, [])).toThrow(
        'OLVEX_ANDROID_CERT_SHA256',
      );
    },
  );
});
