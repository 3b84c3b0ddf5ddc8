// Every mosque's public JSON in memory, filed by cells of 1° of latitude and longitude, so a
// nearby search reads no database and writes no JSON: it picks, sorts and joins bytes made
// when the mosque last changed. The index follows the same change signal as the list.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { notModified, pickEncoding, type Encoding, type ListAnswer } from './listCache';
import { boundingBox, distanceKm, kEarthKm, type NearbyQuery } from './nearby';
import type { MosqueRow, Repo } from './repo';
import { kGoneKeptMs } from './store';

export interface Entry {
  id: number;
  lat: number | null;
  lng: number | null;
  /** The mosque as the public list shows it. */
  json: Buffer;
  /** A short hash of `json` as two words: an answer's ETag is made of its entries' tags. */
  t0: number;
  t1: number;
  /** The position on the unit sphere: nearness by chord needs no trigonometry per search. */
  x: number;
  y: number;
  z: number;
}

const kDeg = Math.PI / 180;

/** The entries of these rows, as the public list shows them today (in the same order). */
export async function entriesOf(repo: Repo, rows: readonly MosqueRow[]): Promise<Entry[]> {
  const records = await repo.publicRecords(rows);
  return rows.map((row, i) => {
    const json = Buffer.from(JSON.stringify(records[i]), 'utf8');
    const tag = createHash('sha256').update(json).digest();
    const lat = (row.lat ?? 0) * kDeg;
    const lng = (row.lng ?? 0) * kDeg;
    return {
      id: row.id,
      lat: row.lat,
      lng: row.lng,
      json,
      t0: tag.readUInt32LE(0),
      t1: tag.readUInt32LE(4),
      x: Math.cos(lat) * Math.cos(lng),
      y: Math.cos(lat) * Math.sin(lng),
      z: Math.sin(lat),
    };
  });
}

function cellOf(lat: number, lng: number): number {
  return Math.min(179, Math.floor(lat + 90)) * 360 + Math.min(359, Math.floor(lng + 180));
}

/**
 * The mosques of one cell, with their positions, tags and JSON also packed side by side:
 * measured, a search that chased each mosque's own objects and buffers spent most of its
 * time waiting on memory. Packed again after a change, when next searched.
 */
class Cell {
  readonly entries: Entry[] = [];
  private packed: {
    xyz: Float64Array;
    tags: Uint32Array;
    json: Buffer;
    at: Int32Array;
  } | null = null;

  add(e: Entry): void {
    this.entries.push(e);
    this.packed = null;
  }

  /** False when the entry was not here. */
  delete(e: Entry): boolean {
    const at = this.entries.indexOf(e);
    if (at < 0) return false;
    this.entries.splice(at, 1);
    this.packed = null;
    return true;
  }

  pack() {
    if (this.packed) return this.packed;
    const n = this.entries.length;
    const xyz = new Float64Array(3 * n);
    const tags = new Uint32Array(2 * n);
    const at = new Int32Array(n + 1);
    let bytes = 0;
    for (let i = 0; i < n; i++) {
      const e = this.entries[i];
      xyz[3 * i] = e.x;
      xyz[3 * i + 1] = e.y;
      xyz[3 * i + 2] = e.z;
      tags[2 * i] = e.t0;
      tags[2 * i + 1] = e.t1;
      at[i] = bytes;
      bytes += e.json.length;
    }
    at[n] = bytes;
    const json = Buffer.allocUnsafe(bytes);
    for (let i = 0; i < n; i++) json.set(this.entries[i].json, at[i]);
    this.packed = { xyz, tags, json, at };
    return this.packed;
  }
}

// Slices of the first load: each holds up requests for a few milliseconds at most.
const kSlice = 1000;
const kRetryMs = 5000;

export class MosqueIndex {
  private byId = new Map<number, Entry>();
  private cells = new Map<number, Cell>();
  /** The change version the index has caught up to; -1 until the first load is done. */
  private version = -1;
  private stamp: string | null = null;
  private syncedAt = 0;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private loading: Promise<void> | null = null;
  private failedAt = 0;
  private today: unknown = null;
  private readonly answers = new PointCache();

  constructor(
    private readonly repo: Repo,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.byId.size;
  }

