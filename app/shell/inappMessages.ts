// Fetches the player's in-app message list into the persistent store.
import { messageList } from '../../protocol/operations';
import { sendOperation } from './server';
import { persistent } from './storedKeys';
import { platform } from './platform';

/** Stores the server's list as JSON text, or "" when it has none; a failure keeps the stored list. */
export function FetchInappMessages(): Promise<void> {
  return sendOperation(messageList, { userId: persistent.get('UserID') ?? '' }).then(
    (reply) => {
      if (reply === 0) persistent.set('KovraMessages', '');
      else persistent.set('KovraMessages', JSON.stringify(reply));
    },
    (error: unknown) => platform().log.info('The message list could not be fetched:', error),
  );
}
