// What the rankings and nearby lists share: the records of a page reply, the end-of-page test of
// their scroll loading, and one scroll binding per list that a later show replaces.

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
