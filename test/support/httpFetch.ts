// The app's suites run where Expo's fetch stands in for the native one and reaches no
// network; this one speaks HTTP over node:http, enough for the backend client.
import http from 'node:http';

type Init = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
};

export function httpFetch(url: string, init: Init = {}): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers });
    const abort = () => req.destroy(new Error('aborted'));
    init.signal?.addEventListener('abort', abort);
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        init.signal?.removeEventListener('abort', abort);
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: {
            get: (name: string) => {
              const v = res.headers[name.toLowerCase()];
              return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
            },
          },
          arrayBuffer: async () =>
            body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
        });
      });
    });
    req.end(init.body);
  });
}

/** Puts `httpFetch` in place of the global fetch for the calling suite. */
export function installHttpFetch(): void {
  const saved = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = httpFetch as unknown as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = saved;
  });
}
