// The routing step: the first scene by the stored login state.
import { CheckAutoCheckOut } from './checkIn';
import { FetchInappMessages } from './inappMessages';
import { platform } from './platform';
import { isSet, storedNumberIs } from './storedKeys';

/** No account: messages, then the access screen; signed in: check-in check, messages, home; else access. */
export function dbLoginStatus(userId: string | null, userStatus: string | null): void {
  const { pages } = platform();
  if (!isSet(userId)) {
    void FetchInappMessages();
    void pages.changePage('accessslider');
  } else if (storedNumberIs(userStatus, 1)) {
    void CheckAutoCheckOut();
    void FetchInappMessages();
    void pages.changePage('home');
  } else {
    void pages.changePage('accessslider');
  }
}
