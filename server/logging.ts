// Where the service's log lines go, and which lines there are. A log that cannot keep up
// drops lines and says so; it never holds more than a bounded amount in memory.
import { write, writeSync } from 'node:fs';

import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export const kLogBuffer = 1 << 20;
const kRetryMs = 20;

/** A pino destination writing to a file descriptor with at most `maxBytes` waiting. */
export class LogOutput {
  private queue: string[] = [];
  private waiting = 0;
  private busy = false;
  private failed = false;
  private dropped = 0;
  private idle: (() => void)[] = [];

  constructor(
    private readonly fd = 1,
    private readonly maxBytes = kLogBuffer,
  ) {
    process.once('exit', () => this.flushSync());
  }

  /** Bytes taken but not yet written. */
  get pending(): number {
    return this.waiting;
  }

  write(line: string): boolean {
    if (this.failed || this.waiting + line.length > this.maxBytes) {
      this.dropped++;
      return false;
    }
    this.waiting += line.length;
    this.queue.push(line);
    if (!this.busy) this.next();
    return true;
  }

  /** Resolves once everything taken so far is written (or dropped). */
  drained(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private next(): void {
    if (this.dropped > 0 && !this.failed) {
      const line = JSON.stringify({
        level: 40,
        time: Date.now(),
        msg: `${this.dropped} log lines were dropped: the log output could not keep up`,
      });
      this.dropped = 0;
      this.queue.push(line + '\n');
      this.waiting += line.length + 1;
    }
    if (this.queue.length === 0) {
      this.busy = false;
      for (const f of this.idle.splice(0)) f();
      return;
    }
    this.busy = true;
    const text = this.queue.join('');
    this.queue = [];
    this.send(Buffer.from(text, 'utf8'), text.length);
  }

  private send(chunk: Buffer, chars: number): void {
    write(this.fd, chunk, 0, chunk.length, null, (err, n) => {
      if (err) {
        if (err.code === 'EAGAIN') {
          setTimeout(() => this.send(chunk, chars), kRetryMs).unref();
          return;
        }
        // A closed or broken output: keep serving, log nothing more.
        this.failed = true;
        this.queue = [];
        this.waiting = 0;
        return this.next();
      }
      if (n < chunk.length) return this.send(chunk.subarray(n), chars);
      this.waiting -= chars;
      this.next();
    });
  }

  /** On exit: what can still be written without waiting. */
  private flushSync(): void {
    if (this.failed || this.queue.length === 0) return;
    try {
      writeSync(this.fd, this.queue.join(''));
    } catch {}
  }
}

/**
 * One line per request only at debug; at info and above the log holds the start, errors and
 * what the handlers choose to report.
 */
export class RequestLog extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply) {
    if (error) {
      reply.log.error(
        { res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    } else {
      reply.log.debug({ req, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }

  routeNotFound(): void {}
}
