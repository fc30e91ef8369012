/*
 * Compares the rankings and nearby pages with an independent recount of the tables, using two
 * servers on one database. Changes are made through the first server or its connection, and the
 * pages are mostly read through the second, so an answer the second kept from before a change
 * would show up as a difference. The long test repeats one cycle: change something, then call
 * `expectPagesAsCounted`, which recounts, walks through all pages and compares players, order and
 * page counts. Later steps build on the state left by earlier ones, so their order matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listPageSize, nearbyPlayersPage, rankingsPage, type RankedPlayer, saveRating as saveRatingOperation, sendMarks, type NearbyRecord, type RankingsRecord } from '../../../protocol/ratings';
import { demoPassword, seededRandom, seedPlayers } from '../../cli/seed';
import { deletePlayerRows } from '../../db/accountDeletion';
import { deleteBlock, insertBlock } from '../../db/blocks';
import { insertCheckin } from '../../db/checkins';
import type { Db } from '../../db/connect';
import { saveMark } from '../../db/marks';
import { updatePlayer } from '../../db/players';
import { saveRating } from '../../db/ratings';
import { destination, distanceKm, type Position } from '../../domain/geo';
import { suspendPlayer, unsuspendPlayer } from '../../domain/playerReports';
import { placePlayer } from '../../domain/players';
import { dialects, hoursAgo, operationRequest, placeCourt, useTestServer, whileSchemasHeld, type TestPlayer } from '../../testing';
import { buildServer } from '../server';

/** The viewer's rankings counted straight from the tables: the players of the viewer's courts, not blocked either way nor suspended, in order. */
async function recountRankings(db: Db, viewerId: number): Promise<number[]> {
  return (await recountRankingRows(db, viewerId)).map((row) => Number(row.userId));
}

/**
 * Builds the rows in the shape the pages have, so the two can be compared whole. The inner queries
 * go from the viewer's check-ins to their courts and on to everyone who checked in there, which
 * includes the viewer. The left join keeps players without a score row, whose nulls become 0.
 */
