// The rows of the nearby players list, and the time since a player's latest rating. Names, positions
// and court names come from players, so every value is written as text.
import type { NearbyPlayer } from '../../protocol/ratings';
import { lang } from '../shell/language';
import { platform } from '../shell/platform';
import { labelledLine, rowElement, shownValue } from '../shell/rowParts';
import { profilePictureAddress } from './courtsinfoPicture';

const nbsp = '\u00a0';

/** Writes the time since `rtTime` (a GMT server time) in words of the language; hidden when unreadable. */
export function showRatedTime(row: HTMLElement, rtTime: unknown): void {
  const value = row.querySelector<HTMLElement>('.playerRatedValue');
  if (!value) return;
  const { format } = platform();
  const date = typeof rtTime === 'string' ? format.parseServerTime(rtTime) : new Date(Number.NaN);
  const readable = !Number.isNaN(date.getTime());
  value.textContent = readable ? format.relativeTime(date) : '';
  value.hidden = !readable;
}

/**
 * One row, with the player's id as element id: picture, name, translated position, the court, the
 * time since the latest rating, and the Rate button. `time` is the reply's cache breaker.
 */
export function nearbyRow(player: Partial<NearbyPlayer>, time: number): HTMLElement {
  const { kvConfig, nearbyConfig } = lang();
  const row = rowElement('div', 'playerInfoTble');
  row.id = shownValue(player.userId);
  const picture = rowElement('img', 'playerPic');
  picture.src = profilePictureAddress(shownValue(player.userPic), time);
  picture.alt = '';
  const details = rowElement('div', 'playerDetails');
  details.append(
    rowElement('p', 'playerName', shownValue(player.userName)),
    rowElement('p', 'playerPosition', kvConfig.positionSwop(shownValue(player.userPosition))),
    labelledLine('playerCourt', `${kvConfig.appSportTypeUp}:${nbsp}`, shownValue(player.courtName)),
    labelledLine('playerRated', `${nearbyConfig.nbListRatedTxt}:${nbsp}`, ''),
  );
  const rate = rowElement('button', 'rateCompBtn', nearbyConfig.nbListRatedBtnTxt);
  rate.type = 'button';
  row.append(picture, details, rate);
  showRatedTime(row, player.rtTime);
  // A record without a name is kept in the list but never shown, also not by the search filter.
  if (typeof player.userName !== 'string' && typeof player.userName !== 'number') {
    row.hidden = true;
    row.classList.add('unnamedRow');
  }
  return row;
}
