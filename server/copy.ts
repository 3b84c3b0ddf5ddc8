// Moving a deployment from the embedded file to PostgreSQL without losing anyone.
import { existsSync } from 'node:fs';

import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type { Param } from './store';
import { Refusal } from './validate';

// Columns named here, never taken from the rows, so the SQL text is fixed.
const kTables = {
  admins: ['id', 'username', 'password_hash', 'created_at'],
  users: [
    'id',
    'name',
    'email',
    'password_hash',
    'my_mosque',
    'settings',
    'created_at',
    'updated_at',
  ],
  mosques: [
    'id',
    'name',
    'address',
    'area',
    'email',
    'password_hash',
    'lat',
    'lng',
    'azaan',
    'jamaat',
    'jumuah',
    'notes',
    'created_at',
    'updated_at',
  ],
  tokens: ['hash', 'role', 'subject', 'created_at', 'expires_at'],
  meta: ['key', 'value'],
  mosque_days: ['mosque_id', 'day', 'azaan', 'jamaat', 'jumuah', 'updated_at'],
  mosque_timetables: ['mosque_id', 'time_zone', 'rules', 'eid', 'updated_at'],
} as const;

type Table = keyof typeof kTables;
const kWithIds = ['admins', 'users', 'mosques'] as const;

export interface CopyCounts {
  admins: number;
  users: number;
  mosques: number;
  tokens: number;
}

/** Copies every row (sessions only while live) into an empty PostgreSQL database, all or nothing. */
export async function copyDatabase(from: string, to: string, now: number): Promise<CopyCounts> {
  if (!existsSync(from)) throw new Refusal(404, `There is no database file at ${from}.`);
  const source = openSqlite(from);
  let rows: Record<Table, Record<string, Param>[]>;
  let sequences: Record<string, number>;
  try {
    // One read transaction: a server still writing to the file cannot tear the snapshot.
    const db = source.db;
    ({ rows, sequences } = db.transaction(() => {
      const read = (t: Table, rest = '', ...params: Param[]) =>
        db.prepare(`SELECT ${kTables[t].join(', ')} FROM ${t}${rest}`).all(...params) as Record<
          string,
          Param
        >[];
      const seq = db.prepare('SELECT name, seq FROM sqlite_sequence').all() as {
        name: string;
        seq: number;
      }[];
      return {
        rows: {
          admins: read('admins', ' ORDER BY id'),
          users: read('users', ' ORDER BY id'),
          mosques: read('mosques', ' ORDER BY id'),
          tokens: read('tokens', ' WHERE expires_at > ?', now),
          meta: read('meta'),
          mosque_days: read('mosque_days', ' ORDER BY mosque_id, day'),
          mosque_timetables: read('mosque_timetables', ' ORDER BY mosque_id'),
        },
        sequences: Object.fromEntries(seq.map((s) => [s.name, s.seq])),
      };
    })());
  } finally {
    await source.close();
  }

  const target = await openPostgres(to);
  try {
    await target.tx(async (sql) => {
      // Nobody writes while the copy is checked and made.
      await sql.run(`LOCK TABLE ${Object.keys(kTables).join(', ')} IN EXCLUSIVE MODE`);
      for (const t of Object.keys(kTables) as Table[]) {
        if (await sql.get(`SELECT 1 AS found FROM ${t} LIMIT 1`)) {
          throw new Refusal(
            409,
            `The target database already has data (table ${t}); db:copy only fills an empty one.`,
          );
        }
      }
      for (const t of Object.keys(kTables) as Table[]) {
        const cols = kTables[t];
        const insert = `INSERT INTO ${t} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
        for (const row of rows[t])
          await sql.run(
            insert,
            cols.map((c) => row[c] ?? null),
          );
      }
      // Ids go on after the highest ever handed out, deleted rows' included.
      for (const t of kWithIds) {
        const top = Math.max(sequences[t] ?? 0, ...rows[t].map((r) => Number(r.id)));
        if (top > 0) {
          await sql.get(`SELECT setval(pg_get_serial_sequence('${t}', 'id'), ?::bigint)`, [top]);
        }
      }
      await target.mosquesChanged(sql);
    });
  } finally {
    await target.close();
  }
  return {
    admins: rows.admins.length,
    users: rows.users.length,
    mosques: rows.mosques.length,
    tokens: rows.tokens.length,
  };
}
