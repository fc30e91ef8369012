/*
 * Follows a call for players from the request to its two effects: messages queued for the devices
 * of players nearby, and a number shown on the court's record in the nearby list. A clock the
 * tests move by hand drives the waiting times and the expiry. A second connection to the same
 * database plays another process, so that shared state is checked from both sides. Callers must be
 * checked in before they call, which is why most tests start by placing a court and a caller at
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addFavouriteCourt, checkIn, nearbyCourts, type NearbyCourtsReply } from '../../../protocol/courts';
import { callPlayers } from '../../../protocol/needPlayers';
import { blockPlayer } from '../../../protocol/safety';
import type { Db } from '../../db/connect';
import type { Court } from '../../db/schema';
import { destination, type Position } from '../../domain/geo';
import { nearbyCourtsReply } from '../../domain/nearbyCourts';
import { dialects, placeCourt, useTestServer, type TestPlayer } from '../../testing';
import { playerDevice, queuedFor, setPlayer, type TestDevice } from '../../testing/notifications';

/**
 * The tests of both dialects share this clock. It only moves forward and is not reset, so times
 * must be worked out from its current value.
 */
let now = new Date('2026-12-27T17:00:00.000Z');
const minuteMs = 60_000;
const passMinutes = (minutes: number) => {
  now = new Date(now.getTime() + minutes * minuteMs);
};

