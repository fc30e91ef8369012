// Device bridge: life-cycle and network events, identity, status bar, splash, system browser.

/** "Android", "iOS", or "browser" for anything else. */
export type PlatformName = 'Android' | 'iOS' | 'browser';

export interface BackButtonEvent {
  preventDefault(): void;
}

export interface DeviceBridge {
  /** Runs the handler once when the device is ready (at once when it already is). */
  onReady(handler: () => void): void;
  /** Runs the handler when the document is loaded (at once when it already is). */
  onDocumentReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  onOnline(handler: () => void): void;
  onOffline(handler: () => void): void;
  /** Whether the device has a network connection now (no event tells of one missing at launch). */
  isOnline(): boolean;
  onBackButton(handler: (event: BackButtonEvent) => void): void;
  /** A random id made once per installation and kept. */
  deviceId(): string;
  platformName(): PlatformName;
  /** The web view's user-agent text. */
  userAgent(): string;
  setStatusBar(options: { overlaysWebView: boolean; backgroundColor: string }): void;
  hideSplash(): void;
  /** Opens an address outside the app: `external` is the Android bridge's external loading. */
  openInSystemBrowser(url: string, how: 'external' | 'window'): void;
  /** Removes the web view's tap delay on `element`. */
  attachFastTap(element: HTMLElement): void;
  /** Adds a style sheet of the app's own files (by name, for example "customandroid"). */
  addStyleSheet(name: string): void;
}
