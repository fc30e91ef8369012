// Push on Android: the notification's `title` and `userdata`; registration answers the token text.
import type { PushNotification } from '../../protocol/push';
import { customData, registerPush, type PushVariant } from './notifications';

export const androidPush: PushVariant = {
  read(notification: PushNotification) {
    return 'title' in notification
      ? { text: notification.title, data: customData(notification.userdata) }
      : { text: '', data: null };
  },
  token: (registration) => (typeof registration === 'string' ? registration : null),
};

export function initPushwooshARD(appCode: string, senderId: string): void {
  registerPush({ appCode, senderId }, androidPush);
}
