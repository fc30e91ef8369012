/*
 * Plans, joins and blocks through the server's routes, runs the reminder sweep directly, then
 * reads what was queued for each player's device. The routes take their time from the shared
 * `now`, while a sweep is given its own minute, so a test can sweep late without moving the
 * server's clock. Courts must exist before players can have them as favourites, hence the planner
 * and court come first in each test. The games' starts are spread so that no sweep's 30 minutes
 * reach a game of another test.
 */
import { describe, expect, it } from 'vitest';
import { joinGame, planGame, type CourtGame } from '../../protocol/games';
import { blockPlayer } from '../../protocol/safety';
import type { Db } from '../db/connect';
import { insertFavourite } from '../db/favourites';
import type { Court } from '../db/schema';
import { dialects, placeCourt, useTestServer, type TestPlayer } from '../testing';
import { notifyContext, playerDevice, queuedFor, setPlayer, type TestDevice } from '../testing/notifications';
import { remindGames } from './gameNotifications';

// A Friday, 12:05 GMT; tests move it on and put it back.
const start = new Date('2026-12-25T12:05:00.000Z');
/**
 * The server's clock reads this variable at each call, so assigning it moves the server's time. A
 * test that does so must restore it, or later games would be planned at the wrong moment.
 */
let now = start;
const minuteMs = 60_000;
/**
 * The form the protocol uses for times: 2026-12-25T18:00:00.000Z becomes "2026-12-25 18:00:00".
 */
const gmt = (time: Date) => time.toISOString().slice(0, 19).replace('T', ' ');
/**
 * Minutes count from 12:05, so `at(115)` is 14:00 and `at(6 * 60 - 5)` is 18:00.
 */
const at = (minutes: number) => new Date(start.getTime() + minutes * minuteMs);

