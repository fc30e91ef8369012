// The about scene: the app's picture and version.
import { pageElement } from '../shell/dom';
import { config } from '../shell/kovraAppConfig';
import { lang } from '../shell/language';
import { sceneElements, writeTexts } from '../shell/scene';

/**
 * The scene has no separate element list: the builder returns the page itself, and the elements
 * are looked up in it when they are written.
 */
const { cache: cacheAboutPage, get: aboutPage } = sceneElements('scene_settingsAbout', 'The about scene', (page) => page);

export const settingsSceneAbout = {
  init(): void {
    settingsSceneAbout.cacheDom();
    settingsSceneAbout.appPageConfig();
  },

  cacheDom(): void {
    cacheAboutPage();
  },

  appPageConfig(): void {
    // The version text is joined without a separator, so the space in "Version 1.2.3" has to come
    // from the parts themselves.
    const about = aboutPage();
    const texts = lang().settingConfig;
    writeTexts(about, {
      '#settingsAboutBack .headerBtnTxt': texts.sceneHdrLft2,
      '#settingsAboutHeader h1': texts.sceneheader2,
      '#setAboutVersion': texts.setAboutVTxt + config.appVersion,
    });
    // The path comes from the text table, so the picture follows the language: fr-FR shows the one
    // under images/fr.
    pageElement<HTMLImageElement>(about, '#setAboutImg').src = texts.setAboutImg;
  },
};

export function scene_settingsAbout_show(): void {
  settingsSceneAbout.init();
}
