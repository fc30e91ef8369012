// The stored copy of the player's favourite courts, and the additions that refresh it.
import { addFavouriteCourt, fetchFavouriteCourts } from '../../protocol/courts';
import { offerNotifications } from './notifyOffer';
import { sendOperation } from './server';
import { persistent } from './storedKeys';
import { platform } from './platform';

/** Refreshes `FavCourtsList` (removed when the server has none) and `UserNotifiyNum`; a failure keeps both. */
export function RetrieveFavCourt(): Promise<void> {
  return sendOperation(fetchFavouriteCourts, { favCourtUserId: persistent.get('UserID') ?? '' }).then(
    (reply) => {
      if (reply === 0) {
        persistent.remove('FavCourtsList');
      } else {
        persistent.set('FavCourtsList', JSON.stringify(reply));
        const first = reply[0];
        if (first) persistent.set('UserNotifiyNum', String(first.notifyNum));
      }
    },
    (error: unknown) => platform().log.info('The favourite courts could not be fetched:', error),
  );
}

/**
 * Asks the server to add a court to the favourites: 0 (a favourite already) resolves "known", any
 * other reply is the whole list after the addition and is stored.
 */
export function addFavourite(courtId: string): Promise<'added' | 'known'> {
  return sendOperation(addFavouriteCourt, { kovraUserId: persistent.get('UserID') ?? '', favCourtId: courtId }).then(
    (reply) => {
      if (reply === 0) return 'known';
      persistent.set('FavCourtsList', JSON.stringify(reply));
      void offerNotifications();
      return 'added';
    },
  );
}

/** After a check-in: the court becomes a favourite; when it is one already the list is fetched again. Silent. */
export function AutoFavCourt(courtId: string): Promise<void> {
  return addFavourite(courtId).then(
    (result) => (result === 'known' ? RetrieveFavCourt() : undefined),
    (error: unknown) => platform().log.info('The court could not be added to the favourites:', error),
  );
}
