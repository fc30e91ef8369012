// What the rows of the court's players, the rankings and the nearby players share: picture, name and
// translated position, the list's own lines, and one button. Values from players are written as text.
import { lang } from './language';
import { rowElement, shownValue } from './rowParts';
import { profilePictureAddress } from './courtsinfoPicture';

export interface ListedPlayer {
  userPic?: unknown;
  userName?: unknown;
  userPosition?: unknown;
}

/** A row of the player followed by `lines` and a button reading `buttonText`; `time` is the reply's cache breaker. */
export function playerRowWith(player: ListedPlayer, time: number, lines: readonly HTMLElement[], buttonText: string): { row: HTMLElement; button: HTMLButtonElement } {
  const row = rowElement('div', 'playerInfoTble');
  const picture = rowElement('img', 'playerPic');
  picture.width = 64;
  picture.height = 64;
  picture.src = profilePictureAddress(shownValue(player.userPic), time);
  picture.alt = '';
  const details = rowElement('div', 'playerDetails');
  details.append(
    rowElement('p', 'playerName', shownValue(player.userName)),
    rowElement('p', 'playerPosition', lang().kvConfig.positionSwop(shownValue(player.userPosition))),
    ...lines,
  );
  const button = rowElement('button', 'rateCompBtn', buttonText);
  button.type = 'button';
  row.append(picture, details, button);
  return { row, button };
}

/** A record without a name stays in the list but is never shown, also not by the search filter. */
export function hideUnnamed(row: HTMLElement, player: ListedPlayer): void {
  if (typeof player.userName === 'string' || typeof player.userName === 'number') return;
  row.hidden = true;
  row.classList.add('unnamedRow');
}
