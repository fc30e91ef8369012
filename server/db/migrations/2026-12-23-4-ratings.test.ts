/*
 * Takes the ratings migration down, stores ratings and marks while no score table exists, and
 * brings it up again to check the totals it fills in. It runs on each dialect, since the sums are
 * computed in SQL.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { dialects, useTestServer, whileSchemasHeld } from '../../testing';
import { down, up } from './2026-12-23-4-ratings';

describe.each(dialects)('ratings migration on %s', (dialect) => {
  const server = useTestServer(dialect);

  it('sums up the ratings and marks already stored into each player’s score', async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema before this migration
    const db = server.db as unknown as Kysely<any>;
    const [player, rater, other] = [await server.newPlayer(), await server.newPlayer(), await server.newPlayer()];
    const rating = (raterId: number, values: number[], at: string) => ({
      rater_id: raterId,
      player_id: player.id,
      skill1: values[0],
      skill2: values[1],
      skill3: values[2],
      skill4: values[3],
      skill5: values[4],
      source: 'kovra',
      created_at: at,
      updated_at: at,
    });
    await whileSchemasHeld(dialect, async () => {
      await down(db);
      // Two raters give 15 and 3.5, together 18.5; over five skills and two raters the overall is
      // 18.5 / 10 = 1.85.
      await db
        .insertInto('ratings')
        .values([rating(rater.id, [5, 4, 3, 2, 1], '2026-12-01T10:00:00.000Z'), rating(other.id, [0.5, 0, 1, 1, 1], '2026-12-02T10:00:00.000Z')])
        .execute();
      await db.insertInto('marks').values({ viewer_id: rater.id, player_id: player.id, liked: 1, stat_up: 0, updated_at: '2026-12-01T10:00:00.000Z' }).execute();
      // This player receives a mark but no rating, which covers the case where the ratings side of
      // the join is empty.
      await db.insertInto('marks').values({ viewer_id: player.id, player_id: other.id, liked: 0, stat_up: 1, updated_at: '2026-12-01T10:00:00.000Z' }).execute();
      await up(db);
    });
    const scores = await server.db.selectFrom('player_scores').selectAll().orderBy('player_id').execute();
    // The rater received nothing and so gets no row at all. rated_at is the later of the two
    // rating times, and stays null for a player with marks alone.
    expect(scores).toEqual([
      { player_id: player.id, raters: 2, rating_total: 18.5, overall: 18.5 / 10, likes: 1, stats_up: 0, rated_at: '2026-12-02T10:00:00.000Z' },
      { player_id: other.id, raters: 0, rating_total: 0, overall: 0, likes: 0, stats_up: 1, rated_at: null },
    ]);
  });
});
