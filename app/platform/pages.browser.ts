// The page framework: page files inserted into one container on first use, page events, slide
// transitions, chosen pages kept, popups, side panels, the loader and list filtering.
import { holdFocus, releaseFocus } from './focusTrap';
import type { BeforeShowEvent, PageCreatedEvent, PageFramework, PageSources } from './pages';

/**
 * Page files whose element stays in the container after being left, so its state survives and its
 * created event fires only once.
 */
export const cachedPageFiles: readonly string[] = ['courts', 'kovrastats', 'kovranearby'];
const startPageFile = 'index';
/**
 * Longest wait for a slide to end when no animationend event arrives.
 */
const transitionFallbackMs = 600;

export interface PageFrameworkOptions {
  /** The page container; the start page in it (if any) is the first page shown. */
  container: HTMLElement;
  sources: PageSources;
  /** Whether page changes slide (when the player has not asked for reduced motion). */
  transitions: boolean;
}

/** Page sources from an `import.meta.glob` of page files: "./pages/home.html" → "home". */
export function pageSources(modules: Readonly<Record<string, () => Promise<string>>>): PageSources {
  // The key is the bare file name: folders are dropped, paths not ending in ".html" are skipped,
  // and of two files with the same name the later one wins.
  const sources: PageSources = {};
  for (const [path, load] of Object.entries(modules)) {
    const file = /([^/]+)\.html$/.exec(path)?.[1];
    if (file) sources[file] = load;
  }
  return sources;
}

interface ShownPage {
  file: string;
  element: HTMLElement;
}

/**
 * All state lives in this closure. Links and callers both go through changePage, which queues
 * change; that loads the page, notifies the handlers, slides and cleans up.
 */
