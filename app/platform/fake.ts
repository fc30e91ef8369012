// The platform for tests: facilities that record their calls, answered by the test (see fakeControls.ts).
// The page framework and the formatting are the real ones.
import { vi } from 'vitest';
import type { ShareRequest } from './share';
import type { FakePlatform, FakePlatformOptions } from './fakeControls';
import type { PlatformName } from './device';
import { platformNameFromUserAgent } from './device.browser';
import { fakeDeviceBridge } from './device.fake';
import { fakeDialogs } from './dialogs.fake';
import { fakeLanguage } from './language.fake';
import { fakeGeolocation } from './geolocation.fake';
import { fakeCamera } from './camera.fake';
import { fakePushClient } from './push.fake';
import { fakeAdBanner } from './ads.fake';
import { fakeAnalytics } from './analytics.fake';
import { fakeMapService } from './map.fake';
import { fakeShareSheet } from './share.fake';
import { fakeHttp } from './http.fake';
import { fakePageFramework } from './pages.fake';
import { intlFormatting } from './format.browser';
import { memoryStore } from './stores.browser';
import { fakeWebApp } from './webApp.fake';
import { fakeLog, type LoggedLine } from './log.fake';

/**
 * Used when a test gives no user agent. Each text must lead platformNameFromUserAgent back to its
 * own key, or the name and the text would contradict each other.
 */
const userAgents: Readonly<Record<PlatformName, string>> = {
  Android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iOS: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  browser: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
};

// Captured before a test can fake the timers: settle() needs real turns of the event loop.
const realSetTimeout = globalThis.setTimeout;
/**
 * Bound because now() fails when called without its performance object. Taken early so that the
 * time limit in settle() runs on real time even when a test stops the clock.
 */
const realClock = performance.now.bind(performance);
const settleLimitMs = 10_000;

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // A named platform wins, then one read from the given user agent, then "browser". A user agent
  // containing "iPhone" and no name therefore gives "iOS".
  const platformName =
    options.platformName ?? (options.userAgent === undefined ? 'browser' : platformNameFromUserAgent(options.userAgent));
  const userAgent = options.userAgent ?? userAgents[platformName];
  // One log for all the facilities it is passed to, so calls() shows their calls in the order
  // made. Analytics hits, shares and log lines are gathered apart and do not appear in it.
  const log: unknown[][] = [];
  const hits: unknown[][] = [];
  const shares: ShareRequest[] = [];
  const logged: LoggedLine[] = [];

  const { device, controls } = fakeDeviceBridge(log, platformName, userAgent, options.online ?? true);
  const dialogs = fakeDialogs();
  const geolocation = fakeGeolocation(log);
  const camera = fakeCamera(log);
  // Compared with undefined and not defaulted by ??, so a test can pass null and have it reach the
  // push client as null.
  const push = fakePushClient(log, platformName, options.pushToken === undefined ? 'fake-push-token' : options.pushToken, {
    now: options.notificationPermission ?? null,
    answer: options.notificationAnswer ?? 'granted',
  });
  const map = fakeMapService(log, options.mapLoads ?? true);
  const http = fakeHttp(options.http);

  // Waits until no HTTP request is in flight for three rounds in a row, so that callbacks of a
  // reply get the chance to send the next request. Faked timers are ticked by 0 ms in each round,
  // which fires those already due and leaves longer ones alone.
  async function settle(): Promise<void> {
    const started = realClock();
    for (let quietRounds = 0; quietRounds < 3; ) {
      // Checked once per round, so a reply that never comes ends in a clear error instead of a
      // hanging test.
      if (realClock() - started > settleLimitMs) throw new Error('settle(): an HTTP reply is still on its way after 10 s');
      const busy = http.inFlight();
      // With requests in flight a round ends when all have settled or after 20 real milliseconds.
      // The cap matters when a reply itself waits for a faked timer, which only the tick below can
      // fire.
      await Promise.race([Promise.allSettled(busy), new Promise((resolve) => realSetTimeout(resolve, busy.length > 0 ? 20 : 0))]);
      // A synchronous tick: a 0 ms timer set by a promise callback while an asynchronous tick
      // runs would count as 1 ms.
      if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
      // A round is quiet only if nothing was in flight both before and after the tick. A request
      // sent after two quiet rounds sets the count back to 0, and three more are needed.
      quietRounds = busy.length === 0 && http.inFlight().length === 0 ? quietRounds + 1 : 0;
    }
  }

  return {
    pages: fakePageFramework(document),
    device,
    dialogs: dialogs.dialogs,
    language: fakeLanguage(log, options.language === undefined ? 'en-US' : options.language),
    geolocation: geolocation.geolocation,
    camera: camera.camera,
    push: push.push,
    ads: fakeAdBanner(log, options.adsPresent ?? platformName !== 'browser'),
    analytics: fakeAnalytics(log, hits),
    map: map.map,
    share: fakeShareSheet(shares),
    format: intlFormatting(),
    persistent: memoryStore(options.persistent),
    perRun: memoryStore(),
    http: http.http,
    webApp: fakeWebApp(log),
    log: fakeLog(logged),
    fake: {
      openDialogs: dialogs.open,
      shownDialogs: dialogs.shown,
      // A wrong button or no open dialog rejects before anything is settled. Otherwise the code
      // waiting for the answer has gone on by the time this resolves.
      async answerDialog(button = 1) {
        dialogs.answer(button);
        await settle();
      },
      // Passes the text along, which the dialogs accept only when the oldest open one is a prompt.
      async answerPrompt(text, button = 1) {
        dialogs.answer(button, text);
        await settle();
      },
      answerPosition: geolocation.answer,
      answerCamera: camera.answer,
      deliverNotification: push.deliver,
      ...controls,
      requests: http.requests,
      // Copies the list and each entry, so a result taken earlier does not grow with later calls
      // and changing it leaves the record intact. The arguments inside the entries are still the
      // same objects.
      analyticsCalls: () => hits.map((hit) => [...hit]),
      shares: () => shares.map((share) => ({ ...share })),
      calls: () => log.map((call) => [...call]),
      // Gives the messages alone, without the other details of a logged line.
      logged: () => logged.map((line) => line.message),
      mapMarkers: map.markers,
      tapMap: map.tapMap,
      badge: push.badge,
      settle,
    },
  };
}
