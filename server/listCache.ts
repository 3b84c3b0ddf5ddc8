// The public list as bytes prepared once per change of the data: the JSON text, its gzip and
// brotli forms, and a strong ETag for each, so a request only picks one and writes it.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

export interface Variant {
  body: Buffer;
  etag: string;
  encoding: Encoding;
}

export type Prepared = Record<Encoding, Variant>;

export interface ListCacheOptions {
  /** The answer to send (or its JSON text or bytes), read again after each change. */
  load: () => unknown | Promise<unknown>;
  /**
   * The data's current version, asked on every request; a new value prepares the bytes again.
   * Writes made by another process or instance show up here.
   */
  version?: () => string | number | Promise<string | number>;
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

// Both levels cost milliseconds once per change (brotli's top quality takes a second); a list
// of many megabytes takes lower ones, so its rebuild stays within a second or two.
const kGzipLevel = 9;
const kBrotliQuality = 9;
const kLargeList = 4 << 20;

/** Compresses off the main thread, so a change never stalls the requests in flight. */
export async function prepare(json: string | Buffer): Promise<Prepared> {
  const plain = typeof json === 'string' ? Buffer.from(json, 'utf8') : json;
  const large = plain.length > kLargeList;
  const [gz, br] = await Promise.all([
    gzipAsync(plain, { level: large ? 6 : kGzipLevel }),
    brotliAsync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: large ? 5 : kBrotliQuality,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
  ]);
  // Hashed in the thread pool too: tens of milliseconds for a list of many megabytes.
  const digest = Buffer.from(
    await crypto.subtle.digest('SHA-256', plain as Uint8Array<ArrayBuffer>),
  );
  return prepared(plain, gz, br, digest);
}

function prepared(plain: Buffer, gz: Buffer, br: Buffer, digest: Buffer): Prepared {
  // From the content alone: instances with the same data hand out the same tags.
  const tag = digest.toString('base64url').slice(0, 27);
  const variant = (body: Buffer, encoding: Encoding, suffix: string): Variant => ({
    body,
    encoding,
    etag: `"${tag}${suffix}"`,
  });
  return {
    identity: variant(plain, 'identity', ''),
    gzip: variant(gz, 'gzip', '-gz'),
    br: variant(br, 'br', '-br'),
  };
}

/** The best coding the client accepts: brotli, then gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  let br = -1;
  let gz = -1;
  let any = -1;
  for (const part of acceptEncoding.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p);
      if (m) q = Number(m[1]) || 0;
    }
    if (name === 'br') br = q;
    else if (name === 'gzip' || name === 'x-gzip') gz = q;
    else if (name === '*') any = q;
  }
  if (br < 0) br = any;
  if (gz < 0) gz = any;
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/** If-None-Match against one tag, by the weak comparison that header calls for. */
export function notModified(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

export interface ListAnswer {
  status: 200 | 304;
  headers: Record<string, string>;
  body: Buffer | null;
}

/** The answer to one request, chosen by its Accept-Encoding and If-None-Match. */
export function answer(
  p: Prepared,
  acceptEncoding: string | undefined,
  ifNoneMatch: string | undefined,
  vary = 'Accept-Encoding',
): ListAnswer {
  const v = p[pickEncoding(acceptEncoding)];
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-cache',
    vary,
    etag: v.etag,
  };
  if (notModified(ifNoneMatch, v.etag)) return { status: 304, headers, body: null };
  if (v.encoding !== 'identity') headers['content-encoding'] = v.encoding;
  return { status: 200, headers, body: v.body };
}

interface Entry {
  version: string;
  value: Promise<Prepared>;
}

/**
 * A list this large (about 3,000 mosques) takes a while to build: while its new bytes are
 * built, requests get the previous ones. A smaller one is waited for, and served fresh.
 */
const kLargeBytes = 1 << 20;

/**
 * Measured with 100,000 mosques: each rebuild reads the table and compresses 34 MB, about a
 * second of the thread pool and bursts of the event loop. Changes a second apart would keep
 * both busy, so a large list is rebuilt at most this often, and never more than a third of
 * the time.
 */
const kLargeGapMs = 5000;

export class ListCache {
  /** The newest bytes built; `seq` orders builds, so a slow one never replaces a newer one. */
  private ready: { version: string; seq: number; prepared: Prepared } | null = null;
  private building: Entry | null = null;
  private local = 0;
  private seq = 0;
  /** When the last build of a large list ended, and how long it took. */
  private lastEnd = -Infinity;
  private lastTook = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly options: ListCacheOptions,
    private readonly largeBytes = kLargeBytes,
    private readonly largeGapMs = kLargeGapMs,
  ) {}

  /** Marks the data as changed and starts preparing the new bytes at once. */
  invalidate(): void {
    this.local++;
    this.warm();
  }

  /**
   * After a change announced from elsewhere: a small list is rebuilt at once; a large one when
   * it is next asked for (serving its previous bytes meanwhile), so a stream of changes does
   * not read the whole table again for each.
   */
  changed(): void {
    if (!this.ready || this.ready.prepared.identity.body.length < this.largeBytes) this.warm();
  }

  /** Starts preparing the bytes for the current data, if they are not ready or on the way. */
  warm(): void {
    try {
      const p = this.get();
      if (p instanceof Promise) p.catch(() => undefined);
    } catch {
      // A store already closed: nothing to build; a request would report a real fault.
    }
  }

  /**
   * The bytes for the current data, without a promise when they are ready and the version is
   * known at once; requests during a change share one preparation.
   */
  get(): Prepared | Promise<Prepared> {
    const external = this.options.version?.() ?? '';
    if (typeof external === 'object') return external.then((v) => this.current(v));
    return this.current(external);
  }

  private current(external: string | number): Prepared | Promise<Prepared> {
    const version = `${this.local}:${external}`;
    if (this.ready?.version === version) return this.ready.prepared;
    const stale = this.ready;
    let b = this.building;
    if (stale && stale.prepared.identity.body.length >= this.largeBytes) {
      // One build at a time, spaced out; the one that ends looks again.
      if (b) return stale.prepared;
      const wait = this.lastEnd + Math.max(this.largeGapMs, 2 * this.lastTook) - Date.now();
      if (wait > 0) {
        this.later(wait);
        return stale.prepared;
      }
      // Its failure is reported to whoever waits; here none does.
      this.build(version).value.catch(() => undefined);
      return stale.prepared;
    }
    if (b?.version !== version) b = this.build(version);
    return b.value;
  }

  private later(ms: number): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.warm();
    }, ms);
    this.timer.unref?.();
  }

  private build(version: string): Entry {
    const seq = ++this.seq;
    const started = Date.now();
    const entry: Entry = {
      version,
      value: Promise.resolve()
        .then(() => this.options.load())
        .then((answer) =>
          prepare(
            typeof answer === 'string' || Buffer.isBuffer(answer) ? answer : JSON.stringify(answer),
          ),
        )
        .then(
          (prepared) => {
            if (this.building === entry) this.building = null;
            if (!this.ready || this.ready.seq < seq) this.ready = { version, seq, prepared };
            if (prepared.identity.body.length >= this.largeBytes) {
              this.lastEnd = Date.now();
              this.lastTook = this.lastEnd - started;
              // A change during the build is picked up after the gap, asked for or not.
              this.later(Math.max(this.largeGapMs, 2 * this.lastTook));
            }
            return prepared;
          },
          (e: unknown) => {
            // A failed preparation is not kept: the next request tries again.
            if (this.building === entry) this.building = null;
            throw e;
          },
        ),
    };
    this.building = entry;
    return entry;
  }
}
