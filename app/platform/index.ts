// Every platform facility the app uses. Scenes and shell reach the platform only through this.
import type { AdBanner } from './ads';
import type { Analytics } from './analytics';
import type { Camera } from './camera';
import type { DeviceBridge } from './device';
import type { Dialogs } from './dialogs';
import type { Formatting } from './format';
import type { Geolocation } from './geolocation';
import type { Http } from './http';
import type { PreferredLanguage } from './language';
import type { Log } from './log';
import type { MapService } from './map';
import type { PageFramework } from './pages';
import type { PushClient } from './push';
import type { ShareSheet } from './share';
import type { KeyValueStore } from './stores';
import type { WebApp } from './webApp';

/**
 * One object carries the facilities, each typed by its own contract, so code that takes a Platform
 * works alike with real and fake ones. A new member has to be supplied by every implementation.
 */
export interface Platform {
  pages: PageFramework;
  device: DeviceBridge;
  dialogs: Dialogs;
  language: PreferredLanguage;
  geolocation: Geolocation;
  camera: Camera;
  push: PushClient;
  ads: AdBanner;
  analytics: Analytics;
  map: MapService;
  share: ShareSheet;
  /**
   * Holds the current locale as state: setLocale changes what later calls return, for everyone
   * sharing this object.
   */
  format: Formatting;
  /** Keeps its keys across launches. */
  persistent: KeyValueStore;
  /** Empty at every launch. */
  perRun: KeyValueStore;
  /**
   * Resolves with the reply text; network errors and error statuses reject with an HttpError.
   */
  http: Http;
  webApp: WebApp;
  log: Log;
}

/**
 * Type-only exports, which let users take the contracts from here without loading a facility's
 * module at run time.
 */
export type { AdBanner, Analytics, Camera, DeviceBridge, Dialogs, Formatting, Geolocation, Http, KeyValueStore, Log };
export type { MapService, PageFramework, PreferredLanguage, PushClient, ShareSheet, WebApp };
