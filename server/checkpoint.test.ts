// The embedded store's checkpoints run on a thread of their own, never inside a commit.
import { statSync } from 'node:fs';

import type { SqliteStore } from './sqlite';
import { kStoreKind, startTestServer } from './testServer';

const testSqlite = kStoreKind === 'sqlite' ? test : test.skip;

testSqlite('commits only append to the WAL; the thread copies it into the file', async () => {
  const t = await startTestServer();
  try {
    const store = t.app.repo.store as SqliteStore;
    expect(store.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const before = statSync(t.dbPath).size;
    // New rows, so the file must grow once their pages are copied into it; many more pages
    // than would have set off a checkpoint inside a commit.
    for (let i = 0; i < 3000; i++) {
      await t.app.repo.createUser('x'.repeat(1000), `user${i}@example.com`, 'hash');
    }
    let grown = false;
    for (let i = 0; i < 100 && !grown; i++) {
      await new Promise((r) => setTimeout(r, 50));
      grown = statSync(t.dbPath).size > before;
    }
    expect(grown).toBe(true);
  } finally {
    await t.close();
  }
});
