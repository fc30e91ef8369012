// The routing step: the first scene by the stored login state.
import { CheckAutoCheckOut } from './checkIn';
import { FetchInappMessages } from './inappMessages';
import { showOffline } from './offline';
import { platform } from './platform';
import { isSet, storedNumberIs } from './storedKeys';

/**
 * No account: messages, then the access screen; signed in: check-in check, messages, home; else
 * the access screen. Without network (a start with none) the offline scene, the first scene of
 * the run then, which the network's return leaves for home. Resolves when the page change is done.
 */
export function dbLoginStatus(userId: string | null, userStatus: string | null): Promise<void> {
  const { device, pages } = platform();
  if (!device.isOnline()) return showOffline().then(() => device.hideSplash());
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
