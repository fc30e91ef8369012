// The dialog each kind of notification shows before its follow-up, and the kinds without one.
import type { NotificationKind } from '../../protocol/messages';
import { startText } from '../shell/gameTimes';
import { platform } from '../shell/platform';
import { fieldText, type KindFields } from './notificationKinds';
import type { KindNotification, PushTexts } from './followUps';

export interface NotificationDialog {
  message: string;
  button: string;
}

type DialogOf = (notification: KindNotification, texts: PushTexts) => NotificationDialog;

/**
 * A planned game with its start in the device's time zone: the day and time of a new one, the time
 * of a reminder. Null when the start cannot be read.
 */
function gameMessage(fields: KindFields, texts: PushTexts): string | null {
  const start = platform().format.parseServerTime(fieldText(fields, 'startsAt'));
  if (Number.isNaN(start.getTime())) return null;
  const court = fieldText(fields, 'courtName');
  return fieldText(fields, 'notice') === 'reminder'
    ? texts.gameReminderMsg(court, start.getHours(), start.getMinutes())
    : texts.gameNewMsg(court, startText(start, new Date()));
}

const dialogs: Readonly<Partial<Record<NotificationKind, DialogOf>>> = {
  goToCourt: ({ text }, texts) => ({ message: text, button: texts.playersOnCrtsMsgCls }),
  goToStats: ({ text }, texts) => ({ message: text, button: texts.kovraRateMsgCls }),
  newCourt: ({ fields }, texts) => ({
    message: texts.newCrtMsg1 + fieldText(fields, 'courtName') + texts.newCrtMsg2,
    button: texts.newCrtMsgCls,
  }),
  nearbyLike: ({ text }, texts) => ({ message: text + texts.kovraLikeMsg, button: texts.kovraLikeMsgCls }),
  inAppMessage: (_notification, texts) => ({ message: texts.newInappMsg, button: texts.newInappMsgCls }),
  nearByRate: ({ text }, texts) => ({ message: text, button: texts.nearbyRateMsgCls }),
  needPlayers: ({ text }, texts) => ({ message: text, button: texts.playersOnCrtsMsgCls }),
  plannedGame: ({ text, fields }, texts) => ({ message: gameMessage(fields, texts) ?? text, button: texts.gameMsgCls }),
};

/** The dialog of the kind; null for the rich and text campaigns, which show none. */
export function notificationDialog(kind: NotificationKind, notification: KindNotification): NotificationDialog | null {
  return dialogs[kind]?.(notification, notification.texts) ?? null;
}
