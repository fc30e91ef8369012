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
  /**
   * Registers the device; then delivers its notifications: by Web Push once `webPushReady`, else
   * by the push service's stream. Given the token this device was given before, the service answers
   * it again while it knows it, so the device keeps its identity, its player and what was queued for
   * it, also when it turns to Web Push. Rejects with a failure status text.
   */
  register(previousToken?: string): Promise<PushRegistration>;
  setBadge(count: number): void;
  /** Whether Web Push can be used now: the browser has a push manager and the player allows notifications. */
  webPushReady(): boolean;
  /** Whether the player can still be asked to allow notifications for Web Push. */
  canAskPermission(): boolean;
  /** Asks the player with the browser's own prompt; true when allowed. */
  askPermission(): Promise<boolean>;
}
