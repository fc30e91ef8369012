// The installable app of the fake platform: records its calls.
import type { WebApp } from './webApp';

export function fakeWebApp(log: unknown[][]): WebApp {
  return {
    register: () => void log.push(['webApp.register']),
    useLanguage: (code) => void log.push(['webApp.useLanguage', code]),
  };
}
