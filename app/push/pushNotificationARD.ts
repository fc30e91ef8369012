// Push on Android: the notification's `title` and `userdata`; registration answers the token text;
// the dialogs take their texts from `androidPushmsg`.
import type { PushNotification } from '../../protocol/push';
import { lang } from '../shell/language';
import * as followUps from './followUps';
import { customData, registerPush, turnToWebPush, webReceived, type PushVariant } from './notifications';

/**
 * Each constant here is the shared follow-up itself under a name of this variant, so a change in
 * `followUps` reaches both phones at once.
 */
export const notifyPayloadCourtARD = followUps.court;
export const notifyPayloadPlayerARD = followUps.player;
export const notifyNewCourtARD = followUps.newCourt;
export const richMediaPayloadARD = followUps.rich;
export const notifyPayloadLikeStatsupARD = followUps.like;
export const inAppMessagePayloadARD = followUps.inAppMessage;
export const nearbyRatingPayloadARD = followUps.nearbyRating;
export const textNotifyPayloadARD = followUps.text;
export const notifyNeedPlayersARD = followUps.needPlayers;
export const notifyPlannedGameARD = followUps.plannedGame;

export const androidPush: PushVariant = {
  read(notification: PushNotification) {
    // The `title` shape is tested first. It leaves `opened` unset, which `handleNotification`
    // reads as not opened, so a kind that has a dialog shows it.
    if ('title' in notification) return { text: notification.title, data: customData(notification.userdata) };
    // A notification of neither shape gets null data, and handling then ends in
    // `takeNotification`.
    return webReceived(notification) ?? { text: '', data: null };
  },
  // A record gives null: `registerDevice` then logs a line and leaves the stored token as it was.
  token: (registration) => (typeof registration === 'string' ? registration : null),
  // Kept as a function because `handleNotification` calls it only once the language table is
  // loaded.
  texts: () => lang().androidPushmsg,
  followUps: {
    goToCourt: notifyPayloadCourtARD,
    goToStats: notifyPayloadPlayerARD,
    newCourt: notifyNewCourtARD,
    richNotify: richMediaPayloadARD,
    nearbyLike: notifyPayloadLikeStatsupARD,
    inAppMessage: inAppMessagePayloadARD,
    nearByRate: nearbyRatingPayloadARD,
    textNotify: textNotifyPayloadARD,
    needPlayers: notifyNeedPlayersARD,
    plannedGame: notifyPlannedGameARD,
  },
};

/**
 * Unlike the iOS variant, this one hands the push client a sender id beside the app code.
 */
export function initPushwooshARD(appCode: string, senderId: string): void {
  registerPush({ appCode, senderId }, androidPush);
}

/** Once the player allows notifications: Web Push from now on. */
export function webPushARD(): void {
  turnToWebPush(androidPush);
}
