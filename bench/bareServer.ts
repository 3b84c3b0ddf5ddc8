// The baseline: a bare node:http server holding the same list bytes, prepared and chosen the
// same way (compression, ETag, Accept-Encoding), and a sync route that reads and parses its
// body. Prints its port on the first line.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

import { answer, prepare } from '../server/listCache';

async function main(): Promise<void> {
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

void main();
