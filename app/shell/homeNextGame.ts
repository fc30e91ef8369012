// Home's line naming the next game the player joined, when there is one.
import { nextGame } from '../../protocol/games';
import { startText } from './gameTimes';
import { lang } from './language';
import { platform } from './platform';
import { sendOperation } from './server';
import { isSet, persistent } from './storedKeys';

/**
 * Hides the line before asking, so neither a wait, a failure nor a missing user id leaves an
 * earlier game on display.
 */
export function ShowNextGame(line: HTMLElement): Promise<void> {
  line.hidden = true;
  const userId = persistent.get('UserID');
  if (!isSet(userId)) return Promise.resolve();
  return sendOperation(nextGame, { nextGameUserId: userId }).then(
    ([game]) => {
      // An empty list gives no `game`. The page may also have left the document while the request
      // ran, and then nothing is written.
      if (!game || !line.isConnected) return;
      line.textContent = lang().homeConfig.nextGameTxt(startText(platform().format.parseServerTime(game.startsAt), new Date()), game.courtName);
      line.hidden = false;
    },
    (error: unknown) => platform().log.info('The next game could not be loaded:', error),
  );
}
