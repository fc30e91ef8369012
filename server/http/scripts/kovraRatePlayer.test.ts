/*
 * Exercises the rating operations end to end against a test server, once per database dialect.
 * Ratings go in through the rate helper as real requests; results are checked both through the
 * operations that read them and directly in the tables, so a refused request has to leave the rows
 * untouched as well as answer the right status. The cases cover replacing a rating, the limits on
 * values and identity, aggregates under concurrent saves, the latest rating time and the
 * notifications queued for the rated player's devices.
 */
import { describe, expect, it } from 'vitest';
import { latestRatingTime, ratingInfo, saveRating, type SavedRating } from '../../../protocol/ratings';
import { myStats } from '../../../protocol/operations';
import type { MyStats } from '../../../protocol/types';
import { playerDevice, queuedFor } from '../../testing/notifications';
import { dialects, useTestServer, type TestPlayer } from '../../testing';

type Values = [string, string, string, string, string];

describe.each(dialects)('ratings on %s', (dialect) => {
  const server = useTestServer(dialect);
  // Sends one rating as the rater. The named option changes the ratedById key while the token
  // stays the rater's, which is how a mismatch between key and session is produced; the token
  // option replaces the session itself. Values stay strings so that malformed numbers reach the
  // server as written.
  const rate = (rater: TestPlayer, player: { id: number }, values: Values, options: { source?: string; named?: number; token?: string } = {}) =>
    server.send(
      saveRating,
      {
        rateSource: options.source ?? 'kovra',
        beingRtId: String(player.id),
        ratedById: String(options.named ?? rater.id),
        appSkill1Rt: values[0],
        appSkill2Rt: values[1],
        appSkill3Rt: values[2],
        appSkill4Rt: values[3],
        appSkill5Rt: values[4],
      },
      options.token ?? rater.token,
    );
  // Reads the rows behind the operations, ordered by rater so that comparisons with several raters
  // do not depend on insertion order.
  const storedRatings = (playerId: number) =>
    server.db.selectFrom('ratings').select(['rater_id', 'skill1', 'skill2', 'skill3', 'skill4', 'skill5', 'source']).where('player_id', '=', playerId).orderBy('rater_id').execute();
  const statsOf = async (player: TestPlayer) => (await server.send(myStats, { id: String(player.id) }, player.token)).json<MyStats>();

  it("saves the rater's five values, answers the rater's overall, and a new save replaces the old one", async () => {
    const [rater, player] = [await server.newPlayer(), await server.newPlayer()];
    const first = await rate(rater, player, ['0', '0.5', '3', '4.5', '5'], { source: 'nearby' });
    // The overall is the mean of the five skills: 0 + 0.5 + 3 + 4.5 + 5 = 13, and 13 / 5 = 2.6.
    // Both ends of the range, 0 and 5, are accepted.
    expect([first.statusCode, first.json<SavedRating>()]).toEqual([200, { currentRate: 2.6 }]);
    const info = await server.send(ratingInfo, { beingRtId: String(player.id), ratedById: String(rater.id) }, rater.token);
    expect(info.json()).toEqual([{ userPic: 'profileSample.jpg', userName: player.userName, crtRating: 2.6 }]);

    expect((await rate(rater, player, ['1', '1', '1', '1', '2'])).json()).toEqual({ currentRate: 1.2 });
    // One row remains after two saves, with the second save's values and source, so a rating is
    // unique per rater and player. The player's count therefore stays at 1 and the overall is 6 /
    // 5 = 1.2.
    expect(await storedRatings(player.id)).toEqual([{ rater_id: rater.id, skill1: 1, skill2: 1, skill3: 1, skill4: 1, skill5: 2, source: 'kovra' }]);
    expect(await statsOf(player)).toMatchObject({ ratings: 1, overall: 1.2, appSkill5: 2 });
  });

  it('answers a current rating of 0 before the rater has rated the player, and 404 for an unknown player', async () => {
    const [rater, player] = [await server.newPlayer(), await server.newPlayer()];
    const info = await server.send(ratingInfo, { beingRtId: String(player.id), ratedById: String(rater.id) }, rater.token);
    expect(info.json()).toEqual([{ userPic: 'profileSample.jpg', userName: player.userName, crtRating: 0 }]);
    expect((await server.send(ratingInfo, { beingRtId: '99999999', ratedById: String(rater.id) }, rater.token)).statusCode).toBe(404);
    expect((await rate(rater, { id: 99999999 }, ['1', '1', '1', '1', '1'])).statusCode).toBe(404);
  });

  it.each([
    ['a value above 5', ['5.5', '1', '1', '1', '1'], 400],
    ['a value below 0', ['1', '-0.5', '1', '1', '1'], 400],
    ['a value off the half steps', ['1', '1', '2.3', '1', '1'], 400],
    ['a quarter step', ['1', '1', '1', '0.25', '1'], 400],
    ['an empty value', ['1', '1', '1', '1', ''], 400],
    ['a word', ['1', 'five', '1', '1', '1'], 400],
    ['an exponent', ['1e0', '1', '1', '1', '1'], 400],
  ] as [string, Values, number][])('refuses %s and writes nothing', async (_case, values, status) => {
    const [rater, player] = [await server.newPlayer(), await server.newPlayer()];
    // A valid rating goes in first, so the final check shows that a refused save neither
    // overwrites nor deletes what the rater had stored before.
    await rate(rater, player, ['2', '2', '2', '2', '2']);
    const response = await rate(rater, player, values);
    expect(response.statusCode).toBe(status);
    expect(await storedRatings(player.id)).toEqual([{ rater_id: rater.id, skill1: 2, skill2: 2, skill3: 2, skill4: 2, skill5: 2, source: 'kovra' }]);
  });

  it('refuses an unknown source, self-rating, and a rater key that names another player than the session', async () => {
    const [rater, player, other] = [await server.newPlayer(), await server.newPlayer(), await server.newPlayer()];
    expect((await rate(rater, player, ['1', '1', '1', '1', '1'], { source: 'court' })).statusCode).toBe(400);
    expect((await rate(rater, rater, ['5', '5', '5', '5', '5'])).statusCode).toBe(403);
    // The token belongs to rater while the key names other. The server must answer 403 rather than
    // store the rating under either player, and the next request expects the same for reading.
    expect((await rate(rater, player, ['5', '5', '5', '5', '5'], { named: other.id })).statusCode).toBe(403);
    expect((await server.send(ratingInfo, { beingRtId: String(player.id), ratedById: String(other.id) }, rater.token)).statusCode).toBe(403);
    expect((await rate(rater, player, ['5', '5', '5', '5', '5'], { token: '' })).statusCode).toBe(401);
    expect(await storedRatings(player.id)).toEqual([]);
    expect(await storedRatings(rater.id)).toEqual([]);
  });

  it("keeps every skill's average and the overall exact while many raters save at once", async () => {
    const player = await server.newPlayer();
    const raters = await Promise.all(Array.from({ length: 24 }, () => server.newPlayer()));
    // Yields half steps from 0 to 5, since the remainder runs from 0 to 10 before halving. For
    // index 1 in round 0 the skills are 1.5, 5, 3, 1 and 4.5. Round 1 shifts each remainder by 5
    // modulo 11, so a rater's two saves differ in every skill.
    const valuesOf = (index: number, round: number): Values =>
      [0, 1, 2, 3, 4].map((skill) => String(((index * 3 + skill * 7 + round * 5) % 11) / 2)) as Values;
    // Sends 48 saves at once, two per rater, so first inserts and replacements compete for the
    // same player's totals. Which of a rater's two saves ends up stored is not fixed.
    const responses = await Promise.all(
      raters.flatMap((rater, index) => [rate(rater, player, valuesOf(index, 0)), rate(rater, player, valuesOf(index, 1))]),
    );
    expect(responses.every((response) => response.statusCode === 200)).toBe(true);

    // Expected figures are computed from the rows that survived, because the winning round of each
    // rater cannot be known beforehand.
    const stored = await storedRatings(player.id);
    expect(stored).toHaveLength(24);
    const average = (skill: 'skill1' | 'skill2' | 'skill3' | 'skill4' | 'skill5') => stored.reduce((sum, row) => sum + row[skill], 0) / stored.length;
    const total = stored.reduce((sum, row) => sum + row.skill1 + row.skill2 + row.skill3 + row.skill4 + row.skill5, 0);
    const stats = await statsOf(player);
    expect(stats).toMatchObject({ ratings: 24, appSkill1: average('skill1'), appSkill3: average('skill3'), appSkill5: average('skill5') });
    // Adding five already rounded averages can differ from the server's result in the last bits,
    // hence a tolerance here, while the single averages above must match exactly.
    expect(stats.overall).toBeCloseTo((average('skill1') + average('skill2') + average('skill3') + average('skill4') + average('skill5')) / 5, 12);
    const score = await server.db.selectFrom('player_scores').selectAll().where('player_id', '=', player.id).executeTakeFirstOrThrow();
    // The total sums all five skills over all raters. Half steps add up exactly in floating point,
    // so an update lost between concurrent saves would show as a difference.
    expect([score.raters, score.rating_total, score.overall]).toEqual([24, total, stats.overall]);
  });

  it('answers the time of the latest rating a player received, empty before the first', async () => {
    const [rater, player] = [await server.newPlayer(), await server.newPlayer()];
    const asked = () => server.send(latestRatingTime, { singleUserRate: String(player.id) }, rater.token);
    expect((await asked()).json()).toEqual({ rtTime: '' });
    const before = new Date();
    await rate(rater, player, ['3', '3', '3', '3', '3']);
    const { rtTime } = (await asked()).json<{ rtTime: string }>();
    expect(rtTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The answer has whole seconds and is read as UTC, so the starting time is rounded down too. A
    // rating made at 10:00:00.700 is reported as 10:00:00, which would otherwise seem earlier than
    // the start.
    expect(Date.parse(`${rtTime.replace(' ', 'T')}Z`)).toBeGreaterThanOrEqual(Math.floor(before.getTime() / 1000) * 1000);
    expect((await server.send(latestRatingTime, { singleUserRate: String(player.id) })).statusCode).toBe(401);
  });

  it("tells the rated player's devices of a saved rating by its source, and nobody of a refused one", async () => {
    const [rater, nearbyRater, player] = [await server.newPlayer(), await server.newPlayer(), await server.newPlayer()];
    const device = await playerDevice(server, player.id);
    // Only the last value, 7, is out of range, and that must keep the whole rating from queuing a
    // notification.
    expect((await rate(rater, player, ['3', '3', '3', '3', '7'])).statusCode).toBe(400);
    expect(await queuedFor(server.db, device.id)).toEqual([]);

    await rate(rater, player, ['3', '3', '3', '4', '4']);
    await rate(nearbyRater, player, ['4', '4', '4', '4', '4'], { source: 'nearby' });
    // The two saves were awaited in turn, and the destructuring relies on the queue being returned
    // in that order.
    const [fromStats, fromNearby] = await queuedFor(server.db, device.id);
    // The rating travels as text: (3 + 3 + 3 + 4 + 4) / 5 = 3.4.
    expect(fromStats?.data).toEqual({ goToStats: { ratingChange: 'set', rating: '3.4' } });
    expect(fromNearby).toEqual({ text: `${nearbyRater.userName} rated your skills`, data: { nearByRate: '1' } });
  });
});
