// What tests can do with `fakePlatform()`: every facility records its calls, and a test answers
// what a player or the device would (a dialog button, a position fix, a camera shot, a notification).
import type { PushNotification } from '../../protocol/push';
import type { Platform } from './index';
import type { PlatformName } from './device';
import type { Position } from './geolocation';
import type { MarkerBadge } from './map';
import type { HttpRequest } from './http';
import type { ShareRequest } from './share';

export interface ShownDialog {
  kind: 'alert' | 'confirm' | 'prompt';
  title: string;
  message: string;
  buttons: readonly string[];
}

/** A marker on a map of the fake map library, as placed now. */
export interface FakeMapMarker {
  position: Position;
  title: string | undefined;
  iconUrl: string;
  zIndex: number;
  badges: MarkerBadge[];
  draggable: boolean;
  /** Taps the marker. */
  tap(): void;
  /** Drags the marker to the position and drops it there; throws when it is not draggable. */
  dragTo(position: Position): void;
}

export interface FakePlatformOptions {
  /**
   * Default: the platform the user agent names, else "browser". The user agent follows the
   * platform unless given.
   */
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
  /** Whether the device has a network connection at launch. Default true. */
  online?: boolean;
  /**
   * Web Push: the notification permission at launch (null: no push manager, the default) and the
   * player's answer when asked (default "granted").
   */
  notificationPermission?: NotificationPermission | null;
  notificationAnswer?: NotificationPermission;
}

export interface FakePlatform extends Platform {
  readonly fake: {
    /** Dialogs shown and not yet answered, oldest first. */
    openDialogs(): ShownDialog[];
    /** Every dialog shown so far. */
    shownDialogs(): ShownDialog[];
    /**
     * Taps the 1-based button (default 1) of the oldest open dialog (an alert has button 1 only),
     * then settles. Throws when no dialog is open or the dialog has no such button.
     */
    answerDialog(button?: number): Promise<void>;
    /** Types the text into the field of the oldest open dialog, a prompt, and taps its button (default 1), then settles. */
    answerPrompt(text: string, button?: number): Promise<void>;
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
    /**
     * Calls of the device bridge, ad banner, push client, analytics start, language, geolocation,
     * camera and map, in order, e.g. ["ads.create", id]:
     * "device.setStatusBar" options, "device.hideSplash", "device.openInSystemBrowser" url how,
     * "device.attachFastTap" tag name, "device.addStyleSheet" name; "ads.create" unit id, "ads.show",
     * "ads.hide"; "push.initialize" options, "push.register", "push.setBadge" count;
     * "analytics.start" property id, client id; "language.get"; "geolocation.currentPosition";
     * "camera.getPicture" source; "map.load", "map.createMap" center zoom, "map.setCenter" position
     * zoom?, "map.resize", "map.destroy".
     */
    calls(): unknown[][];
    /** The diagnostics the app logged, in order: their messages. */
    logged(): string[];
    /** Markers on the maps now, in the order placed. */
    mapMarkers(): FakeMapMarker[];
    /** Taps the newest map at the position. */
    tapMap(position: Position): void;
    badge(): number | null;
    /**
     * Lets every pending promise callback and 0 ms timer run (also under fake timers), waiting for
     * HTTP replies on their way.
     */
    settle(): Promise<void>;
  };
}
