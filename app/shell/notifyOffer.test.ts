/*
 * Launches the app on a fake platform against a SQLite test server and checks when the
 * notification offer appears after a favourite. The browser permission and the stored
 * `NotifyOffered` flag together decide whether a dialog opens. The button pressed then decides
 * whether the browser prompt and Web Push follow.
 */
import { describe, expect, it } from 'vitest';
import { languageAppConfig as en } from '../lang/en/languageAppConfig';
import { placeCourt, useTestServer } from '../../server/testing';
import { launchApp, signedIn, type LaunchOptions } from '../testing/launch';

describe('notifications offered', () => {
  const server = useTestServer('sqlite');
  const offer = { kind: 'confirm', title: en.kvConfig.appName, message: en.webAppConfig.notifyAskMsg, buttons: ['Allow', 'Not Now'] };

  async function favouriting(options: LaunchOptions) {
    const player = await server.newPlayer();
    // `options` is spread last, so a `persistent` given there would replace the sign-in entirely.
    const launched = await launchApp({ platformName: 'Android', persistent: signedIn(player), server, ...options });
    const { addFavourite } = await import('./favourites');
    const favourite = async () => {
      const court = await placeCourt(server.db, player.id, { lat: 40.4 + Math.random() / 10, lng: -3.7 });
      // The promise is dropped and `settle()` awaited instead, so the test can go on while the
      // offer is still open.
      void addFavourite(String(court.id));
      await launched.settle();
    };
    return { ...launched, favourite };
  }

  it('not at launch; after the first favourite our explanation, then the browser prompt; allowed, the device turns to Web Push, and is asked no more', async () => {
    const { fake, platform, favourite, settle } = await favouriting({ notificationPermission: 'default' });
    expect(fake.shownDialogs()).toEqual([]);
    await favourite();
    expect(fake.openDialogs()).toEqual([offer]);
    // With our own dialog still unanswered, the browser prompt must not have been asked for.
    expect(fake.calls()).not.toContainEqual(['push.askPermission']);
    await fake.answerDialog(1);
    await settle();
    expect(fake.calls()).toContainEqual(['push.askPermission']);
    expect(fake.calls()).toContainEqual(['push.register', 'fake-push-token']);
    // The `-web` ending tells the Web Push registration from the one made at launch, which "Not
    // Now" leaves in place.
    expect(platform.persistent.get('PushRegisterDevice')).toBe('fake-push-token-web');
    await favourite();
    // Answered dialogs stay in `shownDialogs()`, so a length of 1 means the second favourite added
    // none.
    expect(fake.shownDialogs()).toHaveLength(1);
  });

  it('"Not Now" leaves the browser prompt out, for good', async () => {
    const { fake, platform, favourite } = await favouriting({ notificationPermission: 'default' });
    await favourite();
    await fake.answerDialog(2);
    await favourite();
    // The flag is stored before the dialog is answered, so a refusal also uses up the single
    // offer.
    expect(fake.shownDialogs()).toEqual([offer]);
    expect(fake.calls()).not.toContainEqual(['push.askPermission']);
    expect(platform.persistent.get('PushRegisterDevice')).toBe('fake-push-token');
  });

  // The first three rows store no flag, so `canAskPermission()` has to stop them; the last could
  // ask and is stopped by `NotifyOffered` alone.
  it.each([
    ['the browser has no push manager', { notificationPermission: null }],
    ['the player allowed notifications already', { notificationPermission: 'granted' as const }],
    ['the player refused them in the browser', { notificationPermission: 'denied' as const }],
    ['the player was offered them before', { notificationPermission: 'default' as const, persistent: { NotifyOffered: '1' } }],
  ])('nothing is offered when %s', async (_case, options) => {
    const player = await server.newPlayer();
    // `persistent` comes after `options` and merges both, otherwise the last row's flag would wipe
    // out the sign-in.
    const { fake, settle } = await launchApp({ platformName: 'Android', server, ...options, persistent: { ...signedIn(player), ...('persistent' in options ? options.persistent : {}) } });
    const { addFavourite } = await import('./favourites');
    const court = await placeCourt(server.db, player.id, { lat: 41.4, lng: -3.7 });
    void addFavourite(String(court.id));
    await settle();
    expect(fake.shownDialogs()).toEqual([]);
  });
});
