// The home screen: the six-button grid, the new-message badge, help, the tips popup and the
// player's current rating.
import { myStats } from '../../protocol/operations';
import { ShowNextGame } from './homeNextGame';
import { openCourtsMap } from './openCourtsMap';
import { displayAD } from './admob';
import { nameControls, onTap, pageElement } from './dom';
import { config } from './kovraAppConfig';
import { InappMessagesBadgeCount, KovraTipsOff, KovraTipsOn } from './kovraCoreFunctions';
import { lang } from './language';
import { initLocalization } from './localization';
import { GeneralLocation } from './location';
import { GmapScriptWhenIdle } from './mapLoader';
import { platform } from './platform';
import { sendOperation } from './server';
import { isSet, perRun, persistent } from './storedKeys';
import { openInSystemBrowser } from './systemBrowser';
import { closeTipOf, openTipLater } from './tips';
import { sceneElements, withTipSwitch, writeTexts, writeTipTexts } from './scene';

const badgeDelayMs = 500;
const splashHideDelayMs = 500;

/**
 * The elements the scene's methods share, looked up by `cacheDom` and read through `homeDom()`.
 */
interface HomeDom {
  page: HTMLElement;
  courtsBtn: HTMLElement;
  appHelp: HTMLElement;
  myStatsBtn: HTMLElement;
  badgeCount: HTMLElement;
  tips: HTMLElement;
  tipsClose: HTMLElement;
}

const { cache: cacheHomeDom, get: homeDom } = sceneElements<HomeDom>('scene_home', 'The home scene', (page) => ({
  page,
  courtsBtn: pageElement(page, '#courtsBtn'),
  appHelp: pageElement(page, '#appHelp'),
  myStatsBtn: pageElement(page, '#myStatsBtn'),
  badgeCount: pageElement(page, '#badgeCount'),
  tips: pageElement(page, '#KovraTips'),
  tipsClose: pageElement(page, '#KovraTips .popClose'),
}));

export const homeScene = withTipSwitch('homeScene', {
  // Runs on each show of the page, not once per run. `cacheDom` has to come first because the
  // steps after it read their elements from `homeDom()`.
  init(): void {
    homeScene.cacheDom();
    homeScene.bindEvents();
    homeScene.appPageConfig();
    homeScene.MessagesBadgeCount();
    homeScene.openTip();
  },

  cacheDom(): void {
    cacheHomeDom();
  },

  bindEvents(): void {
    const { courtsBtn, appHelp, myStatsBtn, tipsClose } = homeDom();
    onTap(courtsBtn, () => homeScene.PrepareMap());
    onTap(appHelp, () => AppHelpOptions());
    // Only adds the banner; this handler does not change the page.
    onTap(myStatsBtn, () => displayAD());
    onTap(tipsClose, () => homeScene.closeTip());
  },

  // Writes the texts again on each show, so they follow the language table in force at that
  // moment.
  appPageConfig(): void {
    const { page, tips } = homeDom();
    const { kvConfig, homeConfig } = lang();
    writeTexts(page, {
      '#homeLogo h1': kvConfig.appName,
      '#courtsLbl': kvConfig.appSportTypeUpS,
      '#profileLbl': homeConfig.menu2,
      '#kovraStatsLbl': homeConfig.menu3,
      '#nearbyLbl': homeConfig.menu4,
      '#myStatsLbl': homeConfig.menu5,
      '#messagesLbl': homeConfig.menu6,
    });
    writeTipTexts(tips, homeConfig);
    nameControls(page, { '#appHelp': homeConfig.helpBtnLbl });
    // The picture's address comes from the language table too, so a language can bring its own
    // image.
    pageElement<HTMLImageElement>(page, '#myStatsImg').src = homeConfig.menu5Img;
  },

  /** Draws the new-message badge 500 ms from now: hidden for 0, else the count. */
  MessagesBadgeCount(): void {
    // The element is taken now, but the messages are counted when the timer fires, so a list
    // stored within those 500 ms is still counted.
    const { badgeCount } = homeDom();
    setTimeout(() => {
      const count = InappMessagesBadgeCount();
      badgeCount.textContent = count === 0 ? '' : String(count);
      badgeCount.hidden = count === 0;
    }, badgeDelayMs);
  },

  /** Opens the tips popup 1200 ms from now while tips are on and a tips setting is stored. */
  openTip(): void {
    // With no setting stored, as on a first start, no popup is scheduled; `scene_home_show` stores
    // "ON" only after this check, so the next show is the first that can open it.
    if (isSet(persistent.get('TipsStatus'))) openTipLater('homeScene', homeDom().tips);
  },

  closeTip(): void {
    closeTipOf('homeScene', homeDom().tips, `${lang().kvConfig.appName} Tips Viewed`);
  },

  /** Opens the courts map, or reports the missing map library and loads it again. */
  PrepareMap(): void {
    openCourtsMap();
  },
});

