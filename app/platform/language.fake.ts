// Preferred language of the fake platform.
import type { PreferredLanguage } from './language';

export function fakeLanguage(log: unknown[][], language: string | null): PreferredLanguage {
  return {
    async get() {
      // Logged before the check, so a request that is going to fail is recorded too.
      log.push(['language.get']);
      if (language === null) throw new Error('The preferred language is not available');
      return language;
    },
  };
}
