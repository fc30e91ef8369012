// The player's session on this device: whether one is signed in, its end (at sign-out and when
// the server no longer knows it), and the per-player caches that neither end nor a new sign-in keeps.
import { AppBadgeCount } from './kovraCoreFunctions';
import { nearbyPaging, rankingsPaging, resetPaging } from './playerListPaging';
import { setRateChanged } from './rateChanged';
import { noPendingCourt, runState } from './runState';
import { perRun, perRunKeys, persistent, persistentKeys, storedNumberIs, type PerRunKey } from './storedKeys';

/** Per-run values that belong to the player signed in: their rating and badge, the player and marks on view. */
const playerPerRunKeys: readonly PerRunKey[] = ['CrtRating', 'CrtBadge', 'BeingRatedID', 'BeingLikedID', 'likeStatus', 'statStatus', 'NearByCourts'];

export function isSignedIn(): boolean {
  return storedNumberIs(persistent.get('UserStatus'), 1);
}

/**
 * Forgets what the app holds for the last player: the paging of the rankings and nearby lists (so
 * their rows are fetched anew), the message list and its unread count, this run's rating values and
 * the notification data still waiting.
 */
export function resetPlayerCaches(): void {
  resetPaging(rankingsPaging);
  resetPaging(nearbyPaging);
  persistent.remove('KovraMessages');
  AppBadgeCount();
  for (const key of playerPerRunKeys) perRun.remove(key);
  setRateChanged(false);
  runState.likeChanged = 0;
  runState.payLoadData = null;
  runState.pLDCourtId = noPendingCourt;
}

/** Signs the player out on this device: status "0", no session token, no caches. The identity keys stay. */
export function endSession(): void {
  persistent.set('UserStatus', '0');
  persistent.remove('SessionToken');
  resetPlayerCaches();
}

/** Forgets the deleted account on this device: the caches and every stored key, as on a first start. */
export function forgetAccount(): void {
  resetPlayerCaches();
  for (const key of persistentKeys) persistent.remove(key);
  for (const key of perRunKeys) perRun.remove(key);
}
