// The browser's preferred language.
import type { PreferredLanguage } from './language';

export function navigatorLanguage(navigator: Navigator): PreferredLanguage {
  return {
    async get() {
      const language = navigator.language;
      // Since the method is async, this throw reaches the caller as a rejected promise.
      if (!language) throw new Error('The preferred language is not available');
      return language;
    },
  };
}
