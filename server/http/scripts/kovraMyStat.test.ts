/*
 * Writes ratings and marks straight into the database, then asks the server for the figures they
 * add up to, once for each dialect. The first suite reads a player's own stats, the second the
 * stats one player sees of another, together with the viewer's own marks. Expected values are
 * worked out from the rows saved in the same test.
 */
import { describe, expect, it } from 'vitest';
import { myStats } from '../../../protocol/operations';
import { playerStats, type PlayerStatsReply } from '../../../protocol/ratings';
import type { MyStats } from '../../../protocol/types';
import { saveMark } from '../../db/marks';
import { saveRating } from '../../db/ratings';
import { dialects, useTestServer } from '../../testing';

/**
 * Rows share this one time, so a later save must replace an earlier one without the help of a
 * newer date.
 */
const at = '2026-12-24T10:00:00.000Z';

describe.each(dialects)('my stats on %s', (dialect) => {
  const server = useTestServer(dialect);
  const statsOf = async (player: { id: number; token: string }) => (await server.send(myStats, { id: String(player.id) }, player.token)).json<MyStats>();

  it('answers zeros for a player nobody has rated or marked', async () => {
    const player = await server.newPlayer();
    expect(await statsOf(player)).toEqual({ ratings: 0, overall: 0, appSkill1: 0, appSkill2: 0, appSkill3: 0, appSkill4: 0, appSkill5: 0, likes: 0, statsUp: 0 });
  });

  it("averages each skill over the player's raters, a rater's new save replacing the old, and counts the marks", async () => {
    const [player, a, b, c, d] = await Promise.all([1, 2, 3, 4, 5].map(() => server.newPlayer()));
    // The throw also tells the type checker that none of the five is undefined from here on.
    if (!player || !a || !b || !c || !d) throw new Error('players missing');
    const rate = (rater: number, skills: number[], ratedPlayer = player.id) =>
      saveRating(server.db, {
        rater_id: rater,
        player_id: ratedPlayer,
        skill1: skills[0] ?? 0,
        skill2: skills[1] ?? 0,
        skill3: skills[2] ?? 0,
        skill4: skills[3] ?? 0,
        skill5: skills[4] ?? 0,
        source: 'kovra',
        created_at: at,
        updated_at: at,
      });
    await rate(a.id, [1, 1, 1, 1, 1]);
    // Replaces the row of ones. If both counted, skill 1 would be (1 + 5 + 4) / 3 instead of (5 +
    // 4) / 2.
    await rate(a.id, [5, 4, 3, 2, 1]);
    await rate(b.id, [4, 3, 2.5, 0, 0.5]);
    // A rating the player gives, which must not enter the player's own averages.
    await rate(player.id, [5, 5, 5, 5, 5], a.id);
    const mark = (viewer: number, liked: 0 | 1, statUp: 0 | 1) =>
      saveMark(server.db, { viewer_id: viewer, player_id: player.id, liked, stat_up: statUp, updated_at: at });
    await mark(a.id, 1, 0);
    await mark(b.id, 1, 0);
    await mark(c.id, 0, 1);
    await mark(d.id, 1, 0);
    // Takes back d's like, leaving a and b as the two likes and c as the one stat mark.
    await mark(d.id, 0, 0);

    // Skill 4 is (2 + 0) / 2 = 1, so a zero counts as a rating and is not skipped. The overall
    // figure is the mean of the five averages, 12.5 / 5 = 2.5.
    expect(await statsOf(player)).toEqual({
      ratings: 2,
      overall: (4.5 + 3.5 + 2.75 + 1 + 0.75) / 5,
      appSkill1: 4.5,
      appSkill2: 3.5,
      appSkill3: 2.75,
      appSkill4: 1,
      appSkill5: 0.75,
      likes: 2,
      statsUp: 1,
    });
    expect((await statsOf(a)).ratings).toBe(1);
  });
});

describe.each(dialects)("another player's stats on %s", (dialect) => {
  const server = useTestServer(dialect);
  // The named user is the viewer unless a test passes another id to disagree with the session.
  const view = (viewer: { id: number; token: string }, player: { id: number }, named = viewer.id) =>
    server.send(playerStats, { nonId: String(player.id), userId: String(named) }, viewer.token);

  it("answers the player's figures and the viewer's own marks for them", async () => {
    const [viewer, player, other] = [await server.newPlayer(), await server.newPlayer(), await server.newPlayer()];
    await saveRating(server.db, { rater_id: other.id, player_id: player.id, skill1: 4, skill2: 3, skill3: 2, skill4: 1, skill5: 0.5, source: 'kovra', created_at: at, updated_at: at });
    await saveMark(server.db, { viewer_id: other.id, player_id: player.id, liked: 1, stat_up: 0, updated_at: at });
    await saveMark(server.db, { viewer_id: viewer.id, player_id: player.id, liked: 0, stat_up: 1, updated_at: at });

    const response = await view(viewer, player);
    expect(response.statusCode).toBe(200);
    // Overall is 10.5 / 5 = 2.1. The first element counts marks from both viewers, the second
    // holds only those of the player asking.
    expect(response.json<PlayerStatsReply>()).toEqual([
      { userName: player.userName, userPic: 'profileSample.jpg', overall: 2.1, appSkill1: 4, appSkill2: 3, appSkill3: 2, appSkill4: 1, appSkill5: 0.5, likes: 1, statsUp: 1 },
      [{ likeStatus: 0, statsUpStatus: 1 }],
    ]);
    expect((await view(other, player)).json<PlayerStatsReply>()[1]).toEqual([{ likeStatus: 1, statsUpStatus: 0 }]);
    // A viewer who has left no marks gets zeros, not an empty list.
    const unmarked = (await view(player, other)).json<PlayerStatsReply>();
    expect(unmarked).toEqual([
      { userName: other.userName, userPic: 'profileSample.jpg', overall: 0, appSkill1: 0, appSkill2: 0, appSkill3: 0, appSkill4: 0, appSkill5: 0, likes: 0, statsUp: 0 },
      [{ likeStatus: 0, statsUpStatus: 0 }],
    ]);
  });

  it('refuses a viewer key naming another player than the session (403) and an unknown player (404)', async () => {
    const [viewer, player] = [await server.newPlayer(), await server.newPlayer()];
    expect((await view(viewer, player, player.id)).statusCode).toBe(403);
    expect((await view(viewer, { id: 99999999 })).statusCode).toBe(404);
  });
});
