// The court screen's visit: its elements and its own state, made afresh on each visit and dropped as
// the screen is left, and what it draws from that state: which check button shows, whether the View
// buttons and the favourites entry act, and what the back button does.
import { pageElement } from '../../shell/dom';
import { sceneVisit } from '../../shell/sceneVisit';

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

/**
 * What the back button does: follow its link to the map; go to the map through
 * `PrepareMapFromCinfo` (opened from a check-in notification); or refill the map and then follow
 * the link (after a check-in or check-out here).
 */
export type BackAction = 'link' | 'prepareMap' | 'refillMap';

export interface CourtVisit {
  dom: CourtInfoDom;
  /** The View buttons act only while the player is checked in at the court shown. */
  viewButtonsActive: boolean;
  favouritesEntryActive: boolean;
  backAction: BackAction;
  /** The court name the invitation names: the one shown. */
  invitedCourtName: string;
}

export const courtVisit = sceneVisit<CourtVisit>('scene_courtsInfo', 'The court screen', (page) => ({
  dom: {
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
  },
  viewButtonsActive: false,
  favouritesEntryActive: true,
  backAction: 'link',
  invitedCourtName: '',
}));

/** The elements of the visit under way. */
export function courtInfoDom(): CourtInfoDom {
  return courtVisit.current().dom;
}

/** The court id the screen's buttons carry; empty until the court area is filled. */
export function carriedCourtId(button: HTMLElement): string {
  return button.dataset.courtId ?? '';
}

export function carryCourtId({ dom }: CourtVisit, courtId: string): void {
  for (const button of [dom.checkInBtn, dom.checkOutBtn, dom.favEntry, dom.reportEntry, dom.menuBtn]) button.dataset.courtId = courtId;
}

/** Shows the check-out button and the call for players (checked in here), or the check-in button. */
export function showCheckButton({ dom }: CourtVisit, checkedInHere: boolean): void {
  dom.checkOutBtn.hidden = !checkedInHere;
  dom.checkInBtn.hidden = checkedInHere;
  dom.needPlayers.hidden = !checkedInHere;
}

/** Draws every View button active (the app colour) or greyed, and makes them act or not. */
export function setViewButtons(visit: CourtVisit, active: boolean): void {
  visit.viewButtonsActive = active;
  for (const button of visit.dom.statList.querySelectorAll<HTMLElement>('.rateCompBtn')) {
    button.classList.toggle('viewActive', active);
    button.classList.toggle('viewInactive', !active);
    button.setAttribute('aria-disabled', String(!active));
  }
}

/** The favourites entry acts and is drawn white, or does nothing and is drawn greyed. */
export function setFavouritesEntry(visit: CourtVisit, active: boolean): void {
  visit.favouritesEntryActive = active;
  const { favEntry } = visit.dom;
  favEntry.classList.toggle('favIconFFF', active);
  favEntry.classList.toggle('favIconGrey', !active);
  favEntry.setAttribute('aria-disabled', String(!active));
}
