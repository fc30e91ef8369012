// The rows of the players checked in at the court. Names and positions come from players, so
// every value is written as text.
import type { CourtPlayer } from '../../protocol/courts';
import { lang, writeText } from '../shell/language';
import { platform } from '../shell/platform';
import { profilePictureAddress } from './courtsinfoPicture';

/** The player list of a players reply; anything but a JSON list is a failed reply. */
export function parsePlayers(reply: string): Partial<CourtPlayer>[] {
  const players: unknown = JSON.parse(reply);
  if (!Array.isArray(players)) throw new Error('The players reply is not a list');
  return players.map((player: unknown) => (typeof player === 'object' && player !== null ? player : {}));
}

/** A value as received, as text; missing values show as nothing. */
function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

/** A line of a table label followed by a value. */
function labelledLine(className: string, label: Parameters<typeof writeText>[1], value: string): HTMLElement {
  const line = element('p', className);
  const labelPart = element('span', `${className}Label`);
  writeText(labelPart, label);
  line.append(labelPart, element('span', `${className}Value`, value));
  return line;
}

/**
 * One row: picture, name, translated position, the rating with one decimal, likes and stat-ups as
 * received, and the View button carrying the player's id. `time` is the reply's cache breaker.
 */
export function playerRow(player: Partial<CourtPlayer>, time: number): HTMLElement {
  const { kvConfig, localInfoConfig } = lang();
  const rating = Number(player.ovrallRate);
  const row = element('div', 'playerInfoTble');
  const picture = element('img', 'playerPic');
  picture.src = profilePictureAddress(shown(player.userPic), time);
  picture.alt = '';
  const details = element('div', 'playerDetails');
  details.append(
    element('p', 'playerName', shown(player.userName)),
    element('p', 'playerPosition', kvConfig.positionSwop(shown(player.userPosition))),
    labelledLine('playerRating', localInfoConfig.crtListAvgRateTxt, platform().format.oneDecimal(Number.isFinite(rating) ? rating : 0)),
    labelledLine('playerLikes', localInfoConfig.crtListTmbupTxt, shown(player.likeStatus)),
    labelledLine('playerStatsUp', localInfoConfig.crtListStatUPTxt, shown(player.statsUpStatus)),
  );
  const view = element('button', 'rateCompBtn', localInfoConfig.crtListViewBtnTxt);
  view.type = 'button';
  view.dataset.userId = shown(player.userId);
  row.append(picture, details, view);
  return row;
}
