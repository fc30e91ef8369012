/*
 * Seeds demo data into a test server for each database dialect and checks it through the same
 * requests a player's app sends: nearby courts, inbox, rankings and nearby players. Random numbers
 * come from a fixed seed, so a failing run can be repeated exactly. The last test also seeds an
 * in-memory SQLite database and compares the two results, with ids replaced by positions because
 * the databases may number their rows differently.
 */
import { describe, expect, it } from 'vitest';
import { nearbyCourts, type NearbyCourtsReply } from '../../protocol/courts';
import { messageList } from '../../protocol/operations';
import { nearbyPlayersPage, rankingsPage, type NearbyRecord, type RankingsRecord } from '../../protocol/ratings';
import type { InAppMessage } from '../../protocol/types';
import { openSqlite, type Db } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { rebuildScores } from '../db/scores';
import { distanceKm } from '../domain/geo';
import { signIn } from '../domain/accounts';
import { createSession } from '../domain/sessions';
import { dialects, useTestServer } from '../testing';
import { seedDemo, seededRandom, type DemoData } from './seed';

/** The games the demo wrote, named by the places of its players and courts in `made`, in a stable order. */
async function gamesOf(db: Db, made: DemoData) {
  // An id becomes the place of its row in `made`, which is the same for two runs with the same
  // random numbers even where the ids are not.
  const player = new Map(made.players.map((row, n) => [row.id, n]));
  const court = new Map(made.courts.map((row, n) => [row.id, n]));
  const ids = [...player.keys()];
  // The queries ask for no order, so the rows are turned into text and sorted before they are
  // compared.
  const sorted = (rows: unknown[][]) => rows.map((row) => JSON.stringify(row)).sort();
  const [checkins, favourites, ratings, marks, scores] = await Promise.all([
    db.selectFrom('checkins').selectAll().where('player_id', 'in', ids).execute(),
    db.selectFrom('favourites').selectAll().where('player_id', 'in', ids).execute(),
    db.selectFrom('ratings').selectAll().where('player_id', 'in', ids).execute(),
    db.selectFrom('marks').selectAll().where('player_id', 'in', ids).execute(),
    db.selectFrom('player_scores').selectAll().where('player_id', 'in', ids).execute(),
  ]);
  return {
    checkins: sorted(checkins.map((row) => [player.get(row.player_id), court.get(row.court_id), row.started_at, row.ended_at])),
    favourites: sorted(favourites.map((row) => [player.get(row.player_id), court.get(row.court_id), row.created_at])),
    ratings: sorted(
      ratings.map((row) => [player.get(row.rater_id), player.get(row.player_id), row.skill1, row.skill2, row.skill3, row.skill4, row.skill5, row.source, row.created_at, row.updated_at]),
    ),
    marks: sorted(marks.map((row) => [player.get(row.viewer_id), player.get(row.player_id), row.liked, row.stat_up, row.updated_at])),
    scores: sorted(scores.map((row) => [player.get(row.player_id), row.raters, row.rating_total, row.overall, row.likes, row.stats_up, row.rated_at])),
  };
}

