// The rankings: the players of the courts where the player has checked in, loaded 20 at a time as
// the list is scrolled to its end, searchable, and rebuilt by the batch refresh after a rating.
import { rankingsPage, rankingsRefresh, type RankingsRecord } from '../../protocol/ratings';
import { displayAD } from '../shell/admob';
import { nameControls, onTap, pageElement } from '../shell/dom';
import { ReloadGmap } from '../shell/kovraCoreFunctions';
import { lang } from '../shell/language';
import { platform } from '../shell/platform';
import { loadFurtherPage, onDocumentScroll, oneRequestAtATime, rankingsPaging, replyRecords, resetPaging } from '../shell/playerListPaging';
import { rateChanged, setRateChanged } from '../shell/rateChanged';
import { runState } from '../shell/runState';
import { sendOperation } from '../shell/server';
import { perRun, persistent } from '../shell/storedKeys';
import { closeTipOf, openTipLater } from '../shell/tips';
import { hideOwnViewButton, rankingRow } from '../shell/kovraStatsRows';
import { bindPlayerRowMenu } from '../shell/playerRowMenu';
import { sceneElements, withTipSwitch, writeTexts, writeTipTexts } from '../shell/scene';


interface RankDom {
  page: HTMLElement;
  refresh: HTMLButtonElement;
  filter: HTMLInputElement;
  taglineH2: HTMLElement;
  taglineP: HTMLElement;
  inviteBox: HTMLElement;
  invitePlayerKovra: HTMLButtonElement;
  list: HTMLElement;
  tips: HTMLElement;
  tipsClose: HTMLElement;
}

const { cache: cacheRankDom, get: rankDom } = sceneElements<RankDom>('scene_kovraStats', 'The rankings scene', (page) => ({
  page,
  refresh: pageElement<HTMLButtonElement>(page, '#rfsRanking'),
  filter: pageElement<HTMLInputElement>(page, '#kovraFilter'),
  taglineH2: pageElement(page, '.tagline .taglineH2'),
  taglineP: pageElement(page, '.tagline .taglineP'),
  inviteBox: pageElement(page, '#inviteKovra'),
  invitePlayerKovra: pageElement<HTMLButtonElement>(page, '#invitePlayerKovra'),
  list: pageElement(page, '.kovraList'),
  tips: pageElement(page, '#rankingTips'),
  tipsClose: pageElement(page, '#rankingTips .popClose'),
}));

export const kovraRank = withTipSwitch('kovraRank', {
  /** Window of the loaded rows, handed back unchanged in the batch refresh. */
  startQuery: '',
  requestSet: '',

  init(): void {
    kovraRank.cacheDom();
    kovraRank.bindEvents();
    kovraRank.appPageConfig();
    kovraRankBatchUpdate();
    kovraRank.openTip();
  },

  cacheDom(): void {
    cacheRankDom();
  },

  bindEvents(): void {
    const { list, refresh, filter, invitePlayerKovra, tipsClose } = rankDom();
    onTap(list, (event) => {
      const view = (event.target as Element | null)?.closest<HTMLElement>('.rateCompBtn');
      const row = view?.closest<HTMLElement>('.playerInfoTble');
      if (view && row && list.contains(row)) kovraRank.View(row.id);
    });
    bindPlayerRowMenu(list);
    onTap(refresh, () => void refreshKovraList());
    onTap(invitePlayerKovra, () => kovraRank.PrepareMap());
    onTap(tipsClose, () => kovraRank.closeTip());
    onDocumentScroll('kovraRank', () => {
      if (platform().pages.activePageId() === 'scene_kovraStats') void moreRankList();
    });
    platform().pages.filterList(list, filter);
  },

  appPageConfig(): void {
    const { page, filter, tips } = rankDom();
    const { rankingConfig, coreFuncConfig } = lang();
    writeTexts(page, { '#rankingsHeader h1': rankingConfig.sceneheader, '#invitePlayerKovra': rankingConfig.krTaglnAltBtnTxt });
    writeTipTexts(tips, rankingConfig);
    nameControls(page, { '#rankingsBack': coreFuncConfig.backHomeLbl, '#rfsRanking': coreFuncConfig.refreshLbl });
    filter.placeholder = rankingConfig.krSrchHldr;
    filter.setAttribute('aria-label', rankingConfig.krSrchHldr);
    showTagline(false);
  },

  /** Opens the player's stats view from their row. */
  View(userId: string): void {
    perRun.set('BeingRatedID', userId);
    perRun.set('BeingLikedID', userId);
    displayAD();
    void platform().pages.changePage('kovraviewstats');
  },

  /** The invite box's button: the courts map, or the report that its library is not loaded. */
  PrepareMap(): void {
    const { dialogs, pages } = platform();
    if (!runState.GmapScriptLd) {
      const { kvConfig, homeConfig } = lang();
      void dialogs.alert(homeConfig.prepMpMsg, kvConfig.appName, homeConfig.prepMpClose).then(ReloadGmap);
      return;
    }
    displayAD();
    void pages.changePage('courts');
  },

  /** Opens the tips popup 1200 ms from now while this scene's tips are on. */
  openTip(): void {
    openTipLater('kovraRank', rankDom().tips);
  },

  closeTip(): void {
    closeTipOf('kovraRank', rankDom().tips, 'Rankings Tips Viewed');
  },
});

