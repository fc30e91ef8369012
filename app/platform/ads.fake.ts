// Ad banner of the fake platform: records its calls.
import type { AdBanner } from './ads';

export function fakeAdBanner(log: unknown[][], present: boolean): AdBanner {
  return {
    present: () => present,
    create: (unitId) => void log.push(['ads.create', unitId]),
    show: () => void log.push(['ads.show']),
    hide: () => void log.push(['ads.hide']),
  };
}
