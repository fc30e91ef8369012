// Opens an address outside the app, in the system browser.
import { lang } from './language';
import { platform } from './platform';

/** On Android through the bridge's external loading, elsewhere as a browser window with its location bar. */
export function openInSystemBrowser(url: string): void {
  const device = platform().device;
  device.openInSystemBrowser(url, device.platformName() === 'Android' ? 'external' : 'window');
}

/**
 * Offers a message's web link: on Yes it opens in the system browser, the app goes home and the
 * analytics event of `category` is sent. Message buttons and links in message texts share it.
 */
export function offerMessageLink(url: string, category: string): void {
  const { kvConfig, messageConfig } = lang();
  void platform()
    .dialogs.confirm(messageConfig.msGotoWebMsg, kvConfig.appName, messageConfig.msGotoWebSlct)
    .then((button) => {
      if (button !== 1) return;
      openInSystemBrowser(url);
      void platform().pages.changePage('home');
      platform().analytics.trackEvent(category, 'Tap', `Link: ${url}`);
    });
}
