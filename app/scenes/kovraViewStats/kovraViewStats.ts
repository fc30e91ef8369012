// Another player's stats: overall rating, skill averages, badge, likes and stat-ups, the viewer's
// like or stat-up (sent once, when the scene is left by its back or rate control) and the way on
// to rating the player.
import { playerStats, sendMarks, type ViewedPlayerStats, type ViewerMarks } from '../../../protocol/ratings';
import { hideAD } from '../../shell/admob';
import { nameControls, onTap, pageElement } from '../../shell/dom';
import { lang } from '../../shell/language';
import { platform } from '../../shell/platform';
import { runState } from '../../shell/runState';
import { sendOperation } from '../../shell/server';
import { perRun, persistent } from '../../shell/storedKeys';
import { closeTipOf, openTipLater } from '../../shell/tips';
import { profilePictureAddress } from '../../shell/courtsinfoPicture';
import { showRankingCounts } from '../../shell/kovraStatsRows';
import { toggleMark, type Highlight, type MarkButton } from './kovraViewStatsMarks';
import { BlockPlayer, ReportPlayer, type ShownPlayer } from '../../shell/kovraViewStatsMenu';
import { showCounts, showFigures, writeFigureLabels } from '../../shell/mystatsFigures';
import { sceneElements, withTipSwitch, writeTexts, writeTipTexts } from '../../shell/scene';


interface ViewStatsDom {
  page: HTMLElement;
  title: HTMLElement;
  back: HTMLButtonElement;
  backText: HTMLElement;
  picture: HTMLImageElement;
  markButtons: HTMLElement;
  rateUser: HTMLButtonElement;
  getStatUp: HTMLButtonElement;
  likeStat: HTMLButtonElement;
  likes: HTMLElement;
  statsUp: HTMLElement;
  tips: HTMLElement;
  tipsClose: HTMLElement;
  menuBtn: HTMLButtonElement;
  panel: HTMLElement;
  blockEntry: HTMLButtonElement;
  reportEntry: HTMLButtonElement;
  panelClose: HTMLButtonElement;
}

/** Where the back control leads: the list the scene was opened from. */
type BackAction = 'BackKvList' | 'BackCrList' | null;

let backAction: BackAction = null;
/** The viewer's marks as the server sent them for this visit, given back when a change is refused. */
let loadedMarks: { likeStatus: string; statStatus: string; likes: unknown; statsUp: unknown } | null = null;

const { cache: cacheViewStatsDom, get: viewStatsDom } = sceneElements<ViewStatsDom>('scene_kovraViewStats', 'The player stats view', (page) => ({
  page,
  title: pageElement(page, '#viewStatsHeader h1'),
  back: pageElement<HTMLButtonElement>(page, '.tallyLikes'),
  backText: pageElement(page, '.tallyLikes .headerBtnTxt'),
  picture: pageElement<HTMLImageElement>(page, '#viewStatsPic'),
  markButtons: pageElement(page, '.markButtons'),
  rateUser: pageElement<HTMLButtonElement>(page, '.rateUser'),
  getStatUp: pageElement<HTMLButtonElement>(page, '#getStatUp'),
  likeStat: pageElement<HTMLButtonElement>(page, '#likeStat'),
  likes: pageElement(page, '.statsLikes'),
  statsUp: pageElement(page, '.statsStatUps'),
  tips: pageElement(page, '#kovraStatsTips'),
  tipsClose: pageElement(page, '#kovraStatsTips .popClose'),
  menuBtn: pageElement<HTMLButtonElement>(page, '#viewStatsHeader .viewStatsMenuBtn'),
  panel: pageElement(page, '#playerOpts'),
  blockEntry: pageElement<HTMLButtonElement>(page, '#playerOpts .blockPlr'),
  reportEntry: pageElement<HTMLButtonElement>(page, '#playerOpts .reportPlr'),
  panelClose: pageElement<HTMLButtonElement>(page, '#playerOpts .plrPnlClose'),
}));

