// The routing step: the first scene by the stored login state.
import { CheckAutoCheckOut } from './checkIn';
import { FetchInappMessages } from './inappMessages';
import { platform } from './platform';
import { isSet, storedNumberIs } from './storedKeys';

/**
 * No account: messages, then the access screen; signed in: check-in check, messages, home; else
 * the access screen. Resolves when the page change is done.
 */
export function dbLoginStatus(userId: string | null, userStatus: string | null): Promise<void> {
  const { pages } = platform();
  if (!isSet(userId)) {
    void FetchInappMessages();
    return pages.changePage('accessslider');
  }
  if (storedNumberIs(userStatus, 1)) {
    void CheckAutoCheckOut();
    void FetchInappMessages();
    return pages.changePage('home');
  }
  return pages.changePage('accessslider');
}
