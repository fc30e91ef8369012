// The map side of a new court: the server's check of the position, the new-court dialog, and the
// adjust mode in which the own marker is dragged onto the court's real place.
import { verifyNewCourt } from '../../../protocol/courts';
import { hideAD } from '../../shell/admob';
import { onTap, pageById, pageElement } from '../../shell/dom';
import { lang } from '../../shell/language';
import { StandingPosition, type SentPosition } from '../../shell/location';
import { platform } from '../../shell/platform';
import { runState } from '../../shell/runState';
import { sendOperation } from '../../shell/server';
import { perRun } from '../../shell/storedKeys';
import { FillGmap, closeInfoBoxes, findMarker, userMarkerId } from './courtsMapFill';

/** Drawn on the create and locate buttons while adjust mode takes their action off. */
const greyedClass = 'mapBtnGreyed';

interface NewCourtDom {
  backBtn: HTMLElement;
  favBtn: HTMLElement;
  cancelBtn: HTMLButtonElement;
  doneBtn: HTMLButtonElement;
  createBtn: HTMLButtonElement;
  locateBtn: HTMLButtonElement;
}

function newCourtDom(): NewCourtDom {
  const page = pageById('scene_courts');
  return {
    backBtn: pageElement(page, '#crtMapBackBtn'),
    favBtn: pageElement(page, '#loadFavCourtsBtn'),
    cancelBtn: pageElement<HTMLButtonElement>(page, '#adjCourtCancelBtn'),
    doneBtn: pageElement<HTMLButtonElement>(page, '#adjCourtDoneBtn'),
    createBtn: pageElement<HTMLButtonElement>(page, '#mrkCrtBtn'),
    locateBtn: pageElement<HTMLButtonElement>(page, '#quickMarker'),
  };
}

function alertMaps(message: string): Promise<void> {
  const { kvConfig, mapsConfig } = lang();
  return platform().dialogs.alert(message, kvConfig.appName, mapsConfig.genicErrCls);
}

/** Asks the server whether a court may stand at the position: "1" yes, "0" one is there already. */
function checkPosition({ lat, lng }: SentPosition): Promise<string> {
  return sendOperation(verifyNewCourt, { crtLat: lat, crtLng: lng }).then((reply) => reply.trim());
}

/** The create button: checks where the player stands, then opens the new-court dialog. */
export function VerifyCrtLocal(): void {
  const { createBtn } = newCourtDom();
  if (createBtn.disabled) return;
  createBtn.disabled = true;
  const { kvConfig, mapsConfig } = lang();
  void StandingPosition().then(checkPosition).then(
    (answer) => {
      createBtn.disabled = false;
      if (answer === '0') {
        void alertMaps(mapsConfig.localNogoMsg);
      } else if (answer === '1') {
        void platform().dialogs.confirm(mapsConfig.addLocalMsg, kvConfig.appName, mapsConfig.addLocalSlct).then(AddNewCourt);
        platform().analytics.trackEvent(`Mark current location as new ${kvConfig.appSportTypeLw}`, 'Tap', `New ${kvConfig.appSportTypeUp} Process`);
      }
    },
    (error: unknown) => {
      platform().log.info('The new court position could not be checked:', error);
      createBtn.disabled = false;
      void alertMaps(mapsConfig.addLocalErrMsg);
    },
  );
}

/** The new-court dialog's answer: 1 Add, 2 Adjust, anything else nothing. */
export function AddNewCourt(button: number): void {
  const { kvConfig } = lang();
  const label = `New ${kvConfig.appSportTypeUp} Process`;
  if (button === 1) {
    hideAD();
    void platform().pages.changePage('courtscreate');
    platform().analytics.trackEvent(`Add New ${kvConfig.appSportTypeUp}`, 'Tap', label);
  } else if (button === 2) {
    enterAdjustMode();
    platform().analytics.trackEvent(`Adjust New ${kvConfig.appSportTypeUp}`, 'Tap', label);
  }
}

/** Adjust mode shows the streets around the own marker (about half a metre a pixel), so a drag moves it metres, not kilometres. */
const streetZoom = 18;
/** The zoom shown before adjust mode, shown again when it ends; null outside adjust mode. */
let zoomBeforeAdjust: number | null = null;

function enterAdjustMode(): void {
  const dom = newCourtDom();
  runState.dragMode = true;
  const marker = findMarker(userMarkerId);
  if (runState.map && marker) {
    zoomBeforeAdjust = runState.map.zoom();
    runState.map.setCenter(marker.position(), streetZoom);
  }
  hideAD();
  dom.cancelBtn.hidden = false;
  dom.doneBtn.hidden = false;
  dom.backBtn.hidden = true;
  dom.favBtn.hidden = true;
  closeInfoBoxes();
  for (const button of [dom.createBtn, dom.locateBtn]) {
    button.disabled = true;
    button.classList.add(greyedClass);
  }
  onTap(dom.cancelBtn, () => AdjustedReload());
  onTap(dom.doneBtn, () => VerifyDragLocal());
  makeUserMarkerDrag();
}

/** Lets the own marker be dragged; every drop stores its position as the new court's. */
export function makeUserMarkerDrag(): void {
  const marker = findMarker(userMarkerId);
  if (!marker) return;
  marker.setDraggable(true);
  marker.onDragEnd(({ lat, lng }) => {
    perRun.set('CurrentLat', String(lat));
    perRun.set('CurrentLng', String(lng));
  });
}

function leaveAdjustMode(): void {
  const dom = newCourtDom();
  runState.dragMode = false;
  dom.cancelBtn.hidden = true;
  dom.doneBtn.hidden = true;
  dom.backBtn.hidden = false;
  dom.favBtn.hidden = false;
  for (const button of [dom.createBtn, dom.locateBtn]) {
    button.disabled = false;
    button.classList.remove(greyedClass);
  }
  const marker = findMarker(userMarkerId);
  marker?.setDraggable(false);
  if (zoomBeforeAdjust !== null && marker) runState.map?.setCenter(marker.position(), zoomBeforeAdjust);
  zoomBeforeAdjust = null;
}

/** Done in adjust mode: checks the dragged position, then opens the create-court scene. */
export function VerifyDragLocal(): void {
  const { doneBtn } = newCourtDom();
  if (doneBtn.disabled) return;
  doneBtn.disabled = true;
  const { mapsConfig } = lang();
  void checkPosition({ lat: perRun.get('CurrentLat') ?? '', lng: perRun.get('CurrentLng') ?? '' }).then(
    (answer) => {
      doneBtn.disabled = false;
      if (answer === '0') {
        void alertMaps(mapsConfig.localNogoMsg).then(AdjustedReload);
      } else if (answer === '1') {
        leaveAdjustMode();
        void platform().pages.changePage('courtscreate');
      }
    },
    (error: unknown) => {
      platform().log.info('The dragged court position could not be checked:', error);
      doneBtn.disabled = false;
      void alertMaps(mapsConfig.addLocalErrMsg).then(AdjustedReload);
    },
  );
}

/** Leaves adjust mode and refills the map with a new position fix. */
export function AdjustedReload(): void {
  leaveAdjustMode();
  void FillGmap();
}
