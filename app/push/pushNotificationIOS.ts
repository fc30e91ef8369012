// Push on iOS: the notification's `aps.alert` and `u`; registration answers a record with `deviceToken`.
import type { PushNotification } from '../../protocol/push';
import { customData, registerPush, type PushVariant } from './notifications';

export const iosPush: PushVariant = {
  read(notification: PushNotification) {
    return 'aps' in notification ? { text: notification.aps.alert, data: customData(notification.u) } : { text: '', data: null };
  },
  token: (registration) => (typeof registration === 'object' ? registration.deviceToken : null),
};

export function initPushwooshIOS(appCode: string): void {
  registerPush({ appCode }, iosPush);
}
