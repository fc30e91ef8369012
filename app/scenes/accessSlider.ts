// The access screen: the splash picture with Sign Up and Sign In.
import { onTap, pageElement } from '../shell/dom';
import { lang } from '../shell/language';
import { platform } from '../shell/platform';
import { sceneElements, writeTexts } from '../shell/scene';

interface AccessDom {
  page: HTMLElement;
  signEmail: HTMLElement;
  hveAcctLgLnk: HTMLElement;
}

/**
 * The selectors are looked up within the scene's page, and `cacheAccessDom` has to run before
 * `accessDom` is read.
 */
const { cache: cacheAccessDom, get: accessDom } = sceneElements<AccessDom>('scene_accessSlider', 'The access screen', (page) => ({
  page,
  signEmail: pageElement(page, '#signEmail'),
  hveAcctLgLnk: pageElement(page, '#hveAcctLgLnk'),
}));

/**
 * `init` keeps a fixed order: the elements are cached first because the other two steps read them.
 */
export const accessBtn = {
  init(): void {
    accessBtn.cacheDom();
    accessBtn.bindEvents();
    accessBtn.appPageConfig();
  },

  cacheDom(): void {
    cacheAccessDom();
  },

  bindEvents(): void {
    const { signEmail, hveAcctLgLnk } = accessDom();
    // `void` drops the promise of the page change, as nothing here waits for it.
    onTap(signEmail, () => void platform().pages.changePage('signup'));
    onTap(hveAcctLgLnk, () => void platform().pages.changePage('signin'));
  },

  /** Picture and labels, then the splash screen goes at once. */
  appPageConfig(): void {
    const { page } = accessDom();
    const texts = lang().acessConfig;
    pageElement<HTMLImageElement>(page, '#signUpContent img').src = texts.appSplashSrc;
    writeTexts(page, { '#signEmail .kovraRedBtn': texts.signUpTxt, '#hveAcctLgLnk .kovraWhiteBtn': texts.signInTxt });
    // Comes last, so that the picture's source and the labels are set before the screen is
    // uncovered.
    platform().device.hideSplash();
  },
};

/**
 * The router table refers to this export by its name as text, so renaming it means changing the
 * row in `routes.ts` too.
 */
export function scene_accessSlider_show(_previousPageId?: string): void {
  accessBtn.init();
}
