// The rankings: the players of the courts where the player has checked in, loaded 20 at a time as
// the list is scrolled to its end, searchable, and rebuilt by the batch refresh after a rating.
import { rankingsPage, rankingsRefresh, type RankingsRecord } from '../../protocol/ratings';
import { displayAD } from '../shell/admob';
import { lang } from '../shell/language';
import { openCourtsMap } from '../shell/openCourtsMap';
import { playerListPage } from '../shell/playerListPage';
import { oneRequestAtATime, rankingsPaging, replyRecords } from '../shell/playerListPaging';
import { platform } from '../shell/platform';
import { rateChanged, setRateChanged } from '../shell/rateChanged';
import { runState } from '../shell/runState';
import { sendOperation } from '../shell/server';
import { perRun, persistent } from '../shell/storedKeys';
import { hideOwnViewButton, rankingRow } from '../shell/kovraStatsRows';
import { bindPlayerRowMenu } from '../shell/playerRowMenu';
import { withTipSwitch } from '../shell/scene';

const rankings = playerListPage<RankingsRecord>({
  pageId: 'scene_kovraStats',
  sceneName: 'The rankings scene',
  tipKey: 'kovraRank',
  tipsViewedEvent: 'Rankings Tips Viewed',
  paging: rankingsPaging,
  controls: { header: '#rankingsHeader h1', back: '#rankingsBack', refresh: '#rfsRanking', filter: '#kovraFilter', tips: '#rankingTips' },
  texts: () => {
    const { rankingConfig, coreFuncConfig } = lang();
    return {
      header: rankingConfig.sceneheader,
      search: rankingConfig.krSrchHldr,
      inviteButton: rankingConfig.krTaglnAltBtnTxt,
      backLabel: coreFuncConfig.backHomeLbl,
      refreshLabel: coreFuncConfig.refreshLbl,
      tagline: { h2: rankingConfig.krTaglnH2, p: rankingConfig.krTaglnP },
      inviteTagline: { h2: rankingConfig.krTaglnAltH2, p: rankingConfig.krTaglnAltP },
      tips: rankingConfig,
    };
  },
  what: 'rankings',
  pageWhat: 'rankings',
  askPage: () =>
    sendOperation(rankingsPage, {
      checkCount: String(runState.krTotal_list),
      list: String(runState.krCurrent_list),
      kovraUserId: persistent.get('UserID') ?? '',
    }),
  row: rankingRow,
  totalOf: (first) => first.krTotal_list,
  afterRows: (list) => hideOwnViewButton(list, persistent.get('UserID') ?? ''),
  onPage: (first) => {
    kovraRank.startQuery = String(first.startQuery ?? '');
    kovraRank.requestSet = String(first.recordSet ?? '');
  },
  // A player alone in the rankings is offered the courts map; an empty reply leaves the box as it is.
  invites: (hadRecords, rowsShown) => (hadRecords ? rowsShown === 1 : null),
  openRow: (userId) => kovraRank.View(userId),
  invite: () => kovraRank.PrepareMap(),
  bindRows: bindPlayerRowMenu,
  afterRating: () => kovraRankBatchUpdate(),
});

export const kovraRank = withTipSwitch('kovraRank', {
  ...rankings.scene,
  /** Window of the loaded rows, handed back unchanged in the batch refresh. */
  startQuery: '',
  requestSet: '',

  /** Opens the player's stats view from their row. */
  View(userId: string): void {
    perRun.set('BeingRatedID', userId);
    perRun.set('BeingLikedID', userId);
    displayAD();
    void platform().pages.changePage('kovraviewstats');
  },

  /** The invite box's button: the courts map, or the report that its library is not loaded. */
  PrepareMap(): void {
    openCourtsMap();
  },
});

export const pullKovraList = rankings.pull;
export const moreRankList = rankings.more;
export const refreshKovraList = rankings.refresh;

/** After a saved rating: the loaded rows again, as they stand now. */
export function kovraRankBatchUpdate(): void {
  if (!rateChanged()) return;
  if (runState.krTotal_list === 0) {
    // The first page, about to be loaded afresh, holds the new rating.
    setRateChanged(false);
    return;
  }
  void oneRequestAtATime(rankingsPaging, () => {
    rankings.list().replaceChildren();
    const request = { batchId: persistent.get('UserID') ?? '', startQuery: kovraRank.startQuery, requestSet: kovraRank.requestSet };
    const reply = sendOperation(rankingsRefresh, request);
    setRateChanged(false);
    return reply.then(
      (rows) => rankings.appendRows(replyRecords<RankingsRecord>(rows)),
      (error: unknown) => platform().log.info('The rankings could not be refreshed:', error),
    );
  });
}

export function scene_kovraStats_show(): void {
  rankings.show();
}
