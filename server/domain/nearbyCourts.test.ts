/*
 * Runs the nearby-courts reply against a real database for each dialect and compares it with what
 * the tables hold. Index, kept fragments and kept counts belong to one `Db` object, so the first
 * suite writes through `server.db` and searches through other connections, which can learn of a
 * change only from the database. The second suite compares the counts in replies with a recount of
 * the check-ins. The tests of a suite use places far apart, so courts of one stay outside the 25
 * km searched by another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NearbyCourtsReply } from '../../protocol/courts';
import { seededRandom } from '../cli/seed';
import { countHolding } from '../db/checkins';
import type { Db } from '../db/connect';
import { insertCourts } from '../db/courts';
import { dialects, useTestServer } from '../testing';
import { checkIn, checkOut, holdingSince } from './checkins';
import { createCourt } from './courts';
import { destination, distanceKm, type Position } from './geo';
import { nearbyCourtsReply } from './nearbyCourts';

/**
 * The reply is JSON in bytes, so it is decoded and parsed here. Tests with check-ins on a fixed
 * clock must pass `now`, or the real time would decide which of them still hold.
 */
const courtsOf = async (db: Db, at: Position, now = new Date()) => (JSON.parse((await nearbyCourtsReply(db, at, now)).toString()) as NearbyCourtsReply).courts;