describe.each(dialects)('calls for players on %s', (dialect) => {
  // The server reads the clock through the function, so it sees a change of now at once. The
  // database is on disk so that the second connection finds the same data.
  const server = useTestServer(dialect, {}, { clock: () => now, onDisk: true });
  // Another process on the same database: a connection of its own, and so a nearby search of its own.
  let other: Db;
  beforeAll(() => {
    other = server.connect();
  });
  afterAll(() => other.destroy());

  let city = 0;
  /** A court of its own, 100 km from the last one, so that no test sees another's courts or players. */
  async function newCourt(): Promise<Court> {
    // The distance grows with the counter: the first court is 100 km east of the start, the second
    // 200 km. That is well beyond both the 25 km of the map and the 10 km of a call.
    city += 1;
    const creator = await server.newPlayer();
    return placeCourt(server.db, creator.id, destination({ lat: 10, lng: 10 }, 90, city * 100), { name: `Court ${city}` });
  }

  // The number of players stays a string so that tests can send values the server must refuse.
  const call = (player: TestPlayer, courtId: number, players: string) =>
    server.send(callPlayers, { needCourtId: String(courtId), needPlayers: players, needUserId: String(player.id) }, player.token);

  async function checkInAt(player: TestPlayer, at: Court): Promise<void> {
    // Sends the court's own coordinates. The status is checked here so that a failed setup does
    // not show up later as a wrong count.
    const request = { verifyChkInCourtId: String(at.id), verifyChkInUserId: String(player.id), verifyChkInCrtLat: String(at.lat), verifyChkInCrtLng: String(at.lng) };
    expect((await server.send(checkIn, request, player.token)).statusCode).toBe(200);
  }

  /** A player with a device, last seen `km` east of the court, who has it as a favourite unless told not to. */
  async function watcher(at: Court, km: number, favourite = true): Promise<TestPlayer & { device: TestDevice }> {
    const player = await server.newPlayer();
    const position = destination(at, 90, km);
    await setPlayer(server.db, player.id, { last_lat: position.lat, last_lng: position.lng, locale: 'en' });
    if (favourite) await server.send(addFavouriteCourt, { kovraUserId: String(player.id), favCourtId: String(at.id) }, player.token);
    return { ...player, device: await playerDevice(server, player.id) };
  }

  async function callerAt(at: Court): Promise<TestPlayer> {
    const caller = await server.newPlayer();
    await checkInAt(caller, at);
    return caller;
  }

  // The database is a parameter, so the same question can be put through the server's connection
  // or the other process's.
  const courtsAround = async (db: Db, at: Position) => (JSON.parse((await nearbyCourtsReply(db, at, now)).toString()) as NearbyCourtsReply).courts;
  // Gives undefined when no call stands, but also when the court itself is missing from the list.
  const shownCall = async (db: Db, at: Court) => (await courtsAround(db, at)).find((court) => court.courtId === String(at.id))?.needPlayers;

  it("reaches the court's favourites within 10 km who are not checked in anywhere, and no one else", async () => {
    const home = await newCourt();
    const elsewhere = await newCourt();
    const caller = await callerAt(home);
    // 9.9 km here and 10.2 km below stand on either side of the 10 km limit.
    const near = await watcher(home, 9.9);
    const spanish = await watcher(home, 2);
    await setPlayer(server.db, spanish.id, { locale: 'es' });
    const far = await watcher(home, 10.2);
    const notFavourite = await watcher(home, 1, false);
    const checkedInElsewhere = await watcher(home, 3);
    await checkInAt(checkedInElsewhere, elsewhere);
    // Blocks are tried in both directions, since either one must keep the message away.
    const blockedByCaller = await watcher(home, 1);
    await server.send(blockPlayer, { blockPlayerId: String(blockedByCaller.id), blockUserId: String(caller.id) }, caller.token);
    const blockingCaller = await watcher(home, 1);
    await server.send(blockPlayer, { blockPlayerId: String(caller.id), blockUserId: String(blockingCaller.id) }, blockingCaller.token);
    const suspended = await watcher(home, 1);
    await server.db.updateTable('players').set({ suspended_at: now.toISOString() }).where('id', '=', suspended.id).execute();
    // The caller gets a device and the favourite too, so that the empty queue checked below is not
    // merely due to lacking them.
    const callerDevice = await playerDevice(server, caller.id);
    await server.send(addFavouriteCourt, { kovraUserId: String(caller.id), favCourtId: String(home.id) }, caller.token);

    const reply = await call(caller, home.id, '2');
    // The reply's form of a time: 18:00 on 27 December 2026 reads 2026-12-27 18:00:00, in UTC.
    const inAnHour = new Date(now.getTime() + 60 * minuteMs).toISOString().slice(0, 19).replace('T', ' ');
    expect([reply.statusCode, reply.json()]).toEqual([200, { courtId: String(home.id), needPlayers: 2, endsAt: inAnHour }]);

    // One player is there already, the caller. The data is the same in both languages; only the
    // text follows the player's locale.
    const data = { needPlayers: { courtId: String(home.id), courtName: home.name, needPlayers: 2, nOfPlayers: 1, courtPic: home.picture } };
    expect(await queuedFor(server.db, near.device.id)).toEqual([{ text: `We need 2 more players at ${home.name}`, data }]);
    expect(await queuedFor(server.db, spanish.device.id)).toEqual([{ text: `Faltan 2 jugadores en ${home.name}`, data }]);
    for (const left of [far, notFavourite, checkedInElsewhere, blockedByCaller, blockingCaller, suspended]) {
      expect(await queuedFor(server.db, left.device.id)).toEqual([]);
    }
    expect(await queuedFor(server.db, callerDevice.id)).toEqual([]);
  });

  it.each([
    ['no players', '0'],
    ['7 players', '7'],
    ['no number', ''],
    ['a number that is no whole number', '2.5'],
  ])('refuses a call for %s with 400 and records nothing', async (_case, players) => {
    const home = await newCourt();
    const caller = await callerAt(home);
    const reply = await call(caller, home.id, players);
    expect(reply.statusCode).toBe(400);
    expect(await shownCall(server.db, home)).toBeUndefined();
    // Accepts 6, one below the refused 7, and shows that a refused call does not start the court's
    // 30-minute wait.
    expect((await call(caller, home.id, '6')).statusCode).toBe(200);
  });

  it('refuses a player not checked in at the court (403) and an unknown court (404)', async () => {
    const home = await newCourt();
    const elsewhere = await newCourt();
    const player = await callerAt(elsewhere);
    const refused = await call(player, home.id, '2');
    expect([refused.statusCode, refused.json()]).toMatchObject([403, { error: 'not_checked_in' }]);
    // The player is not checked in at this court either, so the answer for an unknown court comes
    // before the one for a missing check-in.
    expect((await call(player, 99_999_999, '2')).statusCode).toBe(404);
    expect(await shownCall(server.db, home)).toBeUndefined();
  });

  it('takes one call per court in 30 minutes, from any caller; other courts are free meanwhile', async () => {
    const home = await newCourt();
    const nextDoor = await newCourt();
    const [first, second] = [await callerAt(home), await callerAt(home)];
    const third = await callerAt(nextDoor);
    const listener = await watcher(home, 1);
    expect((await call(first, home.id, '3')).statusCode).toBe(200);
    passMinutes(29);
    // The second caller has not called before and is refused all the same: the wait belongs to the
    // court, not to the caller.
    for (const caller of [first, second]) {
      const refused = await call(caller, home.id, '1');
      expect([refused.statusCode, refused.json()]).toMatchObject([429, { error: 'need_call_too_soon' }]);
    }
    expect((await call(third, nextDoor.id, '1')).statusCode).toBe(200);
    // The refused calls asked for 1 and must leave the standing 3 alone.
    expect(await shownCall(server.db, home)).toBe(3);
    passMinutes(1);
    // Exactly 30 minutes after the first call is late enough. The new call replaces the old one on
    // the map, though that one's hour is not over.
    expect((await call(second, home.id, '1')).statusCode).toBe(200);
    expect(await shownCall(server.db, home)).toBe(1);
    expect((await queuedFor(server.db, listener.device.id)).map((queued) => queued.text)).toEqual([
      `We need 3 more players at ${home.name}`,
      `We need 1 more player at ${home.name}`,
    ]);
  });

  it('a player hears of 3 calls a day at most, from any courts', async () => {
    const courts = [await newCourt(), await newCourt(), await newCourt(), await newCourt()];
    const listener = await server.newPlayer();
    const device = await playerDevice(server, listener.id);
    const callAt = async (court: Court) => {
      await server.send(addFavouriteCourt, { kovraUserId: String(listener.id), favCourtId: String(court.id) }, listener.token);
      // The courts are 100 km apart, so the listener is moved to each one before its call;
      // otherwise distance would silence the message, not the daily limit.
      await setPlayer(server.db, listener.id, { last_lat: court.lat, last_lng: court.lng, locale: 'en' });
      expect((await call(await callerAt(court), court.id, '1')).statusCode).toBe(200);
      return (await queuedFor(server.db, device.id)).length;
    };
    const heard = [];
    for (const court of courts) {
      passMinutes(1);
      heard.push(await callAt(court));
    }
    expect(heard).toEqual([1, 2, 3, 3]);
    // A day after the first call, only two calls were heard within the day.
    passMinutes(24 * 60 - 3);
    // The calls came at minutes 1, 2, 3 and 4, and this one comes at 4 + 1437 = 1441, a full day
    // after the first. Those heard at minutes 2 and 3 still count, the unheard one at 4 does not,
    // so a third is allowed and the queue grows from 3 to 4.
    expect(await callAt(courts[0] as Court)).toBe(4);
  });

  it('stands on every process\'s map for 1 hour, then is gone', async () => {
    const home = await newCourt();
    // The other process answers for this court once before the call, so the 2 below shows that it
    // notices a change it did not make.
    expect(await shownCall(other, home)).toBeUndefined();
    const caller = await callerAt(home);
    expect((await call(caller, home.id, '2')).statusCode).toBe(200);
    expect(await shownCall(other, home)).toBe(2);
    passMinutes(59);
    expect(await shownCall(other, home)).toBe(2);
    passMinutes(1);
    // At exactly 60 minutes the call is over: the end itself is not part of the hour.
    expect(await shownCall(other, home)).toBeUndefined();
    expect(await shownCall(server.db, home)).toBeUndefined();
  });

  it('is filled by as many check-ins there after it, seen by every process; the caller and check-ins elsewhere do not count', async () => {
    const home = await newCourt();
    const elsewhere = await newCourt();
    const caller = await callerAt(home);
    const before = await callerAt(home);
    expect(await shownCall(other, home)).toBeUndefined();
    expect((await call(caller, home.id, '2')).statusCode).toBe(200);
    passMinutes(1);
    // Neither the caller nor a player who was there before the call brings the number down by
    // checking in again.
    await checkInAt(caller, home);
    await checkInAt(before, home);
    const arriving = [await server.newPlayer(), await server.newPlayer()];
    await checkInAt(arriving[0]!, elsewhere);
    expect(await shownCall(other, home)).toBe(2);
    for (const [n, player] of arriving.entries()) {
      await checkInAt(player, home);
      // The first arrival lowers 2 to 1. The second fills the call, and the number then disappears
      // instead of showing 0.
      expect(await shownCall(other, home)).toBe(n === 0 ? 1 : undefined);
    }
    const response = await server.send(nearbyCourts, { userLat: String(home.lat), userLng: String(home.lng), userId: String(caller.id), userDeviceId: '' }, caller.token);
    // Searches the raw text, since the key itself must be gone, whatever value it might carry.
    expect(response.body).not.toContain('needPlayers');
  });

  it("adds its key to the court's record alone, after the player count", async () => {
    const home = await newCourt();
    // One kilometre away, so it appears in the same reply, and with nobody checked in, so the
    // replacement below cannot match its record.
    const quiet = await placeCourt(server.db, home.creator_id ?? 0, destination(home, 0, 1), { name: 'Quiet Court' });
    const caller = await callerAt(home);
    const without = (await nearbyCourtsReply(server.db, home, now)).toString();
    await call(caller, home.id, '4');
    const withCall = (await nearbyCourtsReply(server.db, home, now)).toString();
    // The replacement touches the first match only, and comparing the whole texts proves that
    // nothing else in the reply changed.
    expect(withCall).toBe(without.replace('"current_Nof_Players":1}', '"current_Nof_Players":1,"needPlayers":4}'));
    expect(withCall).toContain(`"courtId":"${quiet.id}"`);
  });
});
