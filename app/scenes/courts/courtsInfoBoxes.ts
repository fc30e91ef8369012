// The two info boxes of the courts map: a court's and the player's own. Names and pictures come
// from players and the server, so every one of them is written as text or as an attribute.
import type { InfoBoxOptions } from '../../platform/map';
import { config } from '../../shell/kovraAppConfig';
import { lang } from '../../shell/language';
import { platform } from '../../shell/platform';
import { noCourt } from '../../shell/checkIn';

const boxWidthPx = 285;
const boxOffsetXPx = -140;
export const userBoxZIndex = 11;
export const courtBoxZIndex = 10;

/** What a court marker carries from its record of the nearby-courts reply. */
export interface CourtFields {
  id: string;
  name: string;
  crtPic: string;
  crtOwner: string;
  players: string;
}

/** What the own marker carries, fixed when it is placed. */
export interface UserFields {
  photo: string;
  crtCourt: string;
  userName: string;
  crtRate: string;
}

export function infoBoxOptions(content: HTMLElement, zIndex: number): InfoBoxOptions {
  return {
    content,
    width: boxWidthPx,
    offsetX: boxOffsetXPx,
    offsetY: 0,
    closeIconUrl: `${config.hostPrefix}/images/closeInfo.svg`,
    zIndex,
  };
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, id: string, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (id) made.id = id;
  made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function infoIcon(): HTMLElement {
  const icon = element('span', '', 'icon icon-info');
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

/** A picture of the server with the current time behind it, so that a changed picture is fetched. */
function pictureAddress(folder: 'courts' | 'profiles', file: string): string {
  return `${config.hostPrefix}/images/${folder}/${encodeURIComponent(file)}?${Date.now()}`;
}

/** Title line, picture, and over the picture's lower edge a strip of label, number and action. */
function boxLayout(labelId: string): { box: HTMLElement; title: HTMLElement; picture: HTMLImageElement; label: HTMLElement; number: HTMLElement; strip: HTMLElement } {
  const box = element('div', '', 'crtInfoBox');
  const title = element('div', 'crtCrtName', 'crtBoxTitle');
  const area = element('div', '', 'crtBoxPicture');
  const picture = element('img', 'markerPic', 'crtBoxImage');
  picture.alt = '';
  const strip = element('div', '', 'crtBoxStrip');
  const label = element('span', labelId, 'crtBoxLabel');
  const number = element('span', 'numPlayers', 'crtBoxNumber kovraRed');
  strip.append(label, number);
  area.append(picture, strip);
  box.append(title, area);
  return { box, title, picture, label, number, strip };
}

/** The content of the court box, shared by every court marker and filled anew at each tap. */
export function courtBoxContent(onView: () => void): { content: HTMLElement; fill(court: CourtFields): void } {
  const { box, title, picture, label, number, strip } = boxLayout('atLocalInfoTxt');
  const view = element('button', 'viewCourt', 'crtBoxAction');
  view.type = 'button';
  view.addEventListener('click', onView);
  strip.append(view);
  return {
    content: box,
    fill(court) {
      const { mapsConfig } = lang();
      title.textContent = court.name;
      picture.src = pictureAddress('courts', court.crtPic);
      label.textContent = mapsConfig.atLocalInfoTxt;
      number.textContent = court.players;
      view.replaceChildren(infoIcon(), document.createTextNode(mapsConfig.markerInfoTxt));
    },
  };
}

/**
 * The rating the own box shows, with one decimal in the language's number format. The stored
 * rating may already carry a decimal comma.
 */
function ratingText(stored: string): string {
  const rating = Number(stored.replace(',', '.'));
  return platform().format.oneDecimal(Number.isFinite(rating) ? rating : 0);
}

/**
 * The courts the player stands at, each a button to its court screen: the own marker is drawn over
 * their markers. Empty when there are none.
 */
function courtsHere(courts: readonly CourtFields[], onCourt: (court: CourtFields) => void): HTMLElement {
  const line = element('div', 'usrHereCrts', 'crtBoxHere');
  line.hidden = courts.length === 0;
  if (courts.length === 0) return line;
  line.append(element('span', '', 'crtBoxHereLabel', lang().mapsConfig.usrHereCrtTxt));
  for (const court of courts) {
    const link = element('button', '', 'crtBoxHereCourt', court.name);
    link.type = 'button';
    link.dataset.courtId = court.id;
    link.addEventListener('click', () => onCourt(court));
    line.append(link);
  }
  return line;
}

/**
 * The content of the own box: the player, their rating, the court they are checked in at and the
 * courts within check-in distance.
 */
export function userBoxContent(
  onView: () => void,
  onCourt: (court: CourtFields) => void,
): { content: HTMLElement; fill(user: UserFields, courtsNearby: readonly CourtFields[]): void } {
  const { box, title, picture, label, number, strip } = boxLayout('usrAvgRtTxt');
  let action: HTMLElement | null = null;
  let here = courtsHere([], onCourt);
  box.append(here);
  return {
    content: box,
    fill(user, courtsNearby) {
      const { mapsConfig } = lang();
      title.textContent = user.userName;
      picture.src = pictureAddress('profiles', user.photo);
      label.textContent = mapsConfig.usrAvgRtTxt;
      number.textContent = ratingText(user.crtRate);
      action?.remove();
      if (user.crtCourt === noCourt) {
        action = element('span', 'usrNoLocTxt', 'crtBoxAction crtBoxInactive', mapsConfig.usrNoLocTxt);
      } else {
        const current = element('button', 'usrCrtLocTxt', 'crtBoxAction');
        current.type = 'button';
        current.append(infoIcon(), document.createTextNode(mapsConfig.usrCrtLocTxt));
        current.addEventListener('click', onView);
        action = current;
      }
      strip.append(action);
      const filled = courtsHere(courtsNearby, onCourt);
      here.replaceWith(filled);
      here = filled;
    },
  };
}
