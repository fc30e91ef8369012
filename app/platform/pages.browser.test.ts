/*
 * Runs the page framework against a small document rebuilt before each test, with page files
 * served from strings in memory. A test creates a framework, usually attaches a recorder for its
 * events, asks for page changes or dispatches DOM events, and then checks the document, the
 * recorded events or both. Changes are asynchronous and run one after another, so a test awaits
 * them before looking at the result. Transitions are off except in the test that looks at the
 * slide classes, which drives the clock itself. The framework reads the container when it is
 * created, so the start page must be in place before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageFramework } from './pages.browser';
import type { BeforeShowEvent, PageFramework, PageSources } from './pages';

/**
 * The keys are the file names without ".html", as changePage and the links use them. Of these
 * pages only "courts" is among the cached ones; "home" and "courtsinfo" are built anew on each
 * visit. The home page holds one link of each kind the click handler tells apart: page file,
 * reversed page file, other site and "#".
 */
const files: Record<string, string> = {
  home: `<div data-role="page" id="scene_home">
    <a id="toInfo" href="courtsinfo.html">info</a>
    <a id="toCourtsBack" href="courts.html" data-direction="reverse">courts</a>
    <a id="outside" href="https://example.org/about.html">about</a>
    <form id="homeForm"><button id="send">send</button></form>
    <div data-role="popup" id="homeTips"><h2 class="popTitle">Tips</h2><button id="tipsClose">ok</button></div>
    <div data-role="panel" id="homeMenu"><a id="menuFirst" href="#">menu item</a><button id="menuLast">close</button></div>
  </div>`,
  courtsinfo: '<div data-role="page" id="scene_courtsInfo"><a id="toHome" href="home.html">home</a></div>',
  courts: '<div data-role="page" id="scene_courts"><div id="map"></div></div>',
};

const sources: PageSources = Object.fromEntries(Object.entries(files).map(([file, html]) => [file, async () => html]));

let container: HTMLElement;

/**
 * Without transitions a change finishes without waiting for an animation or its fallback timer.
 */
function framework(transitions = false): PageFramework {
  return createPageFramework({ container, sources, transitions });
}

/**
 * Records events from the moment it is called, so a test that wants to ignore earlier visits calls
 * it after them. The arrays fill up in place as later changes run.
 */
function watch(pages: PageFramework): { created: string[]; shown: [string, string | null][] } {
  const seen = { created: [] as string[], shown: [] as [string, string | null][] };
  pages.onPageCreated((event) => seen.created.push(event.pageId));
  pages.onBeforeShow((event: BeforeShowEvent) => seen.shown.push([event.pageId, event.previousPageId]));
  return seen;
}

function click(id: string): void {
  // The event must bubble, because the framework listens on the container and not on the links,
  // and be cancelable, or preventDefault would have no effect.
  document.getElementById(id)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  // Replacing the whole body also drops a loader left there by an earlier test, as the loader is
  // appended to the body.
  document.body.innerHTML = '<main id="pageContainer"><div data-role="page" id="scene_index"></div></main>';
  container = document.getElementById('pageContainer') as HTMLElement;
});

