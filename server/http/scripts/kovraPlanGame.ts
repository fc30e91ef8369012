import { courtGames, joinGame, leaveGame, nextGame, planGame } from '../../../protocol/games';
import * as games from '../../domain/games';
import { playerId, wholeNumber } from '../forms';
import { gameTarget, gmtTime } from '../gameForms';
import { defineHandler } from '../script';

export const planGameHandler = defineHandler(
  planGame,
  { planCourtId: wholeNumber, planStartsAt: gmtTime, planTarget: gameTarget, planUserId: playerId },
  ({ planCourtId, planStartsAt, planTarget }, context) => games.planGame(context.db, context.player, planCourtId, planStartsAt, planTarget, context.now),
);

export const courtGamesHandler = defineHandler(courtGames, { gamesCourtId: wholeNumber, gamesUserId: playerId }, ({ gamesCourtId }, context) =>
  games.courtGames(context.db, context.player, gamesCourtId, context.now),
);

export const joinGameHandler = defineHandler(joinGame, { joinGameId: wholeNumber, joinUserId: playerId }, ({ joinGameId }, context) =>
  games.joinGame(context.db, context.player, joinGameId, context.now),
);

export const leaveGameHandler = defineHandler(leaveGame, { leaveGameId: wholeNumber, leaveUserId: playerId }, ({ leaveGameId }, context) =>
  games.leaveGame(context.db, context.player, leaveGameId, context.now),
);

export const nextGameHandler = defineHandler(nextGame, { nextGameUserId: playerId }, (_values, context) => games.nextGame(context.db, context.player, context.now));
