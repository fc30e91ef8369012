// What both push variants share: registration with the push client and the first steps of
// handling a delivered notification.
import type { PushCustomData, PushNotification } from '../../protocol/push';
import type { PushClientOptions, PushRegistration } from '../platform/push';
import { KovraTipsOff } from '../shell/kovraCoreFunctions';
import { platform } from '../shell/platform';
import { runState } from '../shell/runState';
import { persistent } from '../shell/storedKeys';

/** A notification as the handlers read it: its text and its custom data (null when it has none). */
export interface ReceivedNotification {
  text: string;
  data: PushCustomData | null;
}

export interface PushVariant {
  /** Where this platform's notification keeps its text and custom data. */
  read(notification: PushNotification): ReceivedNotification;
  /** The token in this platform's registration answer; null when the answer has another shape. */
  token(registration: PushRegistration): string | null;
}

function isCustomData(value: unknown): value is PushCustomData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Custom data as delivered, or null when there is none. */
export function customData(value: unknown): PushCustomData | null {
  return isCustomData(value) ? value : null;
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

/** Initialises the client, registers the handler, clears the icon badge and registers the device. */
export function registerPush(options: PushClientOptions, variant: PushVariant): void {
  const { push } = platform();
  push.initialize(options);
  push.onNotification((notification) => void takeNotification(variant.read(notification)));
  push.setBadge(0);
  push.register().then(
    (registration) => {
      const token = variant.token(registration);
      if (token) persistent.set('PushRegisterDevice', token);
      else console.log('Push registration answered without a token');
    },
    (status: unknown) => console.log('Push registration failed:', status),
  );
}
