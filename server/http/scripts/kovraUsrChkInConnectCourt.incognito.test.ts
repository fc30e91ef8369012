/*
 * Follows an incognito check-in through the views that could reveal it: the court's player list,
 * the map, favourites, rankings, nearby players and push notifications. The rule under test is
 * that the player counts as a number at the court and sees themselves there, but others get
 * neither a name nor a notification. A visible check-in afterwards shows that counting and listing
 * still work normally.
 */
import { describe, expect, it } from 'vitest';
import {
  checkIn,
  fetchFavouriteCourts,
  incognitoCheckIn,
  nearbyCourts,
  playersAtCourt,
  type CourtPlayer,
  type FavouriteCourt,
  type NearbyCourtsReply,
} from '../../../protocol/courts';
import { startupCheck } from '../../../protocol/operations';
import { nearbyPlayersPage, rankingsPage, type NearbyRecord, type RankingsRecord } from '../../../protocol/ratings';
import { insertCheckin } from '../../db/checkins';
import { insertFavourite } from '../../db/favourites';
import type { Court } from '../../db/schema';
import { destination } from '../../domain/geo';
import { placePlayer } from '../../domain/players';
import { playerDevice, queuedFor, setPlayer } from '../../testing/notifications';
import { dialects, hoursAgo, placeCourt, useTestServer, type TestPlayer } from '../../testing';

describe.each(dialects)('incognito check-in on %s', (dialect) => {
  const server = useTestServer(dialect);
  const centre = { lat: 38.72, lng: -9.14 };
  // Sends either kind of check-in from the court's own coordinates, so distance never causes a
  // refusal here.
  const arrive = (player: TestPlayer, court: Court, incognito: boolean) => {
    const [courtId, id, lat, lng] = [String(court.id), String(player.id), String(court.lat), String(court.lng)];
    return incognito
      ? server.send(incognitoCheckIn, { incognitoChkInCourtId: courtId, incognitoChkInUserId: id, incognitoChkInCrtLat: lat, incognitoChkInCrtLng: lng }, player.token)
      : server.send(checkIn, { verifyChkInCourtId: courtId, verifyChkInUserId: id, verifyChkInCrtLat: lat, verifyChkInCrtLng: lng }, player.token);
  };
  // Returns the player ids that this viewer is shown at the court. The viewer matters: the hidden
  // player finds their own id, others do not.
  const listedAt = async (viewer: TestPlayer, court: Court) =>
    (JSON.parse((await server.send(playersAtCourt, { courtUserId: String(viewer.id), courtId: String(court.id) }, viewer.token)).body) as CourtPlayer[]).map(
      (row) => Number(row.userId),
    );

  it("counts the player at the court and in their own lists, lists them by name to nobody else and tells no one", async () => {
    const [hidden, visible, watcher, stranger] = [await server.newPlayer(), await server.newPlayer(), await server.newPlayer(), await server.newPlayer()];
    const court = await placeCourt(server.db, visible.id, centre, { name: 'Belém Sand' });
    // An older, ended visit 8 km away gives the nearby list a court it may show for the hidden
    // player in place of the current one.
    const earlier = await placeCourt(server.db, visible.id, destination(centre, 90, 8), { name: 'Earlier Court' });
    await insertCheckin(server.db, { player_id: hidden.id, court_id: earlier.id, started_at: hoursAgo(48), ended_at: hoursAgo(47) });
    // The watcher has a device, the court as a favourite and notify_num 1. The visible check-in at
    // the end does produce a message with this set-up, so the empty queue after the incognito one
    // is meaningful.
    const device = await playerDevice(server, watcher.id);
    await setPlayer(server.db, watcher.id, { notify_num: 1 });
    await insertFavourite(server.db, watcher.id, court.id, hoursAgo(30));
    await insertFavourite(server.db, hidden.id, court.id, hoursAgo(30));
    await insertCheckin(server.db, { player_id: watcher.id, court_id: court.id, started_at: hoursAgo(24), ended_at: hoursAgo(23) });
    // Gives the hidden player a position, since the nearby list is later asked for from the same
    // point.
    await placePlayer(server.db, hidden.id, centre);

    const reply = await arrive(hidden, court, true);
    expect([reply.statusCode, JSON.parse(reply.body)]).toEqual([200, [{ chkCourtName: 'Belém Sand', chkCourtPic: 'courtSample.jpg', chkCourtLat: court.lat, chkCourtLng: court.lng }]]);
    expect(await queuedFor(server.db, device.id)).toEqual([]);

    expect(await listedAt(hidden, court)).toEqual([hidden.id]);
    expect(await listedAt(watcher, court)).toEqual([]);
    const map = await server.send(nearbyCourts, { userLat: String(centre.lat), userLng: String(centre.lng), userId: String(watcher.id), userDeviceId: '' }, watcher.token);
    // The map shows 1 player even to the watcher, whose name list for the same court is empty.
    expect((JSON.parse(map.body) as NearbyCourtsReply).courts.find((row) => row.courtId === String(court.id))?.current_Nof_Players).toBe(1);
    const favourites = (await server.send(fetchFavouriteCourts, { favCourtUserId: String(hidden.id) }, hidden.token)).json<FavouriteCourt[]>();
    // In the hidden player's own favourites the visit counts and has a check-in time.
    expect(favourites.map((row) => [row.courtName, row.numberPlyrs, row.courtChkIn !== ''])).toEqual([['Belém Sand', 1, true]]);
    const startup = await server.send(startupCheck, { autoChkOutCourtId: String(court.id), courtUserId: String(hidden.id) }, hidden.token);
    // An incognito check-in holds at start-up just like a visible one.
    expect(startup.body).toBe('1');
    const ranked = (await server.send(rankingsPage, { checkCount: '0', list: '1', kovraUserId: String(hidden.id) }, hidden.token)).json<RankingsRecord[]>();
    // arrayContaining ignores order and allows further rows, so only the presence of these two
    // players is required.
    expect(ranked.map((row) => Number(row.userId))).toEqual(expect.arrayContaining([hidden.id, watcher.id]));
    const nearby = (
      await server.send(
        nearbyPlayersPage,
        { checkCount: '0', list: '1', nonKovraUserId: String(stranger.id), nonKovraLat: String(centre.lat), nonKovraLon: String(centre.lng) },
        stranger.token,
      )
    ).json<NearbyRecord[]>();
    // A stranger may find the hidden player nearby, but with the court of the visit that ended 47
    // hours ago, not the present one.
    expect(nearby.find((row) => row.userId === String(hidden.id))?.courtName).toBe('Earlier Court');

    // The count stays right for the next check-in, which is announced as usual.
    expect((await arrive(visible, court, false)).statusCode).toBe(200);
    expect(await listedAt(watcher, court)).toEqual([visible.id]);
    // One message only, and its number includes the hidden player: 1 hidden plus 1 visible gives
    // 2.
    expect((await queuedFor(server.db, device.id)).map((entry) => entry.text)).toEqual(['2 players are checked in at Belém Sand']);
  });

  it('lists the player by name again after a check-in that is not incognito', async () => {
    const [player, other] = [await server.newPlayer(), await server.newPlayer()];
    const court = await placeCourt(server.db, other.id, destination(centre, 180, 20));
    await arrive(player, court, true);
    expect(await listedAt(other, court)).toEqual([]);
    // The second check-in is at the same court with no check-out between, so the newer visible one
    // must replace the incognito state.
    await arrive(player, court, false);
    expect(await listedAt(other, court)).toEqual([player.id]);
  });
});
