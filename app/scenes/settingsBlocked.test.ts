/*
 * Checks the blocked players page against a test server on SQLite: blocks are made by sending the
 * block operation directly, then the app is launched as the blocker and Unblock is tapped. The
 * rows on the page are compared after each step, and the requests, dialogs or database rows show
 * whether the server and the page agree.
 */
import { describe, expect, it } from 'vitest';
import { blockPlayer } from '../../protocol/safety';
import { useTestServer, type TestPlayer } from '../../server/testing';
import { el, tap, text } from '../testing/dom';
import { launchApp, requestLines, signedIn } from '../testing/launch';
import { namedPlayer, openPage } from '../testing/ratings';

const server = useTestServer('sqlite');
/**
 * The request carries the blocker's own token, so the server takes the block as coming from that
 * player and the app has no part in the setup.
 */
const block = (blocker: TestPlayer, blocked: TestPlayer) =>
  server.send(blockPlayer, { blockPlayerId: String(blocked.id), blockUserId: String(blocker.id) }, blocker.token);
/**
 * Names come back in document order, so comparing this list checks the order of the rows as well
 * as who is in them.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('#scene_settingsBlocked .blockedList .playerInfoTble')].map((row) => row.querySelector('.playerName')?.textContent);

describe('blocked players', () => {
  it('is reached from the settings menu and lists the blocked players, latest first; Unblock takes a row away', async () => {
    const player = await namedPlayer(server, 'blocker');
    const [first, second] = [await namedPlayer(server, 'first'), await namedPlayer(server, 'second')];
    await block(player, first);
    await block(player, second);
    const launched = await launchApp({ server, language: 'fr-FR', persistent: signedIn(player, { TipsStatus: 'OFF' }) });
    const { fake, settle } = launched;
    await openPage(launched, 'settingsmain');
    expect(text('#setMainBlockedItem')).toBe('Joueurs bloqués');
    tap('#setMainBlockedItem');
    await settle();
    expect([text('#settingsBlockedHeader h1'), text('#settingsBlockedBack .headerBtnTxt')]).toEqual(['Bloqués', 'Réglages']);
    expect(rows()).toEqual([second.userName, first.userName]);
    expect(el('#scene_settingsBlocked .blockedEmpty')?.hidden).toBe(true);

    // Counted before the tap, so the slice below holds just what Unblock sent: a single request,
    // with no reload of the list after it.
    const before = fake.requests().length;
    tap(`#scene_settingsBlocked .unblockBtn[data-user-id="${second.id}"]`);
    await settle();
    expect(requestLines(fake).slice(before)).toEqual([`kovraBlockPlayer.php unblockPlayerId=${second.id}&unblockUserId=${player.id}`]);
    expect(rows()).toEqual([first.userName]);
    tap(`#scene_settingsBlocked .unblockBtn[data-user-id="${first.id}"]`);
    await settle();
    expect(rows()).toEqual([]);
    expect([el('#scene_settingsBlocked .blockedEmpty')?.hidden, text('#scene_settingsBlocked .blockedEmpty')]).toEqual([false, 'Vous n’avez bloqué personne.']);
    // Both blocks must be gone from the table too; rows missing from the page alone would not
    // prove that.
    expect(await server.db.selectFrom('blocks').select('id').where('blocker_id', '=', player.id).execute()).toEqual([]);
  });

  it('keeps the row and says so when Unblock fails', async () => {
    const player = await namedPlayer(server, 'blocker');
    const other = await namedPlayer(server, 'other');
    await block(player, other);
    const launched = await launchApp({ server, persistent: signedIn(player, { TipsStatus: 'OFF' }) });
    await openPage(launched, 'settingsblocked');
    // The network goes after the page has opened, because the list has to load before there is a
    // row to unblock.
    launched.loseNetwork();
    tap(`#scene_settingsBlocked .unblockBtn[data-user-id="${other.id}"]`);
    await launched.settle();
    expect(rows()).toEqual([other.userName]);
    expect(launched.fake.openDialogs().map((dialog) => dialog.message)).toEqual(['There was an error unblocking this player, please try again later.']);
    // An enabled button lets the player try again, as the alert asks.
    expect(el<HTMLButtonElement>(`#scene_settingsBlocked .unblockBtn[data-user-id="${other.id}"]`)?.disabled).toBe(false);
  });
});
