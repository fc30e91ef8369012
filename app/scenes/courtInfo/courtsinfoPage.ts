// The court screen's elements and what it draws from its own state: which check button shows,
// whether the View buttons and the favourites entry act, and what the back button does.
import { pageElement } from '../../shell/dom';
import { sceneElements } from '../../shell/scene';

export interface CourtInfoDom {
  page: HTMLElement;
  backBtn: HTMLAnchorElement;
  menuBtn: HTMLButtonElement;
  panel: HTMLElement;
  favEntry: HTMLButtonElement;
  reportEntry: HTMLButtonElement;
  panelClose: HTMLButtonElement;
  courtPic: HTMLImageElement;
  courtName: HTMLElement;
  inviteBtn: HTMLButtonElement;
  checkOutBtn: HTMLButtonElement;
  checkInBtn: HTMLButtonElement;
  /** The remembered switch that makes check-ins incognito. */
  incognitoSwitch: HTMLInputElement;
  /** The call for more players, shown to a player checked in here. */
  needPlayers: HTMLFormElement;
  /** The players list. */
  statList: HTMLElement;
  busyHours: HTMLElement;
  games: HTMLElement;
  tips: HTMLElement;
  /** The tips popup's close button. */
  courtInfoTipBtn: HTMLButtonElement;
}

const elements = sceneElements<CourtInfoDom>('scene_courtsInfo', 'The court screen', (page) => ({
  page,
  backBtn: pageElement<HTMLAnchorElement>(page, '#ciBanner .bckToCourtBtn'),
  menuBtn: pageElement<HTMLButtonElement>(page, '#ciBanner .courtsInfoMenuBtn'),
  panel: pageElement(page, '#courtOpts'),
  favEntry: pageElement<HTMLButtonElement>(page, '#courtOpts .favCourt'),
  reportEntry: pageElement<HTMLButtonElement>(page, '#courtOpts .reportCrt'),
  panelClose: pageElement<HTMLButtonElement>(page, '#courtOpts .crtPnlClose'),
  courtPic: pageElement<HTMLImageElement>(page, '#courtPic'),
  courtName: pageElement(page, '#courtNameGR'),
  inviteBtn: pageElement<HTMLButtonElement>(page, '#inviteToCourtBtn'),
  checkOutBtn: pageElement<HTMLButtonElement>(page, '#chckOutCrt'),
  checkInBtn: pageElement<HTMLButtonElement>(page, '#chckInCrt'),
  incognitoSwitch: pageElement<HTMLInputElement>(page, '#chckInIncognito'),
  needPlayers: pageElement<HTMLFormElement>(page, '.needPlayersForm'),
  statList: pageElement(page, '.kovraList'),
  busyHours: pageElement(page, '#busyHours'),
  games: pageElement(page, '#courtGames'),
  tips: pageElement(page, '#courtInfoTips'),
  courtInfoTipBtn: pageElement<HTMLButtonElement>(page, '#courtInfoTips .popClose'),
}));

/** Looks the page's elements up again (the page is loaded afresh on each visit). */
export const cacheCourtInfoDom = elements.cache;

export const courtInfoDom = elements.get;

/** The court id the screen's buttons carry; empty until the court area is filled. */
export function carriedCourtId(button: HTMLElement): string {
  return button.dataset.courtId ?? '';
}

export function carryCourtId(courtId: string): void {
  const { checkInBtn, checkOutBtn, favEntry, reportEntry, menuBtn } = courtInfoDom();
  for (const button of [checkInBtn, checkOutBtn, favEntry, reportEntry, menuBtn]) button.dataset.courtId = courtId;
}

/** Shows the check-out button and the call for players (checked in here), or the check-in button. */
export function showCheckButton(checkedInHere: boolean): void {
  const { checkInBtn, checkOutBtn, needPlayers } = courtInfoDom();
  checkOutBtn.hidden = !checkedInHere;
  checkInBtn.hidden = checkedInHere;
  needPlayers.hidden = !checkedInHere;
}

let viewActive = false;

/** The View buttons act only while the player is checked in at the court shown. */
export function viewButtonsActive(): boolean {
  return viewActive;
}

/** Draws every View button active (the app colour) or greyed, and makes them act or not. */
export function setViewButtons(active: boolean): void {
  viewActive = active;
  for (const button of courtInfoDom().statList.querySelectorAll<HTMLElement>('.rateCompBtn')) {
    button.classList.toggle('viewActive', active);
    button.classList.toggle('viewInactive', !active);
    button.setAttribute('aria-disabled', String(!active));
  }
}

let favEntryActive = true;

export function favouritesEntryActive(): boolean {
  return favEntryActive;
}

/** The favourites entry acts and is drawn white, or does nothing and is drawn greyed. */
export function setFavouritesEntry(active: boolean): void {
  favEntryActive = active;
  const { favEntry } = courtInfoDom();
  favEntry.classList.toggle('favIconFFF', active);
  favEntry.classList.toggle('favIconGrey', !active);
  favEntry.setAttribute('aria-disabled', String(!active));
}

/**
 * What the back button does: follow its link to the map; go to the map through
 * `PrepareMapFromCinfo` (opened from a check-in notification); or refill the map and then follow
 * the link (after a check-in or check-out here).
 */
export type BackAction = 'link' | 'prepareMap' | 'refillMap';

let backAction: BackAction = 'link';

export function currentBackAction(): BackAction {
  return backAction;
}

export function setBackAction(action: BackAction): void {
  backAction = action;
}