export const kovraViewStat = withTipSwitch('kovraViewStat', {
  init(): void {
    kovraViewStat.cacheDom();
    kovraViewStat.bindEvents();
    kovraViewStat.appPageConfig();
    void LoadRatings();
    kovraViewStat.openTip();
  },

  cacheDom(): void {
    cacheViewStatsDom();
    setBack(null);
  },

  bindEvents(): void {
    const { back, rateUser, getStatUp, likeStat, tipsClose, menuBtn, panel, blockEntry, reportEntry, panelClose } = viewStatsDom();
    const { pages } = platform();
    onTap(getStatUp, () => GetStatUpToggle());
    onTap(likeStat, () => LikeStatToggle());
    onTap(back, () => {
      void TallyLikes();
      followBack();
    });
    onTap(menuBtn, () => pages.openPanel(panel));
    onTap(panelClose, () => pages.closePanel(panel));
    onTap(blockEntry, () => {
      pages.closePanel(panel);
      void BlockPlayer(shownPlayer(), () => {
        // Marks of a blocked player are refused: nothing is left to send.
        runState.likeChanged = 0;
        followBack();
      });
    });
    onTap(reportEntry, () => {
      pages.closePanel(panel);
      void ReportPlayer(shownPlayer());
    });
    onTap(rateUser, () => Rate());
    onTap(tipsClose, () => kovraViewStat.closeTip());
  },

  appPageConfig(): void {
    const { page, rateUser, markButtons, menuBtn, tips } = viewStatsDom();
    const { viewStatsConfig, safetyConfig } = lang();
    const viewed = perRun.get('BeingRatedID') ?? '';
    rateUser.dataset.userId = viewed;
    // Nobody marks, rates, blocks or reports themselves: their own row shows their stats only.
    markButtons.hidden = viewed === persistent.get('UserID');
    menuBtn.hidden = markButtons.hidden;
    loadedMarks = null;
    writeFigureLabels(page, viewStatsConfig);
    writeTipTexts(tips, viewStatsConfig);
    writeTexts(page, {
      '#playerOpts .plrPnlHeader': safetyConfig.plrPnlHeader,
      '#playerOpts .plrPnlBlockTxt': safetyConfig.plrPnlBlockTxt,
      '#playerOpts .plrPnlReportTxt': safetyConfig.plrPnlReportTxt,
      '#playerOpts .plrPnlClseTxt': safetyConfig.plrPnlClseTxt,
    });
    nameControls(page, { '.rateUser': lang().userRtConfig.sceneheader, '#likeStat': viewStatsConfig.likeBtnLbl, '#getStatUp': viewStatsConfig.statUpBtnLbl });
    menuBtn.setAttribute('aria-label', safetyConfig.plrMenuLabel);
  },

  /** Opens the tips popup 1200 ms from now while this scene's tips are on. */
  openTip(): void {
    openTipLater('kovraViewStat', viewStatsDom().tips);
  },

  closeTip(): void {
    closeTipOf('kovraViewStat', viewStatsDom().tips, 'Kovra Stats Tips Viewed');
  },
});

function setBack(action: BackAction, text = ''): void {
  backAction = action;
  viewStatsDom().backText.textContent = text;
}

/** The player shown: the id the scene was opened for, and the name its stats reply gave. */
function shownPlayer(): ShownPlayer {
  const { rateUser, title } = viewStatsDom();
  return { userId: rateUser.dataset.userId ?? '', userName: title.textContent ?? '' };
}

/** Follows the back control: to the list the scene was opened from. */
function followBack(): void {
  if (backAction === 'BackKvList') BackKvList();
  else if (backAction === 'BackCrList') BackCrList();
}

export function BackKvList(): void {
  hideAD();
  void platform().pages.changePage('kovrastats', { reverse: true });
}

export function BackCrList(): void {
  void platform().pages.changePage('courtsinfo', { reverse: true });
}

/** Draws the like and stat-up buttons: the highlighted one on, the other off. */
function highlightMarks(highlight: Highlight): void {
  const { likeStat, getStatUp } = viewStatsDom();
  for (const [button, on] of [
    [likeStat, highlight === 'like'],
    [getStatUp, highlight === 'statUp'],
  ] as const) {
    button.classList.toggle('markOn', on);
    button.setAttribute('aria-pressed', String(on));
  }
}

/** A count as shown on the page, as a whole number. */
function shownCount(element: HTMLElement): number {
  const count = Number.parseInt(element.textContent ?? '', 10);
  return Number.isFinite(count) ? count : 0;
}

function toggle(button: MarkButton): void {
  const shown = viewStatsDom();
  runState.likeChanged = 1;
  const { state, highlight } = toggleMark(button, {
    likeStatus: perRun.get('likeStatus'),
    statStatus: perRun.get('statStatus'),
    likes: shownCount(shown.likes),
    statsUp: shownCount(shown.statsUp),
  });
  if (state.likeStatus !== null) perRun.set('likeStatus', state.likeStatus);
  if (state.statStatus !== null) perRun.set('statStatus', state.statStatus);
  showCounts(shown.page, state.likes, state.statsUp);
  highlightMarks(highlight);
}

export function LikeStatToggle(): void {
  toggle('like');
}

export function GetStatUpToggle(): void {
  toggle('statUp');
}

