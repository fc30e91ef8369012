/*
 * Plans games at courts through a test server and checks who is in them, in what order they are
 * listed and when they end, once for each dialect. Planning, joining and leaving answer with the
 * court's list of games, so tests often read the result from the same reply. The server's clock is
 * a variable here, which makes the limits on start times exact. Tests take a court of their own,
 * so the lists hold only their own games.
 */
import { describe, expect, it } from 'vitest';
import { courtGames, joinGame, leaveGame, nextGame, planGame, type CourtGame } from '../../../protocol/games';
import { blockPlayer } from '../../../protocol/safety';
import { dialects, placeCourt, useTestServer, type TestPlayer } from '../../testing';

// A Friday, 12:05 GMT; tests move it on.
let now = new Date('2026-12-25T12:05:00.000Z');
const hourMs = 3_600_000;
/**
 * Turns a Date into the form used by requests and replies, such as 2026-12-25 18:00:00, dropping
 * the milliseconds.
 */
const gmt = (time: Date) => time.toISOString().slice(0, 19).replace('T', ' ');
const later = (hours: number) => new Date(now.getTime() + hours * hourMs);

describe.each(dialects)('planned games on %s', (dialect) => {
  const server = useTestServer(dialect, {}, { clock: () => now });
  let place = 0;

  async function court(creator: TestPlayer) {
    // Moves each court a tenth of a degree north, about 11 km from the last.
    place += 1;
    return placeCourt(server.db, creator.id, { lat: 20 + place / 10, lng: 30 });
  }

  const plan = (player: TestPlayer, courtId: number, startsAt: string, target = '') =>
    server.send(planGame, { planCourtId: String(courtId), planStartsAt: startsAt, planTarget: target, planUserId: String(player.id) }, player.token);
  const games = async (player: TestPlayer, courtId: number) =>
    (await server.send(courtGames, { gamesCourtId: String(courtId), gamesUserId: String(player.id) }, player.token)).json<CourtGame[]>();
  const join = (player: TestPlayer, gameId: string) => server.send(joinGame, { joinGameId: gameId, joinUserId: String(player.id) }, player.token);
  const leave = (player: TestPlayer, gameId: string) => server.send(leaveGame, { leaveGameId: gameId, leaveUserId: String(player.id) }, player.token);
  const next = async (player: TestPlayer) => (await server.send(nextGame, { nextGameUserId: String(player.id) }, player.token)).json<CourtGame[]>();
  const names = (game: CourtGame | undefined) => game?.players.map((player) => player.userName);

  it('plans a game with its planner in; others join and leave; listed soonest first with who joined', async () => {
    const [ana, ben] = [await server.newPlayer(), await server.newPlayer()];
    const home = await court(ana);
    const tonight = new Date('2026-12-25T18:00:00.000Z');
    const tomorrow = new Date('2026-12-26T09:15:00.000Z');
    const planned = await plan(ana, home.id, gmt(tomorrow), '6');
    expect(planned.statusCode).toBe(200);
    // Planned second but starting first, so the list must be sorted by start and not by the order
    // of planning.
    await plan(ben, home.id, gmt(tonight));
    const [first, second] = await games(ana, home.id);
    // An empty target reads back as 0. The joined field tells whether the player asking is in the
    // game; it is not a count, so ana gets 0 for ben's game and 1 for her own.
    expect(first).toMatchObject({ courtId: String(home.id), courtName: home.name, startsAt: '2026-12-25 18:00:00', target: 0, joined: 0 });
    expect(second).toMatchObject({ startsAt: '2026-12-26 09:15:00', target: 6, joined: 1 });
    expect([names(first), names(second)]).toEqual([[ben.userName], [ana.userName]]);

    const joined = (await join(ben, second?.gameId ?? '')).json<CourtGame[]>();
    expect(names(joined[1])).toEqual([ana.userName, ben.userName]);
    // Joining twice is accepted and does not add the player a second time.
    expect((await join(ben, second?.gameId ?? '')).json<CourtGame[]>()[1]?.players).toHaveLength(2);
    // The planner can leave too. The game stays on the list with ben in it, and joined turns 0 for
    // ana.
    const left = (await leave(ana, second?.gameId ?? '')).json<CourtGame[]>();
    expect([names(left[1]), left[1]?.joined]).toEqual([[ben.userName], 0]);
    // Ben is in both games, but only the soonest is answered. Ana, now in none, gets an empty
    // list.
    expect((await next(ben)).map((game) => game.startsAt)).toEqual(['2026-12-25 18:00:00']);
    expect(await next(ana)).toEqual([]);
  });

  it('a game ends 3 hours after its start: then it is no longer listed, joined or next', async () => {
    const ana = await server.newPlayer();
    const home = await court(ana);
    // Six minutes after 12:05 is 12:11, which rounds up to 12:15, the next quarter hour a game may
    // start on.
    const start = new Date(Math.ceil(later(0.1).getTime() / (15 * 60_000)) * 15 * 60_000);
    const [game] = (await plan(ana, home.id, gmt(start))).json<CourtGame[]>();
    const saved = now;
    try {
      // One minute before the end, 15:14 for a start at 12:15, the game still counts. At 15:15
      // exactly it is over.
      now = new Date(start.getTime() + 3 * hourMs - 60_000);
      expect(await games(ana, home.id)).toHaveLength(1);
      expect(await next(ana)).toHaveLength(1);
      now = new Date(start.getTime() + 3 * hourMs);
      expect(await games(ana, home.id)).toEqual([]);
      expect(await next(ana)).toEqual([]);
      expect((await join(ana, game?.gameId ?? '')).statusCode).toBe(404);
    } finally {
      // Put back even when an expectation fails, since the other tests use the same clock.
      now = saved;
    }
  });

  // These rows are built before any test runs, so the times in them are counted from the starting
  // clock of 12:05. Player numbers 3 and 13 lie just outside the accepted 4 to 12.
  it.each([
    ['in the past', gmt(later(-1)), ''],
    ['off the quarter hours', '2026-12-25 18:10:00', ''],
    ['more than 8 days on', gmt(new Date('2027-01-02T12:15:00.000Z')), ''],
    ['with 3 players wanted', '2026-12-25 18:00:00', '3'],
    ['with 13 players wanted', '2026-12-25 18:00:00', '13'],
    ['at a time that is no time', '2026-02-30 18:00:00', ''],
    ['at a time in another form', '2026-12-25T18:00:00Z', ''],
  ])('refuses a game %s with 400 and plans nothing', async (_case, startsAt, target) => {
    const ana = await server.newPlayer();
    const home = await court(ana);
    expect((await plan(ana, home.id, startsAt, target)).statusCode).toBe(400);
    expect(await games(ana, home.id)).toEqual([]);
  });

  it('accepts the last quarter hour of the 7th day on and 4 or 12 players; refuses an unknown court or game with 404', async () => {
    const ana = await server.newPlayer();
    const home = await court(ana);
    // Noon on 2 January is five minutes short of eight full days from now, while the 12:15 refused
    // above is ten minutes past them. The other start is the very next quarter hour.
    for (const [startsAt, target] of [['2027-01-02 12:00:00', '4'], ['2026-12-25 12:15:00', '12']] as const) {
      expect((await plan(ana, home.id, startsAt, target)).statusCode).toBe(200);
    }
    expect((await plan(ana, 99_999_999, '2026-12-25 18:00:00')).statusCode).toBe(404);
    expect((await join(ana, '99999999')).statusCode).toBe(404);
  });

  it('leaves blocked players out of the list a player sees', async () => {
    const [ana, ben, cy] = [await server.newPlayer(), await server.newPlayer(), await server.newPlayer()];
    const home = await court(ana);
    const [game] = (await plan(ana, home.id, '2026-12-25 19:00:00')).json<CourtGame[]>();
    await join(ben, game?.gameId ?? '');
    await join(cy, game?.gameId ?? '');
    // Cy blocks ben, and the block works both ways: neither sees the other in the game.
    await server.send(blockPlayer, { blockPlayerId: String(ben.id), blockUserId: String(cy.id) }, cy.token);
    expect(names((await games(cy, home.id))[0])).toEqual([ana.userName, cy.userName]);
    expect(names((await games(ben, home.id))[0])).toEqual([ana.userName, ben.userName]);
    // Only the lists shown to those two are shortened; the game keeps its three players, in the
    // order they joined.
    expect(names((await games(ana, home.id))[0])).toEqual([ana.userName, ben.userName, cy.userName]);
  });
});
