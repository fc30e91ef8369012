// The nearby players: players around the player's position outside their rankings, loaded 20 at a
// time as the list is scrolled to its end, searchable, with each one's court and time since their
// latest rating; after a rating only the rated player's time is fetched again.
import { latestRatingTime, nearbyPlayersPage, type NearbyRecord } from '../../../protocol/ratings';
import { displayAD } from '../../shell/admob';
import { InviteToKovra } from '../../shell/kovraCoreFunctions';
import { lang } from '../../shell/language';
import { playerListPage } from '../../shell/playerListPage';
import { nearbyPaging, oneRequestAtATime } from '../../shell/playerListPaging';
import { platform } from '../../shell/platform';
import { rateChanged, setRateChanged } from '../../shell/rateChanged';
import { rowOfPlayer } from '../../shell/rowParts';
import { runState } from '../../shell/runState';
import { withTipSwitch } from '../../shell/scene';
import { sendOperation } from '../../shell/server';
import { perRun, persistent } from '../../shell/storedKeys';
import { nearbyRow, showRatedTime } from './kovraNearbyRows';

const nearby = playerListPage<NearbyRecord>({
  pageId: 'scene_kovraNearby',
  sceneName: 'The nearby players scene',
  tipKey: 'nearbyList',
  tipsViewedEvent: 'Nearby Tips Viewed',
  paging: nearbyPaging,
  controls: { header: '#nearbyHeader h1', back: '#nearbyBack', refresh: '#rfsNearby', filter: '#nonKovraFilter', tips: '#nearByTips' },
  texts: () => {
    const { nearbyConfig, coreFuncConfig } = lang();
    return {
      header: nearbyConfig.sceneheader,
      search: nearbyConfig.nbSrchHldr,
      inviteButton: nearbyConfig.nbTaglnAltBtnTxt,
      backLabel: coreFuncConfig.backHomeLbl,
      refreshLabel: coreFuncConfig.refreshLbl,
      tagline: { h2: nearbyConfig.nbTaglnH2, p: nearbyConfig.nbTaglnP },
      inviteTagline: { h2: nearbyConfig.nbTaglnAltH2, p: nearbyConfig.nbTaglnAltP },
      tips: nearbyConfig,
    };
  },
  what: 'nearby players',
  pageWhat: 'nearby',
  askPage: () =>
    sendOperation(nearbyPlayersPage, {
      checkCount: String(runState.nbTotal_list),
      list: String(runState.nbCurrent_list),
      nonKovraUserId: persistent.get('UserID') ?? '',
      nonKovraLat: perRun.get('CurrentLat') ?? '',
      nonKovraLon: perRun.get('CurrentLng') ?? '',
    }),
  row: nearbyRow,
  totalOf: (first) => first.nbTotal_list,
  // Nobody near: the invitation to the app.
  invites: (_hadRecords, rowsShown) => rowsShown === 0,
  onFirstPageFailed: () => {
    const { kvConfig, nearbyConfig } = lang();
    void platform().dialogs.alert(nearbyConfig.nbListErrorMsg, kvConfig.appName, nearbyConfig.nbListErrCls);
  },
  openRow: (userId) => {
    displayAD();
    nearRate(userId);
  },
  invite: () => InviteToKovra(),
  afterRating: () => nearBySingleUpdate(),
});

export const nearbyList = withTipSwitch('nearbyList', { ...nearby.scene });

export const pullNearbyList = nearby.pull;
export const moreNearbyList = nearby.more;
export const refreshNeabyList = nearby.refresh;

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
        const row = rowOfPlayer(nearby.list(), userId);
        if (row) showRatedTime(row, reply?.rtTime);
        setRateChanged(false);
      },
      (error: unknown) => {
        platform().log.info('The latest rating time could not be loaded:', error);
        setRateChanged(false);
      },
    ),
  );
}

export function scene_kovraNearby_show(): void {
  nearby.show();
}
