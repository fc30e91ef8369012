import { describe, expect, it } from 'vitest';
import { nearbyCourts, type NearbyCourtsReply } from '../../protocol/courts';
import { messageList } from '../../protocol/operations';
import { nearbyPlayersPage, rankingsPage, type NearbyRecord, type RankingsRecord } from '../../protocol/ratings';
import type { InAppMessage } from '../../protocol/types';
import { rebuildScores } from '../db/scores';
import { distanceKm } from '../domain/geo';
import { signIn } from '../domain/accounts';
import { createSession } from '../domain/sessions';
import { dialects, useTestServer } from '../testing';
import { seedDemo, seededRandom } from './seed';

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
      for (const other of made.courts) if (other !== court) expect(distanceKm(court, other)).toBeGreaterThan(0.05);
    }
    const first = made.players[0]!;
    expect(await signIn(server.db, { email: first.email, password: made.password, client: '127.0.0.1', deviceToken: '', locale: 'en' }, new Date())).not.toBeNull();

    const token = await createSession(server.db, first.id);
    const response = await server.send(nearbyCourts, { userLat: String(madrid.lat), userLng: String(madrid.lng), userId: String(first.id), userDeviceId: '' }, token);
    const { courts } = JSON.parse(response.body) as NearbyCourtsReply;
    expect(courts).toHaveLength(15);
    expect(courts.reduce((sum, court) => sum + court.current_Nof_Players, 0)).toBe(made.checkins);
    expect(made.checkins).toBeGreaterThan(0);
    const inbox = await server.send(messageList, { userId: String(first.id) }, token);
    expect(inbox.json<InAppMessage[]>().map((message) => message.messageType)).toEqual(['welcome']);

    const again = await seedDemo(server.db, { near: madrid, courts: 5, players: 2, random: seededRandom(8) });
    expect([again.courts.length, again.players.length]).toEqual([5, 2]);
  });

  it('fills the rankings and nearby lists: earlier games with ratings and marks, and players who never met', async () => {
    const made = await seedDemo(server.db, { near: madrid, courts: 20, players: 30, random: seededRandom(11) });
    const scores = () => server.db.selectFrom('player_scores').selectAll().orderBy('player_id').execute();
    const kept = await scores();
    await rebuildScores(server.db);
    expect(await scores()).toEqual(kept);

    let fullRankings = 0;
    let nearbyRated = 0;
    for (const player of made.players) {
      const token = await createSession(server.db, player.id);
      const ranked = (await server.send(rankingsPage, { checkCount: '0', list: '1', kovraUserId: String(player.id) }, token)).json<RankingsRecord[]>();
      if (ranked.length > 5 && ranked.some((record) => record.ovrallRate > 0 && record.likeStatus > 0)) fullRankings += 1;
      const position = { nonKovraLat: String(madrid.lat), nonKovraLon: String(madrid.lng) };
      const nearby = (await server.send(nearbyPlayersPage, { checkCount: '0', list: '1', nonKovraUserId: String(player.id), ...position }, token)).json<NearbyRecord[]>();
      if (nearby.some((record) => record.rtTime !== '' && record.courtName !== '')) nearbyRated += 1;
    }
    expect(fullRankings).toBeGreaterThan(20);
    expect(nearbyRated).toBeGreaterThan(5);
  });
});
