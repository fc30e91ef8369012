// Opens an address outside the app, in the system browser.
import { platform } from './platform';

/** On Android through the bridge's external loading, elsewhere as a browser window with its location bar. */
export function openInSystemBrowser(url: string): void {
  const device = platform().device;
  device.openInSystemBrowser(url, device.platformName() === 'Android' ? 'external' : 'window');
}
