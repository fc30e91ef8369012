/*
 * Drives `placePlayer` against real databases and reads the players' rows back to see what was
 * kept. Outside a transaction each call joins the batch of a writer held per database object, so
 * calls started in the same turn are written together; inside a transaction the fix is written at
 * once. The cases cover merging within a batch, the permanence of a shift direction, a batch that
 * fails, and a batch kept out by SQLite's write lock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { claimCoarseBearings, insertPlayer } from '../db/players';
import { dialects, useTestServer } from '../testing';
import { coarsePosition } from './coarsePositions';
import { destination } from './geo';
import { placePlayer } from './players';

describe.each(dialects)('position fixes written together on %s', (dialect) => {
  const server = useTestServer(dialect);
  // Rows come back in ascending id order whatever the order of `ids`, so callers that compare by
  // index must hold ascending ids.
  const storedOf = (ids: readonly number[]) =>
    server.db.selectFrom('players').select(['id', 'last_lat', 'last_lng', 'position_at', 'coarse_lat', 'coarse_lng', 'coarse_bearing']).where('id', 'in', ids).orderBy('id').execute();

  it('stores every fix of the moment once each is acknowledged, the later of one player replacing the earlier, shift directions kept', async () => {
    const players = await Promise.all(Array.from({ length: 5 }, () => server.newPlayer()));
    // Players created concurrently may get their ids in any order; the numeric sort lines `ids[n]`
    // up with row n of `storedOf`.
    const ids = players.map((player) => player.id).sort((a, b) => a - b);
    const madrid = { lat: 40.4168, lng: -3.7038 };
    // Awaited alone, so that the first player already has a stored shift direction before the
    // shared batch below.
    await placePlayer(server.db, ids[0] as number, madrid, new Date('2027-01-01T10:00:00.000Z'));
    const [first] = await storedOf([ids[0] as number]);

    const at = new Date('2027-01-01T11:00:00.000Z');
    // Each player gets a different point (n = 2 passes 144 and 3), so a fix stored on the wrong
    // row would show.
    const fixes = ids.map((_id, n) => destination(madrid, 72 * n, 1 + n));
    const later = destination(madrid, 180, 30);
    // All six calls start in one turn, so five fixes wait: the second call for `ids[1]` overwrites
    // the coordinates of the first and adds its own waiter, and both promises resolve.
    await Promise.all([...ids.map((id, n) => placePlayer(server.db, id, fixes[n] as typeof madrid, at)), placePlayer(server.db, ids[1] as number, later, at)]);

    const stored = await storedOf(ids);
    expect(stored.map((row) => ({ lat: row.last_lat, lng: row.last_lng, at: row.position_at }))).toEqual(
      ids.map((_id, n) => ({ ...(n === 1 ? later : fixes[n]), at: at.toISOString() })),
    );
    expect(stored[0]?.coarse_bearing).toBe(first?.coarse_bearing);
    for (const row of stored) {
      expect(row.coarse_bearing).toEqual(expect.any(Number));
      // Recomputed from the stored fix and direction, so the coarse position must belong to the
      // fix that won, not to a replaced one.
      expect({ lat: row.coarse_lat, lng: row.coarse_lng }).toEqual(coarsePosition({ lat: row.last_lat as number, lng: row.last_lng as number }, row.coarse_bearing as number));
    }
  });

  it('a stored shift direction is never replaced by a later draw; fixes written together or in a transaction are shifted by it', async () => {
    const [drawn, undrawn] = [await server.newPlayer(), await server.newPlayer()];
    await claimCoarseBearings(server.db, new Map([[drawn.id, 123.4]]));
    // The claim of 200 loses to the 123.4 already stored, while the player without a direction
    // takes 45 from the same call.
    await claimCoarseBearings(server.db, new Map([[drawn.id, 200], [undrawn.id, 45]]));
    expect((await storedOf([drawn.id, undrawn.id])).map((row) => row.coarse_bearing)).toEqual([123.4, 45]);

    const oslo = { lat: 59.9139, lng: 10.7522 };
    const bergen = { lat: 60.3913, lng: 5.3221 };
    const coarseOf = async () => (await storedOf([drawn.id])).map((row) => ({ lat: row.coarse_lat, lng: row.coarse_lng, bearing: row.coarse_bearing }));
    await placePlayer(server.db, drawn.id, oslo);
    expect(await coarseOf()).toEqual([{ ...coarsePosition(oslo, 123.4), bearing: 123.4 }]);
    // A transaction bypasses the batching writer and reads the direction through `trx`; the result
    // must still be shifted by 123.4.
    await server.db.transaction().execute((trx) => placePlayer(trx, drawn.id, bergen));
    expect(await coarseOf()).toEqual([{ ...coarsePosition(bergen, 123.4), bearing: 123.4 }]);
  });
});

describe('a write of fixes that fails', () => {
  it('fails every fix it held, and the writer goes on with the next ones', async () => {
    // No tables yet: the write fails until the database is migrated.
    const db = openSqlite(':memory:');
    try {
      const oslo = { lat: 59.9139, lng: 10.7522 };
      // Both fixes share one batch, so a single error rejects both; `allSettled` waits for the two
      // outcomes instead of throwing at the first.
      const outcomes = await Promise.allSettled([placePlayer(db, 1, oslo), placePlayer(db, 2, oslo)]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
      await migrateToLatest(db);
      const player = await insertPlayer(db, { email: 'oslo@example.com', user_name: 'oslo', first_name: 'O', last_name: 'S', password_hash: '-', created_at: new Date().toISOString() });
      // The same `db` object means the same writer, which must have left its writing state after
      // the failure or this promise would never settle.
      await placePlayer(db, player.id, oslo);
      expect(await db.selectFrom('players').select(['last_lat', 'last_lng']).execute()).toEqual([{ last_lat: oslo.lat, last_lng: oslo.lng }]);
    } finally {
      await db.destroy();
    }
  });
});

describe('fixes that meet the write lock of another process', () => {
  it('wait for it without holding the event loop, joined by later fixes, and are stored once it is free', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kovra-position-lock-'));
    // A file, because a second connection could not open the same `:memory:` database.
    const file = join(folder, 'kovra.sqlite');
    const db = openSqlite(file);
    // SQLite's locks are held per connection, so a second one in this process can stand for
    // another process.
    const otherProcess = new SQLite(file);
    try {
      await migrateToLatest(db);
      const newPlayer = (name: string) => insertPlayer(db, { email: `${name}@example.com`, user_name: name, first_name: 'L', last_name: 'K', password_hash: '-', created_at: new Date().toISOString() });
      const [oslo, bergen] = [await newPlayer('oslo'), await newPlayer('bergen')];
      // Their shift directions are drawn and kept first, so that only the fixes meet the lock.
      await Promise.all([placePlayer(db, oslo.id, { lat: 59.9, lng: 10.7 }), placePlayer(db, bergen.id, { lat: 60.4, lng: 5.3 })]);

      // `immediate` takes the write lock at once, without waiting for a first write.
      otherProcess.prepare('begin immediate').run();
      // Not awaited: the lock is released further down in this same test.
      const first = placePlayer(db, oslo.id, { lat: 59.91, lng: 10.75 });
      // The loop goes on meanwhile: this turn's timer sees the lock held and releases it.
      await new Promise((resolve) => setTimeout(resolve, 30));
      const later = [placePlayer(db, oslo.id, { lat: 59.92, lng: 10.76 }), placePlayer(db, bergen.id, { lat: 60.39, lng: 5.32 })];
      otherProcess.prepare('commit').run();
      // `first` resolves too, although a later fix of the same player replaces its coordinates.
      await Promise.all([first, ...later]);

      expect(await db.selectFrom('players').select(['last_lat', 'last_lng']).orderBy('id').execute()).toEqual([
        { last_lat: 59.92, last_lng: 10.76 },
        { last_lat: 60.39, last_lng: 5.32 },
      ]);
    } finally {
      // Closed first, which also drops the lock if the test failed before its commit; both
      // connections are closed before their folder is removed.
      otherProcess.close();
      await db.destroy();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