/** The help and tips dialog. */
export function AppHelpOptions(): void {
  const { dialogs, analytics } = platform();
  const { kvConfig, homeConfig } = lang();
  // Names the state the button leads to: "ON" stored offers switching off, while "OFF" or no
  // setting offers switching on.
  const toggle = persistent.get('TipsStatus') === 'ON' ? homeConfig.infoConfirmToggleOff : homeConfig.infoConfirmToggleOn;
  analytics.trackEvent('Home Scene Info Button', 'Tap');
  // The order of the labels fixes the numbers `InfoOptions` acts on: web 1, tips 2, cancel 3.
  void dialogs
    .confirm(homeConfig.infoConfirmMsg, kvConfig.appName, [
      homeConfig.infoConfirmWeb,
      homeConfig.infoConfirmTip + toggle,
      homeConfig.infoConfirmCancel,
    ])
    .then(InfoOptions);
}

/** 1: the web site; 2: tips off or on; 3: nothing. */
export function InfoOptions(button: number): void {
  if (button === 1) {
    openInSystemBrowser(config.appWebLink);
  } else if (button === 2) {
    // The setting is read again when the answer arrives. Each branch writes the store, which lasts
    // beyond the run, and also the scene flags, which decide in the current one; without the
    // second step the change would not show until the flags were next set from the store.
    if (persistent.get('TipsStatus') === 'ON') {
      persistent.set('TipsStatus', 'OFF');
      KovraTipsOff();
    } else {
      persistent.set('TipsStatus', 'ON');
      KovraTipsOn();
    }
  }
}

/** Rating shown while the player is unrated or the rating could not be fetched. */
const noRating = '0.0';

/** Fetches the player's overall rating into `CrtRating`: "0.0" when unrated or on a failure. */
export function GetCrtRating(): Promise<void> {
  return sendOperation(myStats, { id: persistent.get('UserID') ?? '' }).then(
    (reply) => {
      const overall: unknown = reply?.overall;
      // Ratings of 0 or "0" mean unrated. A missing count becomes NaN, which passes the first
      // test, so the type test on `overall` has to catch empty replies. Example: ratings 3 with
      // overall 4.5 stores "4.5"; a null reply stores "0.0".
      const rated = Number(reply?.ratings) !== 0 && (typeof overall === 'number' || typeof overall === 'string');
      perRun.set('CrtRating', rated ? String(overall) : noRating);
    },
    (error: unknown) => {
      platform().log.info('The current rating could not be fetched:', error);
      // Storing the fallback also marks the rating as fetched, so a failure is not retried on
      // later shows of the run.
      perRun.set('CrtRating', noRating);
    },
  );
}

/**
 * Draws the page first and starts the fetches without waiting for them, so a slow server does not
 * hold up home.
 */
export function scene_home_show(previousPageId?: string): void {
  // Must precede the next line, which reads the page from the elements cached here.
  homeScene.init();
  void ShowNextGame(pageElement(homeDom().page, '#homeNextGame'));
  void initLocalization();
  // The splash is only up when home follows the start page; coming from elsewhere there is nothing
  // to hide.
  if (previousPageId === 'scene_index') setTimeout(() => platform().device.hideSplash(), splashHideDelayMs);
  GmapScriptWhenIdle();
  if (!isSet(perRun.get('CrtRating'))) void GetCrtRating();
  if (!isSet(perRun.get('CurrentLat'))) void GeneralLocation();
  // Kept after `init`, so that `openTip` still sees the setting as missing on the first show.
  if (!isSet(persistent.get('TipsStatus'))) persistent.set('TipsStatus', 'ON');
}
