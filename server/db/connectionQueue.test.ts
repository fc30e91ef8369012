/*
 * Runs 5000 statements at once against an in-memory SQLite database to check that the queued
 * connection keeps their order, lets the event loop in between, and finishes them before closing.
 */
import { setImmediate } from 'node:timers';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openSqlite } from './connect';

describe('the SQLite connection handed out in turn', () => {
  it('runs every statement in the order asked, and the event loop takes turns while many wait', async () => {
    const db = openSqlite(':memory:');
    try {
      const finished: number[] = [];
      const finishedAtEachTurn: number[] = [];
      const statements = 5000;
      // Each turn notes how many statements are done; without pauses the loop would see only 0 or
      // 5000, never a count between, which the last check needs.
      const turn = () => {
        finishedAtEachTurn.push(finished.length);
        if (finished.length < statements) setImmediate(turn);
      };
      setImmediate(turn);
      await Promise.all(
        Array.from({ length: statements }, async (_, n) => {
          await sql`select ${n} as n`.execute(db);
          finished.push(n);
        }),
      );
      expect(finished).toEqual(Array.from({ length: statements }, (_, n) => n));
      expect(finishedAtEachTurn.filter((count) => count > 0 && count < statements).length).toBeGreaterThan(0);
    } finally {
      await db.destroy();
    }
  });

  it('closes only once the statements asked for before have run, those waiting for a turn included', async () => {
    const db = openSqlite(':memory:');
    const statements = Array.from({ length: 5000 }, (_, n) => sql<{ n: number }>`select ${n} as n`.execute(db));
    await statements[0];
    // The other statements were asked for before this call, so closing must wait for them rather
    // than make them fail.
    await db.destroy();
    expect((await Promise.all(statements)).map((result) => result.rows[0]?.n)).toEqual(Array.from({ length: 5000 }, (_, n) => n));
  });
});
