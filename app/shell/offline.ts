// The offline scene: shown while the network is lost, or from a start without network; the
// network-back handler leaves it for home.
import { hideAD } from './admob';
import { pageById, pageElement } from './dom';
import { lang } from './language';
import { platform } from './platform';
import { persistent, storedNumberIs } from './storedKeys';
import { writeTexts } from './scene';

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
    writeTexts(page, { '#offlineBanner h1': texts.sceneheader, '#offlineMessage .appMessage': texts.offLnMsg });
    pageElement<HTMLImageElement>(page, '#offlineAppLogoTxt img').src = texts.offLnImg;
  },
};

export function scene_offline_show(): void {
  offLine.init();
}