describe.each(dialects)('the court index on %s', (dialect) => {
  const server = useTestServer(dialect, {}, { onDisk: true });
  // Another process on the same database: a connection of its own, and so an index of its own.
  let other: Db;
  beforeAll(() => {
    other = server.connect();
  });
  afterAll(() => other.destroy());

  it('a court created, renamed, moved or deleted through one process is seen so by the next search in another', async () => {
    const creator = await server.newPlayer();
    const lisbon = { lat: 38.7223, lng: -9.1393 };
    const names = async (at: Position) => (await courtsOf(other, at)).map((court) => court.courtName);
    // This search comes before the court exists, so `other` already keeps an index that the later
    // changes have to reach.
    expect(await names(lisbon)).toEqual([]);

    const id = await createCourt(server.db, { name: 'Alfama', creatorId: creator.id, position: destination(lisbon, 90, 2), sportType: 'court' }, new Date());
    expect(await names(lisbon)).toEqual(['Alfama']);

    // Written straight to the table, so no domain function is involved and the change must be
    // noticed from the database.
    await server.db.updateTable('courts').set({ name: 'Alfama Beach' }).where('id', '=', id).execute();
    expect(await names(lisbon)).toEqual(['Alfama Beach']);

    // 40 km is past `nearbyRadiusKm` (25), so the court must leave Lisbon's reply and appear
    // around its new place.
    const farAway = destination(lisbon, 0, 40);
    await server.db.updateTable('courts').set(farAway).where('id', '=', id).execute();
    expect(await names(lisbon)).toEqual([]);
    expect(await courtsOf(other, farAway)).toMatchObject([{ courtId: String(id), latitude: farAway.lat, longitude: farAway.lng }]);

    await server.db.deleteFrom('courts').where('id', '=', id).execute();
    expect(await names(farAway)).toEqual([]);
  });

  it('searches begun together share what they read first, and a search begun after a change sees it', async () => {
    const creator = await server.newPlayer();
    const braga = { lat: 41.5454, lng: -8.4265 };
    // Neither search is awaited, so both begin in one turn and the second gets the pending state
    // read of the first.
    const together = [courtsOf(other, braga), courtsOf(other, braga)];
    await createCourt(server.db, { name: 'Sé', creatorId: creator.id, position: destination(braga, 0, 1), sportType: 'court' }, new Date());
    // Begun once the court is committed, so it must show it. The two earlier searches may or may
    // not, which is why their replies are awaited but not checked.
    const after = courtsOf(other, braga);
    await Promise.all(together);
    expect((await after).map((court) => court.courtName)).toEqual(['Sé']);
  });

  it('after more changes than it takes in one by one, builds itself again and still answers the nearest', async () => {
    const creator = await server.newPlayer();
    const oslo = { lat: 59.9139, lng: 10.7522 };
    await courtsOf(other, oslo);
    const random = seededRandom(7);
    // Distances run up to 30 km, so roughly 5 in 6 places, some 4,300, lie within the radius: far
    // more than the 200 returned.
    const places = Array.from({ length: 5200 }, () => destination(oslo, random() * 360, random() * 30));
    await insertCourts(
      server.db,
      places.map((place, n) => ({ name: `Oslo ${n}`, picture: 'courtSample.jpg', ...place, creator_id: creator.id, created_at: new Date().toISOString() })),
    );
    const found = await courtsOf(other, oslo);
    expect(found).toHaveLength(200);
    const distances = found.map((court) => distanceKm(oslo, { lat: court.latitude, lng: court.longitude }));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const nearestPlaces = places.map((place) => distanceKm(oslo, place)).sort((a, b) => a - b);
    // The last court returned is exactly as far as the 200th nearest place, so with the order
    // checked above no nearer court was left out.
    expect(distances.at(-1)).toBe(nearestPlaces[199]);
    expect(await courtsOf(server.db, oslo)).toEqual(found);
  });
  it('answers as a process that kept nothing, after its kept bytes outgrew their first buffer and courts were renamed', async () => {
    const creator = await server.newPlayer();
    const lima = { lat: -12.0464, lng: -77.0428 };
    const random = seededRandom(11);
    // 400 courts of some 200 bytes each: more than the first buffer of kept bytes holds.
    await insertCourts(
      server.db,
      Array.from({ length: 400 }, (_, n) => ({
        name: `Lima ${n} ${'ñ'.repeat(40)}`,
        picture: 'courtSample.jpg',
        ...destination(lima, random() * 360, random() * 40),
        creator_id: creator.id,
        created_at: new Date().toISOString(),
      })),
    );
    // Centres up to 30 km out find different, overlapping sets of courts, so the kept bytes grow
    // over several searches.
    const centres = Array.from({ length: 12 }, () => destination(lima, random() * 360, random() * 30));
    // Built after the courts were made: the tree holds them all.
    const kept = server.connect();
    // Not searched until after the rename, so it has nothing old to answer from.
    const fresh = server.connect();
    try {
      for (const centre of centres) await courtsOf(kept, centre);
      // Matches 1, 10 to 19 and 100 to 199: 111 of the 400 courts.
      await server.db.updateTable('courts').set({ name: 'Lima renamed' }).where('name', 'like', 'Lima 1%').execute();
      for (const centre of centres) expect(await courtsOf(kept, centre)).toEqual(await courtsOf(fresh, centre));
      // Shows that the comparison above really covered renamed courts.
      expect((await courtsOf(kept, lima)).filter((court) => court.courtName === 'Lima renamed').length).toBeGreaterThan(0);
    } finally {
      await Promise.all([kept.destroy(), fresh.destroy()]);
    }
  });
  it('keeps each court its own name and count when one is renamed in the tree or the tree is built again', async () => {
    const creator = await server.newPlayer();
    const bergen = { lat: 60.3913, lng: 5.3221 };
    const now = new Date();
    // These courts lie in mid-ocean, far from Bergen: they add changes to take in without entering
    // the replies checked.
    const fill = (count: number) =>
      insertCourts(
        server.db,
        Array.from({ length: count }, (_, n) => ({ name: `Pacific ${n}`, picture: 'courtSample.jpg', ...destination({ lat: 0, lng: -140 }, n % 360, 1 + (n % 97)), creator_id: creator.id, created_at: now.toISOString() })),
      );
    const ids: number[] = [];
    // At 1, 2 and 3 km from the centre, which fixes the order of the reply.
    for (const n of [0, 1, 2]) ids.push(await createCourt(server.db, { name: `Bergen ${n}`, creatorId: creator.id, position: destination(bergen, 90, 1 + n), sportType: 'court' }, now));
    // Only the middle court has a player, so a count given to the wrong court would show.
    await checkIn(server.db, (await server.newPlayer()).id, ids[1] as number, destination(bergen, 90, 2), now);
    const shown = async () => (await courtsOf(other, bergen, now)).map((court) => `${court.courtName}: ${court.current_Nof_Players}`);
    // More changes than are taken in one by one: the next search builds the tree again, with these courts in it.
    await fill(5001);
    expect(await shown()).toEqual(['Bergen 0: 0', 'Bergen 1: 1', 'Bergen 2: 0']);

    // A rename drops the kept name but not the count, which must still be 1.
    await server.db.updateTable('courts').set({ name: 'Bergen Nord' }).where('id', '=', ids[1] as number).execute();
    expect(await shown()).toEqual(['Bergen 0: 0', 'Bergen Nord: 1', 'Bergen 2: 0']);

    // With a court before them gone, the courts after it take other places in the new tree.
    await server.db.deleteFrom('courts').where('id', '=', ids[0] as number).execute();
    await fill(5001);
    expect(await shown()).toEqual(['Bergen Nord: 1', 'Bergen 2: 0']);
  });
});

