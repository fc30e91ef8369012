/*
 * Checks how the stored copy of the favourite courts follows the server, both when the list is
 * fetched and when a court is added. Each test prepares the player on the test server, launches
 * the app with an older stored copy or an empty one, calls one function and compares the stored
 * keys and the requests sent. Failures must leave the old copy in place.
 */
import { describe, expect, it } from 'vitest';
import { addFavouriteCourt } from '../../protocol/courts';
import type { TestPlayer } from '../../server/testing';
import { useTestServer } from '../../server/testing';
import { launchApp, requestLines, signedIn } from '../testing/launch';
import { courtWithoutCheckIn } from '../testing/seed';

const server = useTestServer('sqlite');

/**
 * The court name and the number 7 differ from what the tests set up on the server, so a kept copy
 * can be told from a fetched one.
 */
const oldCopy = JSON.stringify([{ courtId: '999', courtName: 'Old Court', notifyNum: 7 }]);

/** A fresh run of the shell with the player's stored state; the language step is not needed here. */
async function run(player: TestPlayer, stored: Record<string, string>, withServer = true) {
  const launched = await launchApp({ persistent: signedIn(player, stored), ready: false, ...(withServer ? { server } : {}) });
  const favourites = await import('./favourites');
  // The keys and the sent requests are returned as functions, so a test reads them as they stand
  // after its call and not as they were at launch.
  const keys = () => ({ list: launched.platform.persistent.get('FavCourtsList'), notify: launched.platform.persistent.get('UserNotifiyNum') });
  return { ...launched, favourites, keys, sent: () => requestLines(launched.fake) };
}

/**
 * Adds the favourite on the server directly, before the app is launched, so it is not among the
 * requests the app is seen to send.
 */
async function favourite(player: TestPlayer, courtId: string): Promise<void> {
  await server.send(addFavouriteCourt, { kovraUserId: String(player.id), favCourtId: courtId }, player.token);
}

describe('RetrieveFavCourt', () => {
  it('removes the stored copy when the player has no favourites', async () => {
    const player = await server.newPlayer();
    const { favourites, keys, sent } = await run(player, { FavCourtsList: oldCopy, UserNotifiyNum: '7' });
    await favourites.RetrieveFavCourt();
    expect(sent()).toEqual([`kovraUsrFavCourt.php favCourtUserId=${player.id}`]);
    // The list key is removed, not set to an empty text. The notification number stays at 7, since
    // an empty list has no first record to take one from.
    expect(keys()).toEqual({ list: null, notify: '7' });
  });

  it("stores the server's list and the first record's notification number", async () => {
    const player = await server.newPlayer();
    // The number 5 differs from the stored 1, so finding "5" afterwards shows it came from the
    // server's reply.
    await server.db.updateTable('players').set({ notify_num: 5 }).where('id', '=', player.id).execute();
    const first = await courtWithoutCheckIn(server, player.id);
    const second = await courtWithoutCheckIn(server, player.id);
    await favourite(player, first);
    await favourite(player, second);
    const { favourites, keys } = await run(player, { FavCourtsList: oldCopy, UserNotifiyNum: '1' });
    await favourites.RetrieveFavCourt();
    const { list, notify } = keys();
    const courts = JSON.parse(list ?? '') as { courtId: string; courtName: string; notifyNum: number }[];
    // The ids go through String so that the comparison holds whether the JSON carries them as
    // numbers or as text. The expected order is the order in which the courts were added.
    expect(courts.map((court) => [String(court.courtId), court.courtName])).toEqual([
      [first, 'Park Court'],
      [second, 'Park Court'],
    ]);
    expect(notify).toBe('5');
  });

  // Both cases use the wrong token, but without a server the request fails before any session is
  // looked at.
  it.each([
    { failure: 'a network error', withServer: false },
    { failure: 'a refused session', withServer: true },
  ])('keeps the stored copy on $failure', async ({ withServer }) => {
    const player = await server.newPlayer();
    const { favourites, keys } = await run({ ...player, token: 'x'.repeat(40) }, { FavCourtsList: oldCopy, UserNotifiyNum: '7' }, withServer);
    await favourites.RetrieveFavCourt();
    expect(keys()).toEqual({ list: oldCopy, notify: '7' });
  });
});

describe('AutoFavCourt', () => {
  it('stores the list the addition answers, without fetching it again', async () => {
    const player = await server.newPlayer();
    const courtId = await courtWithoutCheckIn(server, player.id);
    const { favourites, keys, sent } = await run(player, { FavCourtsList: '' });
    await favourites.AutoFavCourt(courtId);
    // Exactly one request is expected: the reply to the addition already holds the new list, so a
    // second fetch would be wasted.
    expect(sent()).toEqual([`kovraUsrFavCourt.php kovraUserId=${player.id}&favCourtId=${courtId}`]);
    const courts = JSON.parse(keys().list ?? '') as { courtId: string }[];
    expect(courts.map((court) => String(court.courtId))).toEqual([courtId]);
  });

  // The reply "0" carries no list, so a second request has to fetch it; the old copy is then
  // replaced by the one real favourite.
  it('fetches the favourites when the court is one already ("0")', async () => {
    const player = await server.newPlayer();
    const courtId = await courtWithoutCheckIn(server, player.id);
    await favourite(player, courtId);
    const { favourites, keys, sent, settle } = await run(player, { FavCourtsList: oldCopy });
    await favourites.AutoFavCourt(courtId);
    // Lets the follow-up fetch finish before the requests and the stored list are read.
    await settle();
    expect(sent()).toEqual([`kovraUsrFavCourt.php kovraUserId=${player.id}&favCourtId=${courtId}`, `kovraUsrFavCourt.php favCourtUserId=${player.id}`]);
    const courts = JSON.parse(keys().list ?? '') as { courtId: string }[];
    expect(courts.map((court) => String(court.courtId))).toEqual([courtId]);
  });

  // The addition runs without the player asking for it in a dialog, so a failure shows none
  // either.
  it('fails silently and keeps the stored copy', async () => {
    const player = await server.newPlayer();
    const { favourites, keys, fake } = await run(player, { FavCourtsList: oldCopy }, false);
    await favourites.AutoFavCourt('12');
    expect(keys().list).toBe(oldCopy);
    expect(fake.shownDialogs()).toEqual([]);
  });
});
