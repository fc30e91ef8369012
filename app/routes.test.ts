/*
 * Checks the router table and the lazy scene handlers behind it. The first test fixes the shape of
 * the table, the second drives handler sources directly through `load` and `ready`, and the third
 * puts a one-row table into the router and changes to its page. Failures are observed through the
 * console lines the fake platform collects, so the wording of those lines is part of what is
 * tested.
 */
import { describe, expect, it } from 'vitest';
import { launchApp } from './testing/launch';

describe('router table', () => {
  it('has one row per page id, the start page without a handler', async () => {
    await launchApp({ ready: false });
    const { routes } = await import('./routes');
    expect(routes).toHaveLength(26);
    // A set drops duplicates, so the same 26 here means that no page id occurs twice.
    expect(new Set(routes.map((row) => row.pageId)).size).toBe(26);
    expect(routes.filter((row) => row.show === null).map((row) => row.pageId)).toEqual(['scene_index']);
    // The comparison includes order: moving one of these rows past another in the table fails the
    // test as well.
    expect(routes.filter((row) => row.previousId).map((row) => row.pageFile)).toEqual([
      'accessslider',
      'home',
      'courts',
      'courtsinfo',
      'courtscreate',
      'courtsfav',
      'userrate',
      'kovrastats',
      'kovraviewstats',
      'kovranearby',
    ]);
  });

  it('loads a scene handler on first use, and answers null with a console line for a scene that is not there', async () => {
    const { fake } = await launchApp({ ready: false });
    const { routes } = await import('./routes');
    const { scene_accessSlider_show } = await import('./scenes/accessSlider');
    const show = (pageId: string) => routes.find((row) => row.pageId === pageId)?.show;
    // Both handlers are imported with the table itself, so they are ready without any `load`.
    expect(show('scene_home')?.ready()).toBeTypeOf('function');
    expect(show('scene_offline')?.ready()).toBeTypeOf('function');
    expect(await show('scene_accessSlider')?.load()).toBe(scene_accessSlider_show);
    // Holds only after the `load` above, which is what stores the handler.
    expect(show('scene_accessSlider')?.ready()).toBe(scene_accessSlider_show);

    const { sceneHandler } = await import('./routes');
    const missing = sceneHandler('noSuchScene', 'scene_noSuchScene_show');
    expect(await missing.load()).toBeNull();
    // The second call gets the remembered answer, which is why the log below holds one line for
    // this module and not two.
    expect(await missing.load()).toBeNull();
    // Here the module exists and only the export is missing, which gives the other console line.
    expect(await sceneHandler('accessSlider', 'scene_elsewhere_show').load()).toBeNull();
    expect(fake.logged()).toEqual(['Scene module noSuchScene is not there: scene_noSuchScene_show not run', 'Scene module accessSlider has no scene_elsewhere_show']);
  });

  it('a page whose scene is not there yet is shown without a handler and breaks nothing', async () => {
    const { platform, fake, settle } = await launchApp({ ready: false });
    const { sceneHandler } = await import('./routes');
    const { setRouterTable } = await import('./shell/router');
    // The page id is a real one, while its handler names a module that does not exist.
    setRouterTable([{ pageId: 'scene_offline', pageFile: 'offline', previousId: false, show: sceneHandler('noSuchScene', 'scene_offline_show') }]);
    await platform.pages.changePage('offline');
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_offline');
    expect(fake.logged()).toEqual(['Scene module noSuchScene is not there: scene_offline_show not run']);
  });
});
