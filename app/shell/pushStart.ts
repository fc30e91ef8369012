// Starts the push module of the platform. The modules are handed in by the entry point.
import { config } from './kovraAppConfig';
import { platform } from './platform';

export interface PushModules {
  android: () => Promise<{ initPushwooshARD(appCode: string, senderId: string): void; webPushARD(): void }>;
  ios: () => Promise<{ initPushwooshIOS(appCode: string): void; webPushIOS(): void }>;
  /** Web Push in any other browser. */
  web: () => Promise<{ initPushWeb(appCode: string): void }>;
}

let startedModules: PushModules | null = null;
/** The variant started this run, if any. */
let started: 'android' | 'ios' | 'web' | null = null;

const failed = (error: unknown) => platform().log.info('The push module could not be started:', error);

/**
 * Android: its push module with the sender number, and its style sheet; iOS: its push module;
 * any other browser: the Web Push module once the player allows notifications; else nothing.
 * The phones' modules take Web Push too where the browser has it and the player allows it.
 */
export function startPush(modules: PushModules): void {
  const { device, push } = platform();
  startedModules = modules;
  switch (device.platformName()) {
    case 'Android':
      started = 'android';
      modules
        .android()
        .then((module) => module.initPushwooshARD(config.appPushId, config.googleProjectNumber))
        .catch(failed);
      device.addStyleSheet('customandroid');
      break;
    case 'iOS':
      started = 'ios';
      modules
        .ios()
        .then((module) => module.initPushwooshIOS(config.appPushId))
        .catch(failed);
      break;
    default:
      if (push.webPushReady()) startWeb(modules);
      break;
  }
}

function startWeb(modules: PushModules): void {
  started = 'web';
  modules
    .web()
    .then((module) => module.initPushWeb(config.appPushId))
    .catch(failed);
}

/** The player has just allowed notifications: the device turns to Web Push. */
export function startWebPush(): void {
  const modules = startedModules;
  if (!modules) return;
  if (started === 'android') void modules.android().then((module) => module.webPushARD(), failed);
  else if (started === 'ios') void modules.ios().then((module) => module.webPushIOS(), failed);
  else if (started === null) startWeb(modules);
}