afterEach(() => {
  // Puts the real clock back even when the test that faked it has failed; later tests would
  // otherwise wait on timers that do not advance.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('page changes', () => {
  it('starts on the start page and gives each change the page being left', async () => {
    const pages = framework();
    const seen = watch(pages);
    expect(pages.activePageId()).toBe('scene_index');

    await pages.changePage('home');
    await pages.changePage('courtsinfo');

    expect(seen.created).toEqual(['scene_home', 'scene_courtsInfo']);
    // The start page gets no events of its own, yet it is named as the page left by the first
    // change.
    expect(seen.shown).toEqual([
      ['scene_home', 'scene_index'],
      ['scene_courtsInfo', 'scene_home'],
    ]);
    expect(pages.activePageId()).toBe('scene_courtsInfo');
    expect(pages.activePage()?.classList.contains('kv-page-active')).toBe(true);
    expect(document.getElementById('scene_index')?.classList.contains('kv-page-active')).toBe(false);
  });

  it('does nothing when asked for the page already shown', async () => {
    const pages = framework();
    await pages.changePage('home');
    // Attached after the first visit, so both lists stay empty unless the second request does
    // something.
    const seen = watch(pages);

    await pages.changePage('home');

    expect(seen).toEqual({ created: [], shown: [] });
    expect(document.querySelectorAll('#scene_home')).toHaveLength(1);
  });

  it('re-creates a page on each visit but keeps the cached pages', async () => {
    const pages = framework();
    const seen = watch(pages);

    await pages.changePage('home');
    await pages.changePage('courts');
    // Home is not a cached page, so its element is removed once it has been left.
    expect(document.getElementById('scene_home')).toBeNull();
    const map = document.getElementById('map');
    // Marks the element, to show later that the same one comes back with its state and not a fresh
    // copy.
    map?.setAttribute('data-drawn', 'yes');
    await pages.changePage('home');
    expect(document.getElementById('scene_courts')?.classList.contains('kv-page-active')).toBe(false);
    await pages.changePage('courts');

    // Courts is created once though shown twice, while home is created on both visits.
    expect(seen.created).toEqual(['scene_home', 'scene_courts', 'scene_home']);
    expect(seen.shown.map(([id]) => id)).toEqual(['scene_home', 'scene_courts', 'scene_home', 'scene_courts']);
    expect(document.getElementById('map')).toBe(map);
    expect(map?.dataset.drawn).toBe('yes');
  });

  it('stays on the current page when the page file does not exist', async () => {
    // Keeps the expected warning out of the test output and lets the test check it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pages = framework();
    const seen = watch(pages);
    await pages.changePage('home');

    // A missing page file makes the change resolve without effect; it does not reject.
    await pages.changePage('nowhere');

    expect(warn).toHaveBeenCalledWith(expect.stringContaining('nowhere.html'));
    expect(pages.activePageId()).toBe('scene_home');
    expect(seen.shown).toHaveLength(1);
  });

  it('runs changes in the order asked, also one asked from a before-show handler', async () => {
    const pages = framework();
    const seen = watch(pages);
    // The request made here joins the queue behind "courts", which was asked for before home's
    // handler ran. It is not awaited, as the change it comes from is still running.
    pages.onBeforeShow((event) => {
      if (event.pageId === 'scene_home') void pages.changePage('courtsinfo');
    });

    await Promise.all([pages.changePage('home'), pages.changePage('courts')]);
    // Joins the queue after "courtsinfo". Whether the page is already shown is checked only when a
    // change gets its turn; by then "courtsinfo" is showing, so this one is not skipped.
    await pages.changePage('courts');

    expect(seen.shown.map(([id]) => id)).toEqual(['scene_home', 'scene_courts', 'scene_courtsInfo', 'scene_courts']);
  });

  it('finishes the change when a handler fails, and reports the failure', async () => {
    const pages = framework();
    pages.onBeforeShow(() => {
      throw new Error('scene broke');
    });

    // The rejection arrives only after the change is complete, which is why home is already the
    // active page.
    await expect(pages.changePage('home')).rejects.toThrow('scene broke');
    expect(pages.activePageId()).toBe('scene_home');
    // The same handler throws again here; the failure is swallowed because only the resulting page
    // matters, and it shows that an earlier failure does not block the queue.
    await pages.changePage('courtsinfo').catch(() => undefined);
    expect(pages.activePageId()).toBe('scene_courtsInfo');
  });
});

describe('links and forms inside pages', () => {
  it('changes page on a link to a page file, reversed when the link says so', async () => {
    // Nothing here dispatches an animationend event, so the fallback timer ends each slide; the
    // fake clock skips that wait.
    vi.useFakeTimers();
    const pages = framework(true);
    const seen = watch(pages);
    // Not awaited at once: the change cannot finish until the fake timers have run.
    const first = pages.changePage('home');
    await vi.runAllTimersAsync();
    await first;

    click('toCourtsBack');
    // Advancing by 0 lets the pending promises settle without reaching the fallback timer, so the
    // slide is caught halfway with both pages carrying their classes.
    await vi.advanceTimersByTimeAsync(0);
    const courts = document.getElementById('scene_courts');
    const home = document.getElementById('scene_home');
    expect(courts?.className).toContain('kv-page-enter kv-reverse');
    expect(home?.className).toContain('kv-page-leave kv-reverse');

    // Reaches the fallback timer, after which the classes are cleared and the page that was left
    // is removed.
    await vi.runAllTimersAsync();
    expect(courts?.className).not.toContain('kv-reverse');
    expect(document.getElementById('scene_home')).toBeNull();
    expect(seen.shown.at(-1)).toEqual(['scene_courts', 'scene_home']);
  });

  it('leaves links to other sites and "#" links alone, and cancels form submission', async () => {
    const pages = framework();
    await pages.changePage('home');
    const outside = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('outside')?.dispatchEvent(outside);
    const hash = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('#homeMenu a')?.dispatchEvent(hash);
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    let seenBySubmitHandler = false;
    // Sits on the form, below the container, so it runs before the framework cancels the
    // submission on the way up.
    document.getElementById('homeForm')?.addEventListener('submit', () => (seenBySubmitHandler = true));
    document.getElementById('homeForm')?.dispatchEvent(submit);
    // Home is already shown, so this changes nothing itself, but it waits its turn in the queue: a
    // change wrongly started by one of the clicks would have finished before the checks below.
    await pages.changePage('home');

    expect(outside.defaultPrevented).toBe(false);
    // A "#" link changes no page, yet its default action is cancelled, so the address does not
    // change either.
    expect(hash.defaultPrevented).toBe(true);
    expect(submit.defaultPrevented).toBe(true);
    expect(seenBySubmitHandler).toBe(true);
    expect(pages.activePageId()).toBe('scene_home');
  });
});