describe.each(dialects)('planned game notifications on %s', (dialect) => {
  const server = useTestServer(dialect, {}, { clock: () => now });
  let place = 0;

  // Each court lies a tenth of a degree of latitude, about 11 km, from the one before, so no two
  // share a position.
  const court = async (creator: TestPlayer, name: string): Promise<Court> => {
    place += 1;
    return placeCourt(server.db, creator.id, { lat: 10 + place / 10, lng: 20 }, { name, picture: 'g1.jpg' });
  };
  /** A player with a push device, in the language given, with the courts as favourites. */
  const player = async (locale: string, favourites: readonly Court[] = []): Promise<{ player: TestPlayer; device: TestDevice }> => {
    const player = await server.newPlayer();
    await setPlayer(server.db, player.id, { locale });
    for (const favourite of favourites) await insertFavourite(server.db, player.id, favourite.id, start.toISOString());
    return { player, device: await playerDevice(server, player.id) };
  };
  // Finds the new game in the answered list by its start alone, so games at one court need
  // different starts.
  const plan = async (planner: TestPlayer, courtId: number, startsAt: Date): Promise<CourtGame> => {
    const response = await server.send(planGame, { planCourtId: String(courtId), planStartsAt: gmt(startsAt), planTarget: '', planUserId: String(planner.id) }, planner.token);
    expect(response.statusCode).toBe(200);
    const game = response.json<CourtGame[]>().find((listed) => listed.startsAt === gmt(startsAt));
    if (!game) throw new Error('The planned game is not listed');
    return game;
  };
  const join = async (joiner: TestPlayer, game: CourtGame) => {
    expect((await server.send(joinGame, { joinGameId: game.gameId, joinUserId: String(joiner.id) }, joiner.token)).statusCode).toBe(200);
  };
  const texts = async (device: TestDevice) => (await queuedFor(server.db, device.id)).map((entry) => entry.text);
  // Answers the number of devices notified. Another `db` stands for a second process sweeping the
  // same data.
  const sweep = (minutes: number, db?: Db) => remindGames({ ...notifyContext(server), db: db ?? server.db, now: at(minutes) });

  describe('a new game at a favourite court', () => {
    it('tells the players with the court as a favourite, in their language, but not the planner', async () => {
      const ana = await player('en');
      const retiro = await court(ana.player, 'Retiro');
      // The planner has the court as a favourite too, so her silence below comes from being the
      // planner and not from lacking the favourite.
      await insertFavourite(server.db, ana.player.id, retiro.id, start.toISOString());
      const [es, fr, elsewhere] = [await player('es', [retiro]), await player('fr', [retiro]), await player('en')];

      const game = await plan(ana.player, retiro.id, at(6 * 60 - 5));
      expect(await queuedFor(server.db, es.device.id)).toEqual([
        {
          text: `${ana.player.userName} organizó un partido en Retiro`,
          data: {
            plannedGame: { gameId: game.gameId, courtId: String(retiro.id), courtName: 'Retiro', courtPic: 'g1.jpg', startsAt: '2026-12-25 18:00:00', notice: 'new' },
          },
        },
      ]);
      expect(await texts(fr.device)).toEqual([`${ana.player.userName} a prévu un match sur Retiro`]);
      for (const silent of [ana, elsewhere]) expect(await queuedFor(server.db, silent.device.id)).toEqual([]);
    });

    it('tells nobody who blocked the planner or whom the planner blocked, nor a suspended player', async () => {
      const ana = await player('en');
      const home = await court(ana.player, 'Sempione');
      // All four have the court as a favourite; only the blocks and the suspension tell them
      // apart.
      const [blocker, blocked, suspended, told] = [await player('en', [home]), await player('en', [home]), await player('en', [home]), await player('en', [home])];
      // One block each way: here a player blocks the planner, on the next line the planner blocks
      // a player. `blockPlayerId` is the one blocked.
      await server.send(blockPlayer, { blockPlayerId: String(ana.player.id), blockUserId: String(blocker.player.id) }, blocker.player.token);
      await server.send(blockPlayer, { blockPlayerId: String(blocked.player.id), blockUserId: String(ana.player.id) }, ana.player.token);
      await server.db.updateTable('players').set({ suspended_at: start.toISOString() }).where('id', '=', suspended.player.id).execute();

      await plan(ana.player, home.id, at(7 * 60 - 5));
      for (const silent of [blocker, blocked, suspended]) expect(await queuedFor(server.db, silent.device.id)).toEqual([]);
      // Shows that the notice did go out, so the empty queues above mean exclusion and not a
      // failed send.
      expect(await texts(told.device)).toEqual([`${ana.player.userName} planned a game at Sempione`]);
    });

    it('tells a player of 3 new games a day at most, whoever plans them', async () => {
      const [ana, ben] = [await player('en'), await player('en')];
      const courts = [await court(ana.player, 'One'), await court(ana.player, 'Two')];
      const fan = await player('en', courts);
      const saved = now;
      try {
        // Four games within 45 minutes, two by each planner and two at each court: a cap counted
        // per planner or per court would let all four through.
        for (const [minutes, planner, where] of [[0, ana, 0], [15, ben, 1], [30, ana, 0], [45, ben, 1]] as const) {
          now = at(minutes);
          await plan(planner.player, courts[where]?.id ?? 0, at(24 * 60 + 55 + minutes));
        }
        expect(await texts(fan.device)).toHaveLength(3);
        // A day and a minute after the first notice, the last day reaches back to minute 1. The
        // notices of minutes 15 and 30 still count, the one of minute 0 does not, so there is room
        // for one more.
        now = at(24 * 60 + 1);
        await plan(ana.player, courts[0]?.id ?? 0, at(2 * 24 * 60 + 55));
        expect(await texts(fan.device)).toHaveLength(4);
      } finally {
        now = saved;
      }
    });
  });

  describe('the reminder before the start', () => {
    it('reminds the joined players, suspended ones left out, once, from 30 minutes before the start until it', async () => {
      const ana = await player('en');
      const home = await court(ana.player, 'Barceloneta');
      const [ben, suspended, favourite] = [await player('es'), await player('en'), await player('en', [home])];
      const game = await plan(ana.player, home.id, at(115));
      for (const joiner of [ben, suspended]) await join(joiner.player, game);
      // Suspended only after joining, so the player is in the game and nothing but the suspension
      // keeps the reminder away.
      await server.db.updateTable('players').set({ suspended_at: start.toISOString() }).where('id', '=', suspended.player.id).execute();

      // The game starts at minute 115. A sweep at 84 looks ahead to 114 and misses it; at 85 it is
      // just within reach and goes to the planner and one joiner; at 86 it is already claimed.
      expect(await sweep(84)).toBe(0);
      expect(await sweep(85)).toBe(2);
      expect(await sweep(86)).toBe(0);
      expect(await texts(ana.device)).toEqual(['Your game at Barceloneta starts in 30 minutes']);
      expect(await queuedFor(server.db, ben.device.id)).toEqual([
        {
          text: 'Tu partido en Barceloneta empieza en 30 minutos',
          data: {
            plannedGame: { gameId: game.gameId, courtId: String(home.id), courtName: 'Barceloneta', courtPic: 'g1.jpg', startsAt: '2026-12-25 14:00:00', notice: 'reminder' },
          },
        },
      ]);
      expect(await queuedFor(server.db, suspended.device.id)).toEqual([]);
      // Having the court as a favourite brings the new-game notice, but no reminder without
      // joining.
      expect((await queuedFor(server.db, favourite.device.id)).map((entry) => entry.data?.plannedGame)).toMatchObject([{ notice: 'new' }]);
    });

    it('sends a reminder that fell due while no server ran at the next sweep, but none once the game has started', async () => {
      const ana = await player('fr');
      const home = await court(ana.player, 'Champ de Mars');
      await plan(ana.player, home.id, at(235));
      await plan(ana.player, home.id, at(280));
      // Looks ahead to minute 264, so it finds the game of 235, 29 minutes late, and not the one
      // of 280. The text gives the minute really left, not the usual 30.
      expect(await sweep(234)).toBe(1);
      expect(await texts(ana.device)).toEqual(['Votre match sur Champ de Mars commence dans 1 minute']);
      // The game of minute 280 was never reminded, but it began a minute ago and is no longer
      // looked up.
      expect(await sweep(281)).toBe(0);
    });

    it('sends none for a game planned 30 minutes or less before its start', async () => {
      const ana = await player('en');
      const home = await court(ana.player, 'Sea Point');
      // With 25 minutes to go, `planGame` marks the reminder as done when it stores the game, so
      // even someone joining later gets none.
      const game = await plan(ana.player, home.id, at(25));
      const ben = await player('en');
      await join(ben.player, game);
      expect(await sweep(5)).toBe(0);
      for (const silent of [ana, ben]) expect(await texts(silent.device)).toEqual([]);
    });

    it('reminds once when two processes sweep at the same moment', async () => {
      const ana = await player('en');
      const home = await court(ana.player, 'Taveuni');
      const joiners = [await player('en'), await player('es'), await player('fr')];
      // Both starts lie within 30 minutes of the sweeps at 461, which look ahead to 491, so the
      // two sweeps compete for two games.
      for (const minutes of [475, 490]) {
        const game = await plan(ana.player, home.id, at(minutes));
        for (const joiner of joiners) await join(joiner.player, game);
      }
      // On PostgreSQL a connection of its own, as another process has. In-memory SQLite has one
      // connection, which the two sweeps share; processes of their own wait on the file's lock.
      const other = dialect === 'postgres' ? server.connect() : undefined;
      try {
        const [one, two] = await Promise.all([sweep(461), sweep(461, other)]);
        // Two games with four players each, the planner included, make 8 however the sweeps share
        // them; a game claimed twice would add 4.
        expect(one + two).toBe(8);
      } finally {
        await other?.destroy();
      }
      // The sum alone could hide one device told too often and another too seldom.
      for (const { device } of [ana, ...joiners]) expect(await texts(device)).toHaveLength(2);
    });
  });
});
