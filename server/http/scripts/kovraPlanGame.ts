/*
 * Connects the game operations to the domain layer: each handler names context.player as the one
 * acting and returns the domain's result unchanged. Planning goes through the variant that also
 * tells others and so needs the whole context, while the remaining handlers pass just the
 * database, the player, context.now and any id from the request.
 */
import { courtGames, joinGame, leaveGame, nextGame, planGame } from '../../../protocol/games';
import * as games from '../../domain/games';
import { planGameAndTell } from '../../domain/toldActions';
import { defineHandler } from '../script';

export const planGameHandler = defineHandler(
  planGame,
  ({ planCourtId, planStartsAt, planTarget }, context) =>
    planGameAndTell(context, { playerId: context.player, courtId: planCourtId, start: planStartsAt, target: planTarget }),
);

export const courtGamesHandler = defineHandler(courtGames, ({ gamesCourtId }, context) =>
  games.courtGames(context.db, context.player, gamesCourtId, context.now),
);

export const joinGameHandler = defineHandler(joinGame, ({ joinGameId }, context) =>
  games.joinGame(context.db, context.player, joinGameId, context.now),
);

export const leaveGameHandler = defineHandler(leaveGame, ({ leaveGameId }, context) =>
  games.leaveGame(context.db, context.player, leaveGameId, context.now),
);

export const nextGameHandler = defineHandler(nextGame, (_values, context) => games.nextGame(context.db, context.player, context.now));