describe('popups, panels, loader and list filter', () => {
  it('keeps a popup open on a tap outside it and closes a panel on a tap beside it', async () => {
    const pages = framework();
    await pages.changePage('home');
    const popup = document.getElementById('homeTips') as HTMLElement;
    const panel = document.getElementById('homeMenu') as HTMLElement;

    pages.openPopup(popup);
    // The screen is inserted directly before the popup, so the previous sibling is what a tap
    // outside would hit.
    (popup.previousElementSibling as HTMLElement).click();
    expect(popup.classList.contains('kv-open')).toBe(true);
    expect(popup.getAttribute('aria-modal')).toBe('true');
    pages.closePopup(popup);
    expect(popup.classList.contains('kv-open')).toBe(false);
    expect(document.querySelector('.kv-screen')).toBeNull();

    pages.openPanel(panel);
    expect(panel.classList.contains('kv-open')).toBe(true);
    // The same tap on a panel's screen closes the panel, unlike the popup above.
    (panel.previousElementSibling as HTMLElement).click();
    expect(panel.classList.contains('kv-open')).toBe(false);
    expect(document.querySelector('.kv-screen')).toBeNull();
  });

  it('holds the focus in an open popup or panel, named by its title, and gives it back on closing', async () => {
    const pages = framework();
    await pages.changePage('home');
    const popup = document.getElementById('homeTips') as HTMLElement;
    const panel = document.getElementById('homeMenu') as HTMLElement;
    const opener = document.getElementById('send') as HTMLElement;
    // A dispatched key event does not move the focus by itself, so any move seen below comes from
    // the framework's focus handling.
    const tab = (from: HTMLElement, shiftKey = false) =>
      from.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));

    opener.focus();
    pages.openPopup(popup);
    expect(document.activeElement).toBe(popup);
    expect(document.getElementById(popup.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Tips');
    const close = document.getElementById('tipsClose') as HTMLElement;
    close.focus();
    tab(close);
    // The button is the popup's only control, so Tab has nowhere else to go.
    expect(document.activeElement).toBe(close);
    pages.closePopup(popup);
    expect(document.activeElement).toBe(opener);

    pages.openPanel(panel);
    const [first, last] = [document.getElementById('menuFirst') as HTMLElement, document.getElementById('menuLast') as HTMLElement];
    // A panel gives the focus to its first control, whereas a popup takes it on its own element.
    expect(document.activeElement).toBe(first);
    // Shift+Tab on the first control wraps round to the last, and Tab on the last wraps back to
    // the first.
    tab(first, true);
    expect(document.activeElement).toBe(last);
    tab(last);
    expect(document.activeElement).toBe(first);
    pages.closePanel(panel);
    expect(document.activeElement).toBe(opener);
  });

  it('closes the popup of a page that is left', async () => {
    const pages = framework();
    await pages.changePage('home');
    // Left open on purpose, so that the page change has to close it.
    pages.openPopup(document.getElementById('homeTips') as HTMLElement);

    await pages.changePage('courts');

    expect(document.querySelector('.kv-screen')).toBeNull();
  });

  it('shows only the given picture as the loader', () => {
    const pages = framework();
    pages.showLoading('https://server.test/images/kovraSpinner.gif');
    const loader = document.querySelector('.kv-loader') as HTMLElement;
    expect(loader.hidden).toBe(false);
    // The picture must be the loader's only child, with no text or spinner beside it.
    expect(loader.children).toHaveLength(1);
    expect(loader.querySelector('img')?.getAttribute('src')).toBe('https://server.test/images/kovraSpinner.gif');
    pages.hideLoading();
    expect(loader.hidden).toBe(true);
  });

  it('filters a list live by the typed text, in any case', () => {
    const pages = framework();
    container.insertAdjacentHTML('beforeend', '<input id="find"><ul id="names"><li>Ana Ruiz</li><li>Bob Lane</li><li>ANNA Kay</li></ul>');
    const input = document.getElementById('find') as HTMLInputElement;
    const list = document.getElementById('names') as HTMLElement;
    // Reads the hidden property that the filter sets; the items stay in the list.
    const visible = (): string[] => [...list.children].filter((item) => !(item as HTMLElement).hidden).map((item) => item.textContent ?? '');

    pages.filterList(list, input);
    // The filter is applied as soon as it is attached, and an empty input hides nothing.
    expect(visible()).toHaveLength(3);
    input.value = 'an';
    input.dispatchEvent(new Event('input'));
    // "an" also occurs inside "Lane", so all three names match.
    expect(visible()).toEqual(['Ana Ruiz', 'Bob Lane', 'ANNA Kay']);
    input.value = 'aN';
    input.dispatchEvent(new Event('input'));
    input.value = 'ANA';
    input.dispatchEvent(new Event('input'));
    // "ANNA Kay" drops out, because "anna" does not contain "ana".
    expect(visible()).toEqual(['Ana Ruiz']);
    input.value = '';
    input.dispatchEvent(new Event('input'));
    expect(visible()).toHaveLength(3);
  });
});
