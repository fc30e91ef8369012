// Server operations of the in-app messages (besides the message list) and the custom data that
// each kind of notification carries.
import { listOf, oneOf, playerId, wholeNumber } from './keys';
import { defineOperation } from './operation';
import { number, record, text } from './shape';

/** One message as the message view shows it; each field may be the empty text. */
export interface OpenedMessage {
  /** Rich text: sanitised before it is shown. */
  messageHdline: string;
  messageSubHdline: string;
  /** Absolute URL of the message's picture. */
  messageImg: string;
  /** Rich text: sanitised before it is shown. */
  messageBdyTxt: string;
  messageBtnTxt: string;
  /** An http(s) URL, or empty when the message has no button. */
  messageBtnLnk: string;
  /** "YYYY-MM-DD hh:mm:ss", GMT. */
  messageStamp: string;
}

const openedMessageShape = record<OpenedMessage>({
  messageHdline: text,
  messageSubHdline: text,
  messageImg: text,
  messageBdyTxt: text,
  messageBtnTxt: text,
  messageBtnLnk: text,
  messageStamp: text,
});

/** Messages one delete request may name. */
export const maxDeletedAtOnce = 500;

/**
 * Deletes the player's messages with the listed ids (none listed deletes nothing); ids of messages
 * that are not the player's are refused (404) and nothing is deleted. The reply text is "1".
 */
export const deleteMessages = defineOperation<string>()({
  name: 'deleteMessages',
  script: 'kovraUsrMgs.php',
  method: 'GET',
  keys: { 'deleteInAppMessage[]': listOf(wholeNumber, maxDeletedAtOnce), inappMesgRemoveId: playerId },
  selector: 'inappMesgRemoveId',
  playerKey: 'inappMesgRemoveId',
  player: 'named',
  reply: 'text',
  replyShape: text,
});

/** One of the player's messages; `msgStatus` "New" marks it read. Another player's message is 404. */
export const openMessage = defineOperation<OpenedMessage>()({
  name: 'openMessage',
  script: 'kovraUsrMgs.php',
  method: 'GET',
  keys: { messageId: wholeNumber, messageUserId: playerId, msgStatus: oneOf(['New', 'Read', '']) },
  selector: 'messageId',
  playerKey: 'messageUserId',
  player: 'named',
  reply: 'json',
  replyShape: openedMessageShape,
});

/** Records that the player opened a rich campaign notification: 1 when recorded. */
export const richOpenedReport = defineOperation<number>()({
  name: 'richOpenedReport',
  script: 'kovraUsrMgs.php',
  method: 'GET',
  keys: { richMessageId: wholeNumber, richMessageUserId: playerId },
  selector: 'richMessageId',
  playerKey: 'richMessageUserId',
  player: 'named',
  reply: 'json',
  replyShape: number,
});

/** Records that the player opened a text campaign notification: 1 when recorded. */
export const textOpenedReport = defineOperation<number>()({
  name: 'textOpenedReport',
  script: 'kovraUsrMgs.php',
  method: 'GET',
  keys: { textMessageId: wholeNumber, textMessageUserId: playerId },
  selector: 'textMessageId',
  playerKey: 'textMessageUserId',
  player: 'named',
  reply: 'json',
  replyShape: number,
});

export const messageOperations = [deleteMessages, openMessage, richOpenedReport, textOpenedReport] as const;

/** The kind keys of notification custom data, in the order the app tests them. */
export const notificationKinds = [
  'goToCourt',
  'goToStats',
  'newCourt',
  'richNotify',
  'nearbyLike',
  'inAppMessage',
  'nearByRate',
  'textNotify',
  'needPlayers',
  'plannedGame',
] as const;
export type NotificationKind = (typeof notificationKinds)[number];

/** Players have checked in at one of the receiver's favourite courts. */
export interface GoToCourtData {
  courtId: string;
  courtName: string;
  /** Players checked in there now. */
  nOfPlayers: number;
  /** File name under /images/courts/. */
  courtPic: string;
}

/** The receiver's overall rating after a rating from the courts' players. */
export interface GoToStatsData {
  /** Against the rating announced before: "set" when none was, else "increased", "decreased" or "unchanged". */
  ratingChange: RatingChange;
  /** The overall rating now, one decimal, as text. */
  rating: string;
}
export type RatingChange = 'set' | 'increased' | 'decreased' | 'unchanged';

/** A court was created near the receiver. */
export interface NewCourtData {
  courtId: string;
  courtName: string;
}

/** A rich campaign: its whole content travels in the notification. Empty fields keep the defaults. */
export interface RichNotifyData {
  messageId: string;
  notifyHdrTxt: string;
  notifyAffl1: string;
  notifyAffl2: string;
  notifySpnsr: string;
  notifySplhImage: string;
  /** Rich text: sanitised before it is shown. */
  notifyBdyMsg: string;
  notifyBtnTxt: string;
  /** An http(s) URL, or empty for no button. */
  notifyBtnLnk: string;
}

/** A message waits in the receiver's in-app message list. */
export interface InAppMessageData {
  messageId: string;
}

/** A text campaign; the app only reports that it was opened. */
export interface TextNotifyData {
  messageId: string;
}

/** A player checked in at one of the receiver's favourite courts calls for more players. */
export interface NeedPlayersData {
  courtId: string;
  courtName: string;
  /** The players the call asks for. */
  needPlayers: number;
  /** Players checked in there now. */
  nOfPlayers: number;
  /** File name under /images/courts/. */
  courtPic: string;
}

/** "new": planned at one of the receiver's favourite courts; "reminder": a game the receiver joined starts soon. */
export type GameNotice = 'new' | 'reminder';

/** A planned game the receiver hears of. */
export interface PlannedGameData {
  gameId: string;
  courtId: string;
  courtName: string;
  /** File name under /images/courts/. */
  courtPic: string;
  /** "YYYY-MM-DD hh:mm:ss", GMT. */
  startsAt: string;
  notice: GameNotice;
}

/** Custom data of each kind; `nearbyLike` and `nearByRate` carry only a non-empty marker value. */
export interface NotificationData {
  goToCourt: GoToCourtData;
  goToStats: GoToStatsData;
  newCourt: NewCourtData;
  richNotify: RichNotifyData;
  nearbyLike: string;
  inAppMessage: InAppMessageData;
  nearByRate: string;
  textNotify: TextNotifyData;
  needPlayers: NeedPlayersData;
  plannedGame: PlannedGameData;
}

/** Custom data holding exactly one kind key (one of them, for a union of kinds). */
export type CustomDataOf<K extends NotificationKind> = K extends NotificationKind ? { [P in K]: NotificationData[P] } : never;
