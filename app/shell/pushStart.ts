// Starts the push module of the platform. The modules are handed in by the entry point.
import { config } from './kovraAppConfig';
import { platform } from './platform';

export interface PushModules {
  android: () => Promise<{ initPushwooshARD(appCode: string, senderId: string): void }>;
  ios: () => Promise<{ initPushwooshIOS(appCode: string): void }>;
}

/** Android: its push module with the sender number, and its style sheet; iOS: its push module; else nothing. */
export function startPush(modules: PushModules): void {
  const { device } = platform();
  const failed = (error: unknown) => console.log('The push module could not be started:', error);
  switch (device.platformName()) {
    case 'Android':
      modules
        .android()
        .then((module) => module.initPushwooshARD(config.appPushId, config.googleProjectNumber))
        .catch(failed);
      device.addStyleSheet('customandroid');
      break;
    case 'iOS':
      modules
        .ios()
        .then((module) => module.initPushwooshIOS(config.appPushId))
        .catch(failed);
      break;
    default:
      break;
  }
}
