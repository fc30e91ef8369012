// My stats: the player's overall rating, skill averages, badge, likes and stat-ups, and sharing the
// rating with its badge picture through the share sheet.
import { myStats } from '../../protocol/operations';
import { hideAD } from '../shell/admob';
import { nameControls, onTap, pageElement } from '../shell/dom';
import { lang } from '../shell/language';
import { platform } from '../shell/platform';
import { openShareSheet } from '../shell/kovraCoreFunctions';
import { badgeName, ratingText, sharePictureAddress } from '../shell/ratingDisplay';
import { sendOperation } from '../shell/server';
import { isSet, perRun, persistent } from '../shell/storedKeys';
import { closeTipOf, openTipLater } from '../shell/tips';
import { profilePictureAddress } from '../shell/courtsinfoPicture';
import { showFigures, writeFigureLabels } from '../shell/mystatsFigures';
import { sceneElements, withTipSwitch, writeTexts, writeTipTexts } from '../shell/scene';


interface MyStatsDom {
  page: HTMLElement;
  back: HTMLElement;
  picture: HTMLImageElement;
  shareCurRte: HTMLButtonElement;
  rfsMystat: HTMLButtonElement;
  tips: HTMLElement;
  tipsClose: HTMLElement;
}

const { cache: cacheMyStatsDom, get: myStatsDom } = sceneElements<MyStatsDom>('scene_mystats', 'The my-stats scene', (page) => ({
  page,
  back: pageElement(page, '#myStatsBack'),
  picture: pageElement<HTMLImageElement>(page, '#myStatsPic'),
  shareCurRte: pageElement<HTMLButtonElement>(page, '#shareCurRte'),
  rfsMystat: pageElement<HTMLButtonElement>(page, '#rfsMystat'),
  tips: pageElement(page, '#myStatTips'),
  tipsClose: pageElement(page, '#myStatTips .popClose'),
}));

export const mystatsScene = withTipSwitch('mystatsScene', {
  init(): void {
    mystatsScene.cacheDom();
    mystatsScene.bindEvents();
    mystatsScene.appPageConfig();
    mystatsScene.openTip();
  },

  cacheDom(): void {
    cacheMyStatsDom();
  },

  bindEvents(): void {
    const { back, shareCurRte, rfsMystat, tipsClose } = myStatsDom();
    // The link itself leads home.
    onTap(back, () => hideAD());
    onTap(shareCurRte, () => ShareStats());
    onTap(rfsMystat, () => void GetMyStats());
    onTap(tipsClose, () => mystatsScene.closeTip());
  },

  appPageConfig(): void {
    const { page, tips } = myStatsDom();
    const { myStatsConfig, coreFuncConfig } = lang();
    writeTexts(page, { '#myStatsHeader h1': myStatsConfig.sceneheader, '.shareTxt': myStatsConfig.shareTxt });
    writeFigureLabels(page, myStatsConfig);
    writeTipTexts(tips, myStatsConfig);
    nameControls(page, { '#myStatsBack': coreFuncConfig.backHomeLbl, '#rfsMystat': coreFuncConfig.refreshLbl });
    if (isSet(persistent.get('UserPicId'))) mystatsScene.UpdateMystatsPic();
  },

  UpdateMystatsPic(): void {
    myStatsDom().picture.src = profilePictureAddress(persistent.get('UserPicId') ?? '', Date.now());
  },

  /** Opens the tips popup 1200 ms from now while this scene's tips are on. */
  openTip(): void {
    openTipLater('mystatsScene', myStatsDom().tips);
  },

  closeTip(): void {
    closeTipOf('mystatsScene', myStatsDom().tips, 'MyStats Tips Viewed');
  },
});

/** Fetches the player's stats into the page, `CrtRating` and `CrtBadge`; a failure changes nothing. */
export function GetMyStats(): Promise<void> {
  const { page } = myStatsDom();
  return sendOperation(myStats, { id: persistent.get('UserID') ?? '' })
    .then((reply) => {
      const rated = Number(reply.ratings) !== 0;
      const { appSkill1, appSkill2, appSkill3, appSkill4, appSkill5 } = reply;
      const skills = [appSkill1, appSkill2, appSkill3, appSkill4, appSkill5];
      const shown = showFigures(page, { overall: reply.overall, skills, likes: reply.likes, statsUp: reply.statsUp }, rated);
      perRun.set('CrtRating', shown.rating);
      perRun.set('CrtBadge', shown.badge);
    })
    .catch((error: unknown) => platform().log.info('The stats could not be loaded:', error));
}

/**
 * The rating and badge to share: those of the last stats reply. Before one arrived this run the
 * badge is not stored, and `CrtRating` may hold the home screen's unformatted rating: it is shown
 * with one decimal and given its badge.
 */
function sharedRating(): { rating: string; badge: string } {
  const rating = perRun.get('CrtRating') ?? '';
  const badge = perRun.get('CrtBadge');
  if (isSet(badge)) return { rating, badge };
  const formatted = ratingText(rating);
  return { rating: formatted, badge: badgeName(formatted) };
}

/** The share sheet with the rating message and the badge picture of the rating. */
export function ShareStats(): void {
  const { kvConfig, myStatsConfig } = lang();
  const { rating, badge } = sharedRating();
  const message =
    myStatsConfig.shareRateTxt1 + kvConfig.appName + myStatsConfig.shareRateTxt2 + rating + myStatsConfig.shareRateTxt3 + badge + myStatsConfig.shareRateTxt4;
  openShareSheet({ message, subject: kvConfig.appName, file: sharePictureAddress(rating) });
  platform().analytics.trackEvent('Share Rating', 'Tap', `Shared rating: ${rating}`);
}

export function scene_mystats_show(): void {
  mystatsScene.init();
  void GetMyStats();
}
