// All SQL of the service, with bound parameters, in the SQL both stores speak.
import type { DayRow } from '../src/domain/timetable';
import type { AdminMosque, Announcement, RegisteredMosque, UserRecord } from '../src/domain/wire';

import { newToken, tokenHash } from './crypto';
import type { Box } from './nearby';
import type { Sql, Store } from './store';
import { TodayKey, withToday } from './timetable';

export type Role = 'user' | 'mosque' | 'admin';

export interface MosqueRow {
  id: number;
  /** The version of the change that last touched the row (0 before any was counted). */
  rev?: number;
  name: string;
  address: string;
  area: string;
  email: string | null;
  password_hash: string | null;
  lat: number | null;
  lng: number | null;
  azaan: string;
  jamaat: string;
  jumuah: string;
  notes: string;
  /** Minutes the display stays quiet after each jamaat begins; 0 for none. */
  quiet_minutes?: number;
}

export interface AnnouncementRow {
  id: number;
  mosque_id: number;
  title: string;
  body: string;
  starts_on: string;
  ends_on: string;
}

export interface TimetableRow {
  mosque_id: number;
  time_zone: string | null;
  rules: string | null;
  eid: string | null;
}

export interface DayRowDb {
  mosque_id: number;
  day: string;
  azaan: string;
  jamaat: string;
  jumuah: string | null;
}

/** A date's new row, or its removal. */
export type DayOp = DayRow | { date: string; clear: true };

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  my_mosque: string | null;
  settings: string | null;
  changed_at: number | null;
}

export interface AdminRow {
  id: number;
  username: string;
  password_hash: string;
}

export interface MosqueFields {
  name: string;
  address: string;
  area: string;
  azaan: string;
  jamaat: string;
  jumuah: string;
  notes: string;
}

