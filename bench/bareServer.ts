// The baseline: a bare node:http server holding the same list bytes, prepared and chosen the
// same way (compression, ETag, Accept-Encoding), and a sync route that reads and parses its
// body. Prints its port on the first line.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

import { answer, prepare } from '../server/listCache';

/** `--answers`: one line per path, `{ path, etag, body }` (the body gzip, in base64). */
function answers(path: string): Map<string, { etag: string; body: Buffer }> {
  const byPath = new Map<string, { etag: string; body: Buffer }>();
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    if (!line) continue;
    const a = JSON.parse(line) as { path: string; etag: string; body: string };
    byPath.set(a.path, { etag: a.etag, body: Buffer.from(a.body, 'base64') });
  }
  return byPath;
}

async function main(): Promise<void> {
  if (process.argv[3] === '--answers') return many(answers(process.argv[2]));
  const list = await prepare(readFileSync(process.argv[2], 'utf8'));
  const server = createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/list') {
      const a = answer(list, req.headers['accept-encoding'], req.headers['if-none-match']);
      res.writeHead(a.status, a.headers).end(a.body ?? undefined);
      return;
    }
    if (req.method === 'POST' && req.url === '/sync') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        JSON.parse(Buffer.concat(chunks).toString('utf8'));
        res
          .writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
          .end('{"ok":true}');
      });
      return;
    }
    res.writeHead(404).end();
  });
  server.keepAliveTimeout = 72_000;
  server.listen(0, '127.0.0.1', () => {
    const a = server.address();
    console.log(typeof a === 'object' && a ? a.port : 0);
  });
}

/** Each path's prepared answer, found by its address: the nearby search's own work, done ahead. */
function many(byPath: Map<string, { etag: string; body: Buffer }>): void {
  const server = createServer((req, res) => {
    const a = byPath.get(req.url ?? '');
    if (!a) return void res.writeHead(404).end();
    res
      .writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-cache',
        vary: 'Origin, Accept-Encoding',
        etag: a.etag,
        'content-encoding': 'gzip',
        'content-length': String(a.body.length),
      })
      .end(a.body);
  });
  server.keepAliveTimeout = 72_000;
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    console.log(typeof address === 'object' && address ? address.port : 0);
  });
}

void main();