  /** Loads every mosque, a slice at a time; until then `near` answers null. */
  load(): Promise<void> {
    this.loading ??= this.reload()
      .then(
        () => void (this.failedAt = 0),
        (e: unknown) => {
          this.failedAt = this.now();
          throw e;
        },
      )
      .finally(() => (this.loading = null));
    return this.loading;
  }

  /**
   * The entries for a search, at once when the index is current; a promise when a change
   * must be read first; null before the first load, when the database must answer.
   */
  near(q: NearbyQuery): Picked | Promise<Picked> | null {
    if (this.version < 0) {
      // A first load that failed (the database away) is tried again now and then.
      if (this.failedAt && !this.loading && this.now() - this.failedAt > kRetryMs) {
        this.load().catch(() => undefined);
      }
      return null;
    }
    const stamp = this.repo.mosqueListStamp();
    if (typeof stamp === 'string' && stamp === this.stamp) return this.pick(q);
    return Promise.resolve(stamp).then((s) =>
      s === this.stamp ? this.pick(q) : this.sync().then(() => this.pick(q)),
    );
  }

  /** One mosque (none when it is gone), with the same freshness as `near`. */
  one(id: number): Picked | Promise<Picked> | null {
    if (this.version < 0) return null;
    const make = () => {
      const e = this.byId.get(id);
      return new Picked(e ? [e] : []);
    };
    const stamp = this.repo.mosqueListStamp();
    if (typeof stamp === 'string' && stamp === this.stamp) return make();
    return Promise.resolve(stamp).then((s) => (s === this.stamp ? make() : this.sync().then(make)));
  }

  /**
   * The whole public list from the mosques held, in the order the database gives, or null
   * before the first load. Measured with 100,000 mosques: reading and writing every row
   * again left the collector hundreds of megabytes and paused requests for most of a second.
   */
  async wholeList(slice = 5000): Promise<Buffer | null> {
    if (this.version < 0) return null;
    await this.sync();
    // A new date is read again in full: the list waits for today's times.
    if (this.loading) {
      try {
        await this.loading;
      } catch {
        return null;
      }
    }
    const ids = await this.repo.publicListOrder();
    const byId = this.byId;
    const found: Buffer[] = [];
    let length = kHead.length + kTail.length;
    for (const id of ids) {
      // Added after the catch-up: the change that added it builds the list again.
      const e = byId.get(id);
      if (!e) continue;
      found.push(e.json);
      length += e.json.length + 1;
    }
    const out = Buffer.allocUnsafe(length - (found.length ? 1 : 0));
    out.set(kHead, 0);
    let at = kHead.length;
    for (let i = 0; i < found.length; i++) {
      if (i > 0 && i % slice === 0) await new Promise((r) => setImmediate(r));
      if (i > 0) out[at++] = kComma;
      out.set(found[i], at);
      at += found[i].length;
    }
    out.set(kTail, at);
    return out;
  }

  /** After a change announced from elsewhere: catch up without waiting for a request. */
  changed(): void {
    if (this.version >= 0) this.sync().catch(() => undefined);
  }

