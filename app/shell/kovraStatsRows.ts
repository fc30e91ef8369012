// The rows of the rankings list. Names, positions and counts come from players and the server, so
// every value is written as text.
import type { RankedPlayer } from '../../protocol/ratings';
import { lang } from './language';
import { ratingText } from './ratingDisplay';
import { labelledLine, rowOfPlayer, shownValue } from './rowParts';
import { hideUnnamed, playerRowWith } from './playerRows';

/**
 * One row, with the player's id as element id: picture, name, translated position, the rating with
 * one decimal, likes and stat-ups as received, and the View button. `time` is the reply's cache breaker.
 */
export function rankingRow(player: Partial<RankedPlayer>, time: number): HTMLElement {
  const { rankingConfig } = lang();
  const lines = [
    labelledLine('playerRating', rankingConfig.krListAvgRateTxt, ratingText(player.ovrallRate)),
    labelledLine('playerLikes', rankingConfig.krListTmbupTxt, shownValue(player.likeStatus)),
    labelledLine('playerStatsUp', rankingConfig.krListStatUPTxt, shownValue(player.statsUpStatus)),
  ];
  const { row } = playerRowWith(player, time, lines, rankingConfig.krListViewBtnTxt);
  row.id = shownValue(player.userId);
  hideUnnamed(row, player);
  return row;
}

/** Hides the View button of the signed-in player's own row. */
export function hideOwnViewButton(list: HTMLElement, userId: string): void {
  for (const row of list.children) {
    const view = row.querySelector<HTMLElement>('.rateCompBtn');
    if (view && row.id === userId) view.hidden = true;
  }
}

/** Writes the player's likes and stat-ups counts into their rankings row (the rankings page stays cached). */
export function showRankingCounts(userId: string, likes: unknown, statsUp: unknown): void {
  const list = document.querySelector('#scene_kovraStats .kovraList');
  const row = list ? rowOfPlayer(list, userId) : undefined;
  if (!row) return;
  const likesValue = row.querySelector('.playerLikesValue');
  const statsUpValue = row.querySelector('.playerStatsUpValue');
  if (likesValue) likesValue.textContent = shownValue(likes);
  if (statsUpValue) statsUpValue.textContent = shownValue(statsUp);
}

/** Takes the player's row out of the rankings list (the rankings page stays cached). */
export function removeRankingRow(userId: string): void {
  const list = document.querySelector('#scene_kovraStats .kovraList');
  if (list) rowOfPlayer(list, userId)?.remove();
}
