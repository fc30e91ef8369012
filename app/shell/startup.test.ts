/*
 * Launches the whole app on the fake platform and checks what start-up leaves behind: stored keys,
 * the page shown, server requests and recorded platform calls. The test server answers the app's
 * requests, so players, courts and push devices must exist there before launchApp is given stored
 * values that refer to them. launchApp returns once the run has gone quiet, so most cases assert
 * straight away; one that changes page afterwards has to call settle itself.
 */
import { describe, expect, it } from 'vitest';
import { deviceForToken, registerDevice } from '../../server/domain/push';
import { useTestServer, type TestPlayer } from '../../server/testing';
import { launchApp, requestLines, signedIn, type LaunchedApp } from '../testing/launch';
import { openCheckIn } from '../testing/seed';

const text = (selector: string) => document.querySelector(selector)?.textContent;

describe('start-up', () => {
  const server = useTestServer('sqlite');

  // The language part picks the table, and a language without one falls back to English
  // throughout: de-DE gets 3.5 and the "en" folder, although German writes 3,5.
  it.each([
    { language: 'en-GB', signUp: 'Sign Up', decimal: '3.5', folder: 'en' },
    { language: 'es-MX', signUp: 'Registrarse', decimal: '3,5', folder: 'es' },
    { language: 'fr-CA', signUp: 'S’inscrire', decimal: '3,5', folder: 'fr' },
    { language: 'de-DE', signUp: 'Sign Up', decimal: '3.5', folder: 'en' },
    { language: 'pt', signUp: 'Sign Up', decimal: '3.5', folder: 'en' },
  ])('device language $language: table, locale and App Store link of "$folder"', async ({ language, signUp, decimal, folder }) => {
    const { platform, app } = await launchApp({ language, platformName: 'iOS', server });
    expect(platform.persistent.get('Language')).toBe(language);
    expect(text('#signEmail .kovraRedBtn')).toBe(signUp);
    expect(platform.format.oneDecimal(3.5)).toBe(decimal);
    expect(app.appStoreLink).toBe(`https://apps.apple.com/${folder}/app/kovra-for-volleyball/id0000000000`);
  });

  it.each([
    { platformName: 'Android', link: 'https://play.google.com/store/apps/details?id=com.kovra.volleyball' },
    { platformName: 'browser', link: '' },
  ] as const)('the store link on $platformName is "$link"', async ({ platformName, link }) => {
    // A Spanish device shows that the Play link, unlike the App Store one, carries no language
    // folder.
    const { app } = await launchApp({ language: 'es-ES', platformName, server });
    expect(app.appStoreLink).toBe(link);
  });

  it('without a preferred language stores "Default" and goes on in English', async () => {
    const { platform } = await launchApp({ language: null, server });
    expect(platform.persistent.get('Language')).toBe('Default');
    expect(text('#hveAcctLgLnk .kovraWhiteBtn')).toBe('Sign In');
    expect(platform.pages.activePageId()).toBe('scene_accessSlider');
  });

  it('a first launch fetches the messages with an empty id and shows the access screen', async () => {
    const { platform, fake } = await launchApp({ server });
    // With nothing stored the messages are still asked for, whereas the signed-out player of the
    // next case, with UserStatus "0", sends no request.
    expect(requestLines(fake)).toEqual(['kovraUsrMgs.php userId=']);
    expect(platform.persistent.get('KovraMessages')).toBe('');
    expect(platform.pages.activePageId()).toBe('scene_accessSlider');
  });

  it('a signed-out player goes to the access screen without any server request', async () => {
    const { platform, fake } = await launchApp({ persistent: { UserID: '41', UserStatus: '0', UserName: 'kept' }, server });
    expect(fake.requests()).toEqual([]);
    expect(platform.pages.activePageId()).toBe('scene_accessSlider');
    expect(platform.persistent.get('UserName')).toBe('kept');
  });

  it('a signed-in player gets the check-in check and the messages, then home, which fetches the rating and sends both again', async () => {
    const player = await server.newPlayer();
    const courtId = await openCheckIn(server, player.id);
    const persistent = signedIn(player, { CourtChkInSts: '1', ChkInCourt: courtId, ChkInCourtName: 'Beach Court' });
    const { platform, fake } = await launchApp({ persistent, server });
    // Sent once at start-up and again by home, so the expected list holds this pair twice, around
    // home's own two requests: six lines, compared in order.
    const routing = [`kovraUsrChkInConnectCourt.php autoChkOutCourtId=${courtId}&courtUserId=${player.id}`, `kovraUsrMgs.php userId=${player.id}`];
    expect(requestLines(fake)).toEqual([...routing, `kovraPlanGame.php nextGameUserId=${player.id}`, `kovraMyStat.php id=${player.id}`, ...routing]);
    // every() is true of an empty list, so this check leans on the six lines matched just above.
    expect(fake.requests().every((request) => request.headers?.Authorization === `Bearer ${player.token}`)).toBe(true);
    expect(platform.pages.activePageId()).toBe('scene_home');
    expect(platform.persistent.get('ChkInCourt')).toBe(courtId);
    expect(platform.persistent.get('KovraMessages')).toBe('');
  });

  it('starts analytics with the device id, a nameless view, the launch event, then a view per page', async () => {
    const player = await server.newPlayer();
    const { fake } = await launchApp({ persistent: signedIn(player), server });
    expect(fake.calls()).toContainEqual(['analytics.start', 'UA-000000-1', 'fake-device-id']);
    expect(fake.analyticsCalls()).toEqual([['view'], ['event', 'User Launched App', 'Open'], ['view', 'scene_home']]);
  });

  it.each([
    {
      platformName: 'Android',
      calls: [
        ['ads.create', 'ca-app-pub-0000000000000000/0000000000'],
        ['device.addStyleSheet', 'customandroid'],
        ['push.initialize', { appCode: '12345-6789a', senderId: '123456789012' }],
        ['push.setBadge', 0],
        ['push.register'],
      ],
      adMob: 'Android',
      token: 'fake-push-token',
    },
    {
      platformName: 'iOS',
      calls: [
        ['ads.create', 'ca-app-pub-0000000000000000/0000000000'],
        ['push.initialize', { appCode: '12345-6789a' }],
        ['push.setBadge', 0],
        ['push.register'],
      ],
      adMob: 'iOS',
      token: 'fake-push-token',
    },
    { platformName: 'browser', calls: [], adMob: 'Windows', token: null },
  ] as const)('on $platformName: banner, push start and the ad marker "$adMob"', async ({ platformName, calls, adMob, token }) => {
    const { platform, fake } = await launchApp({ platformName, server });
    // Keeps only the banner, stylesheet and push calls, in recorded order, so other platform calls
    // can change without breaking the table. For the browser none may remain.
    const relevant = fake.calls().filter(([name]) => /^(ads\.create|push\.|device\.addStyleSheet)/.test(String(name)));
    expect(relevant).toEqual(calls);
    expect(platform.persistent.get('AdMob')).toBe(adMob);
    // No token is stored beforehand, so push.register appears without an argument and the stored
    // token is the registration's answer; the browser does not register and keeps null.
    expect(platform.persistent.get('PushRegisterDevice')).toBe(token);
  });

  describe('push device across launches', () => {
    const newDevice = () => registerDevice(server.db, { appCode: server.settings.pushAppCode, platform: 'android' }, server.settings.pushAppCode);
    const linkLines = (fake: LaunchedApp['fake']) => requestLines(fake).filter((line) => line.startsWith('kovraUsrDevice.php'));

    it('registers with the stored token and links the answered one to the signed-in player', async () => {
      const player = await server.newPlayer();
      // Two different tokens tell the one sent at registration from the one answered, which must
      // replace it in the store and be linked to the player.
      const [before, after] = [await newDevice(), await newDevice()];
      const { platform, fake } = await launchApp({ platformName: 'Android', persistent: signedIn(player, { PushRegisterDevice: before }), pushToken: after, server });
      expect(fake.calls()).toContainEqual(['push.register', before]);
      expect(platform.persistent.get('PushRegisterDevice')).toBe(after);
      expect(linkLines(fake)).toEqual([`kovraUsrDevice.php userId=${player.id}&deviceId=${after}`]);
      expect((await deviceForToken(server.db, after))?.player_id).toBe(player.id);
    });

    // The first case keeps UserID and SessionToken and changes only UserStatus, so linking depends
    // on the status and not on a stored id or token.
    it.each([
      ['signed out', (player: TestPlayer) => signedIn(player, { UserStatus: '0' })],
      ['never signed in', () => ({})],
    ])('links nothing while %s', async (_case, stored) => {
      const player = await server.newPlayer();
      const token = await newDevice();
      const { fake } = await launchApp({ platformName: 'iOS', persistent: stored(player), pushToken: token, server });
      expect(fake.calls()).toContainEqual(['push.register']);
      expect(linkLines(fake)).toEqual([]);
      // An unknown token would give undefined, which toBeNull rejects: the device row has to exist
      // and have no player.
      expect((await deviceForToken(server.db, token))?.player_id).toBeNull();
    });
  });

  it('a failed push registration leaves the stored token as it was', async () => {
    // A null pushToken makes the registration fail; when it is left out, the fake answers
    // "fake-push-token", as in the table above.
    const { platform } = await launchApp({ platformName: 'Android', pushToken: null, server });
    expect(platform.persistent.get('PushRegisterDevice')).toBeNull();
  });

  // The platform name is left out, so the cases differ by user agent alone. "ANDROID" in capitals
  // checks that letter case is ignored, and the agent naming neither mobile system gets "Windows".
  it.each([
    { userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15', adMob: 'iOS' },
    { userAgent: 'Mozilla/5.0 (Linux; ANDROID 13) AppleWebKit/537.36', adMob: 'Android' },
    { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', adMob: 'Windows' },
  ])('the ad marker follows the user agent: $adMob', async ({ userAgent, adMob }) => {
    const { platform } = await launchApp({ userAgent, adsPresent: true, server });
    expect(platform.persistent.get('AdMob')).toBe(adMob);
  });

  it.each([
    { mapLoads: true, loaded: true },
    { mapLoads: false, loaded: false },
  ])('a signed-in start loads the map library once home is shown (loads: $mapLoads)', async ({ mapLoads, loaded }) => {
    const player = await server.newPlayer();
    const { fake } = await launchApp({ mapLoads, persistent: signedIn(player), server });
    // Imported only after the launch, which resets the modules: an import at the top would hold
    // another runState than the one the app writes.
    const { runState } = await import('./runState');
    const names = fake.calls().map(([name]) => name);
    // indexOf gives -1 for a missing call, so this fails when the map is not asked for. Both cases
    // do ask, and only the flag tells success from failure.
    expect(names.indexOf('map.load')).toBeGreaterThan(names.indexOf('device.hideSplash'));
    expect(runState.GmapScriptLd).toBe(loaded);
  });

  it('the access screen does without the map library, which loads once a sign-in reaches home', async () => {
    const { platform, fake, settle } = await launchApp({ server });
    expect(platform.pages.activePageId()).toBe('scene_accessSlider');
    expect(fake.calls().map(([name]) => name)).not.toContain('map.load');
    // Changing the page stands in for the sign-in. The settle after it is needed because the load
    // follows home being shown, when launchApp's own wait is over.
    await platform.pages.changePage('home');
    await settle();
    expect(fake.calls().map(([name]) => name)).toContain('map.load');
  });

  it('the back button is cancelled and changes nothing', async () => {
    const { platform, fake } = await launchApp({ server });
    // The launch itself already sent the messages request, so the later count is compared with
    // this one and not with zero.
    const before = fake.requests().length;
    expect(fake.fireBackButton()).toBe(true);
    expect(platform.pages.activePageId()).toBe('scene_accessSlider');
    expect(fake.requests()).toHaveLength(before);
  });

  it('marks the start page as ready', async () => {
    await launchApp({ server });
    expect(document.querySelector<HTMLElement>('#deviceready .listening')?.hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('#deviceready .received')?.hidden).toBe(false);
  });
});
