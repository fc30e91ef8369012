// The player stats view's side menu: block the player shown, or report them.
import { blockPlayer, maxReportDetailsLength, playerReportReasons, reportPlayer } from '../../protocol/safety';
import { lang } from './language';
import { platform } from './platform';
import { sendOperation } from './server';
import { persistent } from './storedKeys';
import { removeRankingRow } from './kovraStatsRows';

/** The player the menu acts on: their id and their name as the page shows it. */
export interface ShownPlayer {
  userId: string;
  userName: string;
}

function alert(message: string): Promise<void> {
  const { kvConfig, safetyConfig } = lang();
  return platform().dialogs.alert(message, kvConfig.appName, safetyConfig.genicCls);
}

let acting = false;

/** Runs one menu action at a time: a second tap while a dialog or request is open does nothing. */
async function oneAtATime(action: () => Promise<void>): Promise<void> {
  if (acting) return;
  acting = true;
  try {
    await action();
  } finally {
    acting = false;
  }
}

/**
 * Asks whether to block the player and blocks them; once blocked their rankings row goes, and
 * `leave` takes the player back to the list the stats were opened from.
 */
export function BlockPlayer(player: ShownPlayer, leave: () => void): Promise<void> {
  return oneAtATime(async () => {
    const { kvConfig, safetyConfig } = lang();
    const button = await platform().dialogs.confirm(safetyConfig.blockMsg(player.userName), kvConfig.appName, safetyConfig.blockSlct);
    if (button !== 1) return;
    try {
      await sendOperation(blockPlayer, { blockPlayerId: player.userId, blockUserId: persistent.get('UserID') ?? '' });
    } catch (error) {
      platform().log.info('The player could not be blocked:', error);
      await alert(safetyConfig.blockErrMsg);
      return;
    }
    removeRankingRow(player.userId);
    platform().analytics.trackEvent('Block Player', 'Tap');
    await alert(safetyConfig.blockDone(player.userName));
    leave();
  });
}

/** Asks for a reason from the short list, then for the player's own words (optional), and sends the report. */
export function ReportPlayer(player: ShownPlayer): Promise<void> {
  return oneAtATime(async () => {
    const { kvConfig, safetyConfig } = lang();
    const { dialogs, analytics } = platform();
    const choice = await dialogs.confirm(safetyConfig.reportReasonMsg(player.userName), kvConfig.appName, safetyConfig.reportReasonSlct);
    const reason = playerReportReasons[choice - 1];
    if (reason === undefined) return;
    const words = await dialogs.prompt(safetyConfig.reportTextMsg, kvConfig.appName, safetyConfig.reportTextSlct, { maxLength: maxReportDetailsLength });
    if (words.button !== 1) return;
    const request = { reportPlayerId: player.userId, reportReason: reason, reportText: words.text, reportUserId: persistent.get('UserID') ?? '' };
    let reply: string;
    try {
      reply = await sendOperation(reportPlayer, request);
    } catch (error) {
      platform().log.info('The player report failed:', error);
      await alert(safetyConfig.reportErrMsg);
      return;
    }
    analytics.trackEvent('Report Player', 'Tap', `Reason ${reason}`);
    await alert(reply.trim() === '0' ? safetyConfig.reportRvwd : safetyConfig.reportRcved);
  });
}
