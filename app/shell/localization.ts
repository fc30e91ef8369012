// The language step: the table by the stored language, locales and store link, then routing.
import type { LanguageCode } from '../lang/table';
import { config } from './kovraAppConfig';
import { languageCode, loadLanguage } from './language';
import { platform } from './platform';
import { dbLoginStatus } from './routing';
import { runState } from './runState';
import { persistent } from './storedKeys';

const tableCodes: readonly LanguageCode[] = ['en', 'es', 'fr'];

/** The table for the first two characters of a stored language; anything unknown is English. */
function languageCodeOf(language: string | null): LanguageCode {
  const code = (language ?? '').slice(0, 2);
  return tableCodes.find((candidate) => candidate === code) ?? 'en';
}

function storeLinkFor(code: LanguageCode): string {
  switch (platform().device.platformName()) {
    case 'iOS':
      return config.appStoreUrl.replaceAll('{lang}', code);
    case 'Android':
      return config.playStoreUrl;
    default:
      return '';
  }
}

/**
 * Loads the table of the stored language, sets locale and store link, then runs the routing step;
 * resolves when its page change is done.
 */
export function initLocalization(): Promise<void> {
  const language = persistent.get('Language');
  const userId = persistent.get('UserID');
  const userStatus = persistent.get('UserStatus');
  const code = languageCodeOf(language);
  const changed = languageCode() !== code;
  return loadLanguage(code).then(
    (table) => {
      // Screen readers pick their voice, and browsers their translation offer, from these.
      document.documentElement.lang = code;
      document.title = table.kvConfig.appName;
      platform().format.setLocale(code);
      if (changed) platform().webApp.useLanguage(code);
      runState.appStoreLink = storeLinkFor(code);
      return dbLoginStatus(userId, userStatus);
    },
    (error: unknown) => platform().log.info(`The ${code} language table could not be loaded:`, error),
  );
}
