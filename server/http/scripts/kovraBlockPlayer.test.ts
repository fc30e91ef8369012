/*
 * Drives blocking and unblocking through real requests and checks what they change in lists, in
 * direct operations and in queued notifications, once for each database dialect. `playground` sets
 * up players around a court, `listed` collects the ids a player is shown, and `reach` collects the
 * statuses of acting on another player. The first test compares these before a block, during it
 * and after it is lifted, so the order of its steps matters.
 */
import { describe, expect, it } from 'vitest';
import { checkIn, createCourt, playersAtCourt, type CourtPlayer } from '../../../protocol/courts';
import {
  nearbyPlayersPage,
  playerStats,
  rankingsPage,
  rankingsRefresh,
  ratingInfo,
  saveRating,
  sendMarks,
  type NearbyRecord,
  type RankingsRecord,
} from '../../../protocol/ratings';
import { blockedPlayers, blockPlayer, unblockPlayer } from '../../../protocol/safety';
import { insertCheckin } from '../../db/checkins';
import { insertFavourite } from '../../db/favourites';
import type { Court } from '../../db/schema';
import { destination } from '../../domain/geo';
import { placePlayer } from '../../domain/players';
import { playerDevice, queuedFor, setPlayer } from '../../testing/notifications';
import { dialects, hoursAgo, placeCourt, useTestServer, type TestPlayer } from '../../testing';

