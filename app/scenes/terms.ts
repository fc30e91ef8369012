// The terms of service: fixed English text of the page; the table gives the title and the back label.
import { pageById, pageElement } from '../shell/dom';
import { lang, writeText } from '../shell/language';

let page: HTMLElement | null = null;

function termsPage(): HTMLElement {
  if (!page) throw new Error('The terms scene has not been initialised');
  return page;
}

export const appTerms = {
  init(): void {
    appTerms.cacheDom();
    appTerms.bindEvents();
    appTerms.appPageConfig();
  },

  cacheDom(): void {
    page = pageById('scene_terms');
  },

  /** The back button is a page link; nothing else on the page acts. */
  bindEvents(): void {},

  appPageConfig(): void {
    const texts = lang().termsServConfig;
    writeText(pageElement(termsPage(), '#termsBanner h1'), texts.sceneheader);
    writeText(pageElement(termsPage(), '#termsBanner .backLabel'), texts.sceneHdrLft1);
  },
};

export function scene_terms_show(): void {
  appTerms.init();
}
