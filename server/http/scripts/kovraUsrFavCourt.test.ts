/*
 * Tests adding, fetching and removing favourite courts against a fixed clock. The helpers below
 * send the three requests for a given player, and the tests compare the returned lists. An empty
 * list is sent as 0 and not as an empty array, which the assertions and favouriteIds have to allow
 * for.
 */
import { describe, expect, it } from 'vitest';
import { addFavouriteCourt, fetchFavouriteCourts, removeFavouriteCourts, type FavouriteCourt } from '../../../protocol/courts';
import { insertCheckin } from '../../db/checkins';
import { updatePlayer } from '../../db/players';
import { dialects, hoursAgo, placeCourt, useTestServer, type TestPlayer } from '../../testing';

describe.each(dialects)('favourite courts on %s', (dialect) => {
  // Fixed, so that check-in times in the replies can be compared as exact text.
  const now = new Date('2026-12-23T18:30:00.000Z');
  const server = useTestServer(dialect, {}, { clock: () => now });
  const add = (player: TestPlayer, courtId: number | string) =>
    server.send(addFavouriteCourt, { kovraUserId: String(player.id), favCourtId: String(courtId) }, player.token);
  const fetch = (player: TestPlayer) => server.send(fetchFavouriteCourts, { favCourtUserId: String(player.id) }, player.token);
  const remove = (player: TestPlayer, ids: string[]) =>
    server.send(removeFavouriteCourts, { 'removeFavCourt[]': ids, favCourtRemoveId: String(player.id) }, player.token);
  // Turns the 0 of an empty list into an empty array so callers can map over it. Despite its name
  // it returns whole records, not ids.
  const favouriteIds = async (player: TestPlayer) => ((await fetch(player)).json() as FavouriteCourt[] | 0) || [];

  it('adds a court once, answering the whole list in the order added, then "0"', async () => {
    const [player, other] = [await server.newPlayer(), await server.newPlayer()];
    // Set on the player who asks; the same 5 comes back as notifyNum in each of their favourites.
    await updatePlayer(server.db, player.id, { notify_num: 5 });
    const beach = await placeCourt(server.db, other.id, { lat: 43.3, lng: -2.0 }, { name: 'Zurriola Beach Court', picture: 'b'.repeat(32) + '.jpg' });
    const park = await placeCourt(server.db, other.id, { lat: 43.31, lng: -2.01 }, { name: 'Park Court' });
    // The open check-in began at 17:30, one hour before now. It gives the beach court its one
    // player and its courtChkIn; the player's own visit, ended 6 hours ago, adds nothing to the
    // count.
    await insertCheckin(server.db, { player_id: other.id, court_id: beach.id, started_at: hoursAgo(1, now), ended_at: null });
    await insertCheckin(server.db, { player_id: player.id, court_id: beach.id, started_at: hoursAgo(7, now), ended_at: hoursAgo(6, now) });

    expect((await fetch(player)).json()).toBe(0);
    const first = await add(player, beach.id);
    const beachRecord: FavouriteCourt = {
      courtId: String(beach.id),
      courtName: 'Zurriola Beach Court',
      courtPic: 'b'.repeat(32) + '.jpg',
      numberPlyrs: 1,
      courtChkIn: '2026-12-23 17:30:00',
      notifyNum: 5,
    };
    expect([first.statusCode, first.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
    expect(JSON.parse(first.body)).toEqual([beachRecord]);

    // A court without check-ins has a count of 0 and an empty string as its time.
    const parkRecord = { courtId: String(park.id), courtName: 'Park Court', courtPic: 'courtSample.jpg', numberPlyrs: 0, courtChkIn: '', notifyNum: 5 };
    expect(JSON.parse((await add(player, park.id)).body)).toEqual([beachRecord, parkRecord]);
    // The second add of the same court answers '0', and the fetch below shows the list neither
    // grew nor changed order.
    expect((await add(player, beach.id)).body).toBe('0');
    const fetched = await fetch(player);
    // Fetching answers as JSON while adding answers as plain text that holds JSON, so only the
    // latter needs JSON.parse.
    expect(fetched.headers['content-type']).toMatch(/^application\/json/);
    expect(fetched.json()).toEqual([beachRecord, parkRecord]);
    expect((await fetch(other)).json()).toBe(0);
  });

  it('removes the listed courts, none when no id is sent, and answers 1', async () => {
    const player = await server.newPlayer();
    const courts = [
      await placeCourt(server.db, player.id, { lat: 44.1, lng: 1.1 }),
      await placeCourt(server.db, player.id, { lat: 44.2, lng: 1.2 }),
      await placeCourt(server.db, player.id, { lat: 44.3, lng: 1.3 }),
    ];
    for (const court of courts) await add(player, court.id);
    // An empty selection must remove nothing, not everything; all three courts are still there.
    const none = await remove(player, []);
    expect([none.statusCode, none.body]).toEqual([200, '1']);
    expect(await favouriteIds(player)).toHaveLength(3);
    expect((await remove(player, [String(courts[0]!.id), String(courts[2]!.id)])).body).toBe('1');
    // Removing the first and third leaves exactly the second, so ids that were not sent are
    // untouched.
    expect((await favouriteIds(player)).map((court) => court.courtId)).toEqual([String(courts[1]!.id)]);
    await remove(player, [String(courts[1]!.id)]);
    // With the last favourite gone, the reply goes back to 0.
    expect((await fetch(player)).json()).toBe(0);
  });

  // Each case is a function because the player only exists once the test runs.
  it.each([
    ['adding an unknown court', (player: TestPlayer) => add(player, '999999'), 404],
    ['adding a court id that is no number', (player: TestPlayer) => add(player, '1 or 1=1'), 400],
    ['removing an id that is no number', (player: TestPlayer) => remove(player, ['1', 'x']), 400],
  ])('refuses %s and changes nothing', async (_case, send, status) => {
    const player = await server.newPlayer();
    const court = await placeCourt(server.db, player.id, { lat: 45.5, lng: 2.5 });
    await add(player, court.id);
    expect((await send(player)).statusCode).toBe(status);
    expect((await favouriteIds(player)).map((favourite) => favourite.courtId)).toEqual([String(court.id)]);
  });
});
