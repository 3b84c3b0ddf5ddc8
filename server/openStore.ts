// The choice between the two adapters: an embedded SQLite file (the default) or a PostgreSQL
// server shared by several instances.
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type { Store, StoreSettings } from './store';

/** Opens the configured store and applies its pending migrations. */
export function openStore(s: StoreSettings): Promise<Store> {
  return s.databaseUrl ? openPostgres(s.databaseUrl, s.pg) : Promise.resolve(openSqlite(s.dbPath));
}
