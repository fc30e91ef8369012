// The courts map: a road map around the player with the own marker and the court markers, the way
// into a new court, and the links to the favourite courts and home. The page stays cached, so the
// map, its markers and adjust mode outlive visits to other scenes.
import { hideAD } from '../../shell/admob';
import { nameControls, onTap, pageById, pageElement } from '../../shell/dom';
import { RetrieveFavCourt } from '../../shell/favourites';
import { lang, writeText } from '../../shell/language';
import { platform } from '../../shell/platform';
import { runState } from '../../shell/runState';
import { perRun, persistent } from '../../shell/storedKeys';
import { closeTipOf, setTipEnabled, tipDelayMs, tipEnabled } from '../../shell/tips';
import { FillGmap, LoadMap, findMarker, tapMarker, userMarkerId } from './courtsMapFill';
import { VerifyCrtLocal } from './courtsNewCourt';

export { FillGmap } from './courtsMapFill';

/** Top of the content area below a header that the iOS ad banner has moved down. */
const iosContentTopPx = 64;

function courtsPage(): HTMLElement {
  if (!courtsMap.page) throw new Error('The courts map has not been initialised');
  return courtsMap.page;
}

export const courtsMap = {
  page: null as HTMLElement | null,
  courtsTipBtn: null as HTMLElement | null,
  quickMarkerBtn: null as HTMLElement | null,

  get enableTip(): boolean {
    return tipEnabled('courtsMap');
  },
  set enableTip(enabled: boolean) {
    setTipEnabled('courtsMap', enabled);
  },

  init(): void {
    courtsMap.cacheDom();
    courtsMap.bindEvents();
    courtsMap.appPageConfig();
    courtsMap.openTip();
  },

  cacheDom(): void {
    const page = pageById('scene_courts');
    courtsMap.page = page;
    courtsMap.courtsTipBtn = pageElement(page, '#courtTips .popClose');
    courtsMap.quickMarkerBtn = pageElement(page, '#quickMarker');
  },

  bindEvents(): void {
    const page = courtsPage();
    if (courtsMap.courtsTipBtn) onTap(courtsMap.courtsTipBtn, () => courtsMap.closeTip());
    if (courtsMap.quickMarkerBtn) onTap(courtsMap.quickMarkerBtn, () => courtsMap.openUserMrk());
    onTap(pageElement(page, '#crtMapBackBtn'), () => hideAD());
    onTap(pageElement(page, '#mrkCrtBtn'), () => VerifyCrtLocal());
  },

  appPageConfig(): void {
    const page = courtsPage();
    const { kvConfig, mapsConfig } = lang();
    const write = (selector: string, text: Parameters<typeof writeText>[1]) => writeText(pageElement(page, selector), text);
    write('#crtBannerMap h1', kvConfig.appSportTypeUpS);
    nameControls(page, { '#crtMapBackBtn': lang().coreFuncConfig.backHomeLbl, '#quickMarker': mapsConfig.locateBtnLbl });
    write('#mrkCrtBtn .createLocalBtnTxt', mapsConfig.createLocalBtnTxt);
    write('#adjCourtCancelBtn', mapsConfig.sceneHdrLft1);
    write('#loadFavCourtsBtn', mapsConfig.sceneHdrRgt1);
    write('#adjCourtDoneBtn', mapsConfig.sceneHdrRgt2);
    write('#courtTips .popTitle', mapsConfig.popTitle);
    write('#courtTips .popMsg1', mapsConfig.popMsg1);
    write('#courtTips .popMsg2', mapsConfig.popMsg2);
    write('#courtTips .popMsg3', mapsConfig.popMsg3);
    write('#courtTips .popClseMsg', mapsConfig.popClseMsg);
  },

  /** The locate button: opens the own marker's box once the map library is there and markers are placed. */
  openUserMrk(): void {
    if (!runState.GmapScriptLd || runState.allMarkers.length === 0) return;
    const marker = findMarker(userMarkerId);
    if (marker) tapMarker(marker);
    runState.crtinfowindow?.close();
  },

  /** Opens the tips popup 1200 ms from now while the map's tips are on. */
  openTip(): void {
    if (!courtsMap.enableTip) return;
    const tips = pageElement(courtsPage(), '#courtTips');
    setTimeout(() => {
      if (platform().pages.activePageId() === 'scene_courts') platform().pages.openPopup(tips);
    }, tipDelayMs);
  },

  closeTip(): void {
    closeTipOf('courtsMap', pageElement(courtsPage(), '#courtTips'), `${lang().kvConfig.appSportTypeUp} Map Tips Viewed`);
  },
};

type MapAction = 'build' | 'refill' | 'nothing';

/** What a show does to the map, by the page being left and the source value. */
function showAction(previousPageId: string | undefined, source: string | null): { map: MapAction; favourites: boolean } {
  switch (previousPageId) {
    case 'scene_courtsInfo':
      return { map: source === '4' ? 'build' : source === '5' ? 'refill' : 'nothing', favourites: false };
    case 'scene_favcourts':
      return { map: 'nothing', favourites: false };
    case 'scene_home':
    case 'scene_kovraStats':
      return { map: 'build', favourites: true };
    default:
      return { map: source === '5' ? 'build' : 'nothing', favourites: false };
  }
}

/** On iOS, once the banner has been shown, the header sits lower and the map starts below it. */
function placeContent(): void {
  if (!runState.adsInit || persistent.get('AdMob') !== 'iOS') return;
  pageElement(courtsPage(), '#crtContentMain').style.top = `${iosContentTopPx}px`;
}

export function scene_courts_show(previousPageId?: string): void {
  courtsMap.init();
  const action = showAction(previousPageId, perRun.get('InfoCourtSource'));
  if (runState.refillCourtsMap) {
    runState.refillCourtsMap = false;
    void FillGmap();
  }
  if (action.map !== 'nothing') placeContent();
  if (action.map === 'build') void LoadMap();
  else if (action.map === 'refill') void FillGmap();
  if (action.favourites) void RetrieveFavCourt();
}
