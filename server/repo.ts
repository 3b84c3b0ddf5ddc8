// All SQL of the service, as prepared statements with bound parameters.
import type { Statement, Transaction } from 'better-sqlite3';

import type { Db } from './db';
import { newToken, tokenHash } from './crypto';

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
export function publicMosque(m: MosqueRow): Record<string, unknown> {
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

export function adminMosque(m: MosqueRow): Record<string, unknown> {
  return { dbId: m.id, ...publicMosque(m), email: m.email ?? '' };
}

export function userRecord(u: UserRow): Record<string, unknown> {
  return {
    name: u.name,
    email: u.email,
    myMosque: parseMap(u.my_mosque),
    settings: parseMap(u.settings),
  };
}

export class Repo {
  /** Bumped on every mosque change made through this connection. */
  mosqueVersion = 0;

  constructor(
    readonly db: Db,
    private readonly now: () => number,
  ) {
    this.runTx = db.transaction((fn: () => unknown) => fn());
  }

  /** Changes the public list may see, from this process or another (a CLI command). */
  mosqueListStamp(): string {
    return `${this.mosqueVersion}:${this.db.pragma('data_version', { simple: true })}`;
  }

  private readonly statements = new Map<string, Statement>();

  private q(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  // One transaction wrapper for every call: making one per call costs more than the writes.
  private readonly runTx: Transaction<(fn: () => unknown) => unknown>;

  tx<T>(fn: () => T): T {
    return this.runTx.immediate(fn) as T;
  }

  // Administrators

  findAdmin(username: string): AdminRow | undefined {
    return this.q('SELECT id, username, password_hash FROM admins WHERE username = ?').get(
      username,
    ) as AdminRow | undefined;
  }

  createAdmin(username: string, hash: string): number {
    return Number(
      this.q('INSERT INTO admins (username, password_hash, created_at) VALUES (?, ?, ?)').run(
        username,
        hash,
        this.now(),
      ).lastInsertRowid,
    );
  }

  setAdminPassword(id: number, hash: string): void {
    this.q('UPDATE admins SET password_hash = ? WHERE id = ?').run(hash, id);
    this.revoke('admin', id);
  }

  // Users

  findUserByEmail(email: string): UserRow | undefined {
    return this.q('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  getUser(id: number): UserRow | undefined {
    return this.q('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  createUser(name: string, email: string, hash: string): number {
    const now = this.now();
    return Number(
      this.q(
        'INSERT INTO users (name, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      ).run(name, email, hash, now, now).lastInsertRowid,
    );
  }

  /** Undefined leaves that member as it is. */
  updateUserSync(id: number, myMosque: string | null | undefined, settings: string | undefined) {
    this.q(
      `UPDATE users SET my_mosque = IIF(?, ?, my_mosque), settings = IIF(?, ?, settings),
         updated_at = ? WHERE id = ?`,
    ).run(
      myMosque === undefined ? 0 : 1,
      myMosque ?? null,
      settings === undefined ? 0 : 1,
      settings ?? null,
      this.now(),
      id,
    );
  }

  setUserPassword(id: number, hash: string, keepTokenHash: string | null): void {
    this.q('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      hash,
      this.now(),
      id,
    );
    this.revoke('user', id, keepTokenHash);
  }

  // Mosques

  getMosque(id: number): MosqueRow | undefined {
    return this.q('SELECT * FROM mosques WHERE id = ?').get(id) as MosqueRow | undefined;
  }

  findMosqueByEmail(email: string): MosqueRow | undefined {
    return this.q('SELECT * FROM mosques WHERE email = ?').get(email) as MosqueRow | undefined;
  }

  listMosques(): MosqueRow[] {
    return this.q('SELECT * FROM mosques ORDER BY name COLLATE NOCASE, id').all() as MosqueRow[];
  }

  createMosque(
    f: MosqueFields & {
      email: string | null;
      hash: string | null;
      lat: number | null;
      lng: number | null;
    },
  ): number {
    const now = this.now();
    this.mosqueVersion++;
    return Number(
      this.q(
        `INSERT INTO mosques (name, address, area, email, password_hash, lat, lng,
             azaan, jamaat, jumuah, notes, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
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
      ).lastInsertRowid,
    );
  }

  updateMosque(id: number, f: MosqueFields): void {
    this.mosqueVersion++;
    this.q(
      `UPDATE mosques SET name = ?, address = ?, area = ?, azaan = ?, jamaat = ?, jumuah = ?,
           notes = ?, updated_at = ? WHERE id = ?`,
    ).run(f.name, f.address, f.area, f.azaan, f.jamaat, f.jumuah, f.notes, this.now(), id);
  }

  setMosqueLogin(id: number, email: string | null, hash: string | null): void {
    this.q('UPDATE mosques SET email = ?, password_hash = ?, updated_at = ? WHERE id = ?').run(
      email,
      hash,
      this.now(),
      id,
    );
    this.revoke('mosque', id);
  }

  setMosquePassword(id: number, hash: string): void {
    this.q('UPDATE mosques SET password_hash = ?, updated_at = ? WHERE id = ?').run(
      hash,
      this.now(),
      id,
    );
    this.revoke('mosque', id);
  }

  setMosqueCoords(id: number, lat: number | null, lng: number | null): void {
    this.mosqueVersion++;
    this.q('UPDATE mosques SET lat = ?, lng = ?, updated_at = ? WHERE id = ?').run(
      lat,
      lng,
      this.now(),
      id,
    );
  }

  deleteMosque(id: number): boolean {
    this.mosqueVersion++;
    this.revoke('mosque', id);
    return this.q('DELETE FROM mosques WHERE id = ?').run(id).changes > 0;
  }

  // Tokens

  /** Issues a token; only its hash is kept. Expired ones are cleared on the way. */
  issueToken(role: Role, subject: number, ttlMs: number): string {
    const now = this.now();
    const token = newToken();
    this.q('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    this.q(
      'INSERT INTO tokens (hash, role, subject, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(tokenHash(token), role, subject, now, now + ttlMs);
    return token;
  }

  /** The live token's role and subject, or undefined. */
  resolveToken(hash: string): { role: Role; subject: number } | undefined {
    return this.q('SELECT role, subject FROM tokens WHERE hash = ? AND expires_at > ?').get(
      hash,
      this.now(),
    ) as { role: Role; subject: number } | undefined;
  }

  revoke(role: Role, subject: number, keepHash: string | null = null): void {
    this.q('DELETE FROM tokens WHERE role = ? AND subject = ? AND hash IS NOT ?').run(
      role,
      subject,
      keepHash,
    );
  }
}
