/*
 * Runs batchingAnalytics against a fetch that records its requests, once with fake timers to pin
 * the sending interval and once through a pagehide event. The recorder parses each body back into
 * a batch, so the tests compare plain objects instead of JSON text. Real timers are restored after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsBatch } from '../../protocol/analytics';
import { batchingAnalytics } from './analytics.browser';

afterEach(() => vi.useRealTimers());

/**
 * Records the request before it fails, so a test can inspect a send that was rejected.
 */
function collector(fails = false) {
  const sent: { batch: AnalyticsBatch; init: RequestInit | undefined; url: string }[] = [];
  const fetch = async (url: string, init?: RequestInit): Promise<Response> => {
    sent.push({ url, init, batch: JSON.parse(String(init?.body)) as AnalyticsBatch });
    if (fails) throw new TypeError('offline');
    return new Response(null, { status: 204 });
  };
  return { fetch, sent };
}

describe('batching analytics', () => {
  it('sends the hits of a few seconds as one batch, without cookies', async () => {
    vi.useFakeTimers();
    const { fetch, sent } = collector();
    const analytics = batchingAnalytics({ endpoint: 'https://app.test/analytics/v1/hits', fetch, window, intervalMs: 5_000 });
    // Recorded before start, when there is no tracker and so no timer. The hit has to wait in the
    // queue and come first in the batch.
    analytics.trackView('scene_early');
    analytics.start('UA-1-1', 'device-1');
    analytics.trackView();
    analytics.trackEvent('User Launched App', 'Open');
    analytics.trackEvent('Rich PushNotification', 'Tap', 'Message ID: 9');
    // Stops one millisecond short of the 5000 counted from start, so the next step shows that the
    // batch leaves exactly at the interval.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);

    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe('https://app.test/analytics/v1/hits');
    expect(sent[0]?.init?.credentials).toBe('omit');
    expect(sent[0]?.batch).toEqual({
      propertyId: 'UA-1-1',
      clientId: 'device-1',
      hits: [
        { type: 'pageview', page: 'scene_early' },
        { type: 'pageview' },
        { type: 'event', category: 'User Launched App', action: 'Open' },
        { type: 'event', category: 'Rich PushNotification', action: 'Tap', label: 'Message ID: 9' },
      ],
    });
  });

  it('sends what is pending with keepalive when the page is left, and ignores failures', async () => {
    const { fetch, sent } = collector(true);
    const analytics = batchingAnalytics({ endpoint: '/analytics/v1/hits', fetch, window });
    analytics.start('UA-1-1', 'device-1');
    analytics.trackView('scene_home');

    // The send happens during the dispatch, with no timer involved. The collector rejects it, and
    // a rejection left unhandled would make the test run fail.
    window.dispatchEvent(new Event('pagehide'));
    await Promise.resolve();

    expect(sent).toHaveLength(1);
    expect(sent[0]?.init?.keepalive).toBe(true);
    expect(sent[0]?.batch.hits).toEqual([{ type: 'pageview', page: 'scene_home' }]);
  });
});
