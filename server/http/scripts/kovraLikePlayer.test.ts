/*
 * Tests the like or stat-up that one player gives another, on each database dialect. Marks are
 * sent through one helper, and the tests compare the counts in the reply with the rows of the
 * marks table, and in the concurrent case with the totals in player_scores too. The last test
 * looks at the notifications queued for the marked player's device instead.
 */
import { describe, expect, it } from 'vitest';
import { sendMarks, type MarkCounts } from '../../../protocol/ratings';
import { playerDevice, queuedFor } from '../../testing/notifications';
import { dialects, useTestServer, type TestPlayer } from '../../testing';

type Switch = '0' | '1' | '';

describe.each(dialects)('likes and stat-ups on %s', (dialect) => {
  const server = useTestServer(dialect);
  // By default the request names the same viewer as the token. The options let a test make them
  // disagree: named sends another player's id, username another player's name.
  const mark = (viewer: TestPlayer, player: { id: number }, likeON: Switch | string, statON: Switch | string, options: { named?: number; username?: string } = {}) =>
    server.send(
      sendMarks,
      { beingLikedId: String(player.id), likedById: String(options.named ?? viewer.id), username: options.username ?? viewer.userName, likeON, statON },
      viewer.token,
    );
  // The fixed order by viewer lets the tests compare whole arrays.
  const storedMarks = (playerId: number) =>
    server.db.selectFrom('marks').select(['viewer_id', 'liked', 'stat_up']).where('player_id', '=', playerId).orderBy('viewer_id').execute();

  // Each case gives the sends in order as [likeON, statON], then the viewer's final row, then the
  // counts that this viewer alone adds.
  it.each([
    ['a like', [['1', '0']], { liked: 1, stat_up: 0 }, { likeStatusNum: 1, statsUpStatusNum: 0 }],
    ['a stat-up', [['0', '1']], { liked: 0, stat_up: 1 }, { likeStatusNum: 0, statsUpStatusNum: 1 }],
    ['a like turned into a stat-up', [['1', '0'], ['0', '1']], { liked: 0, stat_up: 1 }, { likeStatusNum: 0, statsUpStatusNum: 1 }],
    ['a stat-up turned into a like', [['0', '1'], ['1', '0']], { liked: 1, stat_up: 0 }, { likeStatusNum: 1, statsUpStatusNum: 0 }],
    ['both asked for: the like only', [['1', '1']], { liked: 1, stat_up: 0 }, { likeStatusNum: 1, statsUpStatusNum: 0 }],
    ['a stat-up, then both asked for', [['0', '1'], ['1', '1']], { liked: 1, stat_up: 0 }, { likeStatusNum: 1, statsUpStatusNum: 0 }],
    ['a like taken back', [['1', '0'], ['0', '0']], { liked: 0, stat_up: 0 }, { likeStatusNum: 0, statsUpStatusNum: 0 }],
    ['marks never loaded (empty values)', [['1', '0'], ['', '']], { liked: 0, stat_up: 0 }, { likeStatusNum: 0, statsUpStatusNum: 0 }],
    ['the same like twice', [['1', '0'], ['1', '0']], { liked: 1, stat_up: 0 }, { likeStatusNum: 1, statsUpStatusNum: 0 }],
  ] as [string, [Switch, Switch][], { liked: number; stat_up: number }, MarkCounts][])(
    'keeps one mark per viewer and player: %s',
    async (_case, sends, stored, counts) => {
      const [viewer, player, other] = [await server.newPlayer(), await server.newPlayer(), await server.newPlayer()];
      // Another viewer's stat-up stands throughout, to show that the viewer's changes leave other
      // rows alone. It is the 1 added to the expected count below: after a like taken back, the
      // reply must be 0 likes and 1 stat-up.
      expect((await mark(other, player, '0', '1')).statusCode).toBe(200);
      let last: MarkCounts | undefined;
      // The sends wait for one another because their order decides the result; only the last reply
      // is compared.
      for (const [likeON, statON] of sends) last = (await mark(viewer, player, likeON, statON)).json<MarkCounts>();
      expect(last).toEqual({ likeStatusNum: counts.likeStatusNum, statsUpStatusNum: counts.statsUpStatusNum + 1 });
      // A mark taken back keeps its row with both values at 0. The viewer comes first in the list
      // because that player was created before the other and has the lower id.
      expect(await storedMarks(player.id)).toEqual([{ viewer_id: viewer.id, ...stored }, { viewer_id: other.id, liked: 0, stat_up: 1 }]);
    },
  );

  it('takes the viewer from the session whatever user name is sent, and refuses another viewer, oneself and an unknown player', async () => {
    const [viewer, player, other] = [await server.newPlayer(), await server.newPlayer(), await server.newPlayer()];
    expect((await mark(viewer, player, '1', '0', { username: other.userName })).statusCode).toBe(200);
    expect(await storedMarks(player.id)).toEqual([{ viewer_id: viewer.id, liked: 1, stat_up: 0 }]);

    expect((await mark(viewer, player, '0', '1', { named: other.id })).statusCode).toBe(403);
    expect((await mark(viewer, viewer, '1', '0')).statusCode).toBe(403);
    expect((await mark(viewer, { id: 99999999 }, '1', '0')).statusCode).toBe(404);
    expect((await mark(viewer, player, '2', '0')).statusCode).toBe(400);
    expect((await mark(viewer, player, 'on', '0')).statusCode).toBe(400);
    // The row is still the like from the start, so none of the five refused requests changed it.
    expect(await storedMarks(player.id)).toEqual([{ viewer_id: viewer.id, liked: 1, stat_up: 0 }]);
    expect(await storedMarks(viewer.id)).toEqual([]);
  });

  it('counts exactly while many viewers mark the same player at once', async () => {
    const player = await server.newPlayer();
    const viewers = await Promise.all(Array.from({ length: 30 }, () => server.newPlayer()));
    // Both requests of a viewer are under way together, 60 in all, and either may be applied last.
    // The 10 viewers with an index divisible by 3 ask for a stat-up twice; the other 20 may end
    // with a like or a stat-up. The expected split is therefore read from the stored rows, not
    // fixed in advance.
    const responses = await Promise.all(
      viewers.flatMap((viewer, index) => [mark(viewer, player, '0', '1'), mark(viewer, player, index % 3 === 0 ? '0' : '1', index % 3 === 0 ? '1' : '0')]),
    );
    expect(responses.every((response) => response.statusCode === 200)).toBe(true);
    const stored = await storedMarks(player.id);
    const counts = { likeStatusNum: stored.filter((row) => row.liked === 1).length, statsUpStatusNum: stored.filter((row) => row.stat_up === 1).length };
    // One mark per viewer must remain, so the sum is 30 however the requests interleaved.
    expect(counts.likeStatusNum + counts.statsUpStatusNum).toBe(30);
    // Viewer 0 asked for a stat-up both times, so sending it again changes no count and yields a
    // reply to compare with the rows.
    expect((await mark(viewers[0]!, player, '0', '1')).json()).toEqual(counts);
    const score = await server.db.selectFrom('player_scores').select(['likes', 'stats_up']).where('player_id', '=', player.id).executeTakeFirstOrThrow();
    expect(score).toEqual({ likes: counts.likeStatusNum, stats_up: counts.statsUpStatusNum });
  });

  it("tells the marked player's devices of a like or stat-up switched on, not of one taken back", async () => {
    const [viewer, player] = [await server.newPlayer(), await server.newPlayer()];
    const device = await playerDevice(server, player.id, 'ios');
    await mark(viewer, player, '0', '0');
    await mark(viewer, player, '0', '1');
    // A list of exactly one entry covers both sends: the first switched nothing on and must have
    // queued nothing.
    expect(await queuedFor(server.db, device.id)).toEqual([{ text: `${viewer.userName} says #GetYourStatsUp`, data: { nearbyLike: 'statUp' } }]);
  });
});
