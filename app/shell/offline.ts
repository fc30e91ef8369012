// The offline scene: shown while the network is lost, or from a start without network; the
// network-back handler leaves it for home.
import { hideAD } from './admob';
import { pageById, pageElement } from './dom';
import { lang, writeText } from './language';
import { platform } from './platform';
import { persistent, storedNumberIs } from './storedKeys';

/** Shows the offline scene; a signed-in player's ad banner is hidden first. */
export function showOffline(): Promise<void> {
  if (storedNumberIs(persistent.get('UserStatus'), 1)) hideAD();
  return platform().pages.changePage('offline');
}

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