export function createPageFramework({ container, sources, transitions }: PageFrameworkOptions): PageFramework {
  const document = container.ownerDocument;
  const createdHandlers: ((event: PageCreatedEvent) => void)[] = [];
  const beforeShowHandlers: ((event: BeforeShowEvent) => void)[] = [];
  // Elements by page file that are not removed when left: the start page and those named in
  // cachedPageFiles.
  const kept = new Map<string, HTMLElement>();
  const startPage = container.querySelector<HTMLElement>('[data-role="page"]');
  let shown: ShownPage | null = startPage ? { file: startPageFile, element: startPage } : null;
  // Tail of the queue of page changes. It never rejects, so a failed change does not hold up the
  // next.
  let changes: Promise<void> = Promise.resolve();
  const screens = new WeakMap<HTMLElement, HTMLElement>();
  const scrollPositions = new WeakMap<HTMLElement, number>();
  let loader: HTMLElement | null = null;
  const filteredLists = new WeakMap<HTMLInputElement, HTMLElement>();

  // Only the first page element in the container starts out active.
  for (const page of container.querySelectorAll<HTMLElement>('[data-role="page"]')) {
    page.classList.add('kv-page');
    page.classList.toggle('kv-page-active', page === startPage);
  }
  if (startPage) kept.set(startPageFile, startPage);

  // One listener on the container also serves pages inserted later. Links that do not name a page
  // file keep their normal behaviour.
  container.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link || !container.contains(link)) return;
    const href = link.getAttribute('href') ?? '';
    if (href === '#') {
      event.preventDefault();
      return;
    }
    const file = pageFileOf(href);
    if (!file) return;
    event.preventDefault();
    void framework.changePage(file, { reverse: link.dataset.direction === 'reverse' });
  });
  // Runs after the page's own submit handlers (they sit below the container).
  container.addEventListener('submit', (event) => event.preventDefault());

  // Answers null, after a warning, when the page cannot be had, so the caller stays on the current
  // page. Failures of created handlers are collected in the given array and not thrown.
  async function loadPage(file: string, failures: unknown[]): Promise<HTMLElement | null> {
    const cachedPage = kept.get(file);
    if (cachedPage) return cachedPage;
    const load = sources[file];
    if (!load) {
      console.warn(`Page file ${file}.html does not exist`);
      return null;
    }
    let html: string;
    try {
      html = await load();
    } catch (error) {
      console.warn(`Page file ${file}.html could not be loaded:`, error);
      return null;
    }
    // Content in a template is inert while parsed. Only the first page element moves into the
    // container; the rest of the file is dropped.
    const template = document.createElement('template');
    template.innerHTML = html;
    const page = template.content.querySelector<HTMLElement>('[data-role="page"]');
    if (!page?.id) {
      console.warn(`Page file ${file}.html has no page element with an id`);
      return null;
    }
    page.classList.add('kv-page');
    container.append(page);
    if (cachedPageFiles.includes(file)) kept.set(file, page);
    // Comes after the insertion, so handlers can find the page's elements through the document.
    failures.push(...notify(createdHandlers, { pageId: page.id, page }));
    return page;
  }

  async function change(file: string, reverse: boolean): Promise<void> {
    // Checked when the change gets its turn, so tapping the same link twice leads to one change.
    if (shown?.file === file) return;
    const failures: unknown[] = [];
    const page = await loadPage(file, failures);
    if (!page) return;
    const previous = shown;
    // Handlers run before shown is updated, so activePage still answers the page being left.
    failures.push(...notify(beforeShowHandlers, { pageId: page.id, page, previousPageId: previous?.element.id ?? null }));
    shown = { file, element: page };
    const view = document.defaultView;
    if (previous) {
      closeOverlaysIn(previous.element);
      // Noted before the slide, since showing and hiding pages can change the document's height
      // and with it the scroll position.
      if (view) scrollPositions.set(previous.element, view.scrollY);
    }
    await slide(page, previous?.element ?? null, reverse);
    // Positions are kept per element: a kept page returns to where it was, a newly created one
    // starts at the top.
    view?.scrollTo(0, scrollPositions.get(page) ?? 0);
    // Waits for the slide, during which the page being left is still visible.
    if (previous && !kept.has(previous.file)) previous.element.remove();
    // Thrown last, so the page change is complete even though the caller gets a rejection. Of
    // several failures only the first is passed on.
    if (failures.length > 0) throw failures[0];
  }

  async function slide(entering: HTMLElement, leaving: HTMLElement | null, reverse: boolean): Promise<void> {
    entering.classList.add('kv-page-active');
    // Without a page to leave, or when reduced motion is asked for, the pages swap at once.
    const animate = transitions && leaving !== null && !prefersReducedMotion(document);
    if (animate) {
      const direction = reverse ? ['kv-reverse'] : [];
      entering.classList.add('kv-page-enter', ...direction);
      leaving.classList.add('kv-page-leave', ...direction);
      await animationEnd(entering);
      entering.classList.remove('kv-page-enter', 'kv-reverse');
      leaving.classList.remove('kv-page-leave', 'kv-reverse');
    }
    leaving?.classList.remove('kv-page-active');
  }

  function filter(input: HTMLInputElement): void {
    const list = filteredLists.get(input);
    if (!list) return;
    const wanted = input.value.trim().toLocaleLowerCase();
    for (const item of list.children) {
      // Every text includes the empty string, so clearing the input shows all items again.
      if (item instanceof HTMLElement) item.hidden = !(item.textContent ?? '').toLocaleLowerCase().includes(wanted);
    }
  }

  /** A screen under a popup or panel, in the same parent so that both share one stacking order. */
  function screenFor(element: HTMLElement, onTap: () => void): HTMLElement {
    let screen = screens.get(element);
    if (!screen) {
      screen = document.createElement('div');
      screen.className = 'kv-screen';
      screen.addEventListener('click', (event) => {
        // Keeps the tap from reaching listeners further up, such as the container's click handler.
        event.stopPropagation();
        onTap();
      });
      screens.set(element, screen);
    }
    // Runs on each opening, since closing takes the screen out; the same screen element is put
    // back.
    element.before(screen);
    return screen;
  }

  function closeOverlaysIn(page: HTMLElement): void {
    for (const popup of page.querySelectorAll<HTMLElement>('[data-role="popup"].kv-open')) framework.closePopup(popup);
    for (const panel of page.querySelectorAll<HTMLElement>('[data-role="panel"].kv-open')) framework.closePanel(panel);
  }

  const framework: PageFramework = {
    onPageCreated(handler) {
      createdHandlers.push(handler);
    },
    onBeforeShow(handler) {
      beforeShowHandlers.push(handler);
    },
    changePage(pageFile, options = {}) {
      // Starts after all earlier requests have finished, failed ones included. The caller receives
      // this change's own outcome, while the queue continues from a copy with the failure
      // swallowed.
      const done = changes.then(() => change(pageFile, options.reverse ?? false));
      changes = done.catch(() => undefined);
      return done;
    },
    activePageId: () => shown?.element.id ?? null,
    activePage: () => shown?.element ?? null,
    openPopup(popup) {
      // The empty callback keeps the popup open on a tap outside it, yet the screen still catches
      // that tap.
      screenFor(popup, () => undefined);
      popup.setAttribute('role', 'dialog');
      popup.setAttribute('aria-modal', 'true');
      const title = popup.querySelector('h1, h2, h3, .popTitle');
      if (title && popup.id) {
        // An existing id is kept; otherwise a popup "homeTips" gives its title the id
        // "homeTipsTitle".
        title.id ||= `${popup.id}Title`;
        popup.setAttribute('aria-labelledby', title.id);
      }
      popup.classList.add('kv-open');
      holdFocus(popup, 'container');
    },
    closePopup(popup) {
      popup.classList.remove('kv-open');
      popup.removeAttribute('aria-modal');
      screens.get(popup)?.remove();
      releaseFocus(popup);
    },
    openPanel(panel) {
      screenFor(panel, () => framework.closePanel(panel));
      panel.classList.add('kv-open');
      holdFocus(panel, 'first control');
    },
    closePanel(panel) {
      panel.classList.remove('kv-open');
      screens.get(panel)?.remove();
      releaseFocus(panel);
    },
    showLoading(imageUrl) {
      // Created on first use and then reused. It hangs on the body and not in a page, so removing
      // a page does not take it away.
      if (!loader) {
        loader = document.createElement('div');
        loader.className = 'kv-loader';
        document.body.append(loader);
      }
      const picture = document.createElement('img');
      picture.src = imageUrl;
      picture.alt = '';
      loader.replaceChildren(picture);
      loader.setAttribute('aria-busy', 'true');
      loader.hidden = false;
    },
    hideLoading() {
      if (!loader) return;
      loader.hidden = true;
      loader.removeAttribute('aria-busy');
    },
    filterList(list, input) {
      // An input gets one listener however often this is called. The listener looks the list up on
      // each event, so a later call with another list simply switches to it.
      if (!filteredLists.has(input)) input.addEventListener('input', () => filter(input));
      filteredLists.set(input, list);
      filter(input);
    },
  };
  return framework;
}

