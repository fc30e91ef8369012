// Push client: registers with the app server's push service and hands over its notifications.
import type { PushNotification } from '../../protocol/push';

export interface PushClientOptions {
  /** Push application code of the configuration. */
  appCode: string;
  /** Android only: the sender number. */
  senderId?: string;
}

/** Android answers the token text; iOS a record whose `deviceToken` is the token. */
export type PushRegistration = string | { deviceToken: string };

export interface PushClient {
  initialize(options: PushClientOptions): void;
  /** Every notification delivered to this device, in the shape of the device's platform. */
  onNotification(handler: (notification: PushNotification) => void): void;
  /** Registers the device; then delivers its notifications. Rejects with a failure status text. */
  register(): Promise<PushRegistration>;
  setBadge(count: number): void;
}
