// The access screen: the splash picture with Sign Up and Sign In.
import { onTap, pageById, pageElement } from '../shell/dom';
import { lang, writeText } from '../shell/language';
import { platform } from '../shell/platform';

interface AccessDom {
  page: HTMLElement;
  signEmail: HTMLElement;
  hveAcctLgLnk: HTMLElement;
}

let dom: AccessDom | null = null;

function accessDom(): AccessDom {
  if (!dom) throw new Error('The access screen has not been initialised');
  return dom;
}

export const accessBtn = {
  init(): void {
    accessBtn.cacheDom();
    accessBtn.bindEvents();
    accessBtn.appPageConfig();
  },

  cacheDom(): void {
    const page = pageById('scene_accessSlider');
    dom = { page, signEmail: pageElement(page, '#signEmail'), hveAcctLgLnk: pageElement(page, '#hveAcctLgLnk') };
  },

  bindEvents(): void {
    const { signEmail, hveAcctLgLnk } = accessDom();
    onTap(signEmail, () => void platform().pages.changePage('signup'));
    onTap(hveAcctLgLnk, () => void platform().pages.changePage('signin'));
  },

  /** Picture and labels, then the splash screen goes at once. */
  appPageConfig(): void {
    const { page, signEmail, hveAcctLgLnk } = accessDom();
    const texts = lang().acessConfig;
    pageElement<HTMLImageElement>(page, '#signUpContent img').src = texts.appSplashSrc;
    writeText(pageElement(signEmail, '.kovraRedBtn'), texts.signUpTxt);
    writeText(pageElement(hveAcctLgLnk, '.kovraWhiteBtn'), texts.signInTxt);
    platform().device.hideSplash();
  },
};

export function scene_accessSlider_show(_previousPageId?: string): void {
  accessBtn.init();
}
