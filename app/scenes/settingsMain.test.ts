/*
 * Checks the settings menu in two settings: without a server, for its texts, its links and a
 * sign-out that fails, and with a test server, for a sign-out that goes through. openSettings
 * launches the app with a signed-in player and stops on the menu; the tests then click an entry
 * and look at the active page, the stored keys, the requests and the dialogs. Together the
 * sign-out cases fix the rule that the device changes its state once the session is known to be
 * over, and not before.
 */
import { describe, expect, it } from 'vitest';
import { myStats } from '../../protocol/operations';
import { revokeSession } from '../../server/domain/sessions';
import { useTestServer } from '../../server/testing';
import { launchApp, requestLines, signedIn, type LaunchOptions } from '../testing/launch';
import { el, text } from '../testing/dom';

/**
 * Keys given in options.persistent win over the defaults: with signedIn(player) the UserID is that
 * player's, not 12. The merged object comes after the options are spread, otherwise the caller's
 * keys would replace the defaults altogether.
 */
async function openSettings(options: LaunchOptions = {}) {
  const launched = await launchApp({ ...options, persistent: { UserID: '12', UserStatus: '1', SessionToken: 'token-12', ...options.persistent } });
  void launched.platform.pages.changePage('settingsmain');
  await launched.settle();
  expect(launched.platform.pages.activePageId()).toBe('scene_settingsMain');
  return launched;
}

describe('settings menu', () => {
  it.each([
    { language: 'en-US', texts: ['Profile', 'Settings', 'Account Settings', 'Notifications', 'About', 'Log out of Kovra'] },
    { language: 'es-ES', texts: ['Perfil', 'Ajustes', 'Ajustes de la cuenta', 'Notificaciones', 'Acerca de', 'Cerrar sesión en Kovra'] },
  ])('in $language writes its texts', async ({ language, texts }) => {
    await openSettings({ language });
    const shown = ['#settingsMainBack .headerBtnTxt', '#settingsMainHeader h1', '#setMainListItem1', '#setMainListItem2', '#setMainListItem3', '#logOutBtn'];
    expect(shown.map(text)).toEqual(texts);
    // The back button is a plain link to the profile page, marked as reverse so that it counts as
    // going back.
    expect(el('#settingsMainBack')?.getAttribute('href')).toBe('profile.html');
    expect(el('#settingsMainBack')?.dataset.direction).toBe('reverse');
  });

  it.each([
    { entry: '#setMainListItem1', pageId: 'scene_settingsAccount' },
    { entry: '#setMainListItem2', pageId: 'scene_settingsNotify' },
    { entry: '#setMainListItem3', pageId: 'scene_settingsAbout' },
  ])('$entry leads to $pageId', async ({ entry, pageId }) => {
    const { platform, settle } = await openSettings();
    el(entry)?.click();
    await settle();
    expect(platform.pages.activePageId()).toBe(pageId);
  });

  // openSettings gets no server here, which is what makes the sign-out request fail.
  it('offline, sign-out shows its alert in the language of the run; the player stays signed in here', async () => {
    const { platform, fake, settle } = await openSettings({ language: 'fr-FR' });
    el('#logOutBtn')?.click();
    el('#logOutBtn')?.click(); // a second tap while the request runs sends nothing
    await settle();
    // Two clicks but one line: the second finds the sign-out still running. The filter keeps
    // requests of other operations out of the count.
    expect(requestLines(fake).filter((line) => line.startsWith('kovraUpdateUserStatus.php'))).toEqual(['kovraUpdateUserStatus.php id=12&status=0']);
    expect(fake.openDialogs()).toEqual([
      {
        kind: 'alert',
        title: 'Kovra De Volleyball',
        message: 'Une erreur s’est produite lors de la déconnexion de Kovra De Volleyball, veuillez réessayer plus tard',
        buttons: ['OK'],
      },
    ]);
    // The request asked for status 0, yet the stored status is still 1 and the token is kept,
    // because the server never confirmed the sign-out.
    expect(platform.persistent.get('UserStatus')).toBe('1');
    expect(platform.persistent.get('SessionToken')).toBe('token-12');
    expect(platform.pages.activePageId()).toBe('scene_settingsMain');
    // The button has to work again after the failure, or the player could not retry without
    // leaving the page.
    expect(el<HTMLButtonElement>('#logOutBtn')?.disabled).toBe(false);
  });
});

describe('sign-out with the server', () => {
  // Declared inside this group, so the menu tests above run without it.
  const server = useTestServer('sqlite');

  it('signs out: status "0", token removed and revoked, access screen, event', async () => {
    const player = await server.newPlayer();
    const { platform, fake, settle } = await openSettings({ server, persistent: signedIn(player) });
    el('#logOutBtn')?.click();
    await settle();
    expect(requestLines(fake).at(-1)).toBe(`kovraUpdateUserStatus.php id=${player.id}&status=0`);
    expect(platform.persistent.get('UserStatus')).toBe('0');
    expect(platform.persistent.get('SessionToken')).toBeNull();
    // Signing out keeps the UserID on the device, unlike deleting the account, which forgets every
    // stored key.
    expect(platform.persistent.get('UserID')).toBe(String(player.id));
    expect(platform.pages.activePageId()).toBe('scene_accessSlider');
    expect(fake.analyticsCalls()).toContainEqual(['event', 'Log Out', 'Tap']);
    // The old token is sent straight to the server, past the app. An answer of 400 or above shows
    // the session was ended there and not merely removed from the device.
    const withOldToken = await server.send(myStats, { id: String(player.id) }, player.token);
    expect(withOldToken.statusCode).toBeGreaterThanOrEqual(400);
  });

  it('a sign-out whose first reply was lost (the session already revoked, answered 401) counts as done', async () => {
    const player = await server.newPlayer();
    // Ending the session before the launch puts the server where a lost reply would have left it:
    // the app still holds a token that no longer works.
    await revokeSession(server.db, player.token);
    const { platform, fake, settle } = await openSettings({ server, persistent: signedIn(player) });
    el('#logOutBtn')?.click();
    await settle();
    // The 401 must not be reported as a failure: the session is already over, which is what the
    // player asked for, so the outcome matches a normal sign-out.
    expect(fake.shownDialogs()).toEqual([]);
    expect([platform.persistent.get('UserStatus'), platform.persistent.get('SessionToken')]).toEqual(['0', null]);
    expect(platform.pages.activePageId()).toBe('scene_accessSlider');
    expect(fake.analyticsCalls()).toContainEqual(['event', 'Log Out', 'Tap']);
  });
});