  /** Catches up once; a call while one runs gets the next one, which starts after it. */
  sync(): Promise<void> {
    if (!this.running) {
      this.running = this.catchUp().finally(() => (this.running = null));
      return this.running;
    }
    this.queued ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return this.sync();
      });
    return this.queued;
  }

  private pick(q: NearbyQuery): Picked {
    return this.answers.get(q, () => this.find(q));
  }

  private find(q: NearbyQuery): Picked {
    const box = boundingBox(q);
    const lat = q.lat * kDeg;
    const lng = q.lng * kDeg;
    const qx = Math.cos(lat) * Math.cos(lng);
    const qy = Math.cos(lat) * Math.sin(lng);
    const qz = Math.sin(lat);
    // The straight chord grows with the distance along the sphere, so it orders alike; near the
    // edge the distance itself decides, as the database's search does.
    const chord = 2 * Math.sin(q.radiusKm / kEarthKm / 2);
    const within = chord * chord;
    const lo = within * (1 - 1e-9);
    const hi = within * (1 + 1e-9);
    const found = scratch;
    found.n = 0;
    const top = Math.min(179, Math.floor(box.latMax + 90));
    for (let row = Math.max(0, Math.floor(box.latMin + 90)); row <= top; row++) {
      for (const [from, to] of box.lng) {
        const last = Math.min(359, Math.floor(to + 180));
        for (let col = Math.max(0, Math.floor(from + 180)); col <= last; col++) {
          const cell = this.cells.get(row * 360 + col);
          if (!cell) continue;
          const { xyz } = cell.pack();
          for (let i = 0, n = cell.entries.length; i < n; i++) {
            const dx = xyz[3 * i] - qx;
            const dy = xyz[3 * i + 1] - qy;
            const dz = xyz[3 * i + 2] - qz;
            const d2 = dx * dx + dy * dy + dz * dz;
            if (d2 > hi) continue;
            if (d2 >= lo) {
              const e = cell.entries[i];
              if (distanceKm(q.lat, q.lng, e.lat!, e.lng!) > q.radiusKm) continue;
            }
            found.push(cell, i, d2);
          }
        }
      }
    }
    const order = found.order(hi);
    const n = found.n;
    const tags = new Uint32Array(2 * n);
    const bufs: Buffer[] = new Array<Buffer>(n);
    const offs = new Int32Array(n);
    const lens = new Int32Array(n);
    for (let k = 0; k < n; k++) {
      const c = order[k];
      const packed = found.cells[c].pack();
      const i = found.at[c];
      tags[2 * k] = packed.tags[2 * i];
      tags[2 * k + 1] = packed.tags[2 * i + 1];
      bufs[k] = packed.json;
      offs[k] = packed.at[i];
      lens[k] = packed.at[i + 1] - packed.at[i];
    }
    found.cells.fill(undefined as never, 0, n);
    return new Picked({ tags, bufs, offs, lens });
  }

  private async catchUp(): Promise<void> {
    const stamp = await this.repo.mosqueListStamp();
    // Deletions are kept for a day: an index that slept longer reads everything again.
    if (this.version < 0 || this.now() - this.syncedAt > kGoneKeptMs / 2) {
      return this.load();
    }
    const c = await this.repo.mosqueChangesSince(this.version);
    if (c.reload) return this.reload();
    for (const e of await entriesOf(this.repo, c.rows)) this.put(this.byId, this.cells, e);
    for (const g of c.gone) this.remove(this.byId, this.cells, g.id);
    this.version = Math.max(this.version, c.version);
    this.stamp = stamp;
    this.syncedAt = this.now();
    // A new date somewhere changes today's times: read again while the current ones answer,
    // which already hold every change (answering without them lost a mosque just written).
    const today = this.repo.today.get();
    if (today !== this.today) {
      this.today = today;
      void this.load().catch(() => undefined);
    }
  }

  /** Reads everything into new maps while the old ones still answer, then catches up. */
  private async reload(): Promise<void> {
    const stamp = await this.repo.mosqueListStamp();
    this.today = this.repo.today.get();
    const { version } = await this.repo.mosqueChangesSince(Number.MAX_SAFE_INTEGER);
    const byId = new Map<number, Entry>();
    const cells = new Map<number, Cell>();
    for (let after = 0; ;) {
      const rows = await this.repo.mosquesAfter(after, kSlice);
      if (rows.length === 0) break;
      for (const e of await entriesOf(this.repo, rows)) this.put(byId, cells, e);
      after = rows[rows.length - 1].id;
      await new Promise((r) => setImmediate(r));
    }
    // Whatever changed during the read.
    const c = await this.repo.mosqueChangesSince(version);
    for (const e of await entriesOf(this.repo, c.rows)) this.put(byId, cells, e);
    for (const g of c.gone) this.remove(byId, cells, g.id);
    this.byId = byId;
    this.cells = cells;
    this.answers.clear();
    this.version = c.reload ? version : Math.max(version, c.version);
    // Another reload was asked for meanwhile: the next request's sync does it.
    this.stamp = c.reload ? null : stamp;
    this.syncedAt = this.now();
  }

  private put(byId: Map<number, Entry>, cells: Map<number, Cell>, e: Entry): void {
    this.remove(byId, cells, e.id);
    byId.set(e.id, e);
    if (e.lat == null || e.lng == null) return;
    if (cells === this.cells) this.answers.touched(e.lat, e.lng);
    const key = cellOf(e.lat, e.lng);
    let cell = cells.get(key);
    if (!cell) cells.set(key, (cell = new Cell()));
    cell.add(e);
  }

  private remove(byId: Map<number, Entry>, cells: Map<number, Cell>, id: number): void {
    const old = byId.get(id);
    if (!old) return;
    byId.delete(id);
    if (old.lat == null || old.lng == null) return;
    if (cells === this.cells) this.answers.touched(old.lat, old.lng);
    const key = cellOf(old.lat, old.lng);
    const cell = cells.get(key);
    if (cell?.delete(old) && cell.entries.length === 0) cells.delete(key);
  }
}

