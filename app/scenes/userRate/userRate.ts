// Rating a player: five sliders in half steps, the rater's current overall rating of that player
// from the server, and the save that raises the rating-changed flag for the lists.
import { ratingInfo, saveRating } from '../../../protocol/ratings';
import { hideAD } from '../../shell/admob';
import { onTap, pageById, pageElement } from '../../shell/dom';
import { lang, writeColons, writeText } from '../../shell/language';
import { platform } from '../../shell/platform';
import { rateChanged, setRateChanged } from '../../shell/rateChanged';
import { ratingText } from '../../shell/ratingDisplay';
import { sendOperation } from '../../shell/server';
import { perRun, persistent } from '../../shell/storedKeys';
import { closeTipOf, openTipLater, setTipEnabled, tipEnabled } from '../../shell/tips';
import { profilePictureAddress } from '../../shell/courtsinfoPicture';
import { resetSliders, skillSliders, sliderValue } from './userRateSliders';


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

let dom: RateDom | null = null;
let backAction: BackAction = null;

function rateDom(): RateDom {
  if (!dom) throw new Error('The rating scene has not been initialised');
  return dom;
}

export const rateScene = {
  get enableTip(): boolean {
    return tipEnabled('rateScene');
  },
  set enableTip(enabled: boolean) {
    setTipEnabled('rateScene', enabled);
  },
  /** Raised by every saved rating; the rankings and nearby lists refresh for it and clear it. */
  get rateChanged(): boolean {
    return rateChanged();
  },
  set rateChanged(changed: boolean) {
    setRateChanged(changed);
  },

  init(): void {
    rateScene.cacheDom();
    rateScene.bindEvents();
    rateScene.appPageConfig();
    void LoadBeingRated();
    rateScene.openTip();
  },

  cacheDom(): void {
    const page = pageById('scene_userRate');
    dom = {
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
    };
    setBack(null);
  },

  bindEvents(): void {
    const { back, rateSave, tipsClose } = rateDom();
    onTap(back, () => {
      if (backAction === 'BackKvViewStat') BackKvViewStat();
      else if (backAction === 'BackNbList') BackNbList();
    });
    onTap(rateSave, () => void SaveRate());
    onTap(tipsClose, () => rateScene.closeTip());
  },

  appPageConfig(): void {
    const { page } = rateDom();
    const { kvConfig, userRtConfig } = lang();
    const write = (selector: string, text: Parameters<typeof writeText>[1]) => writeText(pageElement(page, selector), text);
    write('#userRateHeader h1', userRtConfig.sceneheader);
    write('.urcrtRateTxt', userRtConfig.urcrtRateTxt);
    write('.updateRtTxt', userRtConfig.updateRtTxt);
    write('.skillName.appSkill1', kvConfig.appSkill1);
    write('.skillName.appSkill2', kvConfig.appSkill2);
    write('.skillName.appSkill3', kvConfig.appSkill3);
    write('.skillName.appSkill4', kvConfig.appSkill4);
    write('.skillName.appSkill5', kvConfig.appSkill5);
    writeColons(page);
    write('#userRateTips .popTitle', userRtConfig.popTitle);
    write('#userRateTips .popMsg1', userRtConfig.popMsg1);
    write('#userRateTips .popClseMsg', userRtConfig.popClseMsg);
  },

  /** Opens the tips popup 1200 ms from now while this scene's tips are on. */
  openTip(): void {
    openTipLater('rateScene', rateDom().tips);
  },

  closeTip(): void {
    closeTipOf('rateScene', rateDom().tips, 'Rate Tips Viewed');
  },
};

function setBack(action: BackAction, text = ''): void {
  backAction = action;
  rateDom().backText.textContent = text;
}

export function BackKvViewStat(): void {
  void platform().pages.changePage('kovraviewstats', { reverse: true });
}

export function BackNbList(): void {
  hideAD();
  void platform().pages.changePage('kovranearby', { reverse: true });
}

/** Sliders back to 0, then the rated player's picture and name and the rater's current rating. */
export function LoadBeingRated(): Promise<void> {
  const shown = rateDom();
  resetSliders(shown.sliders);
  const request = { beingRtId: perRun.get('BeingRatedID') ?? '', ratedById: persistent.get('UserID') ?? '' };
  return sendOperation(ratingInfo, request)
    .then((reply) => {
      const info = reply[0];
      if (!info) throw new Error('The rating info reply holds no player');
      shown.picture.src = profilePictureAddress(info.userPic, Date.now());
      shown.userName.textContent = info.userName;
      shown.currentRating.textContent = ratingText(info.crtRating);
    })
    .catch((error: unknown) => {
      console.log('The rated player could not be loaded:', error);
      const { kvConfig, userRtConfig } = lang();
      void platform().dialogs.alert(userRtConfig.rateUserErrMsg, kvConfig.appName, userRtConfig.rateUserErrCls);
    });
}

/**
 * Sends the five slider values as they stand; the reply's rating replaces the one shown and a short
 * confirmation says it was saved, a failure says it was not. The control waits for the reply.
 */
export function SaveRate(): Promise<void> {
  const shown = rateDom();
  if (shown.rateSave.disabled) return Promise.resolve();
  shown.rateSave.disabled = true;
  const [skill1, skill2, skill3, skill4, skill5] = shown.sliders.map(sliderValue);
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
  return sendOperation(saveRating, request)
    .then(
      (reply) => {
        shown.currentRating.textContent = ratingText(reply?.currentRate);
        rateScene.rateChanged = true;
        analytics.trackEvent('Update Player Rating', 'Tap');
        void dialogs.alert(userRtConfig.rateSavedMsg, kvConfig.appName, userRtConfig.rateSavedCls);
      },
      (error: unknown) => {
        console.log('The rating could not be saved:', error);
        void dialogs.alert(userRtConfig.rateSaveErrMsg, kvConfig.appName, userRtConfig.rateUserErrCls);
      },
    )
    .finally(() => {
      shown.rateSave.disabled = false;
    });
}

export function scene_userRate_show(previousPageId?: string): void {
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
