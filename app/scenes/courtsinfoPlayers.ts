// The rows of the players checked in at the court. Names and positions come from players, so
// every value is written as text.
import type { CourtPlayer } from '../../protocol/courts';
import { lang } from '../shell/language';
import { platform } from '../shell/platform';
import { labelledLine, rowElement, shownValue } from '../shell/rowParts';
import { profilePictureAddress } from './courtsinfoPicture';

/** The player list of a players reply; anything but a JSON list is a failed reply. */
export function parsePlayers(reply: string): Partial<CourtPlayer>[] {
  const players: unknown = JSON.parse(reply);
  if (!Array.isArray(players)) throw new Error('The players reply is not a list');
  return players.map((player: unknown) => (typeof player === 'object' && player !== null ? player : {}));
}

/**
 * One row: picture, name, translated position, the rating with one decimal, likes and stat-ups as
 * received, and the View button carrying the player's id. `time` is the reply's cache breaker.
 */
export function playerRow(player: Partial<CourtPlayer>, time: number): HTMLElement {
  const { kvConfig, localInfoConfig } = lang();
  const rating = Number(player.ovrallRate);
  const row = rowElement('div', 'playerInfoTble');
  const picture = rowElement('img', 'playerPic');
  picture.src = profilePictureAddress(shownValue(player.userPic), time);
  picture.alt = '';
  const details = rowElement('div', 'playerDetails');
  details.append(
    rowElement('p', 'playerName', shownValue(player.userName)),
    rowElement('p', 'playerPosition', kvConfig.positionSwop(shownValue(player.userPosition))),
    labelledLine('playerRating', localInfoConfig.crtListAvgRateTxt, platform().format.oneDecimal(Number.isFinite(rating) ? rating : 0)),
    labelledLine('playerLikes', localInfoConfig.crtListTmbupTxt, shownValue(player.likeStatus)),
    labelledLine('playerStatsUp', localInfoConfig.crtListStatUPTxt, shownValue(player.statsUpStatus)),
  );
  const view = rowElement('button', 'rateCompBtn', localInfoConfig.crtListViewBtnTxt);
  view.type = 'button';
  view.dataset.userId = shownValue(player.userId);
  row.append(picture, details, view);
  return row;
}
