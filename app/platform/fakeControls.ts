// What tests can do with `fakePlatform()`: every facility records its calls, and a test answers
// what a player or the device would (a dialog button, a position fix, a camera shot, a notification).
import type { PushNotification } from '../../protocol/push';
import type { Platform } from './index';
import type { PlatformName } from './device';
import type { Position } from './geolocation';
import type { HttpRequest } from './http';
import type { ShareRequest } from './share';

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: readonly string[];
}

export interface FakePlatformOptions {
  /** Default "browser". The user agent follows it unless given. */
  platformName?: PlatformName;
  userAgent?: string;
  /** Preferred language answer; null makes the request fail. Default "en-US". */
  language?: string | null;
  /** Keys already in the persistent store at launch. */
  persistent?: Record<string, string>;
  /**
   * Serves every HTTP request; tests pass the real server (Fastify `inject`) here.
   * Default: every request fails with a network error.
   */
  http?: (request: HttpRequest) => Promise<string>;
  /** Whether the map library loads. Default true. */
  mapLoads?: boolean;
  /** Whether the ad service client is present. Default true on Android and iOS, else false. */
  adsPresent?: boolean;
  /** Push registration answer; null makes registration fail. Default "fake-push-token". */
  pushToken?: string | null;
}

export interface FakePlatform extends Platform {
  readonly fake: {
    /** Dialogs shown and not yet answered, oldest first. */
    openDialogs(): ShownDialog[];
    /** Every dialog shown so far. */
    shownDialogs(): ShownDialog[];
    /** Taps the 1-based button of the oldest open dialog (an alert has button 1 only). */
    answerDialog(button?: number): Promise<void>;
    /** Resolves the next position request (or the one pending). */
    answerPosition(position: Position | Error): void;
    /** Queues the answer of the next camera request: Base64 text, or an Error for a failure. */
    answerCamera(picture: string | Error): void;
    /** Delivers a notification as the push client would. */
    deliverNotification(notification: PushNotification): void;
    /** Device events as the bridge would fire them. */
    fireReady(): void;
    firePause(): void;
    fireResume(): void;
    fireOnline(): void;
    fireOffline(): void;
    /** Fires the back button; answers whether a handler cancelled its default action. */
    fireBackButton(): boolean;
    /** Every HTTP request sent, in order. */
    requests(): HttpRequest[];
    /** Analytics calls, in order: ["view", page?] or ["event", category, action, label?]. */
    analyticsCalls(): unknown[][];
    shares(): ShareRequest[];
    /** Calls of the device bridge, ad banner and push client, in order, e.g. ["ads.create", id]. */
    calls(): unknown[][];
    badge(): number | null;
    /** Lets every pending promise callback and 0 ms timer run. */
    settle(): Promise<void>;
  };
}