async function recountRankingRows(db: Db, viewerId: number): Promise<RankedPlayer[]> {
  const rows = await db
    .selectFrom('players')
    .leftJoin('player_scores as s', 's.player_id', 'players.id')
    .select(['players.id', 'players.user_name', 'players.picture', 'players.position', 's.overall', 's.likes', 's.stats_up'])
    .where('players.id', 'in', db.selectFrom('checkins as c').select('c.player_id').where('c.court_id', 'in', db.selectFrom('checkins').select('court_id').where('player_id', '=', viewerId)))
    .where('players.id', 'not in', db.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', viewerId))
    .where('players.id', 'not in', db.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', viewerId))
    .where('players.suspended_at', 'is', null)
    .execute();
  // Names are compared in lower case, as the pages are expected to do.
  const name = (row: (typeof rows)[number]) => row.user_name.toLowerCase();
  // Sorting happens here rather than in the query, so the result doesn't depend on how a database
  // collates text. Rating and likes go from high to low, then name and finally id go upwards,
  // which leaves no ties open.
  return rows
    .sort((a, b) => (b.overall ?? 0) - (a.overall ?? 0) || (b.likes ?? 0) - (a.likes ?? 0) || (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : a.id - b.id))
    .map((row) => ({
      userId: String(row.id),
      userPic: row.picture || 'profileSample.jpg',
      userName: row.user_name,
      userPosition: row.position,
      ovrallRate: row.overall ?? 0,
      likeStatus: row.likes ?? 0,
      statsUpStatus: row.stats_up ?? 0,
    }));
}

/** The players around `centre` counted straight from the tables: within 40 km, not the viewer, not in the viewer's rankings, not blocked either way nor suspended; nearest first. */
async function recountNearby(db: Db, viewerId: number, centre: Position): Promise<number[]> {
  const hidden = await db
    .selectFrom('blocks')
    .select(['blocker_id', 'blocked_id'])
    .where((eb) => eb.or([eb('blocker_id', '=', viewerId), eb('blocked_id', '=', viewerId)]))
    .execute();
  // The viewer's own id lands in this set as soon as one block exists, but without blocks the set
  // is empty, so the viewer is excluded by id separately below.
  const hiddenIds = new Set(hidden.flatMap((block) => [block.blocker_id, block.blocked_id]));
  // Blocked and suspended players stay in this set. That changes nothing in the result, as both
  // kinds are left out of the nearby list anyway.
  const ranked = new Set((await db.selectFrom('checkins as c').select('c.player_id').where('c.court_id', 'in', db.selectFrom('checkins').select('court_id').where('player_id', '=', viewerId)).execute()).map((row) => row.player_id));
  const placed = await db.selectFrom('players').select(['id', 'coarse_lat', 'coarse_lng']).where('suspended_at', 'is', null).execute();
  // Players lacking a coordinate are dropped before a distance is computed. Exactly 40 km still
  // counts as near, and equal distances are ordered by id.
  return placed
    .flatMap((player) => (player.coarse_lat === null || player.coarse_lng === null ? [] : [{ id: player.id, km: distanceKm(centre, { lat: player.coarse_lat, lng: player.coarse_lng }) }]))
    .filter((player) => player.km <= 40 && player.id !== viewerId && !ranked.has(player.id) && !hiddenIds.has(player.id))
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .map((player) => player.id);
}

describe.each(dialects)('rankings and nearby players through two servers on one %s database', (dialect) => {
  // The database is on disk because the second server opens a connection of its own to it and has
  // to find the same tables.
  const server = useTestServer(dialect, {}, { onDisk: true });
  let other: FastifyInstance;
  beforeAll(async () => {
    other = await whileSchemasHeld(dialect, () => buildServer(server.settings, { db: server.connect() }));
  });
  // `other` is still undefined if building the second server failed, hence the optional call.
  afterAll(() => other?.close());

  const centre = { lat: 45.76, lng: 4.84 };
  const at = new Date().toISOString();
  const rateAll = (raterId: number, playerId: number, value: number) =>
    saveRating(server.db, { rater_id: raterId, player_id: playerId, skill1: value, skill2: value, skill3: value, skill4: value, skill5: value, source: 'kovra', created_at: at, updated_at: at });

  /** Every page of the viewer's rankings from `app`, up to the first empty one: the ids, and each page's number of pages and window end. */
  async function rankingsThrough(app: FastifyInstance, viewer: TestPlayer) {
    const pages: RankingsRecord[][] = [];
    // The first test lets the loop start; after that it goes on until a page comes back empty. 31
    // ranked players take three requests: 20 rows, 11 rows and none.
    for (let list = 1; pages.length === 0 || (pages[pages.length - 1] ?? []).length > 0; list += 1) {
      const reply = await app.inject(operationRequest(rankingsPage, { checkCount: '0', list: String(list), kovraUserId: String(viewer.id) }, viewer.token));
      expect(reply.statusCode).toBe(200);
      pages.push(reply.json<RankingsRecord[]>());
    }
    // The last page is the empty one that ended the loop.
    const filled = pages.slice(0, -1);
    // The page fields are taken off each row so that rows equal the recounted ones, and are
    // checked on their own as `bounds`, read from the first row of each page.
    return {
      ids: filled.flat().map((record) => Number(record.userId)),
      rows: filled.flat().map(({ krTotal_list: _pages, startQuery: _start, recordSet: _end, ...row }) => row),
      bounds: filled.map((records) => [records[0]?.krTotal_list, records[0]?.recordSet]),
    };
  }

  // Walks the nearby pages in the same way. Each request sends `centre`, the point the recount
  // measures from.
  async function nearbyThrough(app: FastifyInstance, viewer: TestPlayer) {
    const pages: NearbyRecord[][] = [];
    for (let list = 1; pages.length === 0 || (pages[pages.length - 1] ?? []).length > 0; list += 1) {
      const request = { checkCount: '0', list: String(list), nonKovraUserId: String(viewer.id), nonKovraLat: String(centre.lat), nonKovraLon: String(centre.lng) };
      const reply = await app.inject(operationRequest(nearbyPlayersPage, request, viewer.token));
      expect(reply.statusCode).toBe(200);
      pages.push(reply.json<NearbyRecord[]>());
    }
    const filled = pages.slice(0, -1);
    return { ids: filled.flat().map((record) => Number(record.userId)), totals: filled.map((records) => records[0]?.nbTotal_list) };
  }

  /** The pages through `app` equal the recount: same players, same order, same counts. */
  async function expectPagesAsCounted(app: FastifyInstance, viewer: TestPlayer) {
    const rows = await recountRankingRows(server.db, viewer.id);
    const ranked = rows.map((row) => Number(row.userId));
    const rankings = await rankingsThrough(app, viewer);
    expect(rankings.rows).toEqual(rows);
    const pages = Math.ceil(ranked.length / listPageSize);
    // With 31 players and pages of 20 the expected bounds are 2 pages ending at 20, and 2 pages
    // ending at 31.
    expect(rankings.bounds).toEqual(Array.from({ length: pages }, (_, n) => [pages, String(Math.min((n + 1) * listPageSize, ranked.length))]));
    const near = await recountNearby(server.db, viewer.id, centre);
    const nearby = await nearbyThrough(app, viewer);
    expect(nearby.ids).toEqual(near);
    // The ids were compared just above, so what remains is that each page states the same number
    // of pages. With nobody near, both sides are empty.
    expect(nearby.totals).toEqual(nearby.totals.map(() => Math.ceil(near.length / listPageSize)));
  }

  it('pages as a recount of the tables, after ratings, likes, renames, moves, check-ins, blocks, suspensions and a deletion made through the other server', async () => {
    const players: TestPlayer[] = [];
    for (let n = 0; n < 48; n += 1) players.push(await server.newPlayer());
    // 48 players split into the viewer, 30 members who will share a court with the viewer, and 17
    // outsiders who at first don't.
    const [viewer, ...others] = players as [TestPlayer, ...TestPlayer[]];
    const members = others.slice(0, 30);
    const outsiders = others.slice(30);
    const home = await placeCourt(server.db, viewer.id, centre);
    const side = await placeCourt(server.db, viewer.id, destination(centre, 90, 2));
    const third = await placeCourt(server.db, viewer.id, destination(centre, 0, 5));
    const away = await placeCourt(server.db, viewer.id, destination(centre, 180, 30));
    const checkIn = (player: { id: number }, court: { id: number }, hours: number) =>
      insertCheckin(server.db, { player_id: player.id, court_id: court.id, started_at: hoursAgo(hours), ended_at: hoursAgo(hours - 1) });
    await checkIn(viewer, home, 50);
    await checkIn(viewer, side, 40);
    await placePlayer(server.db, viewer.id, centre);
    // Members at one of the viewer's courts or both; ties of overall and likes, broken by name without case.
    for (const [n, member] of members.entries()) {
      // By remainder of `n` by 3, a member has been at home only (0), at the side court only (1)
      // or at both (2). The last group must still be listed once.
      if (n % 3 !== 1) await checkIn(member, home, 30 - n / 2);
      if (n % 3 !== 0) await checkIn(member, side, 20 - n / 2);
      // Members stand between 1 and 3.9 km away, well within reach, so they would appear as nearby
      // if being ranked didn't exclude them.
      await placePlayer(server.db, member.id, destination(centre, n * 12, 1 + n / 10));
      // Two values in five are 3.5, which gives ties, and 0 means no rating is written at all,
      // which gives players without a score.
      const value = [5, 3.5, 3.5, 2, 0][n % 5] as number;
      if (value > 0) await rateAll(outsiders[n % outsiders.length]!.id, member.id, value);
      if (n % 4 === 0) await saveMark(server.db, { viewer_id: outsiders[0]!.id, player_id: member.id, liked: 1, stat_up: 0, updated_at: at });
      // The letter moves on by 7 each time and the capital alternates: `Member_a0`, `member_h1`,
      // `Member_o2`. Order by name therefore differs from order by id and from order by character
      // code.
      await updatePlayer(server.db, member.id, { user_name: `${n % 2 === 0 ? 'M' : 'm'}ember_${String.fromCharCode(97 + ((n * 7) % 26))}${n}` });
    }
    // Outsiders around, some at one spot, some at the third court, one far away, one beyond 40 km.
    for (const [n, outsider] of outsiders.entries()) {
      await checkIn(outsider, n % 2 === 0 ? third : away, 10);
      // The first four share one spot 7 km away, so only their ids can order them. The others
      // stand at 11 to 33 km, and the last at 45 km, out of range.
      await placePlayer(server.db, outsider.id, n < 4 ? destination(centre, 200, 7) : destination(centre, n * 25, n === outsiders.length - 1 ? 45 : 3 + n * 2));
    }
    const lone = await server.newPlayer();
    await placePlayer(server.db, lone.id, destination(centre, 300, 4));
    // Besides checking the starting state, this makes the other server answer once before the
    // changes, so anything it held on to would be out of date afterwards.
    await expectPagesAsCounted(other, viewer);

    // Order and rows: a rating, a like, a stat-up, a rename, a new picture and position; a move nearer and one farther.
    const last = (await recountRankings(server.db, viewer.id)).filter((id) => id !== viewer.id).at(-1)!;
    const lastPlayer = players.find((player) => player.id === last)!;
    const rated = await server.send(
      saveRatingOperation,
      { rateSource: 'kovra', beingRtId: String(last), ratedById: String(viewer.id), appSkill1Rt: '4.5', appSkill2Rt: '4.5', appSkill3Rt: '4.5', appSkill4Rt: '4.5', appSkill5Rt: '4.5' },
      viewer.token,
    );
    expect(rated.statusCode).toBe(200);
    const liked = members[6]!;
    expect((await server.send(sendMarks, { beingLikedId: String(liked.id), likedById: String(viewer.id), username: viewer.userName, likeON: '1', statON: '0' }, viewer.token)).statusCode).toBe(200);
    // This member is rated 2 without likes, so the new name moves them ahead of the others with
    // the same rating and likes.
    await updatePlayer(server.db, members[3]!.id, { user_name: 'AAA_first_of_equals' });
    await updatePlayer(server.db, members[8]!.id, { picture: 'new-picture.jpg', position: 'Setter' });
    expect((await server.send(sendMarks, { beingLikedId: String(members[5]!.id), likedById: String(viewer.id), username: viewer.userName, likeON: '0', statON: '1' }, viewer.token)).statusCode).toBe(200);
    // One outsider moves from 13 km to 0.5 km and should lead the list; the next goes from 17 km
    // to 60 km and should vanish from it.
    await placePlayer(server.db, outsiders[5]!.id, destination(centre, 10, 0.5));
    await placePlayer(server.db, outsiders[7]!.id, destination(centre, 10, 60));
    // Players written with their positions at once, as the demo seed writes them.
    await seedPlayers(server.db, { count: 4, password: demoPassword(), near: centre, withinKm: 10, random: seededRandom(14), now: new Date() });
    // A rating of 4.5 puts the former last player right behind the six members rated 5, far below
    // the limit of 25. This shows that the change took effect, which a matching recount alone
    // wouldn't.
    expect((await recountRankings(server.db, viewer.id)).indexOf(lastPlayer.id)).toBeLessThan(members.length - 5);
    await expectPagesAsCounted(other, viewer);

    // Who is in: an outsider checks in at the viewer's court, the viewer at a new one; blocks both
    // ways, a suspension and a deleted account leave players out.
    await insertCheckin(server.db, { player_id: outsiders[1]!.id, court_id: home.id, started_at: hoursAgo(1), ended_at: null });
    // The viewer's visit to the third court brings in the nine outsiders with an even index, who
    // had all checked in there earlier.
    await insertCheckin(server.db, { player_id: viewer.id, court_id: third.id, started_at: hoursAgo(0.5), ended_at: null });
    // The blocks cover both directions in the rankings, and the third one a player who would
    // otherwise be nearby. The suspensions likewise take one from each list.
    await insertBlock(server.db, viewer.id, members[0]!.id, at);
    await insertBlock(server.db, members[1]!.id, viewer.id, at);
    await insertBlock(server.db, outsiders[3]!.id, viewer.id, at);
    await suspendPlayer(server.db, members[2]!.id, new Date());
    await suspendPlayer(server.db, outsiders[9]!.id, new Date());
    const deleted = members[4]!;
    // One account goes from the rankings and one from the nearby list. The transaction makes each
    // deletion happen as a whole or not at all.
    for (const gone of [deleted, lone]) await server.db.transaction().execute((trx) => deletePlayerRows(trx, gone.id, gone.email));
    await expectPagesAsCounted(other, viewer);
    // Stated directly as well, so that it doesn't rest on the recount treating blocks correctly.
    expect((await rankingsThrough(other, viewer)).ids).not.toContain(members[0]!.id);

    // Lifting one block and one suspension must bring those two players back, while the other
    // blocks and the other suspension stay in force.
    await deleteBlock(server.db, members[1]!.id, viewer.id);
    await unsuspendPlayer(server.db, members[2]!.id);
    await expectPagesAsCounted(other, viewer);
    // The server the changes went through has to give the same pages as the other one.
    await expectPagesAsCounted(server.app, viewer);
  }, 60_000);
});