const kHead = Buffer.from('{"ok":true,"mosques":[');
const kComma = 0x2c;
const kTail = Buffer.from(']}');

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

// Quick levels: a nearby answer is made for one point; a few kB more are cheaper than the
// milliseconds the top levels take.
function compress(plain: Buffer, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  return encoding === 'gzip'
    ? // The largest hash: measured faster at this size (226 against 398 µs), the same bytes.
      gzipAsync(plain, { level: 1, memLevel: 9 })
    : brotliAsync(plain, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 2,
          [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        },
      });
}

/**
 * A search's candidates, in arrays kept between searches: measured, an object per candidate
 * cost more in collection than the search itself.
 */
class Scratch {
  cells: Cell[] = [];
  at = new Int32Array(1024);
  d2 = new Float64Array(1024);
  keys = new Float64Array(1024);
  n = 0;

  push(cell: Cell, i: number, d2: number): void {
    if (this.n === this.at.length) {
      const grow = <T extends Int32Array | Float64Array>(a: T, b: T) => (b.set(a), b);
      this.at = grow(this.at, new Int32Array(2 * this.n));
      this.d2 = grow(this.d2, new Float64Array(2 * this.n));
      this.keys = new Float64Array(2 * this.n);
    }
    this.cells[this.n] = cell;
    this.at[this.n] = i;
    this.d2[this.n++] = d2;
  }

  /** Candidate k's position in the nearest-first order, ties by id. */
  order(hi: number): Int32Array {
    const { n, d2, cells, at } = this;
    const order = new Int32Array(n);
    const idOf = (k: number) => cells[k].entries[at[k]].id;
    const byNearness = (a: number, b: number) => d2[a] - d2[b] || idOf(a) - idOf(b);
    if (n > 4096) {
      const all = Array.from({ length: n }, (_, k) => k).sort(byNearness);
      order.set(all);
      return order;
    }
    // Numbers sort natively, far faster than through a comparator: each key holds the
    // distance's rank above the candidate's number.
    const keys = this.keys.subarray(0, n);
    for (let k = 0; k < n; k++) keys[k] = Math.floor((d2[k] / hi) * 2 ** 40) * 4096 + k;
    keys.sort();
    for (let k = 0; k < n; k++) order[k] = keys[k] % 4096;
    // The same rank (the same place, or within nanometres): by id, as the database orders.
    for (let k = 0; k < n - 1;) {
      let end = k + 1;
      const rank = Math.floor(keys[k] / 4096);
      while (end < n && Math.floor(keys[end] / 4096) === rank) end++;
      if (end - k > 1) order.set(Array.from(order.subarray(k, end)).sort(byNearness), k);
      k = end;
    }
    return order;
  }
}

const scratch = new Scratch();

/** Where each mosque's JSON lies, and the tags the answer's ETag is made of. */
interface Parts {
  tags: Uint32Array;
  bufs: Buffer[];
  offs: Int32Array;
  lens: Int32Array;
}

function partsOf(entries: readonly Entry[]): Parts {
  const n = entries.length;
  const parts: Parts = {
    tags: new Uint32Array(2 * n),
    bufs: entries.map((e) => e.json),
    offs: new Int32Array(n),
    lens: new Int32Array(n),
  };
  for (let i = 0; i < n; i++) {
    parts.tags[2 * i] = entries[i].t0;
    parts.tags[2 * i + 1] = entries[i].t1;
    parts.lens[i] = entries[i].json.length;
  }
  return parts;
}

