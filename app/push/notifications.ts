// What both push variants share: registration with the push client and the handling of every
// delivered notification: tips off, the custom data kept, then the dialog and follow-up of its kind.
import type { NotificationKind } from '../../protocol/messages';
import { linkDevice } from '../../protocol/operations';
import type { PushCustomData, PushNotification } from '../../protocol/push';
import type { PushClientOptions, PushRegistration } from '../platform/push';
import { KovraTipsOff } from '../shell/kovraCoreFunctions';
import { lang } from '../shell/language';
import { platform } from '../shell/platform';
import { runState } from '../shell/runState';
import { sendOperation } from '../shell/server';
import { isSignedIn } from '../shell/session';
import { isSet, persistent } from '../shell/storedKeys';
import type { FollowUp, KindNotification, PushTexts } from './followUps';
import { notificationDialog } from './notificationDialogs';
import { notificationKind } from './notificationKinds';
import { whenTableLoaded } from './languageReady';

/** Rich campaigns open their scene this long after the notification. */
export const richDelayMs = 500;

/** A notification as the handlers read it: its text and its custom data (null when it has none). */
export interface ReceivedNotification {
  text: string;
  data: PushCustomData | null;
  /** Opened by the player from the system's notification: the follow-up runs with no dialog. */
  opened?: boolean;
}

export interface PushVariant {
  /** Where this platform's notification keeps its text and custom data. */
  read(notification: PushNotification): ReceivedNotification;
  /** The token in this platform's registration answer; null when the answer has another shape. */
  token(registration: PushRegistration): string | null;
  /** This platform's notification texts of the language table. */
  texts(): PushTexts;
  /** The follow-up handler of each kind. */
  followUps: Readonly<Record<NotificationKind, FollowUp>>;
}

function isCustomData(value: unknown): value is PushCustomData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Custom data as delivered, or null when there is none. */
export function customData(value: unknown): PushCustomData | null {
  return isCustomData(value) ? value : null;
}

/** A notification in the Web Push shape (any platform's browser may take Web Push); null for another shape. */
export function webReceived(notification: PushNotification): ReceivedNotification | null {
  if (!('text' in notification)) return null;
  return { text: notification.text, data: customData(notification.data), opened: notification.opened === true };
}

/**
 * First steps for every notification: tips go off when on; without custom data nothing more happens;
 * otherwise the data is kept as `payLoadData` and answered for the handling of its kind.
 */
export function takeNotification(received: ReceivedNotification): PushCustomData | null {
  if (persistent.get('TipsStatus') === 'ON') KovraTipsOff();
  if (!received.data) return null;
  runState.payLoadData = received.data;
  return received.data;
}

/** Shows the kind's dialog and runs its follow-up on dismissal; the campaigns have no dialog. */
export function handleNotification(received: ReceivedNotification, variant: PushVariant): void {
  const data = takeNotification(received);
  if (!data) return;
  const found = notificationKind(data);
  if (!found) return;
  const opened = received.opened === true;
  whenTableLoaded(() => handleKind(found.kind, { text: received.text, fields: found.fields, data, texts: variant.texts() }, variant, opened));
}

/** `opened`: the player opened the system's notification, which stands for the dialog. */
function handleKind(kind: NotificationKind, notification: KindNotification, variant: PushVariant, opened: boolean): void {
  // Every follow-up acts for the player signed in: one who has signed out meanwhile gets none.
  const followUp: FollowUp = (taken) => {
    if (isSignedIn()) variant.followUps[kind](taken);
  };
  if (kind === 'richNotify') {
    setTimeout(() => followUp(notification), richDelayMs);
    return;
  }
  const dialog = opened ? null : notificationDialog(kind, notification);
  if (!dialog) {
    followUp(notification);
    return;
  }
  void platform()
    .dialogs.alert(dialog.message, lang().kvConfig.appName, dialog.button)
    .then(() => followUp(notification));
}

/** Links the device to the signed-in player, so that their notifications reach it from launch on. */
function linkToSignedInPlayer(token: string): void {
  const userId = persistent.get('UserID');
  if (!isSet(userId) || !isSignedIn()) return;
  sendOperation(linkDevice, { userId, deviceId: token }).catch((error: unknown) =>
    platform().log.info('The device could not be linked to the player:', error),
  );
}

/**
 * Initialises the client, registers the handler, clears the icon badge and registers the device
 * with the token it was given before; the token answered is kept and linked to the signed-in player.
 */
export function registerPush(options: PushClientOptions, variant: PushVariant): void {
  const { push } = platform();
  push.initialize(options);
  push.onNotification((notification) => handleNotification(variant.read(notification), variant));
  push.setBadge(0);
  registerDevice(variant);
}

function registerDevice(variant: PushVariant): void {
  platform()
    .push.register(persistent.get('PushRegisterDevice') ?? undefined)
    .then(
      (registration) => {
        const token = typeof registration === 'string' && platform().push.webPushReady() ? registration : variant.token(registration);
        if (!token) {
          platform().log.info('Push registration answered without a token');
          return;
        }
        persistent.set('PushRegisterDevice', token);
        linkToSignedInPlayer(token);
      },
      (status: unknown) => platform().log.info('Push registration failed:', status),
    );
}

/** Once the player allows notifications: the device registers again, now by Web Push; the handler stays. */
export function turnToWebPush(variant: PushVariant): void {
  registerDevice(variant);
}
