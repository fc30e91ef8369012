// After the player's first check-in or favourite (never at launch), where the browser can take Web
// Push and the player was never asked: our own short explanation first, then the browser's prompt.
import { lang } from './language';
import { platform } from './platform';
import { startWebPush } from './pushStart';
import { isSet, persistent } from './storedKeys';

export function offerNotifications(): Promise<void> {
  const { push, dialogs } = platform();
  if (!push.canAskPermission() || isSet(persistent.get('NotifyOffered'))) return Promise.resolve();
  persistent.set('NotifyOffered', '1');
  const { kvConfig, webAppConfig } = lang();
  return dialogs
    .confirm(webAppConfig.notifyAskMsg, kvConfig.appName, webAppConfig.notifyAskBtns)
    .then((button) => (button === 1 ? push.askPermission() : false))
    .then((allowed) => {
      if (allowed) startWebPush();
    });
}
