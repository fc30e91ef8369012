// The rows of the players checked in at the court. Names and positions come from players, so
// every value is written as text.
import type { CourtPlayer } from '../../../protocol/courts';
import { lang } from '../../shell/language';
import { ratingText } from '../../shell/ratingDisplay';
import { labelledLine, shownValue } from '../../shell/rowParts';
import { playerRowWith } from '../../shell/playerRows';

/**
 * One row: picture, name, translated position, the rating with one decimal, likes and stat-ups as
 * received, and the View button carrying the player's id. `time` is the reply's cache breaker.
 */
export function playerRow(player: CourtPlayer, time: number): HTMLElement {
  const { localInfoConfig } = lang();
  const lines = [
    labelledLine('playerRating', localInfoConfig.crtListAvgRateTxt, ratingText(player.ovrallRate)),
    labelledLine('playerLikes', localInfoConfig.crtListTmbupTxt, shownValue(player.likeStatus)),
    labelledLine('playerStatsUp', localInfoConfig.crtListStatUPTxt, shownValue(player.statsUpStatus)),
  ];
  const { row, button } = playerRowWith(player, time, lines, localInfoConfig.crtListViewBtnTxt);
  button.dataset.userId = shownValue(player.userId);
  return row;
}