function parseMap(text: string | null): Record<string, unknown> | null {
  if (text == null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The flat record the public list, the manager and the administrator read. */
export function publicMosque(m: MosqueRow): RegisteredMosque {
  return {
    id: m.id,
    name: m.name,
    address: m.address,
    area: m.area,
    lat: m.lat,
    lng: m.lng,
    source: 'registered',
    azaan: parseMap(m.azaan) ?? {},
    jamaat: parseMap(m.jamaat) ?? {},
    jumuah: m.jumuah,
    notes: m.notes,
  };
}

export function adminMosque(m: MosqueRow): AdminMosque {
  return { dbId: m.id, ...publicMosque(m), email: m.email ?? '' };
}

export function announcementRecord(a: AnnouncementRow): Announcement {
  return { id: Number(a.id), title: a.title, text: a.body, start: a.starts_on, end: a.ends_on };
}

export function userRecord(u: UserRow): UserRecord {
  return {
    name: u.name,
    email: u.email,
    myMosque: parseMap(u.my_mosque),
    settings: parseMap(u.settings),
    changedAt: u.changed_at == null ? null : Number(u.changed_at),
  };
}

export class Repo {
  constructor(
    readonly store: Store,
    private readonly now: () => number,
    /** The store itself, or the transaction this repository works in. */
    private readonly sql: Sql = store,
    /** The dates the public list's today's times belong to. */
    readonly today: TodayKey = new TodayKey(now),
  ) {}

  /** The service's clock, in milliseconds since 1970. */
  nowMs(): number {
    return this.now();
  }

  /** Changes the public list may see, from this process or another, and a new date. */
  mosqueListStamp(): string | Promise<string> {
    const s = this.store.mosqueStamp();
    return typeof s === 'string'
      ? `${s}|${this.today.get()}`
      : s.then((v) => `${v}|${this.today.get()}`);
  }

  /** Runs fn in one transaction, on a repository bound to it. */
  tx<T>(fn: (r: Repo) => Promise<T>): Promise<T> {
    return this.sql.tx((sql) =>
      fn(sql === this.sql ? this : new Repo(this.store, this.now, sql, this.today)),
    );
  }

  /** Public records with today's times of the mosques that have a timetable. */
  publicRecords(rows: readonly MosqueRow[]): Promise<RegisteredMosque[]> {
    return withToday(this, rows, this.today, publicMosque, this.now());
  }

  async getMeta(key: string): Promise<string | null> {
    const row = await this.sql.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [
      key,
    ]);
    return row ? row.value : null;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.sql.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      [key, value],
    );
  }

  // Administrators

  findAdmin(username: string): Promise<AdminRow | undefined> {
    return this.sql.get<AdminRow>(
      'SELECT id, username, password_hash FROM admins WHERE username = ?',
      [username],
    );
  }

  createAdmin(username: string, hash: string): Promise<number> {
    return this.sql.insert(
      'INSERT INTO admins (username, password_hash, created_at) VALUES (?, ?, ?)',
      [username, hash, this.now()],
    );
  }

  async setAdminPassword(id: number, hash: string): Promise<void> {
    await this.sql.run('UPDATE admins SET password_hash = ? WHERE id = ?', [hash, id]);
    await this.revoke('admin', id);
  }

  // Users

  findUserByEmail(email: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE email = ?', [email]);
  }

  getUser(id: number): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  createUser(name: string, email: string, hash: string): Promise<number> {
    const now = this.now();
    return this.sql.insert(
      'INSERT INTO users (name, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      [name, email, hash, now, now],
    );
  }

  /** Undefined leaves that member as it is; without a change time the copy changed now. */
  updateUserSync(
    id: number,
    myMosque: string | null | undefined,
    settings: string | undefined,
    changedAt?: number,
  ): Promise<number> {
    return this.sql.run(
      `UPDATE users SET my_mosque = CASE WHEN ? = 1 THEN ? ELSE my_mosque END,
         settings = CASE WHEN ? = 1 THEN ? ELSE settings END, changed_at = ?, updated_at = ?
         WHERE id = ?`,
      [...this.syncValues(myMosque, settings, changedAt), id],
    );
  }

  private syncValues(
    myMosque: string | null | undefined,
    settings: string | undefined,
    changedAt?: number,
  ) {
    const now = this.now();
    return [
      myMosque === undefined ? 0 : 1,
      myMosque ?? null,
      settings === undefined ? 0 : 1,
      settings ?? null,
      changedAt ?? now,
      now,
    ];
  }

  /**
   * The sync by token: who the token names and whether that user's row was written. On
   * PostgreSQL one statement (one round trip) checks the token and writes; an expired token
   * or another role's writes nothing.
   */
  async syncUser(
    hash: string,
    myMosque: string | null | undefined,
    settings: string | undefined,
    changedAt?: number,
  ): Promise<{ role: Role; subject: number; updated: boolean } | undefined> {
    if (this.store.kind !== 'postgres') {
      const found = await this.resolveToken(hash);
      if (found?.role !== 'user') return found && { ...found, updated: false };
      const changed = await this.updateUserSync(found.subject, myMosque, settings, changedAt);
      return { ...found, updated: changed > 0 };
    }
    return this.sql.get(
      `WITH t AS (SELECT role, subject FROM tokens WHERE hash = ? AND expires_at > ?),
         u AS (UPDATE users SET my_mosque = CASE WHEN ?::int = 1 THEN ?::text ELSE my_mosque END,
             settings = CASE WHEN ?::int = 1 THEN ?::text ELSE settings END,
             changed_at = ?::bigint, updated_at = ?::bigint
           WHERE id = (SELECT subject FROM t WHERE role = 'user') RETURNING id)
       SELECT t.role, t.subject, EXISTS (SELECT 1 FROM u) AS updated FROM t`,
      [hash, this.now(), ...this.syncValues(myMosque, settings, changedAt)],
    );
  }

  async setUserPassword(id: number, hash: string, keepTokenHash: string | null): Promise<void> {
    await this.sql.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [
      hash,
      this.now(),
      id,
    ]);
    await this.revoke('user', id, keepTokenHash);
  }

  /** The account, its sessions and its reset links; false when it was gone already. */
  async deleteUser(id: number): Promise<boolean> {
    await this.sql.run('DELETE FROM password_resets WHERE user_id = ?', [id]);
    await this.revoke('user', id);
    return (await this.sql.run('DELETE FROM users WHERE id = ?', [id])) > 0;
  }

  // Password reset links

  /** Keeps the link's hash; expired links of anyone are cleared on the way. */
  async addReset(userId: number, hash: string, ttlMs: number): Promise<void> {
    const now = this.now();
    await this.sql.run('DELETE FROM password_resets WHERE expires_at <= ?', [now]);
    await this.sql.run(
      'INSERT INTO password_resets (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [hash, userId, now, now + ttlMs],
    );
  }

  /** The account a live link belongs to, or undefined. */
  async findReset(hash: string): Promise<number | undefined> {
    const row = await this.sql.get<{ user_id: number }>(
      'SELECT user_id FROM password_resets WHERE hash = ? AND expires_at > ?' +
        this.store.dialect.forUpdate,
      [hash, this.now()],
    );
    return row?.user_id;
  }

  /** Sets the password from a link: every link and every session of the account ends. */
  async resetUserPassword(userId: number, hash: string): Promise<void> {
    await this.sql.run('DELETE FROM password_resets WHERE user_id = ?', [userId]);
    await this.setUserPassword(userId, hash, null);
  }

  // Mosques

  // Ids from a request are bound as BIGINT: PostgreSQL's INTEGER column would refuse to
  // compare with one past its range, where SQLite just finds no row.
  getMosque(id: number): Promise<MosqueRow | undefined> {
    return this.sql.get<MosqueRow>('SELECT * FROM mosques WHERE id = CAST(? AS BIGINT)', [id]);
  }

  /** In a transaction that goes on to change it: concurrent changes wait their turn. */
  lockMosque(id: number): Promise<MosqueRow | undefined> {
    return this.sql.get<MosqueRow>(
      'SELECT * FROM mosques WHERE id = CAST(? AS BIGINT)' + this.store.dialect.forUpdate,
      [id],
    );
  }

  findMosqueByEmail(email: string): Promise<MosqueRow | undefined> {
    return this.sql.get<MosqueRow>('SELECT * FROM mosques WHERE email = ?', [email]);
  }

  listMosques(): Promise<MosqueRow[]> {
    return this.sql.all<MosqueRow>(
      `SELECT * FROM mosques ORDER BY ${this.store.dialect.nocase('name')}, id`,
    );
  }

  /**
   * One page of the administrator's list, in its order, of those whose name, email or area
   * holds `q` (any case), and how many match in all.
   */
  async adminPage(
    q: string,
    offset: number,
    limit: number,
  ): Promise<{ rows: MosqueRow[]; total: number }> {
    const like = `%${q.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    const where = q
      ? "WHERE lower(name) LIKE ? ESCAPE '\\' OR lower(COALESCE(email, '')) LIKE ? ESCAPE '\\' OR lower(area) LIKE ? ESCAPE '\\'"
      : '';
    const params = q ? [like, like, like] : [];
    const count = await this.sql.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM mosques ${where}`,
      params,
    );
    const rows = await this.sql.all<MosqueRow>(
      `SELECT * FROM mosques ${where} ORDER BY ${this.store.dialect.nocase('name')}, id LIMIT ? OFFSET ?`,
      [...params, limit, offset],
    );
    return { rows, total: Number(count?.n ?? 0) };
  }

  /**
   * The public list as JSON text, read a slice at a time with a pause between: a list of a
   * hundred thousand holds up no request for longer than one slice.
   */
  /** Every mosque's id in the public list's order. */
  async publicListOrder(): Promise<number[]> {
    return (
      await this.sql.all<{ id: number }>(
        `SELECT id FROM mosques ORDER BY ${this.store.dialect.nocase('name')}, id`,
      )
    ).map((r) => r.id);
  }

  async publicListJson(slice = 2000): Promise<string> {
    const ids = await this.publicListOrder();
    const parts: string[] = [];
    for (let from = 0; from < ids.length; from += slice) {
      if (from > 0) await new Promise((r) => setImmediate(r));
      const chunk = ids.slice(from, from + slice);
      const rows = await this.sql.all<MosqueRow>(
        `SELECT * FROM mosques WHERE id IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      const byId = new Map(rows.map((r) => [r.id, r]));
      // Deleted between the two reads: the next change's rebuild has it right.
      const found = chunk.map((id) => byId.get(id)).filter((r): r is MosqueRow => r != null);
      for (const rec of await this.publicRecords(found)) parts.push(JSON.stringify(rec));
    }
    return `{"ok":true,"mosques":[${parts.join(',')}]}`;
  }

  /**
   * What changed after version `since`: the version now, whether everything must be read
   * again, the rows changed and the ids deleted. The version is read first, so nothing it
   * covers is missed; rows newer than it may come too, and come again next time.
   */
  async mosqueChangesSince(since: number): Promise<{
    version: number;
    reload: boolean;
    rows: MosqueRow[];
    gone: { id: number; rev: number }[];
  }> {
    const versions = await this.sql.all<{ what: string; version: number }>(
      "SELECT what, version FROM versions WHERE what IN ('mosques', 'mosques_reload')",
    );
    const of = (what: string) => Number(versions.find((v) => v.what === what)?.version ?? 0);
    const version = of('mosques');
    if (of('mosques_reload') > since) return { version, reload: true, rows: [], gone: [] };
    const rows = await this.sql.all<MosqueRow>('SELECT * FROM mosques WHERE rev > ?', [since]);
    const gone = await this.sql.all<{ id: number; rev: number }>(
      'SELECT id, rev FROM mosques_gone WHERE rev > ?',
      [since],
    );
    return { version, reload: false, rows, gone };
  }

  /** Every mosque in id order, a slice at a time after `afterId`. */
  mosquesAfter(afterId: number, limit: number): Promise<MosqueRow[]> {
    return this.sql.all<MosqueRow>('SELECT * FROM mosques WHERE id > ? ORDER BY id LIMIT ?', [
      afterId,
      limit,
    ]);
  }

  /** Those with a position inside the box, through the index on (lat, lng). */
  mosquesInBox(b: Box): Promise<MosqueRow[]> {
    const [a, c = a] = b.lng;
    return this.sql.all<MosqueRow>(
      `SELECT * FROM mosques WHERE lat BETWEEN ? AND ?
         AND (lng BETWEEN ? AND ? OR lng BETWEEN ? AND ?)`,
      [b.latMin, b.latMax, a[0], a[1], c[0], c[1]],
    );
  }

  async createMosque(
    f: MosqueFields & {
      email: string | null;
      hash: string | null;
      lat: number | null;
      lng: number | null;
    },
  ): Promise<number> {
    const now = this.now();
    const id = await this.sql.insert(
      `INSERT INTO mosques (name, address, area, email, password_hash, lat, lng,
           azaan, jamaat, jumuah, notes, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        f.name,
        f.address,
        f.area,
        f.email,
        f.hash,
        f.lat,
        f.lng,
        f.azaan,
        f.jamaat,
        f.jumuah,
        f.notes,
        now,
        now,
      ],
    );
    await this.store.mosquesChanged(this.sql, id);
    return id;
  }

  async updateMosque(id: number, f: MosqueFields): Promise<void> {
    await this.sql.run(
      `UPDATE mosques SET name = ?, address = ?, area = ?, azaan = ?, jamaat = ?, jumuah = ?,
           notes = ?, updated_at = ? WHERE id = ?`,
      [f.name, f.address, f.area, f.azaan, f.jamaat, f.jumuah, f.notes, this.now(), id],
    );
    await this.store.mosquesChanged(this.sql, id);
  }

  async setMosqueLogin(id: number, email: string | null, hash: string | null): Promise<void> {
    await this.sql.run(
      'UPDATE mosques SET email = ?, password_hash = ?, updated_at = ? WHERE id = ?',
      [email, hash, this.now(), id],
    );
    await this.revoke('mosque', id);
  }

  async setMosquePassword(id: number, hash: string): Promise<void> {
    await this.sql.run('UPDATE mosques SET password_hash = ?, updated_at = ? WHERE id = ?', [
      hash,
      this.now(),
      id,
    ]);
    await this.revoke('mosque', id);
  }

  async setMosqueCoords(id: number, lat: number | null, lng: number | null): Promise<void> {
    await this.sql.run('UPDATE mosques SET lat = ?, lng = ?, updated_at = ? WHERE id = ?', [
      lat,
      lng,
      this.now(),
      id,
    ]);
    await this.store.mosquesChanged(this.sql, id);
  }

  // Each change takes the mosque's row before the shared change counter, in that order
  // everywhere, so two transactions never wait on each other in a circle.
  async deleteMosque(id: number): Promise<boolean> {
    const gone = (await this.sql.run('DELETE FROM mosques WHERE id = CAST(? AS BIGINT)', [id])) > 0;
    if (!gone) return false;
    for (const t of ['mosque_days', 'mosque_timetables', 'timetable_imports']) {
      await this.sql.run(`DELETE FROM ${t} WHERE mosque_id = ?`, [id]);
    }
    await this.revoke('mosque', id);
    await this.store.mosquesChanged(this.sql, id, true);
    return gone;
  }

  // Announcements: dates are texts "YYYY-MM-DD", so they compare and sort as days.

  /** A mosque's announcements that end on `fromDay` or later, soonest first. */
  announcementsOf(mosqueId: number, fromDay = ''): Promise<AnnouncementRow[]> {
    return this.sql.all<AnnouncementRow>(
      `SELECT * FROM announcements WHERE mosque_id = CAST(? AS BIGINT) AND ends_on >= ?
         ORDER BY starts_on, id`,
      [mosqueId, fromDay],
    );
  }

  /** Every mosque's announcements that end on `fromDay` or later, with the mosque's name. */
  allAnnouncements(fromDay: string): Promise<(AnnouncementRow & { mosque_name: string })[]> {
    return this.sql.all(
      `SELECT a.*, m.name AS mosque_name FROM announcements a JOIN mosques m ON m.id = a.mosque_id
         WHERE a.ends_on >= ? ORDER BY a.starts_on, a.id`,
      [fromDay],
    );
  }

  addAnnouncement(
    mosqueId: number,
    a: { title: string; text: string; start: string; end: string },
  ): Promise<number> {
    return this.sql.insert(
      `INSERT INTO announcements (mosque_id, title, body, starts_on, ends_on, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      [mosqueId, a.title, a.text, a.start, a.end, this.now()],
    );
  }

  /** Only that mosque's when `mosqueId` is given; false when there was none to remove. */
  async removeAnnouncement(id: number, mosqueId: number | null): Promise<boolean> {
    const changed =
      mosqueId == null
        ? await this.sql.run('DELETE FROM announcements WHERE id = CAST(? AS BIGINT)', [id])
        : await this.sql.run(
            'DELETE FROM announcements WHERE id = CAST(? AS BIGINT) AND mosque_id = ?',
            [id, mosqueId],
          );
    return changed > 0;
  }

  /** Those that ended before `day`: nobody is shown them again. */
  async pruneAnnouncements(mosqueId: number, day: string): Promise<void> {
    await this.sql.run('DELETE FROM announcements WHERE mosque_id = ? AND ends_on < ?', [
      mosqueId,
      day,
    ]);
  }

  async setQuietMinutes(id: number, minutes: number): Promise<void> {
    await this.sql.run('UPDATE mosques SET quiet_minutes = ?, updated_at = ? WHERE id = ?', [
      minutes,
      this.now(),
      id,
    ]);
  }

  // Timetables. Each change is a change of the public list, which shows today's times.

  getTimetable(mosqueId: number): Promise<TimetableRow | undefined> {
    return this.sql.get<TimetableRow>(
      'SELECT mosque_id, time_zone, rules, eid FROM mosque_timetables WHERE mosque_id = ?',
      [mosqueId],
    );
  }

  /** Those of the given mosques. */
  timetablesOf(ids: readonly number[]): Promise<TimetableRow[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.sql.all<TimetableRow>(
      `SELECT mosque_id, time_zone, rules, eid FROM mosque_timetables
         WHERE mosque_id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
  }

  async setRules(mosqueId: number, zone: string | null, rules: string): Promise<void> {
    await this.sql.run(
      `INSERT INTO mosque_timetables (mosque_id, time_zone, rules, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (mosque_id) DO UPDATE SET time_zone = excluded.time_zone,
           rules = excluded.rules, updated_at = excluded.updated_at`,
      [mosqueId, zone, rules, this.now()],
    );
    await this.store.mosquesChanged(this.sql, mosqueId);
  }

  async setEid(mosqueId: number, eid: string): Promise<void> {
    await this.sql.run(
      `INSERT INTO mosque_timetables (mosque_id, eid, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (mosque_id) DO UPDATE SET eid = excluded.eid, updated_at = excluded.updated_at`,
      [mosqueId, eid, this.now()],
    );
    await this.store.mosquesChanged(this.sql, mosqueId);
  }

  /** The dated rows from `from` to `to` of the given mosques, by date. */
  daysOf(ids: readonly number[], from: string, to: string): Promise<DayRowDb[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.sql.all<DayRowDb>(
      `SELECT mosque_id, day, azaan, jamaat, jumuah FROM mosque_days
         WHERE mosque_id IN (${ids.map(() => '?').join(', ')}) AND day BETWEEN ? AND ?
         ORDER BY mosque_id, day`,
      [...ids, from, to],
    );
  }

  /** Replaces each date's row (or removes it, for a clear); in the caller's transaction. */
  async putDays(mosqueId: number, ops: readonly DayOp[]): Promise<void> {
    const now = this.now();
    for (const op of ops) {
      if ('clear' in op) {
        await this.sql.run('DELETE FROM mosque_days WHERE mosque_id = ? AND day = ?', [
          mosqueId,
          op.date,
        ]);
      } else {
        await this.sql.run(
          `INSERT INTO mosque_days (mosque_id, day, azaan, jamaat, jumuah, updated_at)
             VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (mosque_id, day) DO UPDATE SET azaan = excluded.azaan,
               jamaat = excluded.jamaat, jumuah = excluded.jumuah, updated_at = excluded.updated_at`,
          [
            mosqueId,
            op.date,
            JSON.stringify(op.azaan),
            JSON.stringify(op.jamaat),
            op.jumuah == null ? null : JSON.stringify(op.jumuah),
            now,
          ],
        );
      }
    }
    await this.store.mosquesChanged(this.sql, mosqueId);
  }

  /** Keeps one part of an import; parts older than `maxAgeMs` (of any import) go on the way. */
  async stagePart(
    mosqueId: number,
    importId: string,
    part: number,
    parts: number,
    days: string,
    maxAgeMs: number,
  ): Promise<{ part: number; parts: number; days: string }[]> {
    const now = this.now();
    await this.sql.run('DELETE FROM timetable_imports WHERE created_at < ?', [now - maxAgeMs]);
    await this.sql.run(
      `INSERT INTO timetable_imports (mosque_id, import_id, part, parts, days, created_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (mosque_id, import_id, part) DO UPDATE SET parts = excluded.parts,
           days = excluded.days, created_at = excluded.created_at`,
      [mosqueId, importId, part, parts, days, now],
    );
    return this.sql.all(
      `SELECT part, parts, days FROM timetable_imports WHERE mosque_id = ? AND import_id = ?
         ORDER BY part`,
      [mosqueId, importId],
    );
  }

  async dropImport(mosqueId: number, importId: string): Promise<void> {
    await this.sql.run('DELETE FROM timetable_imports WHERE mosque_id = ? AND import_id = ?', [
      mosqueId,
      importId,
    ]);
  }

  // Tokens

  /** Issues a token; only its hash is kept. Expired ones are cleared on the way. */
  async issueToken(role: Role, subject: number, ttlMs: number): Promise<string> {
    const now = this.now();
    const token = newToken();
    await this.sql.run('DELETE FROM tokens WHERE expires_at <= ?', [now]);
    await this.sql.run(
      'INSERT INTO tokens (hash, role, subject, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      [tokenHash(token), role, subject, now, now + ttlMs],
    );
    return token;
  }

  /** The live token's role and subject, or undefined. */
  resolveToken(hash: string): Promise<{ role: Role; subject: number } | undefined> {
    return this.sql.get<{ role: Role; subject: number }>(
      'SELECT role, subject FROM tokens WHERE hash = ? AND expires_at > ?',
      [hash, this.now()],
    );
  }

  async revokeToken(hash: string): Promise<void> {
    await this.sql.run('DELETE FROM tokens WHERE hash = ?', [hash]);
  }

  async revoke(role: Role, subject: number, keepHash: string | null = null): Promise<void> {
    await this.sql.run(
      'DELETE FROM tokens WHERE role = ? AND subject = ? AND hash IS DISTINCT FROM ?',
      [role, subject, keepHash],
    );
  }
}
