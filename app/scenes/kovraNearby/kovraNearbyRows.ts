// The rows of the nearby players list, and the time since a player's latest rating. Names, positions
// and court names come from players, so every value is written as text.
import type { NearbyPlayer } from '../../../protocol/ratings';
import { lang, withColon } from '../../shell/language';
import { platform } from '../../shell/platform';
import { labelledLine, shownValue } from '../../shell/rowParts';
import { hideUnnamed, playerRowWith } from '../../shell/playerRows';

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
  const lines = [
    labelledLine('playerCourt', `${withColon(kvConfig.appSportTypeUp)}${nbsp}`, shownValue(player.courtName)),
    labelledLine('playerRated', `${withColon(nearbyConfig.nbListRatedTxt)}${nbsp}`, ''),
  ];
  const { row } = playerRowWith(player, time, lines, nearbyConfig.nbListRatedBtnTxt);
  row.id = shownValue(player.userId);
  showRatedTime(row, player.rtTime);
  hideUnnamed(row, player);
  return row;
}
