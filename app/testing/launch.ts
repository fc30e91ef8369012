// Launches the app as a fresh run on the fake platform: new module instances (so every run-wide
// value starts as at launch), the real router table and push modules, then the device-ready event.
import { vi } from 'vitest';
import type { FakePlatform, FakePlatformOptions } from '../platform/fakeControls';
import { HttpError, type HttpRequest } from '../platform/http';
import type { TestServer } from '../../server/testing';
import { serverHttp } from './serverHttp';

export interface LaunchOptions extends FakePlatformOptions {
  /** Serves the app's requests with the real server. */
  server?: Pick<TestServer, 'app'>;
  /** Fire the device-ready event and let start-up run (default true). */
  ready?: boolean;
}

export interface LaunchedApp {
  platform: FakePlatform;
  fake: FakePlatform['fake'];
  app: (typeof import('../shell/app'))['app'];
  /**
   * Lets the run go quiet: pending replies, 0 ms timers and module loads (which `fake.settle()`
   * alone may outrun) until nothing observable changes any more.
   */
  settle(): Promise<void>;
  /** From now on every request fails as it does without network (recorded all the same). */
  loseNetwork(): void;
}

// Captured before a test can fake the timers.
const realSetTimeout = globalThis.setTimeout;
const quietRoundsNeeded = 3;
const maxRounds = 200;

function observable(platform: FakePlatform): string {
  const { fake } = platform;
  return JSON.stringify([
    fake.requests().length,
    fake.calls().length,
    fake.analyticsCalls().length,
    fake.shownDialogs().length,
    fake.shares().length,
    platform.pages.activePageId(),
  ]);
}

async function settleRun(platform: FakePlatform): Promise<void> {
  let last = observable(platform);
  for (let round = 0, quiet = 0; quiet < quietRoundsNeeded; round += 1) {
    if (round >= maxRounds) throw new Error('The app did not go quiet');
    await platform.fake.settle();
    await new Promise((resolve) => realSetTimeout(resolve, 5));
    const now = observable(platform);
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

// Chunks the app loads on demand, imported ahead so that `settle()` need not wait for module loading.
const languageTables = import.meta.glob('../lang/*/languageAppConfig.ts');
const pushModules = import.meta.glob(['../push/*.ts', '!../push/*.test.ts']);
const pageFiles = Object.keys(import.meta.glob('../pages/*.html')).map((path) => path.replace(/^.*\/(.+)\.html$/, '$1'));

async function preloadChunks(): Promise<void> {
  await Promise.all([languageTables, pushModules].flatMap((modules) => Object.values(modules).map((load) => load())));
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  vi.resetModules();
  await preloadChunks();
  const { server, ready = true, ...platformOptions } = options;
  const serve = server ? serverHttp(server) : platformOptions.http;
  let networkUp = true;
  const http = serve && ((request: HttpRequest) => (networkUp ? serve(request) : Promise.reject(new HttpError('Network error: offline', null))));
  const { fakePlatform } = await import('../platform/fake');
  const platform = fakePlatform(http ? { ...platformOptions, http } : platformOptions);
  const { setPlatform } = await import('../shell/platform');
  setPlatform(platform);
  const { preloadScene, routes } = await import('../routes');
  // As the entry point does when a page file loads: the show handler is at hand when its page is inserted.
  await Promise.all(pageFiles.map(preloadScene));
  const { app } = await import('../shell/app');
  app.initialize({
    routes,
    push: {
      android: () => import('../push/pushNotificationARD'),
      ios: () => import('../push/pushNotificationIOS'),
      web: () => import('../push/pushNotificationWeb'),
    },
  });
  const settle = () => settleRun(platform);
  const loseNetwork = () => {
    networkUp = false;
  };
  if (ready) {
    platform.fake.fireReady();
    await settle();
  }
  return { platform, fake: platform.fake, app, settle, loseNetwork };
}

/** The stored state of a signed-in player for `launchApp({ persistent })`. */
export function signedIn(player: { id: number; token: string }, extra: Record<string, string> = {}): Record<string, string> {
  return { UserID: String(player.id), UserStatus: '1', SessionToken: player.token, ...extra };
}

/** The server requests of a run as "script key=value&…" lines, in order. */
export function requestLines(fake: FakePlatform['fake']): string[] {
  return fake.requests().map((request) => {
    const script = request.url.slice(request.url.lastIndexOf('/') + 1);
    return `${script} ${request.pairs.map(([key, value]) => `${key}=${value}`).join('&')}`;
  });
}
