// First-party analytics: hits are batched and POSTed to the app server every few seconds and when
// the page is hidden or left. No cookie, no storage; a failed send is dropped.
import type { AnalyticsBatch, AnalyticsHit } from '../../protocol/analytics';
import type { Analytics } from './analytics';
import type { FetchFunction } from './http.browser';

export interface BatchingAnalyticsOptions {
  /** Address of the collector. */
  endpoint: string;
  fetch: FetchFunction;
  window: Window;
  /** Default 5000. */
  intervalMs?: number;
}

/**
 * Limit per request, not per interval on leaving: 120 waiting hits then go out as 50, 50 and 20.
 */
const maxHitsPerBatch = 50;

/**
 * The fetch and window parameters hide the globals of the same names. Each call adds page
 * listeners that are not removed, so create one instance per page.
 */
export function batchingAnalytics({ endpoint, fetch, window, intervalMs = 5_000 }: BatchingAnalyticsOptions): Analytics {
  let tracker: { propertyId: string; clientId: string } | null = null;
  let hits: AnalyticsHit[] = [];
  let timer: number | null = null;

  // Clears the timer first, so that schedule can set a new one. A timed flush sends one batch and
  // leaves the rest for the next interval; a leaving flush empties the queue, as no later turn may
  // come.
  function flush(leaving: boolean): void {
    if (timer !== null) {
      window.clearTimeout(timer);
      timer = null;
    }
    while (tracker && hits.length > 0) {
      const batch: AnalyticsBatch = { ...tracker, hits: hits.slice(0, maxHitsPerBatch) };
      hits = hits.slice(maxHitsPerBatch);
      // The hits have already left the queue, so a failed send is not repeated. With keepalive the
      // request may outlive the page.
      fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(batch),
        credentials: 'omit',
        keepalive: leaving,
      }).catch(() => undefined);
      if (!leaving) break;
    }
    if (hits.length > 0) schedule();
  }

  function schedule(): void {
    // A running timer is left alone, so a steady stream of hits cannot keep postponing the send.
    // Before start nothing is scheduled and hits just collect.
    if (timer === null && tracker) timer = window.setTimeout(() => flush(false), intervalMs);
  }

  function record(hit: AnalyticsHit): void {
    hits.push(hit);
    schedule();
  }

  window.addEventListener('pagehide', () => flush(true));
  // Hiding and pagehide may both occur on leaving; the second flush then finds an empty queue and
  // sends nothing.
  window.document.addEventListener('visibilitychange', () => {
    if (window.document.visibilityState === 'hidden') flush(true);
  });

  return {
    start(propertyId, clientId) {
      tracker = { propertyId, clientId };
      schedule();
    },
    trackView(page) {
      record(page === undefined ? { type: 'pageview' } : { type: 'pageview', page });
    },
    trackEvent(category, action, label) {
      record(label === undefined ? { type: 'event', category, action } : { type: 'event', category, action, label });
    },
  };
}