/** The mosques found for one point, and their answer's bytes once made. */
export class Picked {
  /** Made of the entries' tags: the same mosques in the same order give the same tag. */
  readonly tag: string;
  private readonly parts: Parts;
  private readonly bodies: Partial<Record<Encoding, Promise<Buffer>>> = {};
  /** The bodies already made, so a repeated answer is sent without waiting a turn. */
  readonly made: Partial<Record<Encoding, Buffer>> = {};
  /** Compressed bytes held, for the cache's budget. */
  bytes = 0;
  /** Told each time compressed bytes are added. */
  onSize: ((bytes: number) => void) | null = null;

  constructor(found: readonly Entry[] | Parts) {
    this.parts = Array.isArray(found) ? partsOf(found) : (found as Parts);
    this.tag = createHash('sha256').update(this.parts.tags).digest('base64url').slice(0, 27);
  }

  get count(): number {
    return this.parts.lens.length;
  }

  plain(): Buffer {
    const { bufs, offs, lens } = this.parts;
    const n = lens.length;
    let length = kHead.length + kTail.length + Math.max(0, n - 1);
    for (let i = 0; i < n; i++) length += lens[i];
    const out = Buffer.allocUnsafe(length);
    out.set(kHead, 0);
    let at = kHead.length;
    for (let i = 0; i < n; i++) {
      if (i > 0) out[at++] = kComma;
      at += bufs[i].copy(out, at, offs[i], offs[i] + lens[i]);
    }
    out.set(kTail, at);
    return out;
  }

  body(encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
    let b = this.bodies[encoding];
    if (!b) {
      b = compress(this.plain(), encoding);
      this.bodies[encoding] = b;
      b.then(
        (done) => {
          this.made[encoding] = done;
          this.bytes += done.length;
          this.onSize?.(done.length);
        },
        () => delete this.bodies[encoding],
      );
    }
    return b;
  }
}

/**
 * Answers for the points asked lately: the phones of one town that search from its centre
 * get the same bytes, compressed once. A change drops only the answers whose circle holds
 * the mosque's old or new place. Bounded in compressed bytes; the oldest go first.
 */
export class PointCache {
  private readonly entries = new Map<string, { q: NearbyQuery; picked: Picked }>();
  private bytes = 0;

  constructor(private readonly budget = 64 << 20) {}

  get size(): number {
    return this.entries.size;
  }

  get(q: NearbyQuery, make: () => Picked): Picked {
    const key = `${q.lat},${q.lng},${q.radiusKm}`;
    const hit = this.entries.get(key);
    if (hit) return hit.picked;
    const picked = make();
    const item = { q, picked };
    this.entries.set(key, item);
    // Counted once its bytes exist, and only while it is still held.
    const grew = (n: number) => {
      if (this.entries.get(key) !== item) return;
      this.bytes += n;
      for (const [k, v] of this.entries) {
        if (this.bytes <= this.budget) break;
        this.drop(k, v.picked);
      }
    };
    picked.onSize = grew;
    return picked;
  }

  /** A mosque at this place changed: answers that could hold it are made again. */
  touched(lat: number, lng: number): void {
    for (const [k, v] of this.entries) {
      if (distanceKm(v.q.lat, v.q.lng, lat, lng) <= v.q.radiusKm + 1e-6) this.drop(k, v.picked);
    }
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  private drop(key: string, picked: Picked): void {
    this.entries.delete(key);
    this.bytes -= picked.bytes;
  }
}

/** The answer for these mosques, chosen by Accept-Encoding and If-None-Match. */
export function nearbyAnswer(
  picked: Picked,
  acceptEncoding: string | undefined,
  ifNoneMatch: string | undefined,
  vary: string,
): ListAnswer | Promise<ListAnswer> {
  const encoding = pickEncoding(acceptEncoding);
  const etag = `"${picked.tag}${encoding === 'gzip' ? '-gz' : encoding === 'br' ? '-br' : ''}"`;
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-cache',
    vary,
    etag,
  };
  if (notModified(ifNoneMatch, etag)) return { status: 304, headers, body: null };
  if (encoding === 'identity') return { status: 200, headers, body: picked.plain() };
  headers['content-encoding'] = encoding;
  const made = picked.made[encoding];
  if (made) return { status: 200, headers, body: made };
  return picked.body(encoding).then((body) => ({ status: 200 as const, headers, body }));
}
