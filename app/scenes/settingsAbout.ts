// The about scene: the app's picture and version.
import { pageById, pageElement } from '../shell/dom';
import { config } from '../shell/kovraAppConfig';
import { lang, writeText } from '../shell/language';

let page: HTMLElement | null = null;

function aboutPage(): HTMLElement {
  if (!page) throw new Error('The about scene has not been initialised');
  return page;
}

export const settingsSceneAbout = {
  init(): void {
    settingsSceneAbout.cacheDom();
    settingsSceneAbout.appPageConfig();
  },

  cacheDom(): void {
    page = pageById('scene_settingsAbout');
  },

  appPageConfig(): void {
    const about = aboutPage();
    const texts = lang().settingConfig;
    writeText(pageElement(about, '#settingsAboutBack .headerBtnTxt'), texts.sceneHdrLft2);
    writeText(pageElement(about, '#settingsAboutHeader h1'), texts.sceneheader2);
    pageElement<HTMLImageElement>(about, '#setAboutImg').src = texts.setAboutImg;
    writeText(pageElement(about, '#setAboutVersion'), texts.setAboutVTxt + config.appVersion);
  },
};

export function scene_settingsAbout_show(): void {
  settingsSceneAbout.init();
}
