// What every page shares: the loader, form clearing, the e-mail test (shared with the server), the tips switch, the unread
// count and icon badge, the invitation share and the map retry.
import type { ShareRequest } from '../platform/share';
import { config } from './kovraAppConfig';
import { lang } from './language';
import { GmapScript } from './mapLoader';
import { platform } from './platform';
import { runState } from './runState';
import { isSet, persistent } from './storedKeys';
import { setAllTips } from './tips';

export { isValidEmail as isValidEmailAddress } from '../../protocol/rules';

const loaderHideDelayMs = 500;

/** Shows the loading indicator with the loader picture as its whole content. */
export function showLoader(): void {
  platform().pages.showLoading(`${config.hostPrefix}/images/kovraSpinner.gif`);
}

/** Hides the loading indicator 500 ms from now; a show in between is hidden with it. */
export function hideLoader(): void {
  setTimeout(() => platform().pages.hideLoading(), loaderHideDelayMs);
}

const clearedInputTypes = new Set(['text', 'email', 'password', 'file', 'search', 'tel', 'url', 'number']);

/** Empties the form's fields, unchecks its choices, then hides every error line of the document. */
export function resetForm(form: HTMLFormElement): void {
  for (const field of form.querySelectorAll('input, select, textarea')) {
    if (field instanceof HTMLInputElement) {
      if (field.type === 'checkbox' || field.type === 'radio') field.checked = false;
      else if (clearedInputTypes.has(field.type)) field.value = '';
    } else if (field instanceof HTMLSelectElement) {
      field.selectedIndex = -1;
    } else if (field instanceof HTMLTextAreaElement) {
      field.value = '';
    }
  }
  for (const errorLine of document.querySelectorAll<HTMLElement>('.formError')) errorLine.hidden = true;
}

export function KovraTipsOff(): void {
  setAllTips(false);
}

export function KovraTipsOn(): void {
  setAllTips(true);
}

/** Applies the stored tips setting to every scene's flag; without one the flags stay as they are. */
export function ResetTips(): void {
  const status = persistent.get('TipsStatus');
  if (status === null) return;
  if (status === 'ON') KovraTipsOn();
  else KovraTipsOff();
}

/** Number of stored in-app messages whose status is exactly "New". */
export function InappMessagesBadgeCount(): number {
  const stored = persistent.get('KovraMessages');
  if (!isSet(stored)) return 0;
  let messages: unknown;
  try {
    messages = JSON.parse(stored);
  } catch {
    platform().log.info('The stored message list is not JSON');
    return 0;
  }
  if (!Array.isArray(messages)) return 0;
  return messages.filter((message: unknown) => (message as { messageStat?: unknown } | null)?.messageStat === 'New').length;
}

/** On iOS the app icon badge shows the unread count. */
export function AppBadgeCount(): void {
  const { device, push } = platform();
  if (device.platformName() === 'iOS') push.setBadge(InappMessagesBadgeCount());
}

/** Opens the share sheet, the app's own sheet labelled from the table; a failure leaves a console line. */
export function openShareSheet(request: ShareRequest): void {
  const { coreFuncConfig } = lang();
  const labels = { copy: coreFuncConfig.shareCopyTxt, email: coreFuncConfig.shareEmailTxt, close: coreFuncConfig.shareCloseTxt };
  platform()
    .share.share(request, labels)
    .catch((error: unknown) => platform().log.info('The share sheet could not be opened:', error));
}

/** Share sheet with the invitation to the app, then the analytics event. */
export function InviteToKovra(): void {
  const table = lang();
  openShareSheet({ message: table.coreFuncConfig.inviteKovraMsg + runState.appStoreLink, subject: table.kvConfig.appName });
  platform().analytics.trackEvent('Invite players to Kovra', 'Tap', 'Kovra Stats');
}

/** Loads the map library again. */
export function ReloadGmap(): void {
  void GmapScript();
}
