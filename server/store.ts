// The storage interface the repository speaks; both adapters implement it (openStore.ts picks
// one), so this file imports neither.
import type { PgSettings } from './pgSettings';

export type Param = string | number | null;

/** SQL with `?` placeholders; values are always bound, never spliced into the text. */
export interface Sql {
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Resolves to the number of rows changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /** An INSERT into a table with an `id` column; resolves to the new row's id. */
  insert(sql: string, params?: readonly Param[]): Promise<number>;
  /** Runs fn in one transaction; inside a transaction it simply runs fn. */
  tx<T>(fn: (sql: Sql) => Promise<T>): Promise<T>;
}

export type StoreKind = 'sqlite' | 'postgres';

export interface Store extends Sql {
  readonly kind: StoreKind;
  /** Where the data lives, safe to print: a URL's password is left out. */
  readonly label: string;
  /** What differs between the two SQL dialects. */
  readonly dialect: {
    /** ORDER BY expression sorting a text column the same way on both. */
    nocase(column: string): string;
    /** Appended to a SELECT in a transaction that goes on to change the row. */
    forUpdate: string;
  };
  /** Changes whenever any mosque changes, through this process or any other. */
  mosqueStamp(): string | Promise<string>;
  /** Called when a change made elsewhere is known without a request asking (PostgreSQL). */
  onMosquesChange?: () => void;
  /**
   * Records, in the transaction making it, that this mosque changed (or went, when `gone`);
   * without an id, that any may have.
   */
  mosquesChanged(sql: Sql, id?: number, gone?: boolean): Promise<void>;
  /** A long-running server's store keeps housekeeping off the request path (SQLite). */
  checkpointApart?(): void;
  /** Faults that happen outside any request, such as a dropped idle connection. */
  onBackgroundError: (e: Error) => void;
  close(): Promise<void>;
}

export interface StoreSettings {
  /** SQLite file, used when no URL is given. */
  dbPath: string;
  /** postgres://user:password@host:port/database */
  databaseUrl?: string;
  /** Pool size and time limits on PostgreSQL; defaults for a database on the same network. */
  pg?: Partial<PgSettings>;
}

/** The database cannot be reached right now; the request may be tried again. */
export class StoreUnavailable extends Error {}

/** A database URL with its password replaced, for messages and logs. */
export function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(an unreadable URL)';
  }
}

/** Deletions are remembered this long: a cache that has not caught up by then reads all. */
export const kGoneKeptMs = 24 * 3_600_000;

/** What a change at `version` leaves for caches catching up (see `changesSince`). */
export async function stampChange(
  sql: Sql,
  version: number,
  id: number | undefined,
  gone: boolean,
  now: number,
): Promise<void> {
  if (id === undefined) {
    await sql.run("UPDATE versions SET version = ? WHERE what = 'mosques_reload'", [version]);
  } else if (gone) {
    await sql.run('DELETE FROM mosques_gone WHERE at < ?', [now - kGoneKeptMs]);
    await sql.run('INSERT INTO mosques_gone (id, rev, at) VALUES (?, ?, ?)', [id, version, now]);
  } else {
    await sql.run('UPDATE mosques SET rev = ? WHERE id = ?', [version, id]);
  }
}
