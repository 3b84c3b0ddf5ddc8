// All SQL of the service, with bound parameters, in the SQL both stores speak.
import type { AdminMosque, RegisteredMosque, UserRecord } from '../src/domain/wire';

import { newToken, tokenHash } from './crypto';
import type { Sql, Store } from './store';

export type Role = 'user' | 'mosque' | 'admin';

export interface MosqueRow {
  id: number;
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
}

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
  ) {}

  /** Changes the public list may see, from this process or another. */
  mosqueListStamp(): string | Promise<string> {
    return this.store.mosqueStamp();
  }

  /** Runs fn in one transaction, on a repository bound to it. */
  tx<T>(fn: (r: Repo) => Promise<T>): Promise<T> {
    return this.sql.tx((sql) => fn(sql === this.sql ? this : new Repo(this.store, this.now, sql)));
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
  async updateUserSync(
    id: number,
    myMosque: string | null | undefined,
    settings: string | undefined,
    changedAt?: number,
  ): Promise<void> {
    const now = this.now();
    await this.sql.run(
      `UPDATE users SET my_mosque = CASE WHEN ? = 1 THEN ? ELSE my_mosque END,
         settings = CASE WHEN ? = 1 THEN ? ELSE settings END, changed_at = ?, updated_at = ?
         WHERE id = ?`,
      [
        myMosque === undefined ? 0 : 1,
        myMosque ?? null,
        settings === undefined ? 0 : 1,
        settings ?? null,
        changedAt ?? now,
        now,
        id,
      ],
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
    await this.store.mosquesChanged(this.sql);
    return id;
  }

  async updateMosque(id: number, f: MosqueFields): Promise<void> {
    await this.sql.run(
      `UPDATE mosques SET name = ?, address = ?, area = ?, azaan = ?, jamaat = ?, jumuah = ?,
           notes = ?, updated_at = ? WHERE id = ?`,
      [f.name, f.address, f.area, f.azaan, f.jamaat, f.jumuah, f.notes, this.now(), id],
    );
    await this.store.mosquesChanged(this.sql);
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
    await this.store.mosquesChanged(this.sql);
  }

  // Each change takes the mosque's row before the shared change counter, in that order
  // everywhere, so two transactions never wait on each other in a circle.
  async deleteMosque(id: number): Promise<boolean> {
    const gone = (await this.sql.run('DELETE FROM mosques WHERE id = CAST(? AS BIGINT)', [id])) > 0;
    if (!gone) return false;
    await this.revoke('mosque', id);
    await this.store.mosquesChanged(this.sql);
    return gone;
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