describe.each(dialects)('demo data on %s', (dialect) => {
  const server = useTestServer(dialect);
  const madrid = { lat: 40.4168, lng: -3.7038 };

  it('places named courts within 5 km and more than 50 m apart, players who sign in with the printed password, and check-ins that hold', async () => {
    const made = await seedDemo(server.db, { near: madrid, courts: 15, players: 10, random: seededRandom(7) });
    expect(made.courts).toHaveLength(15);
    expect(made.players).toHaveLength(10);
    for (const court of made.courts) {
      expect(distanceKm(madrid, court)).toBeLessThanOrEqual(5);
      expect(court.name).toMatch(/^[A-Z][a-z]+( [A-Z][a-z]+)* (Court|Sand|Volleyball Court|Sand Court|Courts)( \d)?$/);
      // Distances are in kilometres, so 0.05 is 50 m. The identity check skips the court itself,
      // whose distance to itself is 0.
      for (const other of made.courts) if (other !== court) expect(distanceKm(court, other)).toBeGreaterThan(0.05);
    }
    const first = made.players[0]!;
    expect(await signIn(server.db, { email: first.email, password: made.password, client: '127.0.0.1', deviceToken: '', locale: 'en' }, new Date())).not.toBeNull();

    const token = await createSession(server.db, first.id);
    const response = await server.send(nearbyCourts, { userLat: String(madrid.lat), userLng: String(madrid.lng), userId: String(first.id), userDeviceId: '' }, token);
    const { courts } = JSON.parse(response.body) as NearbyCourtsReply;
    expect(courts).toHaveLength(15);
    // All fifteen courts are in the reply, so the players counted on them must add up to the
    // check-ins the seed reports; one already expired would make the sum too small.
    expect(courts.reduce((sum, court) => sum + court.current_Nof_Players, 0)).toBe(made.checkins);
    expect(made.checkins).toBeGreaterThan(0);
    const inbox = await server.send(messageList, { userId: String(first.id) }, token);
    expect(inbox.json<InAppMessage[]>().map((message) => message.messageType)).toEqual(['welcome']);

    // A second run on the same database must succeed beside the first, without clashing with its
    // players or courts.
    const again = await seedDemo(server.db, { near: madrid, courts: 5, players: 2, random: seededRandom(8) });
    expect([again.courts.length, again.players.length]).toEqual([5, 2]);
  });

  it('fills the rankings and nearby lists: earlier games with ratings and marks, and players who never met', async () => {
    const made = await seedDemo(server.db, { near: madrid, courts: 20, players: 30, random: seededRandom(11) });
    const scores = () => server.db.selectFrom('player_scores').selectAll().orderBy('player_id').execute();
    // The scores the seed left behind must equal those computed afresh from the ratings and marks.
    // Both reads are ordered by player, so the comparison does not depend on row order.
    const kept = await scores();
    await rebuildScores(server.db);
    expect(await scores()).toEqual(kept);

    let fullRankings = 0;
    let nearbyRated = 0;
    for (const player of made.players) {
      const token = await createSession(server.db, player.id);
      const ranked = (await server.send(rankingsPage, { checkCount: '0', list: '1', kovraUserId: String(player.id) }, token)).json<RankingsRecord[]>();
      // Counts the players whose rankings hold more than five records, with at least one that is
      // both rated and liked.
      if (ranked.length > 5 && ranked.some((record) => record.ovrallRate > 0 && record.likeStatus > 0)) fullRankings += 1;
      const position = { nonKovraLat: String(madrid.lat), nonKovraLon: String(madrid.lng) };
      const nearby = (await server.send(nearbyPlayersPage, { checkCount: '0', list: '1', nonKovraUserId: String(player.id), ...position }, token)).json<NearbyRecord[]>();
      // A record with a rating time and a court name is one the player can place: somebody nearby,
      // rated, and seen at a court.
      if (nearby.some((record) => record.rtTime !== '' && record.courtName !== '')) nearbyRated += 1;
    }
    // The limits are lower bounds, over 20 and over 5 of the 30 players, since the lists need not
    // be full for each of them.
    expect(fullRankings).toBeGreaterThan(20);
    expect(nearbyRated).toBeGreaterThan(5);
  });

  it('writes the same games from the same random numbers, on a fresh SQLite database and on this one', async () => {
    // The moment is fixed as well as the seed, because the rows compared contain times.
    const options = { near: { lat: 38.7223, lng: -9.1393 }, courts: 12, players: 60, now: new Date('2026-12-25T18:00:00.000Z') };
    const reference = openSqlite(':memory:');
    try {
      // An in-memory database starts without tables, so the migrations must run before seeding.
      await migrateToLatest(reference);
      const expected = await gamesOf(reference, await seedDemo(reference, { ...options, random: seededRandom(23) }));
      const counts = Object.fromEntries(Object.entries(expected).map(([table, rows]) => [table, rows.length]));
      // These exact numbers belong to seed 23 and these options. A change in how many random
      // numbers the seeding draws, or in which order, is likely to shift them, and they must then
      // be updated on purpose.
      expect(counts).toEqual({ checkins: 173, favourites: 52, ratings: 685, marks: 473, scores: 60 });
      expect(await gamesOf(server.db, await seedDemo(server.db, { ...options, random: seededRandom(23) }))).toEqual(expected);
    } finally {
      // Runs when an expectation fails too, so the connection does not stay open.
      await reference.destroy();
    }
  });
});
