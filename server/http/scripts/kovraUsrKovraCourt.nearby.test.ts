/*
 * Runs the nearby players search against a real test server, once for each dialect. Each test
 * writes players, courts, check-ins and positions straight to the database, then asks for pages
 * through the HTTP operation and checks who comes back, in what order and with which fields. Two
 * things decide whether a player shows up: the distance between positions, and whether the player
 * has ever checked in at one of the viewer's courts, which puts them in the rankings instead.
 * Requests depend on earlier ones, because a search with a position also stores it for the viewer.
 */
import { describe, expect, it } from 'vitest';
import { nearbyPlayersPage, type NearbyRecord } from '../../../protocol/ratings';
import { seedNearbyCrowd } from '../../cli/crowds';
import { insertCheckin } from '../../db/checkins';
import { saveRating } from '../../db/ratings';
import { destination, distanceKm, type Position } from '../../domain/geo';
import { placePlayer } from '../../domain/players';
import { dialects, hoursAgo, placeCourt, useTestServer, type TestPlayer } from '../../testing';

describe.each(dialects)('nearby players on %s', (dialect) => {
  const server = useTestServer(dialect);
  // `named` is the player the request claims to be for, while the token stays the viewer's.
  // Passing another id is how the 403 case is made.
  const send = (viewer: TestPlayer, list: number, position: { lat: string; lng: string }, named = viewer.id) =>
    server.send(nearbyPlayersPage, { checkCount: '0', list: String(list), nonKovraUserId: String(named), nonKovraLat: position.lat, nonKovraLon: position.lng }, viewer.token);
  const at = (position: Position) => ({ lat: String(position.lat), lng: String(position.lng) });
  const page = async (viewer: TestPlayer, list: number, position: { lat: string; lng: string }) => (await send(viewer, list, position)).json<NearbyRecord[]>();
  const place = (player: { id: number }, position: Position) => placePlayer(server.db, player.id, position);

  it('lists players last seen about 40 km away or nearer, nearest first, leaving out the player and everyone in their rankings', async () => {
    const centre = { lat: -33.87, lng: 151.21 };
    const [viewer, teammate, far, near, unplaced, beyond] = await Promise.all(Array.from({ length: 6 }, () => server.newPlayer()));
    if (!viewer || !teammate || !far || !near || !unplaced || !beyond) throw new Error('players missing');
    const home = await placeCourt(server.db, viewer.id, centre, { name: 'Bondi Sand' });
    // The viewer adds this court but doesn't check in there, so players met only here stay out of
    // the viewer's rankings.
    const elsewhere = await placeCourt(server.db, viewer.id, destination(centre, 90, 20), { name: 'Manly Beach Court' });
    await insertCheckin(server.db, { player_id: viewer.id, court_id: home.id, started_at: hoursAgo(30), ended_at: hoursAgo(29) });
    await insertCheckin(server.db, { player_id: teammate.id, court_id: home.id, started_at: hoursAgo(50), ended_at: hoursAgo(49) });
    // A check-in 1000 hours old at the viewer's court is enough to rank `near`. At 3 km this
    // player would otherwise head the list, ahead of `far` at 38.5 km.
    await insertCheckin(server.db, { player_id: near.id, court_id: home.id, started_at: hoursAgo(1000), ended_at: hoursAgo(999) });
    await insertCheckin(server.db, { player_id: near.id, court_id: elsewhere.id, started_at: hoursAgo(2), ended_at: null });
    await insertCheckin(server.db, { player_id: far.id, court_id: elsewhere.id, started_at: hoursAgo(500), ended_at: hoursAgo(499) });
    await place(viewer, centre);
    await place(teammate, destination(centre, 0, 1));
    await place(near, destination(centre, 45, 3));
    // 38.5 km and the 41.5 km of `beyond` lie on either side of the 40 km limit, 1.5 km clear of
    // it, so slight rounding of a stored position can't change the result.
    await place(far, destination(centre, 180, 38.5));
    await place(beyond, destination(centre, 270, 41.5));
    const ratedAt = '2026-12-20T08:30:15.250Z';
    await saveRating(server.db, { rater_id: viewer.id, player_id: far.id, skill1: 1, skill2: 1, skill3: 1, skill4: 1, skill5: 1, source: 'nearby', created_at: ratedAt, updated_at: ratedAt });

    const records = await page(viewer, 1, at(centre));
    // Only `far` passes: `teammate` and `near` are ranked, `unplaced` has no position and `beyond`
    // is too distant. The time is that of the viewer's rating with the milliseconds cut,
    // 08:30:15.250 giving 08:30:15, and not that of the check-in 500 hours ago.
    expect(records).toEqual([
      { userId: String(far.id), userPic: 'profileSample.jpg', userName: far.userName, userPosition: 'Bench Rider', courtName: 'Manly Beach Court', rtTime: '2026-12-20 08:30:15', nbTotal_list: 1 },
    ]);
    expect(records.map((record) => record.userId)).not.toContain(String(near.id));

    // Everyone near met at their two courts is in their rankings; the others are more than 40 km away.
    expect(await page(near, 1, at(destination(centre, 45, 3)))).toEqual([]);
  });

  it('pages 20 rows at a time, falls back to the last reported position, and lists nobody without any position', async () => {
    const centre = { lat: 64.14, lng: -21.94 };
    const viewer = await server.newPlayer();
    const court = await placeCourt(server.db, viewer.id, destination(centre, 10, 5), { name: 'Laugardalur Sand' });
    const crowd = await seedNearbyCrowd(server.db, { near: centre, withinKm: 20, players: 25, courtId: court.id });
    // This has to come before any search with a position, since such a search would store one and
    // the empty request would then find the crowd.
    expect(await page(viewer, 1, { lat: '', lng: '' })).toEqual([]);

    const pages = [await page(viewer, 1, at(centre)), await page(viewer, 2, at(centre)), await page(viewer, 3, at(centre))];
    expect(pages.map((records) => records.length)).toEqual([20, 5, 0]);
    // 25 players at 20 a page make 2 pages, and the first row of each page carries that total.
    expect([pages[0]?.[0]?.nbTotal_list, pages[1]?.[0]?.nbTotal_list]).toEqual([2, 2]);
    const listed = pages.flat();
    expect(new Set(listed.map((record) => record.userId))).toEqual(new Set(crowd.players.map((player) => String(player.id))));
    expect(listed.every((record) => record.courtName === 'Laugardalur Sand' && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(record.rtTime))).toBe(true);
    // Distances are taken from the stored coarse coordinates, which are what the order of the list
    // must agree with.
    const distances = listed.map((record) => {
      const player = crowd.players.find((candidate) => String(candidate.id) === record.userId);
      return distanceKm(centre, { lat: player?.coarse_lat ?? 0, lng: player?.coarse_lng ?? 0 });
    });
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));

    // The first search with a position made it the viewer's own; an empty position falls back to it.
    expect((await page(viewer, 1, { lat: '', lng: '' })).map((record) => record.userId)).toEqual(pages[0]?.map((record) => record.userId));
  });

  it('refuses a bad position or page (400) and a player key naming someone else (403)', async () => {
    const [viewer, other] = [await server.newPlayer(), await server.newPlayer()];
    // Each request breaks one rule: a latitude above 90, a longitude that isn't a number, and a
    // page below 1.
    expect((await send(viewer, 1, { lat: '91', lng: '0' })).statusCode).toBe(400);
    expect((await send(viewer, 1, { lat: '1', lng: 'east' })).statusCode).toBe(400);
    expect((await send(viewer, 0, { lat: '1', lng: '1' })).statusCode).toBe(400);
    expect((await send(viewer, 1, { lat: '1', lng: '1' }, other.id)).statusCode).toBe(403);
  });
});
