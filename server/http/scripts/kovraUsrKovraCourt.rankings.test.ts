/*
 * Checks the rankings pages and their refresh through the HTTP operations, for each dialect.
 * Players become ranked together by having checked in at a common court at any time, so each test
 * first builds courts and check-ins, then ratings and marks, and reads the order from the pages.
 * The first row of a page also describes a window, a start and an end, which the app hands back to
 * the refresh operation to have the same rows again with current values. The tests follow that
 * path, feeding the window of a served page into the refresh.
 */
import { describe, expect, it } from 'vitest';
import { rankingsPage, rankingsRefresh, saveRating as saveRatingOperation, type RankedPlayer, type RankingsRecord } from '../../../protocol/ratings';
import { seedCourtCrowd } from '../../cli/crowds';
import { insertCheckin } from '../../db/checkins';
import { saveMark } from '../../db/marks';
import { updatePlayer } from '../../db/players';
import { saveRating } from '../../db/ratings';
import { dialects, hoursAgo, placeCourt, useTestServer, type TestPlayer } from '../../testing';

describe.each(dialects)('rankings on %s', (dialect) => {
  const server = useTestServer(dialect);
  // One moment shared by the ratings and marks written here, so their age can't influence the
  // order.
  const at = new Date().toISOString();
  const page = async (viewer: TestPlayer, list: number) =>
    (await server.send(rankingsPage, { checkCount: '0', list: String(list), kovraUserId: String(viewer.id) }, viewer.token)).json<RankingsRecord[]>();
  const refresh = (viewer: TestPlayer, startQuery: string, requestSet: string, named = viewer.id) =>
    server.send(rankingsRefresh, { batchId: String(named), startQuery, requestSet }, viewer.token);
  // The visit lasts an hour and is over: 48 means from 48 to 47 hours ago. Rankings count finished
  // visits as well as open ones.
  const checkIn = (player: { id: number }, court: { id: number }, hours: number) =>
    insertCheckin(server.db, { player_id: player.id, court_id: court.id, started_at: hoursAgo(hours), ended_at: hoursAgo(hours - 1) });
  // Five equal skills make the overall rating of a single rater equal to `value`, which keeps the
  // expected order easy to work out.
  const rateAll = (rater: { id: number }, player: { id: number }, value: number) =>
    saveRating(server.db, { rater_id: rater.id, player_id: player.id, skill1: value, skill2: value, skill3: value, skill4: value, skill5: value, source: 'kovra', created_at: at, updated_at: at });
  const ids = (records: readonly RankedPlayer[]) => records.map((record) => Number(record.userId));

  it('ranks everyone who checked in where the player did, the player included: best overall, then most likes, then name', async () => {
    const players = await Promise.all(Array.from({ length: 8 }, () => server.newPlayer()));
    const [viewer, top, likedMore, likedLess, nameB, nameA, unrated, stranger] = players;
    if (!viewer || !top || !likedMore || !likedLess || !nameB || !nameA || !unrated || !stranger) throw new Error('players missing');
    const courtA = await placeCourt(server.db, viewer.id, { lat: 41.38, lng: 2.17 });
    const courtB = await placeCourt(server.db, viewer.id, { lat: 41.4, lng: 2.19 });
    const courtC = await placeCourt(server.db, viewer.id, { lat: 41.42, lng: 2.21 });
    await checkIn(viewer, courtA, 48);
    await checkIn(viewer, courtB, 24);
    // These visits don't overlap the viewer's, and those at the second court lie days before it.
    // Sharing a court is what counts, not being there together.
    for (const player of [top, likedMore, likedLess]) await checkIn(player, courtA, 30);
    for (const player of [nameB, nameA, unrated]) await checkIn(player, courtB, 100);
    await checkIn(stranger, courtC, 5);
    // The prefixes tell a comparison that ignores case from a plain one: by character code `B`
    // (66) comes before `a` (97), yet `aa_` is expected first.
    await updatePlayer(server.db, nameA.id, { user_name: `aa_${nameA.userName}` });
    await updatePlayer(server.db, nameB.id, { user_name: `Bb_${nameB.userName}` });

    await rateAll(stranger, top, 5);
    await rateAll(stranger, viewer, 3.5);
    // Ratings of 4 and 2 average to 3 for all four, leaving likes and then names to separate them.
    for (const player of [likedMore, likedLess, nameB, nameA]) {
      await rateAll(stranger, player, 4);
      await rateAll(top, player, 2);
    }
    await saveMark(server.db, { viewer_id: stranger.id, player_id: likedMore.id, liked: 1, stat_up: 0, updated_at: at });
    await saveMark(server.db, { viewer_id: top.id, player_id: likedMore.id, liked: 1, stat_up: 0, updated_at: at });
    await saveMark(server.db, { viewer_id: stranger.id, player_id: likedLess.id, liked: 1, stat_up: 0, updated_at: at });
    // A stat-up gives `likedLess` as many marks in total as `likedMore`, two each, but only one
    // like. The order must rest on likes alone.
    await saveMark(server.db, { viewer_id: top.id, player_id: likedLess.id, liked: 0, stat_up: 1, updated_at: at });

    const records = await page(viewer, 1);
    // Overall ratings run 5, 3.5, then 3 four times, then 0 for the unrated player, who is still
    // listed. Among the four at 3, likes of 2 and 1 come before the two players without any, who
    // are ordered by name.
    expect(ids(records)).toEqual([top.id, viewer.id, likedMore.id, likedLess.id, nameA.id, nameB.id, unrated.id]);
    // The last four fields belong to the page rather than the player: one page in all, and a
    // window from 0 to 7 because only seven players are ranked.
    expect(records[0]).toEqual({
      userId: String(top.id),
      userPic: 'profileSample.jpg',
      userName: top.userName,
      userPosition: 'Bench Rider',
      ovrallRate: 5,
      likeStatus: 0,
      statsUpStatus: 0,
      krTotal_list: 1,
      startQuery: '0',
      recordSet: '7',
    });
    expect(records[3]).toMatchObject({ ovrallRate: 3, likeStatus: 1, statsUpStatus: 1 });
    expect(records.slice(1).every((record) => record.krTotal_list === undefined)).toBe(true);

    // `top` has been at the first court only, so players known to the viewer from the second court
    // are missing here. Sharing a court doesn't pass on from one player to the next.
    expect(ids(await page(top, 1))).toEqual([top.id, viewer.id, likedMore.id, likedLess.id]);
    expect(ids(await page(stranger, 1))).toEqual([stranger.id]);
    // Without a check-in a player has no courts, and so isn't even in their own rankings.
    const newcomer = await server.newPlayer();
    expect(await page(newcomer, 1)).toEqual([]);
  });

  it('pages 20 rows at a time: 46 players make 3 pages, page 4 is empty, and the window grows with each page', async () => {
    const viewer = await server.newPlayer();
    const court = await placeCourt(server.db, viewer.id, { lat: 48.85, lng: 2.35 });
    await insertCheckin(server.db, { player_id: viewer.id, court_id: court.id, started_at: hoursAgo(1), ended_at: null });
    await seedCourtCrowd(server.db, { court, players: 45 });

    const pages = [await page(viewer, 1), await page(viewer, 2), await page(viewer, 3), await page(viewer, 4)];
    expect(pages.map((records) => records.length)).toEqual([20, 20, 6, 0]);
    // The start stays at 0 while the end grows to 20, 40 and then 46, capped at the number of
    // players. The window of a page thus covers all pages up to it.
    expect(pages.slice(0, 3).map((records) => [records[0]?.krTotal_list, records[0]?.startQuery, records[0]?.recordSet])).toEqual([
      [3, '0', '20'],
      [3, '0', '40'],
      [3, '0', '46'],
    ]);
    const all = pages.flat();
    expect(new Set(ids(all)).size).toBe(46);
    // Both values are negated so that an ascending sort puts the best first. Sorting is stable, so
    // rows equal in rating and likes keep the order served, and names aren't tested here.
    const order = all.map((record) => [-record.ovrallRate, -record.likeStatus]);
    expect(order).toEqual([...order].sort((a, b) => (a[0] as number) - (b[0] as number) || (a[1] as number) - (b[1] as number)));

    const bad = await server.send(rankingsPage, { checkCount: '3', list: '0', kovraUserId: String(viewer.id) }, viewer.token);
    expect(bad.statusCode).toBe(400);
    const other = await server.newPlayer();
    const forbidden = await server.send(rankingsPage, { checkCount: '0', list: '1', kovraUserId: String(other.id) }, viewer.token);
    expect(forbidden.statusCode).toBe(403);
  });

  it('refreshes the rows of the window handed out, as they stand after a new rating', async () => {
    const viewer = await server.newPlayer();
    const court = await placeCourt(server.db, viewer.id, { lat: 52.37, lng: 4.9 });
    await insertCheckin(server.db, { player_id: viewer.id, court_id: court.id, started_at: hoursAgo(2), ended_at: null });
    const crowd = await seedCourtCrowd(server.db, { court, players: 30 });
    const first = await page(viewer, 1);
    const second = await page(viewer, 2);
    const window = second[0];
    if (!window?.startQuery || !window.recordSet) throw new Error('no window');
    // The viewer is about to rate this row, so it has to be somebody else.
    const last = second.filter((record) => record.userId !== String(viewer.id)).pop();
    if (!last) throw new Error('no last row');
    const saved = await server.send(
      saveRatingOperation,
      { rateSource: 'kovra', beingRtId: last.userId, ratedById: String(viewer.id), appSkill1Rt: '5', appSkill2Rt: '5', appSkill3Rt: '5', appSkill4Rt: '5', appSkill5Rt: '5' },
      viewer.token,
    );
    expect(saved.statusCode).toBe(200);

    // The window of page 2 runs from 0 to 31, the viewer and 30 others, so the refresh must return
    // the rows of both pages.
    const response = await refresh(viewer, window.startQuery, window.recordSet);
    expect(response.statusCode).toBe(200);
    const rows = response.json<RankedPlayer[]>();
    expect(rows).toHaveLength(first.length + second.length);
    expect(new Set(ids(rows))).toEqual(new Set(ids([...first, ...second])));
    const row = rows.find((record) => record.userId === last.userId);
    expect(row?.ovrallRate).toBeGreaterThan(last.ovrallRate);
    // The highest index is 30, so the newly rated player may no longer be at the very end.
    expect(rows.indexOf(row!)).toBeLessThan(first.length + second.length - 1);
    expect(rows.every((record) => !('krTotal_list' in record))).toBe(true);

    // An empty window is answered with an empty list, unlike one that isn't a number, which gets
    // 400.
    expect((await refresh(viewer, '', '')).json()).toEqual([]);
    // The second value is a count of rows from the start, not an end: 5 and 3 give rows 5, 6 and
    // 7. For a window starting at 0 the two are the same.
    expect(ids((await refresh(viewer, '5', '3')).json<RankedPlayer[]>())).toEqual(ids(rows.slice(5, 8)));
    expect((await refresh(viewer, '0', 'x')).statusCode).toBe(400);
    expect((await refresh(viewer, '0', '20', crowd.players[0]!.id)).statusCode).toBe(403);
  });
});
