// Web Push in a browser that is neither an Android nor an iOS phone's (the phones' variants take
// Web Push too once allowed): the payload's `text` and `data`; the dialogs take the Android texts,
// which are the iOS ones.
import { lang } from '../shell/language';
import * as followUps from './followUps';
import { registerPush, webReceived, type PushVariant } from './notifications';

export const webPush: PushVariant = {
  read: (notification) => webReceived(notification) ?? { text: '', data: null },
  token: (registration) => (typeof registration === 'string' ? registration : null),
  texts: () => lang().androidPushmsg,
  followUps: {
    goToCourt: followUps.court,
    goToStats: followUps.player,
    newCourt: followUps.newCourt,
    richNotify: followUps.rich,
    nearbyLike: followUps.like,
    inAppMessage: followUps.inAppMessage,
    nearByRate: followUps.nearbyRating,
    textNotify: followUps.text,
    needPlayers: followUps.needPlayers,
    plannedGame: followUps.plannedGame,
  },
};

export function initPushWeb(appCode: string): void {
  registerPush({ appCode }, webPush);
}
