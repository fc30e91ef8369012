/*
 * Drives the browser device bridge through the test window: dispatched events, spied history,
 * fetch and open calls, and a splash looked up in the document. Each bridge gets a memory store
 * for its lasting data, so two bridges share a device id only when a test hands them the same
 * store. Spies and fake timers sit on shared globals and are therefore undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startedWithoutNetworkMeta } from '../serviceWorker/webAppFiles';
import { browserDeviceBridge, networkProbeMs, platformNameFromUserAgent, splashPictureUrl } from './device.browser';
import { memoryStore } from './stores.browser';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('device bridge in a browser', () => {
  // The cases fix what decides the name: 'ANDROID' matches in any letter case, and iPad and iPod
  // count as iOS. 'Mac OS X' alone must not mean iOS, since it occurs in both the iPhone and the
  // desktop Mac strings. An empty string falls through to 'browser'.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 'Android'],
    ['Mozilla/5.0 (Linux; U; ANDROID 4.4; de-de) AppleWebKit/534.30', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'iOS'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'browser'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 'browser'],
    ['', 'browser'],
  ])('names the platform of %s', (userAgent, name) => {
    expect(platformNameFromUserAgent(userAgent)).toBe(name);
  });

  it('turns the history back step into a back-button event that a handler can cancel', () => {
    const pushState = vi.spyOn(history, 'pushState');
    // Replaced by a function that does nothing, so the test window does not really step back;
    // pushState is merely watched and still runs.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const device = browserDeviceBridge(window, memoryStore());
    // Creating the bridge adds one history entry, which gives the first back step something to use
    // up without leaving the page.
    expect(pushState).toHaveBeenCalledTimes(1);

    let cancel = true;
    const seen: number[] = [];
    device.onBackButton((event) => {
      seen.push(seen.length);
      if (cancel) event.preventDefault();
    });
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(seen).toHaveLength(1);
    // A cancelled back step puts the used entry back, so the next one can be caught too.
    expect(pushState).toHaveBeenCalledTimes(2);
    expect(back).not.toHaveBeenCalled();

    cancel = false;
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(pushState).toHaveBeenCalledTimes(2);
    // When no handler cancels, no entry is added and the bridge takes one more step back itself.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('fires ready once, after the document is ready, and at once for a late handler', async () => {
    const device = browserDeviceBridge(window, memoryStore());
    const ready = vi.fn();
    device.onReady(ready);
    // A handler registered early must not run inside onReady.
    expect(ready).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    const late = vi.fn();
    device.onReady(late);
    // Checked without waiting, so a late handler has to run within the onReady call itself.
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('after a start the service worker marks as without network, is offline until a request gets through, then fires online once', async () => {
    vi.useFakeTimers();
    // The mark is in the head before the bridge is created, because the bridge must report offline
    // straight away.
    const mark = document.createElement('meta');
    mark.name = startedWithoutNetworkMeta;
    document.head.append(mark);
    // The first probe fails and later ones succeed. Any response counts as network, even one with
    // an empty body.
    const probe = vi.spyOn(window, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(new Response(null));
    try {
      const device = browserDeviceBridge(window, memoryStore());
      const online = vi.fn();
      device.onOnline(online);
      expect(device.isOnline()).toBe(false);
      await vi.advanceTimersByTimeAsync(networkProbeMs);
      // One interval has passed and its probe failed: still offline, and no event yet.
      expect([online.mock.calls.length, device.isOnline()]).toEqual([0, false]);
      await vi.advanceTimersByTimeAsync(networkProbeMs);
      expect([online.mock.calls.length, device.isOnline()]).toEqual([1, true]);
      await vi.advanceTimersByTimeAsync(networkProbeMs * 3);
      // Three more intervals bring no third request, so probing ends with the first success.
      expect(probe).toHaveBeenCalledTimes(2);
      // HEAD avoids fetching a body, and no-store keeps the HTTP cache from answering while the
      // network is gone.
      expect(probe).toHaveBeenCalledWith('/', { method: 'HEAD', cache: 'no-store' });
    } finally {
      // In finally, so a failed check does not leave the mark behind for the tests that follow.
      mark.remove();
    }
  });

  it('keeps one random device id', () => {
    const persistent = memoryStore();
    const id = browserDeviceBridge(window, persistent).deviceId();
    // The form of a random UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A second bridge on the same store stands for a later start of the app and must read the id
    // back instead of making a new one.
    expect(browserDeviceBridge(window, persistent).deviceId()).toBe(id);
    expect(browserDeviceBridge(window, memoryStore()).deviceId()).not.toBe(id);
  });

  it('opens only http and https addresses, without an opener', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const device = browserDeviceBridge(window, memoryStore());
    device.openInSystemBrowser('javascript:alert(1)', 'window');
    device.openInSystemBrowser('file:///etc/passwd', 'external');
    device.openInSystemBrowser('https://kovra.example/about', 'external');
    // Comparing the whole call list shows that the javascript: and file: addresses never reached
    // window.open.
    expect(open.mock.calls).toEqual([['https://kovra.example/about', '_blank', 'noopener,noreferrer']]);
  });

  // Only the part before the hyphen counts, so 'es-MX' gives the Spanish picture; an unsupported
  // or empty language gives the English one.
  it.each([
    ['es-MX', 'images/es/kovraBasketballSplash.png'],
    ['fr', 'images/fr/kovraBasketballSplash.png'],
    ['de-DE', 'images/en/kovraBasketballSplash.png'],
    ['', 'images/en/kovraBasketballSplash.png'],
  ])('picks the splash picture for the language %s', (language, picture) => {
    expect(splashPictureUrl(language)).toBe(picture);
  });

  it('covers the start page with a splash until hideSplash', () => {
    const device = browserDeviceBridge(window, memoryStore());
    // The language comes from the environment running the test, so any of the three pictures is
    // accepted.
    expect(document.querySelector('#splash img')?.getAttribute('src')).toMatch(/^images\/(en|es|fr)\/kovraBasketballSplash\.png$/);
    device.hideSplash();
    expect(document.getElementById('splash')).toBeNull();
  });
});
