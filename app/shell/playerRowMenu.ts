// The player menu of a row in the court's players and the rankings: a long press (a held tap, or
// a right click) on a row offers to block or report that player, as the player stats menu does.
import { lang } from './language';
import { platform } from './platform';
import { persistent } from './storedKeys';
import { BlockPlayer, ReportPlayer, type ShownPlayer } from './kovraViewStatsMenu';

/** The player of a row: its id (the row's own, or its View button's) and the name it shows. */
function rowPlayer(row: HTMLElement): ShownPlayer | null {
  const userId = row.id || (row.querySelector<HTMLElement>('.rateCompBtn')?.dataset.userId ?? '');
  const userName = row.querySelector('.playerName')?.textContent ?? '';
  return userId && userName && userId !== persistent.get('UserID') ? { userId, userName } : null;
}

/** Offers to block or report the row's player; a block takes the row away. */
export async function PlayerRowMenu(row: HTMLElement, player: ShownPlayer): Promise<void> {
  const { kvConfig, safetyConfig } = lang();
  const buttons = [safetyConfig.plrPnlBlockTxt, safetyConfig.plrPnlReportTxt, safetyConfig.plrMenuCancel];
  const choice = await platform().dialogs.confirm(player.userName, kvConfig.appName, buttons);
  if (choice === 1) await BlockPlayer(player, () => row.remove());
  else if (choice === 2) await ReportPlayer(player);
}

/** Opens the player menu on a long press on any row of the list (the player's own row has none). */
export function bindPlayerRowMenu(list: HTMLElement): void {
  list.oncontextmenu = (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>('.playerInfoTble');
    const player = row && list.contains(row) ? rowPlayer(row) : null;
    if (!row || !player) return;
    event.preventDefault();
    void PlayerRowMenu(row, player);
  };
}
