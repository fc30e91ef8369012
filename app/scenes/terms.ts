// The terms of service: fixed English text of the page; the table gives the title and the back label.
import { lang } from '../shell/language';
import { sceneElements, writeTexts } from '../shell/scene';

const { cache: cacheTermsPage, get: termsPage } = sceneElements('scene_terms', 'The terms scene', (page) => page);

export const appTerms = {
  init(): void {
    appTerms.cacheDom();
    appTerms.bindEvents();
    appTerms.appPageConfig();
  },

  cacheDom(): void {
    cacheTermsPage();
  },

  /** The back button is a page link; nothing else on the page acts. */
  bindEvents(): void {},

  appPageConfig(): void {
    const texts = lang().termsServConfig;
    writeTexts(termsPage(), { '#termsBanner h1': texts.sceneheader, '#termsBanner .backLabel': texts.sceneHdrLft1 });
  },
};

export function scene_terms_show(): void {
  appTerms.init();
}
