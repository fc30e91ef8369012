// Push client of the fake platform: registration answers the configured token in the platform's
// shape; the test delivers notifications.
import type { PushNotification } from '../../protocol/push';
import type { PlatformName } from './device';
import type { PushClient } from './push';

export function fakePushClient(
  log: unknown[][],
  platformName: PlatformName,
  token: string | null,
): { push: PushClient; deliver(notification: PushNotification): void; badge(): number | null } {
  const handlers: ((notification: PushNotification) => void)[] = [];
  let badge: number | null = null;
  return {
    push: {
      initialize: (options) => void log.push(['push.initialize', { ...options }]),
      onNotification: (handler) => void handlers.push(handler),
      async register() {
        log.push(['push.register']);
        if (token === null) throw new Error('Push registration failed: HTTP 503');
        return platformName === 'iOS' ? { deviceToken: token } : token;
      },
      setBadge(count) {
        log.push(['push.setBadge', count]);
        badge = count;
      },
    },
    deliver(notification) {
      for (const handler of [...handlers]) handler(notification);
    },
    badge: () => badge,
  };
}
