// The offline scene: shown while the network is lost; the network-back handler leaves it for home.
import { pageById, pageElement } from './dom';
import { lang, writeText } from './language';

export const offLine = {
  /** Looks up the page and fills it. */
  init(): void {
    const page = pageById('scene_offline');
    const texts = lang().offLnConfig;
    writeText(pageElement(page, '#offlineBanner h1'), texts.sceneheader);
    pageElement<HTMLImageElement>(page, '#offlineAppLogoTxt img').src = texts.offLnImg;
    writeText(pageElement(page, '#offlineMessage .appMessage'), texts.offLnMsg);
  },
};

export function scene_offline_show(): void {
  offLine.init();
}