describe.each(dialects)('blocking players on %s', (dialect) => {
  const server = useTestServer(dialect);
  // Moves each playground one degree of latitude and longitude on, to 11, 21 and then 12, 22. That
  // is over 100 km, far more than the few kilometres used within a test, so players of different
  // playgrounds are not near each other.
  let place = 0;

  // The blocked side needs only an id, so a test can also name a player who does not exist.
  const block = (blocker: TestPlayer, blocked: { id: number }) =>
    server.send(blockPlayer, { blockPlayerId: String(blocked.id), blockUserId: String(blocker.id) }, blocker.token);
  const unblock = (blocker: TestPlayer, blocked: { id: number }) =>
    server.send(unblockPlayer, { unblockPlayerId: String(blocked.id), unblockUserId: String(blocker.id) }, blocker.token);
  // Ids travel as text, and are turned into numbers here to compare with `player.id`. The order of
  // the records is kept.
  const ids = (records: readonly { userId: string }[]) => records.map((record) => Number(record.userId));

  /** Three players checked in at one court now, and a fourth last seen 2 km away who never played there. */
  async function playground() {
    place += 1;
    const centre = { lat: 10 + place, lng: 20 + place };
    const [viewer, blocked, bystander, passer] = [await server.newPlayer(), await server.newPlayer(), await server.newPlayer(), await server.newPlayer()];
    const court = await placeCourt(server.db, bystander.id, centre);
    for (const player of [viewer, blocked, bystander]) {
      // A check-in without an end is still open, which makes these three present at the court now.
      await insertCheckin(server.db, { player_id: player.id, court_id: court.id, started_at: hoursAgo(1), ended_at: null });
      await placePlayer(server.db, player.id, centre);
    }
    // The fourth player gets a position but no check-in, and so turns up in the nearby list and
    // not in the court list or the rankings.
    const away = destination(centre, 90, 2);
    await placePlayer(server.db, passer.id, away);
    return { viewer, blocked, bystander, passer, court, centre };
  }

  /** The ids each list operation shows the player. */
  async function listed(player: TestPlayer, court: Court, centre: { lat: number; lng: number }) {
    const id = String(player.id);
    const courtList = (await server.send(playersAtCourt, { courtUserId: id, courtId: String(court.id) }, player.token)).body;
    const page = (await server.send(rankingsPage, { checkCount: '0', list: '1', kovraUserId: id }, player.token)).json<RankingsRecord[]>();
    const refresh = (await server.send(rankingsRefresh, { batchId: id, startQuery: '0', requestSet: '20' }, player.token)).json<RankingsRecord[]>();
    const nearby = (
      await server.send(
        nearbyPlayersPage,
        { checkCount: '0', list: '1', nonKovraUserId: id, nonKovraLat: String(centre.lat), nonKovraLon: String(centre.lng) },
        player.token,
      )
    ).json<NearbyRecord[]>();
    // The total is read from the first record and is undefined when the page is empty.
    return {
      court: ids(JSON.parse(courtList) as CourtPlayer[]),
      rankings: ids(page),
      rankingsTotal: page[0]?.krTotal_list,
      refresh: ids(refresh),
      nearby: ids(nearby),
    };
  }

  /** The status of every operation that reaches the other player: stats, rating info, rating, marks. */
  async function reach(player: TestPlayer, other: { id: number }) {
    const [id, otherId] = [String(player.id), String(other.id)];
    // Promise.all keeps the order of its input, so the statuses come back as stats, rating info,
    // rating and marks, whichever request finishes first.
    return Promise.all([
      server.send(playerStats, { nonId: otherId, userId: id }, player.token),
      server.send(ratingInfo, { beingRtId: otherId, ratedById: id }, player.token),
      server.send(
        saveRating,
        { rateSource: 'kovra', beingRtId: otherId, ratedById: id, appSkill1Rt: '3', appSkill2Rt: '3', appSkill3Rt: '3', appSkill4Rt: '3', appSkill5Rt: '3' },
        player.token,
      ),
      server.send(sendMarks, { beingLikedId: otherId, likedById: id, username: '', likeON: '1', statON: '0' }, player.token),
    ]).then((responses) => responses.map((response) => response.statusCode));
  }

  it('hides blocker and blocked from each other in every list and refuses stats, ratings and marks both ways, until unblocked', async () => {
    const { viewer, blocked, bystander, passer, court, centre } = await playground();
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9.
    const everyone = [viewer.id, blocked.id, bystander.id].sort((a, b) => a - b);
    const before = await listed(viewer, court, centre);
    // This baseline shows that everyone is visible at first, so a later absence comes from the
    // block. The lists are copied before sorting, which would otherwise reorder them in place.
    expect([[...before.court].sort((a, b) => a - b), [...before.rankings].sort((a, b) => a - b), before.nearby]).toEqual([everyone, everyone, [passer.id]]);

    // The two blocks point in opposite ways: the viewer makes the first and is the target of the
    // second. Both directions are thus tested on one player.
    expect((await block(viewer, blocked)).body).toBe('1');
    expect((await block(passer, viewer)).body).toBe('1');
    // The viewer must lose sight of two players, and each of those two only of the viewer.
    for (const [player, hidden] of [
      [viewer, [blocked.id, passer.id]],
      [blocked, [viewer.id]],
      [passer, [viewer.id]],
    ] as const) {
      const lists = await listed(player, court, centre);
      for (const list of [lists.court, lists.rankings, lists.refresh, lists.nearby]) for (const id of hidden) expect(list).not.toContain(id);
    }
    const hiddenOnce = await listed(viewer, court, centre);
    // Of the three at the court, the viewer and the bystander remain, since players see themselves
    // in these lists.
    expect([hiddenOnce.court.length, hiddenOnce.rankings.length, hiddenOnce.rankingsTotal]).toEqual([2, 2, 1]);
    // A player outside the blocks still sees all three.
    expect((await listed(bystander, court, centre)).court).toHaveLength(3);

    for (const [player, other] of [
      [viewer, blocked],
      [blocked, viewer],
      [passer, viewer],
    ] as const) {
      // The refusal is a 404, the same status that blocking an unknown id gets.
      expect(await reach(player, other)).toEqual([404, 404, 404, 404]);
    }
    // Shows that a block binds only its own pair: the bystander can still reach the blocked
    // player.
    expect(await reach(bystander, blocked)).toEqual([200, 200, 200, 200]);

    const list = await server.send(blockedPlayers, { blockListUserId: String(viewer.id) }, viewer.token);
    // The list holds only blocks the viewer made, so the passer, who blocked the viewer, is
    // absent.
    expect(list.json()).toEqual([{ userId: String(blocked.id), userName: blocked.userName, userPic: 'profileSample.jpg' }]);
    // Someone who was blocked gets an empty list and does not learn of it here.
    expect((await server.send(blockedPlayers, { blockListUserId: String(blocked.id) }, blocked.token)).json()).toEqual([]);

    expect((await unblock(viewer, blocked)).body).toBe('1');
    expect((await listed(blocked, court, centre)).court).toContain(viewer.id);
    // Checked from the formerly blocked side, since lifting the block must restore that direction
    // as well.
    expect(await reach(blocked, viewer)).toEqual([200, 200, 200, 200]);
    expect((await server.send(blockedPlayers, { blockListUserId: String(viewer.id) }, viewer.token)).json()).toEqual([]);
  });

  it('lets a blocked player cause the blocker no check-in or new-court notification', async () => {
    const { viewer, blocked, bystander, centre } = await playground();
    const other = await placeCourt(server.db, bystander.id, destination(centre, 0, 5));
    // The device, notify number, favourite and earlier check-in give the viewer a reason to be
    // notified about this court. The last expectation proves that they suffice, so the empty queue
    // before it is due to the block.
    const device = await playerDevice(server, viewer.id);
    await setPlayer(server.db, viewer.id, { notify_num: 1 });
    await insertFavourite(server.db, viewer.id, other.id, hoursAgo(30));
    // This check-in has ended, so the viewer has played at the court but does not count as
    // present.
    await insertCheckin(server.db, { player_id: viewer.id, court_id: other.id, started_at: hoursAgo(24), ended_at: hoursAgo(23) });
    // The block is made by `blocked` against `viewer`.
    await block(blocked, viewer);
    // Each player checks in at the court's own coordinates, so distance cannot be the reason for a
    // refusal.
    const arrive = (player: TestPlayer) =>
      server.send(
        checkIn,
        { verifyChkInCourtId: String(other.id), verifyChkInUserId: String(player.id), verifyChkInCrtLat: String(other.lat), verifyChkInCrtLng: String(other.lng) },
        player.token,
      );

    expect((await arrive(blocked)).statusCode).toBe(200);
    // The new court lies 3 km from where the viewer was placed, on the opposite side from the
    // other court, so the two are about 8 km apart.
    const spot = destination(centre, 180, 3);
    const created = await server.send(
      createCourt,
      { courtName: 'Blocked Court', userCrtId: String(blocked.id), crtLat: String(spot.lat), crtLng: String(spot.lng), sportType: 'court' },
      blocked.token,
    );
    expect(created.statusCode).toBe(200);
    // Read after both the check-in and the new court, so one empty queue covers both.
    expect(await queuedFor(server.db, device.id)).toEqual([]);

    expect((await arrive(bystander)).statusCode).toBe(200);
    // The text counts 2 because the blocking player is still checked in. A single entry also
    // confirms that nothing was queued earlier.
    expect((await queuedFor(server.db, device.id)).map((entry) => entry.text)).toEqual(['2 players are checked in at Test Court']);
  });

  it('answers 1 to a block given twice, refuses blocking oneself or an unknown player, and a block in another name', async () => {
    const [player, other] = [await server.newPlayer(), await server.newPlayer()];
    expect([(await block(player, other)).body, (await block(player, other)).body]).toEqual(['1', '1']);
    // The second block succeeds without adding a row.
    expect((await server.db.selectFrom('blocks').select('id').where('blocker_id', '=', player.id).execute()).length).toBe(1);
    // All four requests are sent before the first comparison. Two of them share the status 403, so
    // the error name is needed to tell blocking oneself from acting in another player's name.
    for (const [response, status, error] of [
      [await block(player, player), 403, 'self_block'],
      [await block(player, { id: 999_999_999 }), 404, 'unknown_player'],
      [await server.send(blockPlayer, { blockPlayerId: String(player.id), blockUserId: String(other.id) }, player.token), 403, 'forbidden'],
      [await server.send(blockPlayer, { blockPlayerId: 'x', blockUserId: String(player.id) }, player.token), 400, 'bad_request'],
    ] as const) {
      expect([response.statusCode, response.json().error]).toEqual([status, error]);
    }
  });
});
