// The nearby players: players around the player's position outside their rankings, loaded 20 at a
// time as the list is scrolled to its end, searchable, with each one's court and time since their
// latest rating; after a rating only the rated player's time is fetched again.
import { latestRatingTime, nearbyPlayersPage, type NearbyRecord } from '../../../protocol/ratings';
import { displayAD } from '../../shell/admob';
import { nameControls, onTap, pageElement } from '../../shell/dom';
import { InviteToKovra } from '../../shell/kovraCoreFunctions';
import { lang } from '../../shell/language';
import { platform } from '../../shell/platform';
import { loadFurtherPage, nearbyPaging, onDocumentScroll, oneRequestAtATime, replyRecords, resetPaging } from '../../shell/playerListPaging';
import { rateChanged, setRateChanged } from '../../shell/rateChanged';
import { rowOfPlayer } from '../../shell/rowParts';
import { runState } from '../../shell/runState';
import { sendOperation } from '../../shell/server';
import { perRun, persistent } from '../../shell/storedKeys';
import { closeTipOf, openTipLater } from '../../shell/tips';
import { nearbyRow, showRatedTime } from './kovraNearbyRows';
import { sceneElements, withTipSwitch, writeTexts, writeTipTexts } from '../../shell/scene';


interface NearbyDom {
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

const { cache: cacheNearbyDom, get: nearbyDom } = sceneElements<NearbyDom>('scene_kovraNearby', 'The nearby players scene', (page) => ({
  page,
  refresh: pageElement<HTMLButtonElement>(page, '#rfsNearby'),
  filter: pageElement<HTMLInputElement>(page, '#nonKovraFilter'),
  taglineH2: pageElement(page, '.tagline .taglineH2'),
  taglineP: pageElement(page, '.tagline .taglineP'),
  inviteBox: pageElement(page, '#inviteKovra'),
  invitePlayerKovra: pageElement<HTMLButtonElement>(page, '#invitePlayerKovra'),
  list: pageElement(page, '.kovraList'),
  tips: pageElement(page, '#nearByTips'),
  tipsClose: pageElement(page, '#nearByTips .popClose'),
}));

export const nearbyList = withTipSwitch('nearbyList', {
  init(): void {
    nearbyList.cacheDom();
    nearbyList.bindEvents();
    nearBySingleUpdate();
    nearbyList.appPageConfig();
    nearbyList.openTip();
  },

  cacheDom(): void {
    cacheNearbyDom();
  },

  bindEvents(): void {
    const { list, refresh, filter, invitePlayerKovra, tipsClose } = nearbyDom();
    onTap(list, (event) => {
      const rate = (event.target as Element | null)?.closest<HTMLElement>('.rateCompBtn');
      const row = rate?.closest<HTMLElement>('.playerInfoTble');
      if (rate && row && list.contains(row)) {
        displayAD();
        nearRate(row.id);
      }
    });
    onTap(refresh, () => {
      void refreshNeabyList();
    });
    onTap(invitePlayerKovra, () => InviteToKovra());
    onTap(tipsClose, () => nearbyList.closeTip());
    onDocumentScroll('nearbyList', () => {
      if (platform().pages.activePageId() === 'scene_kovraNearby') void moreNearbyList();
    });
    platform().pages.filterList(list, filter);
  },

  appPageConfig(): void {
    const { page, filter, tips } = nearbyDom();
    const { nearbyConfig, coreFuncConfig } = lang();
    writeTexts(page, { '#nearbyHeader h1': nearbyConfig.sceneheader, '#invitePlayerKovra': nearbyConfig.nbTaglnAltBtnTxt });
    writeTipTexts(tips, nearbyConfig);
    nameControls(page, { '#nearbyBack': coreFuncConfig.backHomeLbl, '#rfsNearby': coreFuncConfig.refreshLbl });
    filter.placeholder = nearbyConfig.nbSrchHldr;
    filter.setAttribute('aria-label', nearbyConfig.nbSrchHldr);
    showTagline(false);
  },

  /** Opens the tips popup 1200 ms from now while this scene's tips are on. */
  openTip(): void {
    openTipLater('nearbyList', nearbyDom().tips);
  },

  closeTip(): void {
    closeTipOf('nearbyList', nearbyDom().tips, 'Nearby Tips Viewed');
  },
});

/** The normal tagline, or the alternative one when nobody is listed. */
function showTagline(nobody: boolean): void {
  const { taglineH2, taglineP } = nearbyDom();
  const { nearbyConfig } = lang();
  taglineH2.textContent = nobody ? nearbyConfig.nbTaglnAltH2 : nearbyConfig.nbTaglnH2;
  taglineP.textContent = nobody ? nearbyConfig.nbTaglnAltP : nearbyConfig.nbTaglnP;
}

function appendRows(records: readonly Partial<NearbyRecord>[]): void {
  const time = Date.now();
  nearbyDom().list.append(...records.map((record) => nearbyRow(record, time)));
}

function pageRequest() {
  return {
    checkCount: String(runState.nbTotal_list),
    list: String(runState.nbCurrent_list),
    nonKovraUserId: persistent.get('UserID') ?? '',
    nonKovraLat: perRun.get('CurrentLat') ?? '',
    nonKovraLon: perRun.get('CurrentLng') ?? '',
  };
}

/** The first page: its rows replace the list's; the paging bound; the invite box when nobody is near. */
function firstPage(): Promise<void> {
  const shown = nearbyDom();
  return sendOperation(nearbyPlayersPage, pageRequest()).then(
    (reply) => {
      const records = replyRecords<NearbyRecord>(reply);
      const [first] = records;
      shown.list.replaceChildren();
      if (first) {
        appendRows(records);
        runState.nbCurrent_list += 1;
        runState.nbTotal_list = Number(first.nbTotal_list) || 0;
      }
      const nobody = shown.list.children.length === 0;
      shown.inviteBox.hidden = !nobody;
      showTagline(nobody);
    },
    (error: unknown) => {
      console.log('The nearby players could not be loaded:', error);
      shown.list.replaceChildren();
      const { kvConfig, nearbyConfig } = lang();
      void platform().dialogs.alert(nearbyConfig.nbListErrorMsg, kvConfig.appName, nearbyConfig.nbListErrCls);
    },
  );
}

/** The first page, unless a request of the list is on its way. */
export function pullNearbyList(): Promise<void> {
  return oneRequestAtATime(nearbyPaging, firstPage);
}

/** The next page once the list is scrolled to its end, one request at a time, up to the total. */
export function moreNearbyList(): Promise<void> {
  return loadFurtherPage(nearbyPaging, () => sendOperation(nearbyPlayersPage, pageRequest()).then((reply) => appendRows(replyRecords<NearbyRecord>(reply))), 'nearby');
}

/** A row's Rate button: the rating of that player, whose back control returns here. */
export function nearRate(userId: string): void {
  perRun.set('BeingRatedID', userId);
  if (rateChanged()) setRateChanged(false);
  void platform().pages.changePage('userrate');
}

/** After a saved rating: the rated player's time since their latest rating, in their row only. */
export function nearBySingleUpdate(): void {
  if (!rateChanged()) return;
  if (runState.nbTotal_list === 0) {
    // The first page, about to be loaded afresh, holds the new time.
    setRateChanged(false);
    return;
  }
  const userId = perRun.get('BeingRatedID') ?? '';
  void oneRequestAtATime(nearbyPaging, () =>
    sendOperation(latestRatingTime, { singleUserRate: userId }).then(
      (reply) => {
        const row = rowOfPlayer(nearbyDom().list, userId);
        if (row) showRatedTime(row, reply?.rtTime);
        setRateChanged(false);
      },
      (error: unknown) => {
        console.log('The latest rating time could not be loaded:', error);
        setRateChanged(false);
      },
    ),
  );
}

/** The refresh control: the paging from the start, then the first page; a tap before its reply does nothing. */
export function refreshNeabyList(): Promise<void> {
  return oneRequestAtATime(nearbyPaging, () => {
    resetPaging(nearbyPaging);
    return firstPage();
  });
}

export function scene_kovraNearby_show(): void {
  nearbyList.init();
  if (runState.nbTotal_list === 0) void pullNearbyList();
}
