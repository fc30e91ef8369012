import { Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../connect';
import { migrations } from './index';

describe('safety migration on sqlite', () => {
  it('lets courts outlive their creator without losing a court, a check-in, a favourite or an index', async () => {
    const db = openSqlite(':memory:');
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    await migrator.migrateTo('2026-12-23-5-messages');
    const at = new Date().toISOString();
    const player = await db.insertInto('players').values({ email: 'c@example.test', user_name: 'creator', first_name: 'C', last_name: 'C', password_hash: 'x', created_at: at }).returning('id').executeTakeFirstOrThrow();
    const court = await db.insertInto('courts').values({ name: 'Old', picture: 'courtSample.jpg', lat: 1.5, lng: 2.5, lat_band: 15, creator_id: player.id, created_at: at }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('checkins').values({ player_id: player.id, court_id: court.id, started_at: at, ended_at: null }).execute();
    await db.insertInto('favourites').values({ player_id: player.id, court_id: court.id, created_at: at }).execute();

    const { error } = await migrator.migrateToLatest();
    expect(error).toBeUndefined();
    expect(await db.selectFrom('courts').selectAll().execute()).toEqual([
      { id: court.id, name: 'Old', picture: 'courtSample.jpg', lat: 1.5, lng: 2.5, lat_band: 15, sport_type: 'court', creator_id: player.id, created_at: at, source: null, source_id: null },
    ]);
    expect(await db.selectFrom('checkins').select(['court_id', 'incognito']).execute()).toEqual([{ court_id: court.id, incognito: 0 }]);
    expect(await db.selectFrom('favourites').select('court_id').execute()).toEqual([{ court_id: court.id }]);
    const indexes = await sql<{ name: string }>`select name from sqlite_master where tbl_name = 'courts' and type = 'index'`.execute(db);
    expect(indexes.rows).toEqual([{ name: 'courts_nearby' }, { name: 'courts_source' }]);

    await db.updateTable('courts').set({ creator_id: null }).execute();
    await db.deleteFrom('players').execute();
    expect(await db.selectFrom('courts').select('creator_id').execute()).toEqual([{ creator_id: null }]);
    await expect(db.insertInto('courts').values({ name: 'Bad', picture: 'x', lat: 0, lng: 0, lat_band: 0, creator_id: 12345, created_at: at }).execute()).rejects.toThrow(/FOREIGN KEY/);
    await db.destroy();
  });
});
