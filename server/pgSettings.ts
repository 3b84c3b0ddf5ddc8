// How an instance uses its PostgreSQL server: how many connections, and how long it waits for
// one and for a statement before it answers 503. The defaults suit a database on the same
// network, where a healthy round trip takes a millisecond or two.

export interface PgSettings {
  /** Connections this instance keeps open at most. */
  pool: number;
  /** Milliseconds to get a connection, a free one from the pool or a new one. */
  connectTimeoutMs: number;
  /** Milliseconds a statement may run; the server cancels it too. */
  statementTimeoutMs: number;
}

export const kPgDefaults: PgSettings = {
  pool: 10,
  connectTimeoutMs: 3000,
  statementTimeoutMs: 5000,
};

/** OLVEX_PG_POOL, OLVEX_PG_CONNECT_TIMEOUT and OLVEX_PG_STATEMENT_TIMEOUT (in seconds). */
export function pgSettingsFrom(env: Record<string, string | undefined>): PgSettings {
  return {
    pool: whole(env, 'OLVEX_PG_POOL', kPgDefaults.pool),
    connectTimeoutMs: seconds(env, 'OLVEX_PG_CONNECT_TIMEOUT', kPgDefaults.connectTimeoutMs),
    statementTimeoutMs: seconds(env, 'OLVEX_PG_STATEMENT_TIMEOUT', kPgDefaults.statementTimeoutMs),
  };
}

function whole(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const v = env[name]?.trim();
  if (!v) return fallback;
  const n = Number(v);
  if (!/^\d+$/.test(v) || n < 1 || n > 1000) {
    throw new Error(`${name} must be a whole number from 1 to 1000, not "${env[name]}".`);
  }
  return n;
}

function seconds(env: Record<string, string | undefined>, name: string, fallbackMs: number) {
  const v = env[name]?.trim();
  if (!v) return fallbackMs;
  const n = Number(v);
  if (!/^\d+(\.\d+)?$/.test(v) || n < 0.1 || n > 3600) {
    throw new Error(`${name} must be a number of seconds from 0.1 to 3600, not "${env[name]}".`);
  }
  return Math.round(n * 1000);
}
