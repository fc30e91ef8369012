// The application namespace: start-up, device events and the network handlers.
import { goAdmob, hideAD } from './admob';
import { FetchInappMessages } from './inappMessages';
import { config } from './kovraAppConfig';
import { ResetTips } from './kovraCoreFunctions';
import { onPause, onResume } from './lifecycle';
import { initLocalization } from './localization';
import { GeneralLocation } from './location';
import { GmapScript } from './mapLoader';
import { platform } from './platform';
import { showOffline } from './offline';
import { startPush, type PushModules } from './pushStart';
import { PageBeforeCreateManager, PageContainerBeforeShowManager, setRouterTable, type RouterTable } from './router';
import { runState } from './runState';
import { persistent } from './storedKeys';

export interface AppModules {
  /** The router table: page ids, page files and show handlers. */
  routes: RouterTable;
  push: PushModules;
}

let modules: AppModules | null = null;

function trackPageViews(): void {
  const { analytics, device, pages } = platform();
  try {
    analytics.start(config.googleUA, device.deviceId());
    analytics.trackView();
    pages.onBeforeShow((event) => analytics.trackView(event.pageId || undefined));
    analytics.trackEvent('User Launched App', 'Open');
  } catch (error) {
    platform().log.info('Analytics could not be started:', error);
  }
}

export const app = {
  deviceReadyFired: false,

  /** Store link that invitation texts end with; empty until the language step. */
  get appStoreLink(): string {
    return runState.appStoreLink;
  },
  set appStoreLink(link: string) {
    runState.appStoreLink = link;
  },

  /** Called once by the entry point with the router table and the push modules. */
  initialize(appModules: AppModules): void {
    modules = appModules;
    setRouterTable(appModules.routes);
    app.bindEvents();
  },

  bindEvents(): void {
    const { device, pages } = platform();
    device.onReady(() => app.onDeviceReady());
    pages.onPageCreated(PageBeforeCreateManager);
    pages.onBeforeShow(PageContainerBeforeShowManager);
    device.onBackButton((event) => event.preventDefault());
  },

  onDeviceReady(): void {
    const { device } = platform();
    app.deviceReadyFired = true;
    app.receivedEvent('deviceready');
    goAdmob();
    ResetTips();
    trackPageViews();
    device.onDocumentReady(() => app.onDocumentReady());
    device.onOffline(() => app.onOffline());
    device.onOnline(() => app.onOnline());
    device.onResume(onResume);
    device.onPause(onPause);
    app.initNotifications();
    platform().webApp.register();
    device.setStatusBar({ overlaysWebView: false, backgroundColor: '#191D21' });
  },

  /** Preferred language, then the language step; the fast-tap layer. The home screen loads the map library. */
  onDocumentReady(): void {
    const { device, language } = platform();
    void language
      .get()
      .then(
        (tag) => persistent.set('Language', tag),
        () => persistent.set('Language', 'Default'),
      )
      .then(() => app.initLocalization())
      .catch((error: unknown) => platform().log.info('The first scene could not be shown:', error));
    device.attachFastTap(document.body);
  },

  onOffline(): void {
    void showOffline();
  },

  onOnline(): void {
    hideAD();
    void GeneralLocation();
    void FetchInappMessages();
    if (!runState.GmapScriptLd) void GmapScript();
    void platform().pages.changePage('home');
  },

  /** In the element `id`, hides the line "listening" and shows the line "received". */
  receivedEvent(id: string): void {
    const element = document.getElementById(id);
    const listening = element?.querySelector<HTMLElement>('.listening');
    const received = element?.querySelector<HTMLElement>('.received');
    if (listening) listening.hidden = true;
    if (received) received.hidden = false;
  },

  initNotifications(): void {
    if (modules) startPush(modules.push);
  },

  initLocalization,
};
