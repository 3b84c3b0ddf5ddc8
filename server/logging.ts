// Where the service's log lines go, and which lines there are. A log that cannot keep up
// drops lines and says so; it never holds more than a bounded amount in memory.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import SonicBoom from 'sonic-boom';

export const kLogBuffer = 1 << 20;

/**
 * Pino's own destination on a file descriptor, holding at most `maxBytes` not yet written:
 * past that, lines are dropped, and the next line after a write that went through says how
 * many. A broken output costs a failed write per line and never stops the service.
 */
export function logDestination(fd = 1, maxBytes = kLogBuffer): SonicBoom {
  let exiting = false;
  // A reader that never reads again must not hold the process at exit.
  const out = new SonicBoom({ fd, maxLength: maxBytes, retryEAGAIN: () => !exiting });
  let dropped = 0;
  let report: { line: string; count: number } | null = null;
  out.on('drop', (data: unknown) => {
    dropped += report && data === report.line ? report.count : 1;
  });
  out.on('write', () => {
    // After the written bytes are released, so the report has room.
    if (dropped > 0) process.nextTick(reportDropped);
  });
  const reportDropped = () => {
    if (dropped === 0) return;
    const msg = `${dropped} log lines were dropped: the log output could not keep up`;
    report = { line: JSON.stringify({ level: 40, time: Date.now(), msg }) + '\n', count: dropped };
    dropped = 0;
    out.write(report.line);
    report = null;
  };
  out.on('error', () => undefined);
  process.once('exit', () => {
    exiting = true;
    try {
      out.flushSync();
    } catch {}
  });
  return out;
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