/** Sends the marks when they changed; the reply's counts go into the player's rankings row. */
export function TallyLikes(): Promise<void> {
  if (runState.likeChanged !== 1) return Promise.resolve();
  const request = {
    beingLikedId: perRun.get('BeingLikedID') ?? '',
    likedById: persistent.get('UserID') ?? '',
    username: persistent.get('UserName') ?? '',
    likeON: perRun.get('likeStatus') ?? '',
    statON: perRun.get('statStatus') ?? '',
  };
  return sendOperation(sendMarks, request).then(
    (reply) => {
      showRankingCounts(request.beingLikedId, reply?.likeStatusNum, reply?.statsUpStatusNum);
      runState.likeChanged = 0;
      platform().analytics.trackEvent('Update Player Like of StatUp Status', 'Tap');
    },
    (error: unknown) => {
      platform().log.info('The marks could not be sent:', error);
      runState.likeChanged = 0;
      restoreLoadedMarks();
    },
  );
}

/** Sends the marks, then opens the rating of the player shown. */
export function Rate(): void {
  void TallyLikes();
  perRun.set('BeingRatedID', viewStatsDom().rateUser.dataset.userId ?? '');
  void platform().pages.changePage('userrate');
}

const isZero = (overall: unknown) => overall === 0 || overall === '0.0';

/** Loads the viewed player's stats and the viewer's marks for them. */
export function LoadRatings(): Promise<void> {
  const shown = viewStatsDom();
  const request = { nonId: perRun.get('BeingRatedID') ?? '', userId: persistent.get('UserID') ?? '' };
  return sendOperation(playerStats, request)
    .then((reply) => {
      const [player, [marks]] = reply;
      // A reply for an earlier visit: this visit loads its own.
      if (viewStatsDom() !== shown) return;
      showPlayer(shown, player, marks);
      platform().analytics.trackEvent('View Kovra Stats', 'Tap');
    })
    .catch((error: unknown) => {
      platform().log.info('The player stats could not be loaded:', error);
      const { kvConfig, viewStatsConfig } = lang();
      void platform().dialogs.alert(viewStatsConfig.getStatErrMsg, kvConfig.appName, viewStatsConfig.getStatErrCls);
    });
}

/** A refused change of marks: the marks and counts as the server holds them, drawn again. */
function restoreLoadedMarks(): void {
  if (!loadedMarks) return;
  perRun.set('likeStatus', loadedMarks.likeStatus);
  perRun.set('statStatus', loadedMarks.statStatus);
  showCounts(viewStatsDom().page, loadedMarks.likes, loadedMarks.statsUp);
  highlightMarks(marksHighlight(loadedMarks));
}

/** A stat-up wins when both are on. */
const marksHighlight = (marks: { likeStatus: unknown; statStatus: unknown }): Highlight =>
  Number(marks.statStatus) === 1 ? 'statUp' : Number(marks.likeStatus) === 1 ? 'like' : 'none';

function showPlayer(shown: ViewStatsDom, player: Partial<ViewedPlayerStats>, marks: Partial<ViewerMarks>): void {
  shown.title.textContent = String(player.userName ?? '');
  loadedMarks = { likeStatus: String(marks.likeStatus ?? '0'), statStatus: String(marks.statsUpStatus ?? '0'), likes: player.likes, statsUp: player.statsUp };
  perRun.set('statStatus', loadedMarks.statStatus);
  perRun.set('likeStatus', loadedMarks.likeStatus);
  showCounts(shown.page, player.likes, player.statsUp);
  highlightMarks(marksHighlight(loadedMarks));
  shown.picture.src = profilePictureAddress(String(player.userPic ?? ''), Date.now());
  const { appSkill1, appSkill2, appSkill3, appSkill4, appSkill5 } = player;
  const figures = { overall: player.overall, skills: [appSkill1, appSkill2, appSkill3, appSkill4, appSkill5], likes: player.likes, statsUp: player.statsUp };
  showFigures(shown.page, figures, !isZero(player.overall));
}

export function scene_kovraViewStats_show(previousPageId?: string): void {
  kovraViewStat.init();
  const { viewStatsConfig } = lang();
  const { analytics } = platform();
  const from = previousPageId === 'scene_userRate' ? runState.beforeVStatPage : previousPageId;
  if (from === 'scene_kovraStats') setBack('BackKvList', viewStatsConfig.sceneHdrLft1);
  else if (from === 'scene_courtsInfo') setBack('BackCrList', viewStatsConfig.sceneHdrLft2);
  if (previousPageId === 'scene_kovraStats' || previousPageId === 'scene_courtsInfo') {
    runState.beforeVStatPage = previousPageId;
    const label = previousPageId === 'scene_kovraStats' ? 'KovraStats View Button' : 'CourtsInfo View Button';
    analytics.trackEvent('Select Player To View', 'Tap', label);
  }
}
