// Rating a player: five sliders in half steps, the rater's current overall rating of that player
// from the server, and the save that raises the rating-changed flag for the lists.
import { ratingInfo, saveRating } from '../../../protocol/ratings';
import { hideAD } from '../../shell/admob';
import { onTap, pageElement } from '../../shell/dom';
import { lang, writeColons } from '../../shell/language';
import { platform } from '../../shell/platform';
import { rateChanged, setRateChanged } from '../../shell/rateChanged';
import { ratingText } from '../../shell/ratingDisplay';
import { sendOperation } from '../../shell/server';
import { perRun, persistent } from '../../shell/storedKeys';
import { closeTipOf, openTipLater } from '../../shell/tips';
import { profilePictureAddress } from '../../shell/courtsinfoPicture';
import { resetSliders, skillSliders, sliderValue } from './userRateSliders';
import { sceneElements, withTipSwitch, writeTexts, writeTipTexts } from '../../shell/scene';


/**
 * The elements of one visit, looked up together when the scene is cached. The order of sliders
 * matters: index 0 is skill 1, and SaveRate assigns the values by position.
 */
interface RateDom {
  page: HTMLElement;
  back: HTMLButtonElement;
  backText: HTMLElement;
  picture: HTMLImageElement;
  userName: HTMLElement;
  currentRating: HTMLElement;
  rateSave: HTMLButtonElement;
  sliders: HTMLInputElement[];
  tips: HTMLElement;
  tipsClose: HTMLElement;
}

/** Where the back button leads: set by the show handler from the page left; none from elsewhere. */
type BackAction = 'BackKvViewStat' | 'BackNbList' | null;

/**
 * Decides both where the back button goes and which source a save reports. It is cleared on every
 * show before the page left is looked at.
 */
let backAction: BackAction = null;

const { cache: cacheRateDom, get: rateDom } = sceneElements<RateDom>('scene_userRate', 'The rating scene', (page) => ({
  page,
  back: pageElement<HTMLButtonElement>(page, '#userRateBack'),
  backText: pageElement(page, '#userRateBack .headerBtnTxt'),
  picture: pageElement<HTMLImageElement>(page, '#ratedUserPic'),
  userName: pageElement(page, '#ratedUserName'),
  currentRating: pageElement(page, '#ratedCrtRating'),
  rateSave: pageElement<HTMLButtonElement>(page, '#rateSave'),
  sliders: skillSliders(page),
  tips: pageElement(page, '#userRateTips'),
  tipsClose: pageElement(page, '#userRateTips .popClose'),
}));

export const rateScene = withTipSwitch('rateScene', {
  /** Raised by every saved rating; the rankings and nearby lists refresh for it and clear it. */
  get rateChanged(): boolean {
    // No copy is held here: reading and writing go straight to the shell's flag, so code using
    // either way sees the same value.
    return rateChanged();
  },
  set rateChanged(changed: boolean) {
    setRateChanged(changed);
  },

  // Caching comes first because the other steps read the cached elements. Loading is not waited
  // for, so the tip's delay runs from the show and not from the reply; LoadBeingRated handles its
  // own failures.
  init(): void {
    rateScene.cacheDom();
    rateScene.bindEvents();
    rateScene.appPageConfig();
    void LoadBeingRated();
    rateScene.openTip();
  },

  cacheDom(): void {
    cacheRateDom();
    // Must follow the caching, since it writes to the back label. It also drops the target of an
    // earlier visit.
    setBack(null);
  },

  bindEvents(): void {
    const { back, rateSave, tipsClose } = rateDom();
    // The target is read at the tap, not when the handler is bound, because the show handler sets
    // it after init. With no target the tap does nothing.
    onTap(back, () => {
      if (backAction === 'BackKvViewStat') BackKvViewStat();
      else if (backAction === 'BackNbList') BackNbList();
    });
    onTap(rateSave, () => void SaveRate());
    onTap(tipsClose, () => rateScene.closeTip());
  },

  appPageConfig(): void {
    const { page, tips } = rateDom();
    const { kvConfig, userRtConfig } = lang();
    writeTexts(page, {
      '#userRateHeader h1': userRtConfig.sceneheader,
      '.urcrtRateTxt': userRtConfig.urcrtRateTxt,
      '.updateRtTxt': userRtConfig.updateRtTxt,
      '.skillName.appSkill1': kvConfig.appSkill1,
      '.skillName.appSkill2': kvConfig.appSkill2,
      '.skillName.appSkill3': kvConfig.appSkill3,
      '.skillName.appSkill4': kvConfig.appSkill4,
      '.skillName.appSkill5': kvConfig.appSkill5,
    });
    writeColons(page);
    writeTipTexts(tips, userRtConfig);
  },

  /** Opens the tips popup 1200 ms from now while this scene's tips are on. */
  openTip(): void {
    openTipLater('rateScene', rateDom().tips);
  },

  // Closing also records the analytics event, and the tips then stay closed on later visits in the
  // same run.
  closeTip(): void {
    closeTipOf('rateScene', rateDom().tips, 'Rate Tips Viewed');
  },
});