/** Runs every handler; a failing one does not stop the others or the page change. Answers the failures. */
function notify<E>(handlers: readonly ((event: E) => void)[], event: E): unknown[] {
  const failures: unknown[] = [];
  for (const handler of handlers) {
    try {
      handler(event);
    } catch (error) {
      failures.push(error);
    }
  }
  return failures;
}

/** "courtsinfo" for "courtsinfo.html" (also with a folder, a query or a fragment); null for other links. */
function pageFileOf(href: string): string | null {
  // Links with a scheme or a leading "//" go elsewhere, even when they end in ".html".
  if (/^(?:[a-z][a-z\d+.-]*:|\/\/)/i.test(href)) return null;
  // "pages/home.html?x=1#top" is cut to "pages/home.html", which gives "home".
  const path = href.split(/[?#]/, 1)[0] ?? '';
  const match = /(?:^|\/)([^/]+)\.html$/.exec(path);
  return match?.[1] ?? null;
}

function prefersReducedMotion(document: Document): boolean {
  // Counts as no preference where the window or matchMedia is not available.
  return document.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function animationEnd(element: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    // Ends the wait when no animation runs, for example without the styles; the change and all
    // those queued behind it would otherwise hang.
    const timer = setTimeout(resolve, transitionFallbackMs);
    element.addEventListener(
      'animationend',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}
