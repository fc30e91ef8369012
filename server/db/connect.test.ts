import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { dialects, useTestServer, whileSchemasHeld } from '../testing';
import { openDatabase } from './connect';
import { migrateToLatest } from './migrate';
import { courtExists, insertCourt } from './courts';
import { saveMark } from './marks';
import { claimCoarseBearings, findCoarseBearings } from './players';
import { saveRating } from './ratings';
import { insertSession } from './sessions';

describe.each(dialects)('database on %s', (dialect) => {
  const server = useTestServer(dialect);

  it('refuses rows that point at no player', async () => {
    await expect(insertSession(server.db, 'f'.repeat(64), 999_999, new Date().toISOString())).rejects.toThrow();
    expect(await server.db.selectFrom('sessions').select('id').execute()).toEqual([]);
  });

  it('refuses ratings and marks that break their rules', async () => {
    const [player, rater] = [await server.newPlayer(), await server.newPlayer()];
    const at = new Date().toISOString();
    const rating = { rater_id: rater.id, player_id: player.id, skill1: 1, skill2: 2, skill3: 3, skill4: 4, skill5: 5, source: 'kovra' as const, created_at: at, updated_at: at };
    await expect(saveRating(server.db, { ...rating, skill3: 5.5 })).rejects.toThrow();
    await expect(saveRating(server.db, { ...rating, rater_id: player.id })).rejects.toThrow();
    await expect(saveMark(server.db, { viewer_id: rater.id, player_id: player.id, liked: 1, stat_up: 1, updated_at: at })).rejects.toThrow();
    expect(await server.db.selectFrom('ratings').select('id').execute()).toEqual([]);
    expect(await server.db.selectFrom('marks').select('id').execute()).toEqual([]);
  });

  it('migrates again without change', async () => {
    // The migrator and the introspection look at every schema: none may be dropped meanwhile.
    const applied = await whileSchemasHeld(dialect, async () => {
      await migrateToLatest(server.db);
      return server.db.introspection.getTables();
    });
    expect(applied.map((table) => table.name)).toEqual(
      expect.arrayContaining([
        'players',
        'sessions',
        'courts',
        'checkins',
        'messages',
        'push_devices',
        'push_outbox',
        'analytics_hits',
        'ratings',
        'marks',
        'password_resets',
        'sign_in_failures',
      ]),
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

describe.runIf(dialects.includes('postgres'))('hot statements on PostgreSQL', () => {
  const server = useTestServer('postgres');

  it('are prepared once per connection and answer each call with its own values; lists are not', async () => {
    const player = await server.newPlayer();
    await claimCoarseBearings(server.db, new Map([[player.id, 12.5]]));
    await server.db.connection().execute(async (connection) => {
      const preparedTexts = async () =>
        (await sql<{ statement: string }>`select statement from pg_prepared_statements where name like 'kovra\\_%'`.execute(connection)).rows.map((row) => row.statement);
      expect(await courtExists(connection, 999_999)).toBe(false);
      const court = await insertCourt(connection, { name: 'Prepared', picture: 'courtSample.jpg', lat: 1, lng: 2, creator_id: player.id, created_at: new Date().toISOString() });
      expect(await courtExists(connection, court.id)).toBe(true);
      expect(await findCoarseBearings(connection, [player.id])).toEqual(new Map([[player.id, 12.5]]));

      const texts = await preparedTexts();
      expect(texts.filter((text) => text.includes('from "courts"'))).toHaveLength(1);
      expect(texts.some((text) => text.includes('coarse_bearing'))).toBe(false);
    });
  });
});