/**
 * Sets target and label together so that they cannot disagree; without a text the label is
 * emptied.
 */
function setBack(action: BackAction, text = ''): void {
  backAction = action;
  rateDom().backText.textContent = text;
}

export function BackKvViewStat(): void {
  void platform().pages.changePage('kovraviewstats', { reverse: true });
}

export function BackNbList(): void {
  // The nearby list is the one way back that hides the ad banner first.
  hideAD();
  void platform().pages.changePage('kovranearby', { reverse: true });
}

/** Sliders back to 0, then the rated player's picture and name and the rater's current rating. */
export function LoadBeingRated(): Promise<void> {
  const shown = rateDom();
  // Runs before the request, so the last visit's values are gone even if loading fails; it also
  // attaches the redraw handlers.
  resetSliders(shown.sliders);
  // A missing id is sent as an empty string, which leaves the refusal to the reply.
  const request = { beingRtId: perRun.get('BeingRatedID') ?? '', ratedById: persistent.get('UserID') ?? '' };
  return sendOperation(ratingInfo, request)
    .then((reply) => {
      const info = reply[0];
      // An empty reply is turned into an error so that it ends in the same log line and alert as a
      // failed request.
      if (!info) throw new Error('The rating info reply holds no player');
      // The current time makes the address new on each load, so a changed picture is not hidden by
      // a cached copy.
      shown.picture.src = profilePictureAddress(info.userPic, Date.now());
      shown.userName.textContent = info.userName;
      shown.currentRating.textContent = ratingText(info.crtRating);
    })
    .catch((error: unknown) => {
      platform().log.info('The rated player could not be loaded:', error);
      const { kvConfig, userRtConfig } = lang();
      void platform().dialogs.alert(userRtConfig.rateUserErrMsg, kvConfig.appName, userRtConfig.rateUserErrCls);
    });
}

/**
 * Sends the five slider values as they stand; the reply's rating replaces the one shown and a short
 * confirmation says it was saved, a failure says it was not. The control waits for the reply.
 */
export function SaveRate(): Promise<void> {
  // Kept for the whole save, so that the button disabled here is the same one enabled at the end.
  const shown = rateDom();
  // A call made while a save is pending resolves at once and sends nothing, which keeps a double
  // tap from saving twice.
  if (shown.rateSave.disabled) return Promise.resolve();
  shown.rateSave.disabled = true;
  // Read before the request goes out, so moving a slider while waiting does not alter what is
  // saved. Each value is a string such as "3.5" or "5".
  const [skill1, skill2, skill3, skill4, skill5] = shown.sliders.map(sliderValue);
  // Only arrival from the nearby list reports 'nearby'; the stats view and any other way in report
  // 'kovra'.
  const request = {
    rateSource: backAction === 'BackNbList' ? 'nearby' : 'kovra',
    beingRtId: perRun.get('BeingRatedID') ?? '',
    ratedById: persistent.get('UserID') ?? '',
    appSkill1Rt: skill1,
    appSkill2Rt: skill2,
    appSkill3Rt: skill3,
    appSkill4Rt: skill4,
    appSkill5Rt: skill5,
  };
  const { kvConfig, userRtConfig } = lang();
  const { dialogs, analytics } = platform();
  // Success and failure are the two arguments of one then, so an error thrown while showing the
  // saved rating does not tell the player that the save failed.
  return sendOperation(saveRating, request)
    .then(
      (reply) => {
        shown.currentRating.textContent = ratingText(reply?.currentRate);
        rateScene.rateChanged = true;
        analytics.trackEvent('Update Player Rating', 'Tap');
        void dialogs.alert(userRtConfig.rateSavedMsg, kvConfig.appName, userRtConfig.rateSavedCls);
      },
      (error: unknown) => {
        platform().log.info('The rating could not be saved:', error);
        void dialogs.alert(userRtConfig.rateSaveErrMsg, kvConfig.appName, userRtConfig.rateUserErrCls);
      },
    )
    .finally(() => {
      // Runs after either outcome. The alerts are not awaited, so the button works again while one
      // is still open.
      shown.rateSave.disabled = false;
    });
}

export function scene_userRate_show(previousPageId?: string): void {
  // Has to come before setBack, because init clears the back target. Arriving from a page other
  // than the two below leaves it empty and records no event.
  rateScene.init();
  const { userRtConfig } = lang();
  const { analytics } = platform();
  if (previousPageId === 'scene_kovraViewStats') {
    setBack('BackKvViewStat', userRtConfig.sceneHdrLft1);
    analytics.trackEvent('Select Player To Rate', 'Tap', 'KovraViewStats Rate button');
  } else if (previousPageId === 'scene_kovraNearby') {
    setBack('BackNbList', userRtConfig.sceneHdrLft2);
    analytics.trackEvent('Select Player To Rate', 'Tap', 'Nearby Rate button');
  }
}
