// The baseline: a bare node:http server holding the same list bytes, prepared and chosen the
// same way (compression, ETag, Accept-Encoding), and a sync route that reads and parses its
// body. Prints its port on the first line.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

import { notModified, pickEncoding, prepare } from '../server/listCache';

async function main(): Promise<void> {
  const list = await prepare(readFileSync(process.argv[2], 'utf8'));
  const server = createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/list') {
      const v = list[pickEncoding(req.headers['accept-encoding'])];
      const headers: Record<string, string> = {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-cache',
        vary: 'Accept-Encoding',
        etag: v.etag,
      };
      if (notModified(req.headers['if-none-match'], v.etag)) {
        res.writeHead(304, headers).end();
        return;
      }
      if (v.encoding !== 'identity') headers['content-encoding'] = v.encoding;
      res.writeHead(200, headers).end(v.body);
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
