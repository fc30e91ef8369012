// Push client of the fake platform: registration answers the configured token in the platform's
// shape; the test delivers notifications.
import type { PushNotification } from '../../protocol/push';
import type { PlatformName } from './device';
import type { PushClient } from './push';

/** The notification permission of the fake browser: now, and what the player answers when asked. */
export interface FakeNotificationPermission {
  /**
   * The state at the start; null stands for a browser without notifications, where neither
   * webPushReady nor canAskPermission is true.
   */
  now: NotificationPermission | null;
  answer: NotificationPermission;
}

/**
 * Calls are written to the shared log in order, so a test can check them alongside those of other
 * fakes using the same array.
 */
export function fakePushClient(
  log: unknown[][],
  platformName: PlatformName,
  token: string | null,
  permission: FakeNotificationPermission,
): { push: PushClient; deliver(notification: PushNotification): void; badge(): number | null } {
  const handlers: ((notification: PushNotification) => void)[] = [];
  let badge: number | null = null;
  let allowed = permission.now;
  return {
    push: {
      initialize: (options) => void log.push(['push.initialize', { ...options }]),
      onNotification: (handler) => void handlers.push(handler),
      async register(previousToken) {
        // The token is logged only if one was passed, so the two ways of calling stay
        // distinguishable.
        log.push(previousToken === undefined ? ['push.register'] : ['push.register', previousToken]);
        // A null token plays a failing service; the attempt is already logged by then.
        if (token === null) throw new Error('Push registration failed: HTTP 503');
        // Permission wins over platform: with token 'abc', even iOS gets the text 'abc-web'.
        if (allowed === 'granted') return `${token}-web`;
        return platformName === 'iOS' ? { deviceToken: token } : token;
      },
      webPushReady: () => allowed === 'granted',
      canAskPermission: () => allowed === 'default',
      async askPermission() {
        log.push(['push.askPermission']);
        allowed = permission.answer;
        return allowed === 'granted';
      },
      setBadge(count) {
        log.push(['push.setBadge', count]);
        badge = count;
      },
    },
    deliver(notification) {
      // Iterates over a copy, so a handler added during delivery first sees the next notification.
      for (const handler of [...handlers]) handler(notification);
    },
    badge: () => badge,
  };
}
