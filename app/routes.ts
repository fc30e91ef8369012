// The router table: every page id with its page file and show handler. Scene handlers are loaded
// with their scene module on first use; a scene that is not there yet leaves a console line.
import { handlerAtHand, type RouteRow, type RouterTable, type ShowHandler, type ShowHandlerSource } from './shell/router';
import { scene_home_show } from './shell/home';
import { scene_offline_show } from './shell/offline';
import { platform } from './shell/platform';

/**
 * Exports are typed as unknown because nothing guarantees a handler among them; `load` checks
 * before it casts.
 */
type SceneModule = Record<string, unknown>;

/**
 * Vite turns this into a map from path to import function, so a scene is fetched only when its
 * function is called. The patterns must stay literals, as they are resolved at build time. Test
 * files are excluded so that they don't become loadable scenes.
 */
const sceneModules = import.meta.glob<SceneModule>(['./scenes/**/*.ts', '!./scenes/**/*.test.ts']);

/** The show handler `name` of the scene module `module` (its path under scenes/, a scene folder included), loaded once. */
export function sceneHandler(module: string, name: string): ShowHandlerSource {
  // Both variables belong to one `sceneHandler` call: `handler` is what `ready` answers at once,
  // `loading` the promise that all callers of `load` share.
  let handler: ShowHandler | null = null;
  let loading: Promise<ShowHandler | null> | null = null;
  const load = async (): Promise<ShowHandler | null> => {
    // The key must match the glob's path exactly, case included: 'courts/courts' looks up
    // './scenes/courts/courts.ts'.
    const importModule = sceneModules[`./scenes/${module}.ts`];
    if (!importModule) {
      platform().log.info(`Scene module ${module} is not there: ${name} not run`);
      // This null stays remembered in `loading`, so later calls neither look again nor log again.
      // The same goes for a missing export below.
      return null;
    }
    try {
      // The await has to stand inside the `try`, or a rejected import would escape the `catch` and
      // reject the shared promise.
      const exported = (await importModule())[name];
      if (typeof exported !== 'function') {
        platform().log.info(`Scene module ${module} has no ${name}`);
        return null;
      }
      // Set before the promise resolves, so whoever has awaited `load` finds `ready` answering the
      // handler.
      handler = exported as ShowHandler;
      return handler;
    } catch (error) {
      platform().log.info(`Scene module ${module} could not be loaded:`, error);
      // Forgetting the promise lets the next `load` try again, since a failed import may be
      // passing, such as a lost connection. Callers already waiting still get null.
      loading = null;
      return null;
    }
  };
  return {
    ready: () => handler,
    // The first call starts the import; calls during or after it get the same promise, so two
    // quick page changes import the scene once.
    load: () => (loading ??= load()),
  };
}

function row(pageId: string, pageFile: string, show: ShowHandlerSource | null, previousId: boolean): RouteRow {
  return { pageId, pageFile, show, previousId };
}

/**
 * The export name is looked up as written and can't be derived from the page id: 'scene_favcourts'
 * is served by `scene_favCourts_show`. A misspelt name shows up only when the scene is loaded, as
 * a console line. Page ids are unique, and `routes.test.ts` checks the number of rows and the
 * order of those with `previousId` true.
 */
export const routes: RouterTable = [
  row('scene_index', 'index', null, false),
  row('scene_accessSlider', 'accessslider', sceneHandler('accessSlider', 'scene_accessSlider_show'), true),
  row('scene_home', 'home', handlerAtHand(scene_home_show), true),
  row('scene_signUp', 'signup', sceneHandler('signUp', 'scene_signUp_show'), false),
  row('scene_signIn', 'signin', sceneHandler('signIn', 'scene_signIn_show'), false),
  row('scene_resetPassword', 'resetpassword', sceneHandler('resetPassword', 'scene_resetPassword_show'), false),
  row('scene_profile', 'profile', sceneHandler('profile', 'scene_profile_show'), false),
  row('scene_courts', 'courts', sceneHandler('courts/courts', 'scene_courts_show'), true),
  row('scene_courtsInfo', 'courtsinfo', sceneHandler('courtInfo/courtsinfo', 'scene_courtsInfo_show'), true),
  row('scene_courtCreate', 'courtscreate', sceneHandler('courtCreate', 'scene_courtCreate_show'), true),
  row('scene_favcourts', 'courtsfav', sceneHandler('courtsfav', 'scene_favCourts_show'), true),
  row('scene_mystats', 'mystats', sceneHandler('mystats', 'scene_mystats_show'), false),
  row('scene_userRate', 'userrate', sceneHandler('userRate/userRate', 'scene_userRate_show'), true),
  row('scene_kovraStats', 'kovrastats', sceneHandler('kovraStats', 'scene_kovraStats_show'), true),
  row('scene_kovraViewStats', 'kovraviewstats', sceneHandler('kovraViewStats/kovraViewStats', 'scene_kovraViewStats_show'), true),
  row('scene_kovraNearby', 'kovranearby', sceneHandler('kovraNearby/kovraNearby', 'scene_kovraNearby_show'), true),
  row('scene_settingsMain', 'settingsmain', sceneHandler('settingsMain', 'scene_settingsMain_show'), false),
  row('scene_settingsAccount', 'settingsaccount', sceneHandler('settingsAccount/settingsAccount', 'scene_settingsAccount_show'), false),
  row('scene_settingsNotify', 'settingsnotify', sceneHandler('settingsNotify', 'scene_settingsNotify_show'), false),
  row('scene_settingsBlocked', 'settingsblocked', sceneHandler('settingsBlocked', 'scene_settingsBlocked_show'), false),
  row('scene_settingsAbout', 'settingsabout', sceneHandler('settingsAbout', 'scene_settingsAbout_show'), false),
  row('scene_terms', 'termsService', sceneHandler('terms', 'scene_terms_show'), false),
  row('scene_richmedia', 'richmedia', sceneHandler('richMedia', 'scene_richmedia_show'), false),
  row('scene_messageitems', 'messagelist', sceneHandler('messageList', 'scene_messageitems_show'), false),
  row('scene_messageview', 'messageview', sceneHandler('messageView', 'scene_messageview_show'), false),
  row('scene_offline', 'offline', handlerAtHand(scene_offline_show), false),
];

/** Starts loading the scene of a page file, so that its show handler is at hand when the page is inserted. */
export function preloadScene(pageFile: string): Promise<void> {
  // Looks up by page file, not page id: 'courtsfav' finds the row of 'scene_favcourts'. An unknown
  // file, or the start page with its null handler, resolves at once. A scene that fails to load
  // resolves too, because `sceneHandler` turns failures into null.
  const show = routes.find((candidate) => candidate.pageFile === pageFile)?.show;
  return show ? show.load().then(() => undefined) : Promise.resolve();
}