/** The normal tagline, or the alternative one of a player alone in the rankings. */
function showTagline(alone: boolean): void {
  const { taglineH2, taglineP } = rankDom();
  const { rankingConfig } = lang();
  taglineH2.textContent = alone ? rankingConfig.krTaglnAltH2 : rankingConfig.krTaglnH2;
  taglineP.textContent = alone ? rankingConfig.krTaglnAltP : rankingConfig.krTaglnP;
}

/** Appends one row per record, then hides the player's own View button. */
function appendRows(records: readonly Partial<RankingsRecord>[]): void {
  const { list } = rankDom();
  const time = Date.now();
  list.append(...records.map((record) => rankingRow(record, time)));
  hideOwnViewButton(list, persistent.get('UserID') ?? '');
}

function keepWindow(first: Partial<RankingsRecord>): void {
  kovraRank.startQuery = String(first.startQuery ?? '');
  kovraRank.requestSet = String(first.recordSet ?? '');
}

function pageRequest() {
  return { checkCount: String(runState.krTotal_list), list: String(runState.krCurrent_list), kovraUserId: persistent.get('UserID') ?? '' };
}

/** The first page: its rows replace the list's; the paging bound, the window, and the invite box for a player alone. */
function firstPage(): Promise<void> {
  const shown = rankDom();
  return sendOperation(rankingsPage, pageRequest()).then(
    (reply) => {
      const records = replyRecords<RankingsRecord>(reply);
      const [first] = records;
      shown.list.replaceChildren();
      if (!first) return;
      appendRows(records);
      runState.krCurrent_list += 1;
      runState.krTotal_list = Number(first.krTotal_list) || 0;
      keepWindow(first);
      const alone = shown.list.children.length === 1;
      shown.inviteBox.hidden = !alone;
      showTagline(alone);
    },
    (error: unknown) => {
      console.log('The rankings could not be loaded:', error);
      shown.list.replaceChildren();
    },
  );
}

/** The first page, unless a request of the list is on its way. */
export function pullKovraList(): Promise<void> {
  return oneRequestAtATime(rankingsPaging, firstPage);
}

/** The next page once the list is scrolled to its end, one request at a time, up to the total. */
export function moreRankList(): Promise<void> {
  return loadFurtherPage(
    rankingsPaging,
    () =>
      sendOperation(rankingsPage, pageRequest()).then((reply) => {
        const records = replyRecords<RankingsRecord>(reply);
        appendRows(records);
        const [first] = records;
        if (first) keepWindow(first);
      }),
    'rankings',
  );
}

/** After a saved rating: the loaded rows again, as they stand now. */
export function kovraRankBatchUpdate(): void {
  if (!rateChanged()) return;
  if (runState.krTotal_list === 0) {
    // The first page, about to be loaded afresh, holds the new rating.
    setRateChanged(false);
    return;
  }
  void oneRequestAtATime(rankingsPaging, () => {
    rankDom().list.replaceChildren();
    const request = { batchId: persistent.get('UserID') ?? '', startQuery: kovraRank.startQuery, requestSet: kovraRank.requestSet };
    const reply = sendOperation(rankingsRefresh, request);
    setRateChanged(false);
    return reply.then(
      (rows) => appendRows(replyRecords<RankingsRecord>(rows)),
      (error: unknown) => console.log('The rankings could not be refreshed:', error),
    );
  });
}

/** The refresh control: the paging from the start, then the first page; a tap before its reply does nothing. */
export function refreshKovraList(): Promise<void> {
  return oneRequestAtATime(rankingsPaging, () => {
    resetPaging(rankingsPaging);
    return firstPage();
  });
}

/** Loads the first page whenever the paging is at its start (first visit, after a reset), from wherever the player came. */
export function scene_kovraStats_show(): void {
  kovraRank.init();
  if (runState.krTotal_list === 0) void pullKovraList();
}