describe.each(dialects)('player counts on %s', (dialect) => {
  const server = useTestServer(dialect);

  it('equal a recount of the check-ins that hold after check-ins, check-outs and expiry', async () => {
    const creator = await server.newPlayer();
    const porto = { lat: 41.1579, lng: -8.6291 };
    const courts: { id: number; position: Position }[] = [];
    const start = new Date('2027-03-01T08:00:00.000Z');
    for (let n = 0; n < 4; n += 1) {
      // All four courts lie 1 to 4 km from the centre, so each is in every reply, even with nobody
      // there.
      const position = destination(porto, n * 90, 1 + n);
      courts.push({ id: await createCourt(server.db, { name: `Porto ${n}`, creatorId: creator.id, position, sportType: 'court' }, start), position });
    }
    const players = await Promise.all(Array.from({ length: 10 }, () => server.newPlayer()));
    const random = seededRandom(11);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
    let now = start;
    for (let step = 0; step < 120; step += 1) {
      // About one step in ten jumps 200 to 300 minutes, which carries some check-ins past their
      // 240 minutes; the others advance less than 20.
      const minutes = random() < 0.1 ? 200 + random() * 100 : random() * 20;
      now = new Date(now.getTime() + minutes * 60_000);
      const player = pick(players);
      const court = pick(courts);
      if (random() < 0.7) await checkIn(server.db, player.id, court.id, court.position, now);
      else await checkOut(server.db, player.id, court.id, now);
      // Compares after every tenth step only, so that each search has several changes to take in
      // at once.
      if (step % 10 !== 9) continue;
      const shown = new Map((await courtsOf(server.db, porto, now)).map((found) => [Number(found.courtId), found.current_Nof_Players]));
      const recount = await countHolding(server.db, courts.map((c) => c.id), holdingSince(now));
      // The recount may have no entry for a court without players, hence the 0.
      expect(shown).toEqual(new Map(courts.map((c) => [c.id, recount.get(c.id) ?? 0])));
    }
    const ended = await server.db.selectFrom('checkins').select(['started_at', 'ended_at']).execute();
    // NaN equals nothing, so check-ins still open drop out of the filter below.
    const lasted = (checkin: (typeof ended)[number]) => (checkin.ended_at === null ? NaN : Date.parse(checkin.ended_at) - Date.parse(checkin.started_at));
    // Makes sure that expiry took place in the run: an expired check-in ends exactly four hours
    // after its start, not when a search finds it.
    expect(ended.filter((checkin) => lasted(checkin) === 4 * 3_600_000).length).toBeGreaterThan(0);
  });

  it('leave out a check-in past its hours for a search begun at a later time alongside an earlier one', async () => {
    const creator = await server.newPlayer();
    const faro = { lat: 37.0194, lng: -7.9322 };
    const start = new Date('2027-04-01T08:00:00.000Z');
    const courtId = await createCourt(server.db, { name: 'Faro', creatorId: creator.id, position: faro, sportType: 'court' }, start);
    await checkIn(server.db, (await server.newPlayer()).id, courtId, faro, start);
    const count = async (search: Promise<NearbyCourtsReply['courts']>) => (await search)[0]?.current_Nof_Players;
    // Ends what earlier tests left past its hours, so that only this check-in can be.
    expect(await count(courtsOf(server.db, faro, start))).toBe(1);
    // One hour in, the check-in holds; five hours in, it does not. Both searches share one state
    // read, which must ask about the later time, or the expired check-in would still be counted.
    const earlier = count(courtsOf(server.db, faro, new Date(start.getTime() + 3_600_000)));
    const later = count(courtsOf(server.db, faro, new Date(start.getTime() + 5 * 3_600_000)));
    await earlier;
    expect(await later).toBe(0);
  });
});
