/*
 * Drives account deletion through the app's own screen against a test server on SQLite, from the
 * tap on the delete button to the row in the players table. accountSettingsOf signs a player in,
 * opens the account settings and taps the button, so a test starts with the password prompt open
 * and goes on by answering it. The open dialogs and the database row are then compared, along with
 * the requests or stored keys the case is about.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../../server/testing';
import { tap, text } from '../../testing/dom';
import { launchApp, requestLines, signedIn } from '../../testing/launch';
import { openPage } from '../../testing/ratings';

const server = useTestServer('sqlite');

/**
 * The request count is taken after the tap has settled, so sent() leaves out what the launch and
 * the page opening sent: with 5 requests by then, it starts at the sixth.
 */
async function accountSettingsOf(player: { id: number; token: string }, language = 'en-US') {
  const stored = signedIn(player, { UserName: 'dora', UserEmail: 'dora@example.test', TipsStatus: 'OFF', ChkInIncognito: '1', Language: 'en' });
  const launched = await launchApp({ server, language, persistent: stored });
  await openPage(launched, 'settingsaccount');
  tap('#acctDeleteBtn');
  await launched.settle();
  const before = launched.fake.requests().length;
  return { ...launched, sent: () => requestLines(launched.fake).slice(before) };
}

/**
 * executeTakeFirst gives undefined when no row matches, so false means the player's row is gone.
 */
const stillThere = async (id: number) => (await server.db.selectFrom('players').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

describe('deleting one’s account', () => {
  it('asks for the password in a dialog, deletes the account, forgets every stored key and shows the access screen', async () => {
    const player = await server.newPlayer();
    const { fake, platform, sent } = await accountSettingsOf(player);
    expect(text('#acctDeleteBtn')).toBe('Delete My Account');
    const [prompt] = fake.openDialogs();
    expect([prompt?.kind, prompt?.title, prompt?.buttons]).toEqual(['prompt', 'Kovra For Volleyball', ['Delete Account', 'Cancel']]);
    expect(prompt?.message).toMatch(/^Deleting your Kovra For Volleyball account removes .+ Type your password to confirm\.$/);

    await fake.answerPrompt(player.password);
    expect(sent()).toEqual([`kovraDeleteUserAcct.php deleteUserId=${player.id}&deletePassWord=${player.password}`]);
    expect(fake.requests().at(-1)?.method).toBe('POST');
    expect(await stillThere(player.id)).toBe(false);
    const { persistentKeys } = await import('../../shell/storedKeys');
    // Filters the full key list rather than the keys stored at launch, so a key written while the
    // app ran would show up here too.
    expect(persistentKeys.filter((key) => platform.persistent.get(key) !== null)).toEqual([]);
    expect(platform.pages.activePageId()).toBe('scene_accessSlider');
    expect(fake.openDialogs().map((dialog) => dialog.message)).toEqual(['Your Kovra For Volleyball account has been deleted.']);
  });

  // An empty password is not stopped in the app: DeleteAccount sends the text as typed, and the
  // refusal gets the same alert as a wrong password.
  it.each([
    ['a wrong password', 'Wrong-pass1', 'That is not your password. Your account was not deleted.'],
    ['no password', '', 'That is not your password. Your account was not deleted.'],
  ])('keeps the account and every stored key after %s', async (_case, password, message) => {
    const player = await server.newPlayer();
    const { fake, platform } = await accountSettingsOf(player);
    await fake.answerPrompt(password);
    expect(fake.openDialogs().map((dialog) => dialog.message)).toEqual([message]);
    expect(await stillThere(player.id)).toBe(true);
    expect([platform.persistent.get('UserID'), platform.persistent.get('SessionToken'), platform.pages.activePageId()]).toEqual([
      String(player.id),
      player.token,
      'scene_settingsAccount',
    ]);
  });

  it('sends nothing when the dialog is cancelled, and says so in the language of the run when the server cannot be reached', async () => {
    const player = await server.newPlayer();
    const launched = await accountSettingsOf(player, 'es-ES');
    // 2 is Cancel, the second of the prompt's buttons; DeleteAccount goes on to the request for
    // button 1 alone.
    await launched.fake.answerPrompt(player.password, 2);
    expect(launched.sent()).toEqual([]);
    launched.loseNetwork();
    // This second tap opens a prompt because DeleteAccount clears its deleting flag in a finally
    // block, after a cancel as well.
    tap('#acctDeleteBtn');
    await launched.settle();
    await launched.fake.answerPrompt(player.password);
    expect(launched.fake.openDialogs().map((dialog) => dialog.message)).toEqual(['Se produjo un error al eliminar tu cuenta de Kovra De Voleibol, inténtalo de nuevo más tarde.']);
    expect(await stillThere(player.id)).toBe(true);
  });
});
