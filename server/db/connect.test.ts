import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { dialects, useTestServer } from '../testing';
import { openDatabase } from './connect';
import { migrateToLatest } from './migrate';
import { insertSession } from './sessions';

describe.each(dialects)('database on %s', (dialect) => {
  const server = useTestServer(dialect);

  it('refuses rows that point at no player', async () => {
    await expect(insertSession(server.db, 'f'.repeat(64), 999_999, new Date().toISOString())).rejects.toThrow();
    expect(await server.db.selectFrom('sessions').select('id').execute()).toEqual([]);
  });

  it('migrates again without change', async () => {
    await migrateToLatest(server.db);
    const applied = await server.db.introspection.getTables();
    expect(applied.map((table) => table.name)).toEqual(
      expect.arrayContaining(['players', 'sessions', 'courts', 'checkins', 'messages', 'push_devices', 'push_outbox', 'analytics_hits']),
    );
  });
});

describe('database file', () => {
  it('is a SQLite file in the data folder, in WAL mode', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kovra-db-'));
    const db = openDatabase({ databaseUrl: undefined, dataDir });
    try {
      await migrateToLatest(db);
      const { rows } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
      expect(rows[0]?.journal_mode).toBe('wal');
    } finally {
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
