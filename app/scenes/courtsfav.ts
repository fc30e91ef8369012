// The favourite courts: the stored copy of the list, a search filter, and an edit mode that removes
// the checked courts.
import type { FavouriteCourt } from '../../protocol/courts';
import { removeFavouriteCourts } from '../../protocol/courts';
import { onTap, pageElement } from '../shell/dom';
import { drawEditMode, takeCheckedRows } from '../shell/editableList';
import { RetrieveFavCourt } from '../shell/favourites';
import { lang } from '../shell/language';
import { platform } from '../shell/platform';
import { sendOperation } from '../shell/server';
import { persistent } from '../shell/storedKeys';
import { storedFavourites } from '../shell/courtsinfoFavourites';
import { courtPictureAddress } from '../shell/courtsinfoPicture';
import { sceneElements, writeTexts } from '../shell/scene';

const headerBackDelayMs = 130;
const refetchDelayMs = 100;

interface FavDom {
  page: HTMLElement;
  back: HTMLElement;
  cancel: HTMLButtonElement;
  edit: HTMLButtonElement;
  remove: HTMLButtonElement;
  filter: HTMLInputElement;
  list: HTMLElement;
}

let editing = false;

const { cache: cacheFavDom, get: favDom } = sceneElements<FavDom>('scene_favcourts', 'The favourite courts scene', (page) => ({
  page,
  back: pageElement(page, '#fcBack'),
  cancel: pageElement<HTMLButtonElement>(page, '#fcCancel'),
  edit: pageElement<HTMLButtonElement>(page, '#fcEdit'),
  remove: pageElement<HTMLButtonElement>(page, '#fcDelete'),
  filter: pageElement<HTMLInputElement>(page, '#kovraFilterFav'),
  list: pageElement(page, '.favcourtlist'),
}));

/** A value as received, as text; missing values show as nothing. */
function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Time since the court's latest check-in, in words of the language; blank when there is none. */
function sinceLastCheckIn(courtChkIn: unknown): string {
  if (typeof courtChkIn !== 'string') return '';
  const { format } = platform();
  return format.relativeTime(format.parseServerTime(courtChkIn));
}

function labelledLine(className: string, label: string, value: string): HTMLElement {
  const line = document.createElement('p');
  line.className = className;
  const labelPart = document.createElement('span');
  labelPart.className = `${className}Label`;
  labelPart.textContent = label;
  const valuePart = document.createElement('span');
  valuePart.className = `${className}Value`;
  valuePart.textContent = value;
  line.append(labelPart, valuePart);
  return line;
}

/** One row: picture, name, players there now, time since the last check-in, and its check box. */
function favouriteRow(court: Partial<FavouriteCourt>, time: number): HTMLElement {
  const { favLocalConfig } = lang();
  const name = shown(court.courtName);
  const row = document.createElement('li');
  row.className = 'courtInfoTble';
  const picture = document.createElement('img');
  picture.className = 'favCourtPic';
  picture.width = 72;
  picture.height = 52;
  picture.src = courtPictureAddress(`${shown(court.courtPic)}?${time}`);
  picture.alt = '';
  const details = document.createElement('div');
  details.className = 'favCourtDetails';
  const nameLine = document.createElement('p');
  nameLine.className = 'favCourtName';
  nameLine.textContent = name;
  details.append(
    nameLine,
    labelledLine('favCourtPlayers', favLocalConfig.favListLocalTxt, shown(court.numberPlyrs)),
    labelledLine('favCourtChkIn', favLocalConfig.favListChckNTxt, sinceLastCheckIn(court.courtChkIn)),
  );
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.className = 'rFCheck';
  box.value = shown(court.courtId);
  box.hidden = true;
  box.setAttribute('aria-label', name);
  row.append(picture, details, box);
  return row;
}

/** Draws the rows of the favourites, in stored order, with one cache breaker for the whole list. */
export function addFavs(courts: readonly Partial<FavouriteCourt>[]): void {
  const time = Date.now();
  favDom().list.append(...courts.map((court) => favouriteRow(court, time)));
}

function checkBoxes(): HTMLInputElement[] {
  return [...favDom().list.querySelectorAll<HTMLInputElement>('.rFCheck')];
}

function showEditMode(on: boolean): void {
  drawEditMode(favDom(), checkBoxes(), on);
}

export const favLocalScene = {
  init(): void {
    favLocalScene.cacheDom();
    favLocalScene.bindEvents();
    favLocalScene.appPageConfig();
    favLocalScene.LoadFavCourt();
  },

  cacheDom(): void {
    cacheFavDom();
    editing = false;
  },

  bindEvents(): void {
    const { cancel, edit, remove } = favDom();
    onTap(edit, () => favLocalScene.FavEdit());
    onTap(cancel, () => favLocalScene.FavCancel());
    onTap(remove, () => favLocalScene.FavDelete());
  },

  appPageConfig(): void {
    const { page, edit, filter } = favDom();
    const { kvConfig, favLocalConfig } = lang();
    writeTexts(page, {
      '#fcBack .headerBtnTxt': kvConfig.appSportTypeUpS,
      '#fcCancel': favLocalConfig.sceneHdrLft2,
      '#fcBanner h1': favLocalConfig.sceneheader,
      '#fcDelete': favLocalConfig.sceneHdrRgt2,
      '#favTaglnH2': favLocalConfig.favTaglnH2,
      '#favTaglnP': favLocalConfig.favTaglnP,
    });
    edit.setAttribute('aria-label', favLocalConfig.sceneHdrRgt1);
    filter.placeholder = favLocalConfig.favSrchHldr;
  },

  /** Draws the stored favourites afresh and lets the search field filter them. */
  LoadFavCourt(): void {
    const { list, filter } = favDom();
    list.replaceChildren();
    addFavs(storedFavourites());
    platform().pages.filterList(list, filter);
  },

  FavEdit(): void {
    editing = true;
    showEditMode(true);
  },

  FavCancel(): void {
    editing = false;
    showEditMode(false);
    for (const box of checkBoxes()) box.checked = false;
  },

  /** Removes the checked courts; the header returns to browsing 130 ms later. */
  FavDelete(): void {
    if (!editing) return;
    editing = false;
    void favLocalScene.GrabChkIDs();
    setTimeout(() => showEditMode(false), headerBackDelayMs);
  },

  /**
   * Takes the rows of the checked courts off the list at once and asks the server to remove them
   * (also when none is checked); the stored copy is fetched again after the reply.
   */
  GrabChkIDs(): Promise<void> {
    const ids = takeCheckedRows(checkBoxes(), '.courtInfoTble');
    const request = { 'removeFavCourt[]': ids, favCourtRemoveId: persistent.get('UserID') ?? '' };
    return sendOperation(removeFavouriteCourts, request).then(
      () => {
        setTimeout(() => void RetrieveFavCourt(), refetchDelayMs);
      },
      (error: unknown) => {
        platform().log.info('The favourite courts could not be removed:', error);
        const { kvConfig, favLocalConfig } = lang();
        void platform().dialogs.alert(favLocalConfig.favListErrorMsg, kvConfig.appName, favLocalConfig.favListErrCls);
      },
    );
  },
};

export function scene_favCourts_show(): void {
  favLocalScene.init();
}
