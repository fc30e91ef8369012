// Server operations of player safety: deleting one's account, blocking and reporting players.
import { oneOf, passwordText, playerId, typedText } from './keys';
import { defineOperation } from './operation';
import { list, record, text } from './shape';

/** A player the signed-in player has blocked. */
export interface BlockedPlayer {
  userId: string;
  userName: string;
  /** File name under /images/profiles/. */
  userPic: string;
}

/** Why a player is reported: the app's short list, by number. */
export const playerReportReasons = ['1', '2', '3', '4'] as const;
export type PlayerReportReason = (typeof playerReportReasons)[number];

/** The longest own words a report carries. */
export const maxReportDetailsLength = 500;

/**
 * Deletes the player's account and everything that names them, after checking the password; a
 * wrong password is refused (403 `wrong_password`) and deletes nothing. The reply text is "1".
 */
export const deleteAccount = defineOperation<string>()({
  name: 'deleteAccount',
  script: 'kovraDeleteUserAcct.php',
  method: 'POST',
  keys: { deleteUserId: playerId, deletePassWord: passwordText },
  selector: 'deleteUserId',
  playerKey: 'deleteUserId',
  player: 'named',
  reply: 'text',
  replyShape: text,
});

/** Blocks a player, silently: from then on neither is shown to the other. The reply text is "1". */
export const blockPlayer = defineOperation<string>()({
  name: 'blockPlayer',
  script: 'kovraBlockPlayer.php',
  method: 'GET',
  keys: { blockPlayerId: playerId, blockUserId: playerId },
  selector: 'blockPlayerId',
  playerKey: 'blockUserId',
  player: 'named',
  reply: 'text',
  replyShape: text,
});

/** Ends the player's block of another player. The reply text is "1". */
export const unblockPlayer = defineOperation<string>()({
  name: 'unblockPlayer',
  script: 'kovraBlockPlayer.php',
  method: 'GET',
  keys: { unblockPlayerId: playerId, unblockUserId: playerId },
  selector: 'unblockPlayerId',
  playerKey: 'unblockUserId',
  player: 'named',
  reply: 'text',
  replyShape: text,
});

/** The players the player has blocked, latest first. */
export const blockedPlayers = defineOperation<BlockedPlayer[]>()({
  name: 'blockedPlayers',
  script: 'kovraBlockPlayer.php',
  method: 'GET',
  keys: { blockListUserId: playerId },
  selector: 'blockListUserId',
  playerKey: 'blockListUserId',
  player: 'named',
  reply: 'json',
  replyShape: list(record<BlockedPlayer>({ userId: text, userName: text, userPic: text })),
});

/**
 * Reports a player for one of `playerReportReasons`, with the reporter's own words (may be empty):
 * "1" when the report is new, "0" when the reporter has reported that player already.
 */
export const reportPlayer = defineOperation<string>()({
  name: 'reportPlayer',
  script: 'kovraReportPlayer.php',
  method: 'POST',
  keys: {
    reportPlayerId: playerId,
    reportReason: oneOf(playerReportReasons),
    reportText: typedText(0, maxReportDetailsLength, true),
    reportUserId: playerId,
  },
  selector: 'reportPlayerId',
  playerKey: 'reportUserId',
  player: 'named',
  reply: 'text',
  replyShape: text,
});

export const safetyOperations = [deleteAccount, blockPlayer, unblockPlayer, blockedPlayers, reportPlayer] as const;
