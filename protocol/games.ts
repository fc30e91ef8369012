// Server operations of planned games at a court: plan one, list the coming ones, join and leave.
import { gameTarget, gmtTime, playerId, wholeNumber } from './keys';
import { defineOperation } from './operation';
import { list, number, record, text } from './shape';

/** Starts fall on steps of this many minutes. */
export const gameStepMinutes = 15;
/** A game starts today or on one of the next this many days. */
export const gameDaysAhead = 7;
/** A game ends this many hours after its start. */
export const gameHours = 3;
export const minGameTarget = 4;
export const maxGameTarget = 12;

export interface GamePlayer {
  userId: string;
  userName: string;
}

/** A coming game at a court. */
export interface CourtGame {
  gameId: string;
  courtId: string;
  courtName: string;
  /** "YYYY-MM-DD hh:mm:ss" GMT. */
  startsAt: string;
  /** The players wanted; 0 when none was set. */
  target: number;
  /** The players who joined, earliest first. */
  players: GamePlayer[];
  /** 1 when the asking player has joined. */
  joined: number;
}

const gamesShape = list(
  record<CourtGame>({
    gameId: text,
    courtId: text,
    courtName: text,
    startsAt: text,
    target: number,
    players: list(record<GamePlayer>({ userId: text, userName: text })),
    joined: number,
  }),
);

/**
 * Whether a start is one a game may have at `now`: after it, on a step of `gameStepMinutes`, and
 * within the day `gameDaysAhead` days on in any time zone (8 days from now at most).
 */
export function isGameStart(start: Date, now: Date): boolean {
  const latest = now.getTime() + (gameDaysAhead + 1) * 24 * 3_600_000;
  return start.getTime() > now.getTime() && start.getTime() <= latest && start.getTime() % (gameStepMinutes * 60_000) === 0;
}

/** Plans a game at the court, the player joined; the reply is the court's coming games. */
export const planGame = defineOperation<CourtGame[]>()({
  name: 'planGame',
  script: 'kovraPlanGame.php',
  method: 'GET',
  keys: { planCourtId: wholeNumber, planStartsAt: gmtTime, planTarget: gameTarget, planUserId: playerId },
  optionalKeys: ['planTarget'],
  selector: 'planCourtId',
  playerKey: 'planUserId',
  player: 'named',
  reply: 'json',
  replyShape: gamesShape,
});

/** The court's coming games, soonest first. */
export const courtGames = defineOperation<CourtGame[]>()({
  name: 'courtGames',
  script: 'kovraPlanGame.php',
  method: 'GET',
  keys: { gamesCourtId: wholeNumber, gamesUserId: playerId },
  selector: 'gamesCourtId',
  playerKey: 'gamesUserId',
  player: 'named',
  reply: 'json',
  replyShape: gamesShape,
});

/** Joins a coming game; the reply is its court's coming games. */
export const joinGame = defineOperation<CourtGame[]>()({
  name: 'joinGame',
  script: 'kovraPlanGame.php',
  method: 'GET',
  keys: { joinGameId: wholeNumber, joinUserId: playerId },
  selector: 'joinGameId',
  playerKey: 'joinUserId',
  player: 'named',
  reply: 'json',
  replyShape: gamesShape,
});

/** Leaves a game; the reply is its court's coming games. */
export const leaveGame = defineOperation<CourtGame[]>()({
  name: 'leaveGame',
  script: 'kovraPlanGame.php',
  method: 'GET',
  keys: { leaveGameId: wholeNumber, leaveUserId: playerId },
  selector: 'leaveGameId',
  playerKey: 'leaveUserId',
  player: 'named',
  reply: 'json',
  replyShape: gamesShape,
});

/** The next game the player joined that has not ended: a list of one, or empty. */
export const nextGame = defineOperation<CourtGame[]>()({
  name: 'nextGame',
  script: 'kovraPlanGame.php',
  method: 'GET',
  keys: { nextGameUserId: playerId },
  selector: 'nextGameUserId',
  playerKey: 'nextGameUserId',
  player: 'named',
  reply: 'json',
  replyShape: gamesShape,
});

export const gameOperations = [planGame, courtGames, joinGame, leaveGame, nextGame] as const;
