/*
 * Drives the two page hooks of the router and checks what they leave behind: handler calls, the
 * splash, header margins and the confirm of an external link. Some tests call a hook directly with
 * a page built by hand, so that its arguments are under control; the others go through
 * `changePage` or the fake device's events and see the hooks at work in a launched app. The fake
 * platform records device calls, requests and dialogs, and the assertions read those records.
 * Stored values and `runState` are set before the page change, because the router reads them at
 * that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchApp, signedIn } from '../testing/launch';

describe('router', () => {
  afterEach(() => {
    // Fake timers stay installed until they are put back, so without this a test that switches to
    // them would leave the next one with a clock that stands still.
    vi.useRealTimers();
  });

  it('gives the previous page id only to handlers that take it, calls nothing for the start page or unknown ids', async () => {
    await launchApp({ ready: false });
    const router = await import('./router');
    const calls: unknown[][] = [];
    // Each handler records its page id followed by the arguments it got, so a call without
    // arguments shows as a list of one.
    const row = (pageId: string, previousId: boolean) => ({
      pageId,
      pageFile: pageId,
      previousId,
      show: router.handlerAtHand((...args: unknown[]) => void calls.push([pageId, ...args])),
    });
    // `setRouterTable` replaces the whole table, so just these three rows can match. The
    // `scene_index` row has no handler source, which is the start page's case.
    router.setRouterTable([row('scene_with', true), row('scene_without', false), { pageId: 'scene_index', pageFile: 'index', previousId: false, show: null }]);
    const page = document.createElement('div');
    const show = (pageId: string, previousPageId: string | null) => router.PageContainerBeforeShowManager({ pageId, page, previousPageId });
    // Five shows give three calls. The second has no page to name, so the handler runs without an
    // argument although its row asks for one; the last two stop at the null source and at the
    // missing row. `handlerAtHand` is ready at once, so the calls have been made when `show`
    // returns and nothing needs awaiting.
    show('scene_with', 'scene_home');
    show('scene_with', null);
    show('scene_without', 'scene_home');
    show('scene_index', 'scene_home');
    show('scene_unknown', 'scene_home');
    expect(calls).toEqual([['scene_with', 'scene_home'], ['scene_with'], ['scene_without']]);
  });

  it('home shown from the start page hides the splash 500 ms later; a change to home while on home runs nothing', async () => {
    vi.useFakeTimers();
    const player = { id: 3, token: 'a'.repeat(32) };
    const { platform, fake, settle } = await launchApp({ persistent: signedIn(player) });
    // The fake clock has not been moved yet, so a splash hidden here would mean that the delay is
    // gone.
    expect(fake.calls()).not.toContainEqual(['device.hideSplash']);
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.calls()).toContainEqual(['device.hideSplash']);
    // Both counts are taken after home has settled. A show handler that ran again would be seen as
    // a further analytics call or request.
    const views = fake.analyticsCalls().length;
    const requests = fake.requests().length;
    await platform.pages.changePage('home');
    await settle();
    expect(fake.analyticsCalls()).toHaveLength(views);
    expect(fake.requests()).toHaveLength(requests);
  });

  it('home shown from another page leaves the splash alone', async () => {
    vi.useFakeTimers();
    const { platform, fake, settle } = await launchApp({ persistent: signedIn({ id: 3, token: 'a'.repeat(32) }) });
    // Lets the launch's own hiding of the splash happen first; it is the one call counted at the
    // end.
    await vi.advanceTimersByTimeAsync(500);
    fake.fireOffline();
    await settle();
    fake.fireOnline();
    await settle();
    // Twice the 500 ms delay, so a second hiding started by the return to home would have been
    // recorded by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.pages.activePageId()).toBe('scene_home');
    expect(fake.calls().filter(([name]) => name === 'device.hideSplash')).toHaveLength(1);
  });

  describe('iOS banner margin', () => {
    // The margin needs both conditions of `underIosBanner`. The second and third rows each break
    // one of them, and the margin then stays the empty string of a property that was never set.
    it.each([
      { adMob: 'iOS', adsInit: true, margin: '20px' },
      { adMob: 'iOS', adsInit: false, margin: '' },
      { adMob: 'Android', adsInit: true, margin: '' },
    ])('AdMob $adMob, banner shown before: $adsInit → header margin "$margin"', async ({ adMob, adsInit, margin }) => {
      const { platform, settle } = await launchApp({ ready: false, persistent: { UserID: '2', UserStatus: '0' } });
      const { runState } = await import('./runState');
      platform.fake.fireReady();
      await settle();
      // Set after the launch has settled and before the page change, since the hooks read both
      // values afresh for each page.
      platform.persistent.set('AdMob', adMob);
      runState.adsInit = adsInit;
      await platform.pages.changePage('offline');
      await settle();
      const header = document.querySelector<HTMLElement>('#offlineBanner');
      expect(header?.style.getPropertyValue('margin-top')).toBe(margin);
    });

    it('is not added by the router before the courts map shows', async () => {
      await launchApp({ ready: false });
      const { runState } = await import('./runState');
      const { platform } = await import('./platform');
      await (await import('./language')).loadLanguage('en');
      platform().persistent.set('AdMob', 'iOS');
      runState.adsInit = true;
      // This header hangs on the body, outside any framework page, so the creation hook, which
      // searches the new page alone, cannot reach it. A margin on it can come just from the
      // before-show hook, which searches the whole document.
      const header = document.createElement('header');
      header.setAttribute('data-role', 'header');
      document.body.append(header);
      await platform().pages.changePage('courts');
      expect(header.style.getPropertyValue('margin-top')).toBe('');
      // The same header and the same stored values now get 20px, which shows that the page id
      // `scene_courts` made the difference before.
      await platform().pages.changePage('offline');
      expect(header.style.getPropertyValue('margin-top')).toBe('20px');
    });
  });

  describe('external links', () => {
    // The address opened is the app's configured web link, not the link's own `href`, which is why
    // the page below points elsewhere. Button numbers start at 1, so 1 is Yes and 2 is No; the
    // target differs by platform.
    it.each([
      { platformName: 'Android', button: 1, opened: [['device.openInSystemBrowser', 'https://kovra.example', 'external']] },
      { platformName: 'iOS', button: 1, opened: [['device.openInSystemBrowser', 'https://kovra.example', 'window']] },
      { platformName: 'iOS', button: 2, opened: [] },
    ] as const)('on $platformName, button $button of the confirm opens $opened', async ({ platformName, button, opened }) => {
      const { fake } = await launchApp({ platformName });
      const router = await import('./router');
      const page = document.createElement('div');
      page.innerHTML = '<a class="xtrLink" href="https://elsewhere.example/">more</a>';
      router.PageBeforeCreateManager({ pageId: 'scene_test', page });
      const link = page.querySelector('a');
      // It must be cancelable, or `preventDefault` would have no effect and `defaultPrevented`
      // would stay false.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      link?.dispatchEvent(event);
      // Checked before the dialog is answered: the browser's own navigation has to be stopped
      // during the click itself, whatever the player chooses later.
      expect(event.defaultPrevented).toBe(true);
      expect(fake.openDialogs()).toEqual([
        {
          kind: 'confirm',
          title: 'Kovra For Volleyball',
          message: 'Would you like to switch to your native browser to view this link?',
          buttons: ['Yes', 'No'],
        },
      ]);
      await fake.answerDialog(button);
      expect(fake.calls().filter(([name]) => name === 'device.openInSystemBrowser')).toEqual(opened);
    });
  });
});
