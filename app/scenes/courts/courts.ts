// The courts map: a road map around the player with the own marker and the court markers, the way
// into a new court, and the links to the favourite courts and home. The page stays cached, so the
// map, its markers and adjust mode outlive visits to other scenes.
import { hideAD } from '../../shell/admob';
import { nameControls, onTap, pageElement } from '../../shell/dom';
import { RetrieveFavCourt } from '../../shell/favourites';
import { lang } from '../../shell/language';
import { notifiedCourtSources } from '../../shell/notifiedCourt';
import { platform } from '../../shell/platform';
import { runState } from '../../shell/runState';
import { perRun, persistent } from '../../shell/storedKeys';
import { closeTipOf, tipDelayMs } from '../../shell/tips';
import { FillGmap, LoadMap, findMarker, tapMarker, userMarkerId } from './courtsMapFill';
import { VerifyCrtLocal } from './courtsNewCourt';
import { sceneElements, withTipSwitch, writeTexts, writeTipTexts } from '../../shell/scene';

export { FillGmap } from './courtsMapFill';

/** Top of the content area below a header that the iOS ad banner has moved down. */
const iosContentTopPx = 64;

const { cache: cacheCourtsDom, get: courtsDom } = sceneElements('scene_courts', 'The courts map', (page) => ({
  page,
  tips: pageElement(page, '#courtTips'),
  courtsTipBtn: pageElement(page, '#courtTips .popClose'),
  quickMarkerBtn: pageElement(page, '#quickMarker'),
}));

export const courtsMap = withTipSwitch('courtsMap', {
  init(): void {
    courtsMap.cacheDom();
    courtsMap.bindEvents();
    courtsMap.appPageConfig();
    courtsMap.openTip();
  },

  cacheDom(): void {
    cacheCourtsDom();
  },

  bindEvents(): void {
    const { page, courtsTipBtn, quickMarkerBtn } = courtsDom();
    onTap(courtsTipBtn, () => courtsMap.closeTip());
    onTap(quickMarkerBtn, () => courtsMap.openUserMrk());
    onTap(pageElement(page, '#crtMapBackBtn'), () => hideAD());
    onTap(pageElement(page, '#mrkCrtBtn'), () => VerifyCrtLocal());
  },

  appPageConfig(): void {
    const { page, tips } = courtsDom();
    const { kvConfig, mapsConfig } = lang();
    writeTexts(page, {
      '#crtBannerMap h1': kvConfig.appSportTypeUpS,
      '#mrkCrtBtn .createLocalBtnTxt': mapsConfig.createLocalBtnTxt,
      '#adjCourtCancelBtn': mapsConfig.sceneHdrLft1,
      '#loadFavCourtsBtn': mapsConfig.sceneHdrRgt1,
      '#adjCourtDoneBtn': mapsConfig.sceneHdrRgt2,
    });
    writeTipTexts(tips, mapsConfig);
    nameControls(page, { '#crtMapBackBtn': lang().coreFuncConfig.backHomeLbl, '#quickMarker': mapsConfig.locateBtnLbl });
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
    const { tips } = courtsDom();
    setTimeout(() => {
      if (platform().pages.activePageId() === 'scene_courts') platform().pages.openPopup(tips);
    }, tipDelayMs);
  },

  closeTip(): void {
    closeTipOf('courtsMap', courtsDom().tips, `${lang().kvConfig.appSportTypeUp} Map Tips Viewed`);
  },
});

type MapAction = 'build' | 'refill' | 'nothing';

/** What a show does to the map, by the page being left and the source value. */
function showAction(previousPageId: string | undefined, source: string | null): { map: MapAction; favourites: boolean } {
  switch (previousPageId) {
    case 'scene_courtsInfo':
      return { map: notifiedCourtSources.has(source ?? '') ? 'build' : source === '5' ? 'refill' : 'nothing', favourites: false };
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
  pageElement(courtsDom().page, '#crtContentMain').style.top = `${iosContentTopPx}px`;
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
