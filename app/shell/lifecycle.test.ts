/*
 * Fires the fake platform's offline, online, resume and pause events at a launched app and checks
 * how it reacts. The results are read from the active page, the recorded platform calls and the
 * ordered request lines. Events are followed by a settle, because the reactions run on in promises
 * and timers. Tests that look only at what happened since an event first note how many requests
 * there were.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../server/testing';
import { launchApp, requestLines, signedIn } from '../testing/launch';

describe('life cycle', () => {
  // Passed to launchApp by the tests that need a stored player or real replies; the network lost
  // and pause tests launch without it.
  const server = useTestServer('sqlite');

  describe('network lost', () => {
    // The second row has a UserID but status 0, so a stored id alone must not lead to the banner
    // being hidden.
    it.each<{ who: string; persistent: Record<string, string>; hidesBanner: boolean }>([
      { who: 'a signed-in player', persistent: { UserID: '7', UserStatus: '1' }, hidesBanner: true },
      { who: 'a signed-out player', persistent: { UserID: '7', UserStatus: '0' }, hidesBanner: false },
      { who: 'a newcomer', persistent: {}, hidesBanner: false },
    ])('for $who shows the offline scene (banner hidden: $hidesBanner)', async ({ persistent, hidesBanner }) => {
      const { platform, fake, settle } = await launchApp({ persistent, platformName: 'Android', language: 'fr-FR' });
      fake.fireOffline();
      await settle();
      expect(platform.pages.activePageId()).toBe('scene_offline');
      expect(document.querySelector('#offlineBanner h1')?.textContent).toBe('Hors ligne');
      expect(document.querySelector('#offlineMessage .appMessage')?.textContent).toBe('Veuillez vérifier vos paramètres réseau.');
      // The picture folder follows the two-letter table code: fr-FR gives fr.
      expect(document.querySelector<HTMLImageElement>('#offlineAppLogoTxt img')?.getAttribute('src')).toBe(
        'images/fr/kovraBasketballSplash.png',
      );
      expect(fake.calls().some(([name]) => name === 'ads.hide')).toBe(hidesBanner);
    });
  });

  describe('start without network', () => {
    it.each<{ who: string; signedIn: boolean; endsOn: string }>([
      { who: 'a signed-in player', signedIn: true, endsOn: 'scene_home' },
      { who: 'a newcomer', signedIn: false, endsOn: 'scene_accessSlider' },
    ])('shows $who the offline scene in their language, asks the server nothing, and the network back routes', async ({ signedIn: isSignedIn, endsOn }) => {
      // Created for both rows, but the newcomer's run stores nothing about it and so starts signed
      // out.
      const player = await server.newPlayer();
      const { platform, fake, settle } = await launchApp({ persistent: isSignedIn ? signedIn(player) : {}, language: 'es-ES', online: false, server });
      expect(platform.pages.activePageId()).toBe('scene_offline');
      expect(document.querySelector('#offlineBanner h1')?.textContent).toBe('Sin conexión');
      expect(fake.calls()).toContainEqual(['device.hideSplash']);
      // The language step runs without a network as well. No table was in use before it, so es
      // counts as a change and is passed on.
      expect(fake.calls()).toContainEqual(['webApp.useLanguage', 'es']);
      expect(requestLines(fake).filter((line) => line.startsWith('kovraUsrMgs.php'))).toEqual([]);
      fake.fireOnline();
      await settle();
      expect(platform.pages.activePageId()).toBe(endsOn);
      // The same filter that found nothing offline must now find a line, so the message fetch
      // waited for the network.
      expect(requestLines(fake).filter((line) => line.startsWith('kovraUsrMgs.php'))).not.toEqual([]);
    });
  });

  describe('network back', () => {
    it('reloads a missing map library, fetches the messages and leads a newcomer through home to the access screen', async () => {
      // With the map load failing, the library stays unusable, and the network's return has to ask
      // for it again: two load calls over the whole run.
      const { platform, fake, settle } = await launchApp({ mapLoads: false, server });
      fake.fireOffline();
      await settle();
      const before = fake.requests().length;
      fake.fireOnline();
      await settle();
      expect(fake.calls().filter(([name]) => name === 'map.load')).toHaveLength(2);
      // The order matters: messages are fetched, home asks for the stats, then messages are
      // fetched once more. The ids are empty because nobody is signed in.
      expect(requestLines(fake).slice(before)).toEqual(['kovraUsrMgs.php userId=', 'kovraMyStat.php id=', 'kovraUsrMgs.php userId=']);
      expect(fake.analyticsCalls().slice(-3)).toEqual([['view', 'scene_offline'], ['view', 'scene_home'], ['view', 'scene_accessSlider']]);
      expect(platform.pages.activePageId()).toBe('scene_accessSlider');
    });

    it('leaves a loaded map library alone and ends on home for a signed-in player', async () => {
      const player = await server.newPlayer();
      const { platform, fake, settle } = await launchApp({ persistent: signedIn(player), server });
      fake.fireOffline();
      await settle();
      fake.fireOnline();
      await settle();
      // Counts from the launch on, so a single call means the network's return added none.
      expect(fake.calls().filter(([name]) => name === 'map.load')).toHaveLength(1);
      expect(platform.pages.activePageId()).toBe('scene_home');
    });
  });

  describe('resume', () => {
    it('reports the position held before the resume, not the new fix', async () => {
      const player = await server.newPlayer();
      const { platform, fake, settle } = await launchApp({ persistent: signedIn(player), language: 'es-MX', server });
      // Settled before the resume, so that 40.41 and -3.7 are already the stored position when the
      // app comes back.
      fake.answerPosition({ lat: 40.41, lng: -3.7 });
      await settle();
      const before = fake.requests().length;
      fake.fireResume();
      // onResume starts the fix without waiting and reads the stored position in the same turn.
      // The report therefore still carries 40.41, although this answer is given before the settle.
      fake.answerPosition({ lat: 41.38, lng: 2.17 });
      await settle();
      expect(requestLines(fake).slice(before)).toEqual([
        `kovraUsrMgs.php userId=${player.id}`,
        `kovraMapCourt.php guserLat=40.41&guserLng=-3.7&guserId=${player.id}&userlocale=es`,
      ]);
      // The new fix is kept all the same, as text, ready for a later report.
      expect(platform.perRun.get('CurrentLat')).toBe('41.38');
    });

    it('sends empty coordinates when no position was ever obtained', async () => {
      const { fake, settle } = await launchApp({ persistent: { UserID: '9', UserStatus: '0' } });
      fake.fireResume();
      // A refused fix is only logged and leaves both coordinates unset, and the report turns those
      // into empty text rather than being skipped.
      fake.answerPosition(new Error('denied'));
      await settle();
      expect(requestLines(fake)).toEqual(['kovraUsrMgs.php userId=9', 'kovraMapCourt.php guserLat=&guserLng=&guserId=9&userlocale=en']);
    });
  });

  describe('pause', () => {
    // Two of the three messages are New, which gives the badge of 2 expected on iOS; on Android
    // the same messages leave it at 0.
    const messages = JSON.stringify([{ messageStat: 'New' }, { messageStat: 'Read' }, { messageStat: 'New' }]);

    it.each([
      { platformName: 'iOS', badge: 2 },
      { platformName: 'Android', badge: 0 },
    ] as const)('resets both list pagings; the icon badge on $platformName is $badge', async ({ platformName, badge }) => {
      const { fake, settle } = await launchApp({ platformName, persistent: { KovraMessages: messages } });
      const { runState } = await import('./runState');
      // Each of the six values differs from its reset value, for example 4 against 1 and 9 against
      // 0, so a field the reset missed would show.
      Object.assign(runState, { nbCurrent_list: 4, nbLoading: true, nbTotal_list: 9, krCurrent_list: 3, krLoading: true, krTotal_list: 5 });
      fake.firePause();
      // The resets wait in zero-delay timers until the pause event has been handled, so the old
      // page number is still there right after it. Only the settle lets them run.
      expect(runState.nbCurrent_list).toBe(4);
      await settle();
      expect(runState).toMatchObject({ nbCurrent_list: 1, nbLoading: false, nbTotal_list: 0, krCurrent_list: 1, krLoading: false, krTotal_list: 0 });
      expect(fake.badge()).toBe(badge);
    });
  });
});
