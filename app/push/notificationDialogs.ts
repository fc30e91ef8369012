// The dialog each kind of notification shows before its follow-up, and the kinds without one.
import type { NotificationKind } from '../../protocol/messages';
import { fieldText } from './notificationKinds';
import type { KindNotification, PushTexts } from './followUps';

export interface NotificationDialog {
  message: string;
  button: string;
}

type DialogOf = (notification: KindNotification, texts: PushTexts) => NotificationDialog;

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
};

/** The dialog of the kind; null for the rich and text campaigns, which show none. */
export function notificationDialog(kind: NotificationKind, notification: KindNotification): NotificationDialog | null {
  return dialogs[kind]?.(notification, notification.texts) ?? null;
}
