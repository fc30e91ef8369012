// Server operation of "need players" calls: a player checked in at a court asks for a few more.
import { playerId, wholeNumber } from './keys';
import { defineOperation } from './operation';
import { number, record, text } from './shape';

/** The fewest and the most players a call may ask for. */
export const minNeedPlayers = 1;
export const maxNeedPlayers = 6;
/** One call per court in this many minutes, whoever makes it. */
export const needCallGapMinutes = 30;
/** A call stands this long, unless check-ins at the court fill it first. */
export const needCallMinutes = 60;
/** Favourites of the court last seen within this distance of it hear of a call. */
export const needCallRadiusKm = 10;

/** A call that stands at a court. */
export interface NeedPlayersCall {
  courtId: string;
  /** The players asked for. */
  needPlayers: number;
  /** When the call ends unless filled before, "YYYY-MM-DD hh:mm:ss" GMT. */
  endsAt: string;
}

/**
 * Calls for `needPlayers` more players (1 to 6) at the court the player is checked in at. Refused
 * when the player is not checked in there (403), for a number outside 1 to 6 (400), and when the
 * court had a call from anyone in the last 30 minutes (429).
 */
export const callPlayers = defineOperation<NeedPlayersCall>()({
  name: 'callPlayers',
  script: 'kovraNeedPlayers.php',
  method: 'GET',
  keys: { needCourtId: wholeNumber, needPlayers: wholeNumber, needUserId: playerId },
  selector: 'needCourtId',
  playerKey: 'needUserId',
  player: 'named',
  reply: 'json',
  replyShape: record<NeedPlayersCall>({ courtId: text, needPlayers: number, endsAt: text }),
});

export const needPlayersOperations = [callPlayers] as const;
