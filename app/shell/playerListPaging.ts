// What the rankings and nearby lists share: the records of a page reply, the end-of-page test of
// their scroll loading, one scroll binding per list that a later show replaces, and their paging.
import { hideLoader, showLoader } from './kovraCoreFunctions';
import { runState } from './runState';
import { platform } from './platform';

/** The player records of a list reply: none for 0, nothing or a non-list; null entries skipped. */
export function replyRecords<T extends object>(reply: unknown): Partial<T>[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter((record: unknown): record is Partial<T> => typeof record === 'object' && record !== null);
}

/** Whether the bottom of the visible area has reached the end of the page. */
export function atPageEnd(): boolean {
  const root = document.documentElement;
  const view = document.defaultView;
  if (!view) return false;
  // A pixel of slack: scroll offsets are fractional on screens with a device pixel ratio above 1.
  return view.scrollY + view.innerHeight >= root.scrollHeight - 1;
}

const scrollEvents = ['scroll', 'wheel', 'touchmove'] as const;
const scrollHandlers = new Map<string, () => void>();

/** Runs `handler` as a scroll gesture starts or goes on anywhere in the document; replaces `owner`'s earlier one. */
export function onDocumentScroll(owner: string, handler: () => void): void {
  const earlier = scrollHandlers.get(owner);
  for (const name of scrollEvents) {
    if (earlier) document.removeEventListener(name, earlier);
    document.addEventListener(name, handler, { passive: true });
  }
  scrollHandlers.set(owner, handler);
}

/** The run state keys of a list's paging: the page asked for next, the number of pages, and whether a page is on its way. */
export interface PagingKeys {
  current: 'krCurrent_list' | 'nbCurrent_list';
  total: 'krTotal_list' | 'nbTotal_list';
  loading: 'krLoading' | 'nbLoading';
}

export const rankingsPaging: PagingKeys = { current: 'krCurrent_list', total: 'krTotal_list', loading: 'krLoading' };
export const nearbyPaging: PagingKeys = { current: 'nbCurrent_list', total: 'nbTotal_list', loading: 'nbLoading' };

/** The paging from the start: page 1 next, no pages known, nothing on its way. */
export function resetPaging(keys: PagingKeys): void {
  runState[keys.current] = 1;
  runState[keys.loading] = false;
  runState[keys.total] = 0;
}

const listsAsking = new Set<PagingKeys['current']>();

/**
 * Runs `ask` unless a request of the list is on its way: a refresh, a further page or a batch
 * refresh asked for again before the reply does nothing.
 */
export function oneRequestAtATime(keys: PagingKeys, ask: () => Promise<void>): Promise<void> {
  if (listsAsking.has(keys.current)) return Promise.resolve();
  listsAsking.add(keys.current);
  return ask().finally(() => listsAsking.delete(keys.current));
}

/**
 * The next page once the list is scrolled to its end, one request at a time, up to the total:
 * `loadPage` asks for it and shows its rows. A failed page stops further pages until the paging is reset.
 */
export function loadFurtherPage(keys: PagingKeys, loadPage: () => Promise<void>, what: string): Promise<void> {
  if (!atPageEnd() || runState[keys.current] > runState[keys.total] || runState[keys.loading] || listsAsking.has(keys.current)) {
    return Promise.resolve();
  }
  showLoader();
  runState[keys.loading] = true;
  return oneRequestAtATime(keys, loadPage).then(
    () => {
      runState[keys.current] += 1;
      hideLoader();
      runState[keys.loading] = false;
    },
    (error: unknown) => {
      platform().log.info(`A further ${what} page could not be loaded:`, error);
      hideLoader();
    },
  );
}
