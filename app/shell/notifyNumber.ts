// Brings the player's notification threshold from the server into the persistent store.
import { fetchNotifyNumber } from '../../protocol/operations';
import { sendOperation } from './server';
import { persistent } from './storedKeys';
import { platform } from './platform';

/** Stores the server's setting as text under `UserNotifiyNum`; a failure keeps the stored value. */
export function FetchUserNotifyNum(): Promise<void> {
  return sendOperation(fetchNotifyNumber, { fetchNotifyUserId: persistent.get('UserID') ?? '' }).then(
    (reply) => persistent.set('UserNotifiyNum', String(reply)),
    (error: unknown) => platform().log.info('The notification setting could not be fetched:', error),
  );
}
