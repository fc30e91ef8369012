// Push on iOS: the notification's `aps.alert` and `u`; registration answers a record with
// `deviceToken`; the dialogs take their texts from `iOSPushmsg`.
import type { PushNotification } from '../../protocol/push';
import { lang } from '../shell/language';
import * as followUps from './followUps';
import { customData, registerPush, turnToWebPush, webReceived, type PushVariant } from './notifications';

/**
 * These are the shared follow-ups again, not copies; `iosPush` below assigns them to the
 * notification kinds.
 */
export const notifyPayloadCourt = followUps.court;
export const notifyPayloadPlayer = followUps.player;
export const notifyNewCourt = followUps.newCourt;
export const richMediaPayload = followUps.rich;
export const notifyPayloadLikeStatsup = followUps.like;
export const inAppMessagePayload = followUps.inAppMessage;
export const nearbyRatingPayload = followUps.nearbyRating;
export const textNotifyPayload = followUps.text;
export const notifyNeedPlayers = followUps.needPlayers;
export const notifyPlannedGame = followUps.plannedGame;

export const iosPush: PushVariant = {
  read(notification: PushNotification) {
    // With `aps.alert` 'Game on' and a record in `u`, the text is 'Game on' and the data that
    // record. A string or an array in `u` counts as no data.
    if ('aps' in notification) return { text: notification.aps.alert, data: customData(notification.u) };
    return webReceived(notification) ?? { text: '', data: null };
  },
  // Text gives null here, yet a Web Push token still gets through: `registerDevice` takes a text
  // answer itself while `webPushReady()` holds, before it asks this function.
  token: (registration) => (typeof registration === 'object' ? registration.deviceToken : null),
  // Read anew for every notification that is handled, so the texts are those of the table in use
  // at that moment.
  texts: () => lang().iOSPushmsg,
  followUps: {
    goToCourt: notifyPayloadCourt,
    goToStats: notifyPayloadPlayer,
    newCourt: notifyNewCourt,
    richNotify: richMediaPayload,
    nearbyLike: notifyPayloadLikeStatsup,
    inAppMessage: inAppMessagePayload,
    nearByRate: nearbyRatingPayload,
    textNotify: textNotifyPayload,
    needPlayers: notifyNeedPlayers,
    plannedGame: notifyPlannedGame,
  },
};

export function initPushwooshIOS(appCode: string): void {
  registerPush({ appCode }, iosPush);
}

/** Once the player allows notifications: Web Push from now on. */
export function webPushIOS(): void {
  // Registers with the token stored earlier, if there is one, and replaces it only when a new one
  // is answered.
  turnToWebPush(iosPush);
}
