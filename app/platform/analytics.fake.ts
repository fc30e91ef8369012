// Analytics of the fake platform: start goes to the call log, views and events to their own list.
import type { Analytics } from './analytics';

export function fakeAnalytics(log: unknown[][], hits: unknown[][]): Analytics {
  return {
    start: (propertyId, clientId) => void log.push(['analytics.start', propertyId, clientId]),
    trackView: (page) => void hits.push(page === undefined ? ['view'] : ['view', page]),
    trackEvent: (category, action, label) =>
      void hits.push(label === undefined ? ['event', category, action] : ['event', category, action, label]),
  };
}
