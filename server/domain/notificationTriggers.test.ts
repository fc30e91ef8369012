import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { checkIn, checkOut, createCourt } from '../../protocol/courts';
import { insertCheckin, lockCourtCheckins } from '../db/checkins';
import { insertFavourite } from '../db/favourites';
import type { Court, RatingSource } from '../db/schema';
import { dialects, hoursAgo, placeCourt, useTestServer, whileSchemasHeld, type TestPlayer } from '../testing';
import { destination, type Position } from './geo';
import { setMark } from './marks';
import { notifyMarked, notifyRatingSaved } from './notificationTriggers';
import { saveRating, type Skills } from './ratings';
import { takeLogged } from '../testing/console';
import type { PushDelivery } from '../../protocol/push';
import { insertMessage } from '../db/messages';
import { deliver } from '../push/delivery';
import { deviceForToken } from './push';
import { welcomeMessage } from './welcome';
import { notifyContext, playerDevice, queuedFor, setPlayer } from '../testing/notifications';

describe.each(dialects)('notification triggers on %s', (dialect) => {
  const server = useTestServer(dialect);

  /** A player with a push device, in the language and with the threshold given. */
  const receiver = async (settings: { locale?: string; notify_num?: number } = {}) => {
    const player = await server.newPlayer();
    await setPlayer(server.db, player.id, { locale: 'en', ...settings });
    return { player, device: await playerDevice(server, player.id) };
  };

  describe('players at a favourite court (goToCourt)', () => {
    const courtAt = async (creator: TestPlayer, place: Position, name: string) => placeCourt(server.db, creator.id, place, { name, picture: 'c7.jpg' });
    /** Makes the court a favourite of the player, who checked in there yesterday. */
    const regular = async (player: TestPlayer, court: Court) => {
      await insertFavourite(server.db, player.id, court.id, hoursAgo(30));
      await insertCheckin(server.db, { player_id: player.id, court_id: court.id, started_at: hoursAgo(24), ended_at: hoursAgo(23) });
    };
    const arrive = async (player: TestPlayer, court: Court) => {
      const response = await server.send(
        checkIn,
        { verifyChkInCourtId: String(court.id), verifyChkInUserId: String(player.id), verifyChkInCrtLat: String(court.lat), verifyChkInCrtLng: String(court.lng) },
        player.token,
      );
      expect(response.statusCode).toBe(200);
      expect(response.body).not.toBe('0');
    };
    const leave = async (player: TestPlayer, court: Court) => {
      const response = await server.send(checkOut, { verifyChkOutCourtId: String(court.id), verifyChkOutUserId: String(player.id) }, player.token);
      expect(response.statusCode).toBe(200);
    };

    it('tells a regular once when the count reaches the threshold, and again only after it fell below', async () => {
      const [a1, a2, a3] = [await server.newPlayer(), await server.newPlayer(), await server.newPlayer()];
      const court = await courtAt(a1, { lat: 40.4168, lng: -3.7038 }, 'Retiro');
      const b = await receiver({ locale: 'es', notify_num: 2 });
      await regular(b.player, court);
      const counts = async () => (await queuedFor(server.db, b.device.id)).map((entry) => (entry.data?.goToCourt as { nOfPlayers: number }).nOfPlayers);

      await arrive(a1, court);
      expect(await counts()).toEqual([]);
      await arrive(a2, court);
      expect(await queuedFor(server.db, b.device.id)).toEqual([
        {
          text: 'Hay 2 jugadores con check-in en Retiro',
          data: { goToCourt: { courtId: String(court.id), courtName: 'Retiro', nOfPlayers: 2, courtPic: 'c7.jpg' } },
        },
      ]);
      await arrive(a3, court);
      await arrive(a3, court);
      expect(await counts()).toEqual([2]);

      await leave(a3, court);
      await leave(a2, court);
      await arrive(a2, court);
      expect(await counts()).toEqual([2, 2]);
    });

    it('notices a count that fell below the threshold by a check-in expiring', async () => {
      const [a1, a2] = [await server.newPlayer(), await server.newPlayer()];
      const court = await courtAt(a1, { lat: 41.3874, lng: 2.1686 }, 'Barceloneta');
      const b = await receiver({ notify_num: 1 });
      await regular(b.player, court);

      await arrive(a1, court);
      expect((await queuedFor(server.db, b.device.id)).map((entry) => entry.text)).toEqual(['1 player is checked in at Barceloneta']);
      await server.db.updateTable('checkins').set({ started_at: hoursAgo(5) }).where('player_id', '=', a1.id).execute();
      await arrive(a2, court);
      expect(await queuedFor(server.db, b.device.id)).toHaveLength(2);
    });

    it('tells a regular once when players check in at the same moment', async () => {
      const players = [await server.newPlayer(), await server.newPlayer(), await server.newPlayer()];
      const court = await courtAt(players[0]!, { lat: 45.4642, lng: 9.19 }, 'Sempione');
      const b = await receiver({ notify_num: 2 });
      await regular(b.player, court);
      await Promise.all(players.map((player) => arrive(player, court)));
      expect(await queuedFor(server.db, b.device.id)).toHaveLength(1);
    });

    it.runIf(dialect === 'postgres')('tells a regular once when check-ins at the same moment both commit before either is noted', async () => {
      const players = [await server.newPlayer(), await server.newPlayer()];
      const court = await courtAt(players[0]!, { lat: 50.0755, lng: 14.4378 }, 'Letná');
      const b = await receiver({ notify_num: 2 });
      await regular(b.player, court);
      // The check-ins (and whatever of them takes the court's lock) wait until both are under way. Test
      // files running at the same time share the lock's keys, so more may wait.
      const waitingForCourt = async () => {
        const { rows } = await sql<{ waiting: number }>`select count(*)::int as "waiting" from pg_locks
          where locktype = 'advisory' and classid = 7341005 and objid = ${court.id} and not granted`.execute(server.db);
        return rows[0]!.waiting;
      };
      const arrivals = await server.db.transaction().execute(async (trx) => {
        await lockCourtCheckins(trx, court.id);
        const arrivals = players.map((player) => arrive(player, court));
        await vi.waitFor(async () => expect(await waitingForCourt()).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
        return arrivals;
      });
      await Promise.all(arrivals);
      expect(await queuedFor(server.db, b.device.id)).toHaveLength(1);
    });

    it('keeps a check-in whose alerts could not be noted', async () => {
      const player = await server.newPlayer();
      const court = await courtAt(player, { lat: 52.52, lng: 13.405 }, 'Tempelhof');
      const b = await receiver({ notify_num: 1 });
      await regular(b.player, court);
      await whileSchemasHeld(dialect, async () => {
        await sql`alter table "court_alerts" rename to "court_alerts_away"`.execute(server.db);
        try {
          await arrive(player, court);
        } finally {
          await sql`alter table "court_alerts_away" rename to "court_alerts"`.execute(server.db);
        }
      });
      expect(takeLogged(/^Notifications after a check-in failed: /)).toHaveLength(1);
      expect(await server.db.selectFrom('checkins').select('court_id').where('player_id', '=', player.id).where('ended_at', 'is', null).execute()).toEqual([
        { court_id: court.id },
      ]);
      expect(await queuedFor(server.db, b.device.id)).toEqual([]);
    });

    it('tells nobody who never checked in there, has it as no favourite, or is the one checking in', async () => {
      const [a1, a2] = [await server.newPlayer(), await server.newPlayer()];
      const court = await courtAt(a1, { lat: 48.8566, lng: 2.3522 }, 'Champ de Mars');
      const neverThere = await receiver({ notify_num: 1 });
      await insertFavourite(server.db, neverThere.player.id, court.id, hoursAgo(30));
      const noFavourite = await receiver({ notify_num: 1 });
      await insertCheckin(server.db, { player_id: noFavourite.player.id, court_id: court.id, started_at: hoursAgo(24), ended_at: hoursAgo(23) });
      const self = await receiver({ notify_num: 1 });
      await regular(self.player, court);
      const told = await receiver({ locale: 'fr', notify_num: 2 });
      await regular(told.player, court);

      await arrive(self.player, court);
      await arrive(a1, court);
      await arrive(a2, court);
      for (const silent of [neverThere, noFavourite]) expect(await queuedFor(server.db, silent.device.id)).toEqual([]);
      expect((await queuedFor(server.db, self.device.id)).map((entry) => entry.text)).toEqual(['2 players are checked in at Champ de Mars']);
      expect((await queuedFor(server.db, told.device.id)).map((entry) => entry.text)).toEqual(['2 joueurs ont fait un check-in sur Champ de Mars']);
    });
  });

  describe('a new court nearby (newCourt)', () => {
    it('tells the players last seen within 25 km, in their language, but not the creator', async () => {
      const centre = { lat: -33.9249, lng: 18.4241 };
      const creator = await receiver();
      await setPlayer(server.db, creator.player.id, { last_lat: centre.lat, last_lng: centre.lng });
      const places = { inside: destination(centre, 45, 24.9), outside: destination(centre, 45, 25.1) };
      const inside = await receiver({ locale: 'fr' });
      await setPlayer(server.db, inside.player.id, { last_lat: places.inside.lat, last_lng: places.inside.lng });
      const outside = await receiver();
      await setPlayer(server.db, outside.player.id, { last_lat: places.outside.lat, last_lng: places.outside.lng });
      const unplaced = await receiver();

      const response = await server.send(
        createCourt,
        { courtName: 'Sea Point', userCrtId: String(creator.player.id), crtLat: String(centre.lat), crtLng: String(centre.lng), sportType: 'court' },
        creator.player.token,
      );
      expect(response.statusCode).toBe(200);
      const courtId = JSON.parse(response.body) as string;

      expect(await queuedFor(server.db, inside.device.id)).toEqual([
        { text: 'Nouveau terrain près de chez vous\u00a0: Sea Point', data: { newCourt: { courtId, courtName: 'Sea Point' } } },
      ]);
      for (const silent of [creator, outside, unplaced]) expect(await queuedFor(server.db, silent.device.id)).toEqual([]);
    });

    it('stores the text once a language for every device told, and hands an open iOS stream the unread count as its badge', async () => {
      const centre = { lat: 46.2044, lng: 6.1432 };
      const creator = await server.newPlayer();
      const near = destination(centre, 90, 3);
      const place = (player: TestPlayer) => setPlayer(server.db, player.id, { last_lat: near.lat, last_lng: near.lng });
      const french = [await receiver({ locale: 'fr' }), await receiver({ locale: 'fr-CA' })];
      const english = await receiver();
      for (const told of [...french, english]) await place(told.player);
      const phone = await playerDevice(server, english.player.id, 'ios');
      for (let n = 0; n < 2; n += 1) await insertMessage(server.db, welcomeMessage(english.player.id, 'en', new Date()));
      const phoneDevice = await deviceForToken(server.db, phone.token);
      const lines: PushDelivery[] = [];
      const gone = new AbortController();
      const stream = deliver({ db: server.db, hub: server.app.pushHub, device: phoneDevice!, write: async (line) => void lines.push(JSON.parse(line) as PushDelivery), signal: gone.signal });
      await vi.waitUntil(() => server.app.pushHub.streaming([phone.id]).size === 1);

      const values = { courtName: 'Quai Ouest', userCrtId: String(creator.id), crtLat: String(centre.lat), crtLng: String(centre.lng), sportType: 'court' };
      const created = await server.send(createCourt, values, creator.token);
      expect(created.statusCode).toBe(200);
      const courtId = JSON.parse(created.body) as string;
      await vi.waitUntil(() => lines.some((line) => line.kind === 'notification'));
      gone.abort();
      await stream;

      const data = { newCourt: { courtId, courtName: 'Quai Ouest' } };
      const stored = await server.db.selectFrom('push_messages').select(['id', 'text']).where('data', '=', JSON.stringify(data)).orderBy('text').execute();
      expect(stored.map((message) => message.text)).toEqual(['New court near you: Quai Ouest', 'Nouveau terrain près de chez vous\u00a0: Quai Ouest']);
      const entries = await server.db.selectFrom('push_outbox').select('device_id').where('message_id', 'in', stored.map((message) => message.id)).execute();
      expect(entries.map((entry) => entry.device_id).sort((a, b) => a - b)).toEqual([...french.map((told) => told.device.id), english.device.id, phone.id].sort((a, b) => a - b));
      expect(lines.find((line) => line.kind === 'notification')).toMatchObject({ notification: { aps: { alert: 'New court near you: Quai Ouest', badge: 2 }, u: data } });
      for (const told of [...french, english]) expect(await queuedFor(server.db, told.device.id)).toHaveLength(1);
    });

    it('finds players across the 180th meridian', async () => {
      const creator = await server.newPlayer();
      const across = await receiver();
      await setPlayer(server.db, across.player.id, { last_lat: -17.1, last_lng: -179.95 });
      const response = await server.send(
        createCourt,
        { courtName: 'Taveuni', userCrtId: String(creator.id), crtLat: '-17.1', crtLng: '179.95', sportType: 'court' },
        creator.token,
      );
      expect(response.statusCode).toBe(200);
      expect(await queuedFor(server.db, across.device.id)).toHaveLength(1);
    });
  });

  describe('ratings and marks', () => {
    const rate = async (rater: TestPlayer, playerId: number, skills: Skills, source: RatingSource) => {
      const saved = await saveRating(server.db, { raterId: rater.id, playerId, skills, source }, new Date());
      return notifyRatingSaved(notifyContext(server), saved);
    };

    it('tells the rated player their overall rating and how it changed, with the decimal mark of their language', async () => {
      const rated = await receiver({ locale: 'es' });
      const [first, second] = [await server.newPlayer(), await server.newPlayer()];
      expect(await rate(first, rated.player.id, [4, 4, 4, 4, 5], 'kovra')).toBe(1);
      expect(await rate(second, rated.player.id, [2, 2, 2, 2, 2], 'kovra')).toBe(1);
      expect(await queuedFor(server.db, rated.device.id)).toEqual([
        { text: 'Tu valoración es ahora 4,2', data: { goToStats: { ratingChange: 'set', rating: '4.2' } } },
        { text: 'Tu valoración bajó a 3,1', data: { goToStats: { ratingChange: 'decreased', rating: '3.1' } } },
      ]);
    });

    it('tells a player rated from the nearby list who rated them', async () => {
      const rated = await receiver();
      const rater = await server.newPlayer();
      await rate(rater, rated.player.id, [3, 3, 3, 3, 3], 'nearby');
      expect(await queuedFor(server.db, rated.device.id)).toEqual([{ text: `${rater.userName} rated your skills`, data: { nearByRate: '1' } }]);
    });

    it.each([
      ['like', 'en', (name: string) => `${name} gave you a thumbs up`],
      ['statUp', 'fr', (name: string) => `${name} dit #GetYourStatsUp`],
      ['like', 'es', (name: string) => `${name} te dio un pulgar arriba`],
      ['like', 'fr', (name: string) => `${name} a aimé votre jeu`],
    ] as const)('tells a marked player of a %s (%s)', async (mark, locale, text) => {
      const marked = await receiver({ locale });
      const marker = await server.newPlayer();
      const saved = await setMark(server.db, marker.id, marked.player.id, mark, new Date());
      expect(await notifyMarked(notifyContext(server), saved)).toBe(1);
      expect(await queuedFor(server.db, marked.device.id)).toEqual([{ text: text(marker.userName), data: { nearbyLike: mark } }]);
    });

    it('announces the same mark from the same player once a day, whatever is sent in between', async () => {
      const marked = await receiver();
      const marker = await server.newPlayer();
      const mark = (kind: 'like' | 'statUp' | 'none', hoursLater = 0) => {
        const context = notifyContext(server);
        return notifyMarked({ ...context, now: new Date(context.now.getTime() + hoursLater * 3_600_000) }, { viewerId: marker.id, playerId: marked.player.id, mark: kind });
      };
      expect([await mark('like'), await mark('like'), await mark('none'), await mark('like'), await mark('statUp'), await mark('like', 25)]).toEqual([1, 0, 0, 0, 1, 1]);
      expect((await queuedFor(server.db, marked.device.id)).map((entry) => entry.data)).toEqual([{ nearbyLike: 'like' }, { nearbyLike: 'statUp' }, { nearbyLike: 'like' }]);
    });

    it('tells nobody of their own rating or mark, and queues nothing for a player without a device', async () => {
      const self = await receiver();
      expect(await notifyMarked(notifyContext(server), { viewerId: self.player.id, playerId: self.player.id, mark: 'like' })).toBe(0);
      expect(await notifyRatingSaved(notifyContext(server), { raterId: self.player.id, playerId: self.player.id, source: 'kovra' })).toBe(0);
      expect(await queuedFor(server.db, self.device.id)).toEqual([]);
      const deviceless = await server.newPlayer();
      expect(await notifyMarked(notifyContext(server), { viewerId: self.player.id, playerId: deviceless.id, mark: 'like' })).toBe(0);
    });
  });
});
