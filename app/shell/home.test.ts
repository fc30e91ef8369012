/*
 * Launches the app on a fake platform with a signed-in player and checks what the home page draws,
 * stores and requests. The cases start through `launchHome`, then read the document, the stores
 * and the calls the fake recorded. The first block runs on fake timers, so the scene's delays can
 * be stepped to the millisecond. The two later blocks keep real timers and answer requests from a
 * test server on SQLite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeCourt, useTestServer } from '../../server/testing';
import { launchApp, requestLines, signedIn as signedInPlayer, type LaunchedApp, type LaunchOptions } from '../testing/launch';
import { el, text } from '../testing/dom';

/**
 * The id comes back in the expected request line of the rating test, `kovraMyStat.php id=12`.
 */
const signedIn = { UserID: '12', UserStatus: '1' };
/**
 * A missing popup counts as closed, so a `false` here does not prove that the element exists; the
 * cases that expect `true` do.
 */
const tipsOpen = () => el('#KovraTips')?.classList.contains('kv-open') ?? false;
const tap = (selector: string) => el(selector)?.click();

async function launchHome(options: LaunchOptions = {}) {
  // The store is merged a second time because spreading `options` alone would let its `persistent`
  // replace the sign-in. A case's own keys come last and win, which is how the server cases put in
  // a real player's id.
  const launched = await launchApp({ ...options, persistent: { ...signedIn, ...options.persistent } });
  expect(launched.platform.pages.activePageId()).toBe('scene_home');
  return launched;
}

/**
 * Showing home also asks for the next game, so the rating requests are picked out by their script
 * name before they are counted.
 */
const ratingRequests = (fake: LaunchedApp['fake']) => requestLines(fake).filter((line) => line.startsWith('kovraMyStat.php'));

/** Leaves home and comes back, as the network handlers do. */
async function showHomeAgain({ fake, settle }: Awaited<ReturnType<typeof launchHome>>) {
  // Coming back runs the show handler again within the same run: the per-run values and tip flags
  // survive, while texts, badge and timers are set up anew. `settle` is awaited after each event
  // so that one page change is not overtaken by the next.
  fake.fireOffline();
  await settle();
  fake.fireOnline();
  await settle();
}

describe('home', () => {
  beforeEach(() => {
    // Faked before the launch, since the badge and tips timers start as soon as home is shown.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the texts of the language and the fifth button picture', async () => {
    await launchHome({ language: 'en-US' });
    expect(el('#homeLogo h1')?.textContent).toBe('Kovra For Volleyball');
    const labels = ['#courtsLbl', '#profileLbl', '#kovraStatsLbl', '#nearbyLbl', '#myStatsLbl', '#messagesLbl'].map((id) => el(id)?.textContent);
    expect(labels).toEqual(['Courts', 'Profile', 'Rankings', 'Nearby', 'MyStats', 'Messages']);
    // `textContent` above flattens the label, so only this line notices when the lowered "y" loses
    // its own element.
    expect(el('#myStatsLbl .loweredY')?.textContent).toBe('y');
    expect(el<HTMLImageElement>('#myStatsImg')?.getAttribute('src')).toBe('images/Mystats_btn_icon@2x.png');
    expect(el('#KovraTips .popTitle')?.textContent).toBe('Kovra For Volleyball Tips');
  });

  // No stored list and an empty text both leave the badge hidden; in the third row three of the
  // four messages are "New", hence "3".
  it.each([
    { messages: undefined, badge: null },
    { messages: '', badge: null },
    { messages: JSON.stringify([{ messageStat: 'New' }, { messageStat: 'New' }, { messageStat: 'Read' }, { messageStat: 'New' }]), badge: '3' },
  ])('the badge for $messages shows $badge after 500 ms', async ({ messages, badge }) => {
    await launchHome({ persistent: messages === undefined ? {} : { KovraMessages: messages } });
    const badgeCount = el('#badgeCount');
    // Nothing may be visible before the delay has passed, even with unread messages stored.
    expect(badgeCount?.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(badgeCount?.hidden).toBe(badge === null);
    if (badge !== null) expect(badgeCount?.textContent).toBe(badge);
  });

  it('opens the tips popup 1200 ms after the show; closing it keeps it closed for the run', async () => {
    const launched = await launchHome({ persistent: { TipsStatus: 'ON' } });
    const { fake } = launched;
    // 1199 ms and then 1 ms more pin the delay to exactly 1200 ms.
    await vi.advanceTimersByTimeAsync(1199);
    expect(tipsOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(tipsOpen()).toBe(true);
    tap('#KovraTips .popClose');
    expect(tipsOpen()).toBe(false);
    expect(fake.analyticsCalls().at(-1)).toEqual(['event', 'Kovra For Volleyball Tips Viewed', 'Check']);
    const { homeScene } = await import('./home');
    // `openTip` asks only whether a setting is stored, so on the second show it is this flag in
    // memory that keeps the popup closed.
    expect(homeScene.enableTip).toBe(false);
    await showHomeAgain(launched);
    await vi.advanceTimersByTimeAsync(1200);
    expect(tipsOpen()).toBe(false);
  });

  it('without a stored tips setting shows no popup and stores "ON"', async () => {
    const { platform } = await launchHome();
    // The show handler stores "ON" after `init` has already looked for a setting, which is why
    // this first show stays without a popup.
    expect(platform.persistent.get('TipsStatus')).toBe('ON');
    await vi.advanceTimersByTimeAsync(1200);
    expect(tipsOpen()).toBe(false);
  });

  it('tips "OFF": the help dialog offers "Tips On"; taking it stores "ON" and the next show opens the popup', async () => {
    const launched = await launchHome({ persistent: { TipsStatus: 'OFF' } });
    const { platform, fake } = launched;
    await vi.advanceTimersByTimeAsync(1200);
    expect(tipsOpen()).toBe(false);
    tap('#appHelp');
    expect(fake.analyticsCalls().at(-1)).toEqual(['event', 'Home Scene Info Button', 'Tap']);
    expect(fake.openDialogs()).toEqual([
      {
        kind: 'confirm',
        title: 'Kovra For Volleyball',
        message: 'For more info or help with the app you can visit our web site or turn Kovra Tips on/off.',
        buttons: ['Web', 'Tips On', 'Cancel'],
      },
    ]);
    // Dialog answers count from 1, so 2 is the middle button, "Tips On".
    await fake.answerDialog(2);
    expect(platform.persistent.get('TipsStatus')).toBe('ON');
    await showHomeAgain(launched);
    await vi.advanceTimersByTimeAsync(1200);
    // Needs both effects of the answer: the stored "ON" and the scene flags, which the launch with
    // "OFF" had cleared.
    expect(tipsOpen()).toBe(true);
  });

  // One row for each dialog button, starting from "ON": only button 2 changes the setting and only
  // button 1 opens the browser.
  it.each([
    { button: 1, tips: 'ON', opened: [['device.openInSystemBrowser', 'https://kovra.example', 'window']] },
    { button: 2, tips: 'OFF', opened: [] },
    { button: 3, tips: 'ON', opened: [] },
  ])('help with tips "ON", button $button: tips "$tips", browser $opened', async ({ button, tips, opened }) => {
    const { platform, fake } = await launchHome({ persistent: { TipsStatus: 'ON' } });
    tap('#appHelp');
    // The array index counts from 0, so `buttons[1]` is the button that is answered with 2.
    expect(fake.openDialogs()[0]?.buttons[1]).toBe('Tips Off');
    await fake.answerDialog(button);
    expect(platform.persistent.get('TipsStatus')).toBe(tips);
    expect(fake.calls().filter(([name]) => name === 'device.openInSystemBrowser')).toEqual(opened);
    const { tipEnabled } = await import('./tips');
    // Reads the flag of another scene to show that the switch reaches beyond home.
    expect(tipEnabled('courtInfo')).toBe(tips === 'ON');
  });

  it('Courts without the map library: the alert, then a new load; home stays', async () => {
    const { platform, fake } = await launchHome({ mapLoads: false });
    tap('#courtsBtn');
    expect(fake.openDialogs()).toEqual([
      {
        kind: 'alert',
        title: 'Kovra For Volleyball',
        message: 'The Kovra For Volleyball courts map could not be loaded. Please try again later.',
        buttons: ['Ok'],
      },
    ]);
    await fake.answerDialog();
    // One load belongs to showing home, the second follows the answered alert.
    expect(fake.calls().filter(([name]) => name === 'map.load')).toHaveLength(2);
    expect(platform.pages.activePageId()).toBe('scene_home');
  });

  it('Courts with the map library shows the banner and changes to the courts page; MyStats shows the banner', async () => {
    // On Android the banner is shown without a delay, so it is already the last recorded call
    // right after the tap; on iOS it would come 100 ms later.
    const { platform, fake } = await launchHome({ platformName: 'Android' });
    const changePage = vi.spyOn(platform.pages, 'changePage');
    tap('#courtsBtn');
    expect(fake.calls().at(-1)).toEqual(['ads.show']);
    expect(changePage).toHaveBeenCalledWith('courts');
    tap('#myStatsBtn');
    expect(fake.calls().at(-1)).toEqual(['ads.show']);
    // Home's own handler for this button only shows the banner; the page change, with its option
    // object, is not made there.
    expect(changePage).toHaveBeenLastCalledWith('mystats', { reverse: false });
  });

  it('a failed rating fetch gives "0.0"; later shows of the run fetch no more', async () => {
    const launched = await launchHome();
    // No server is given, so the fetch fails. The fallback "0.0" counts as a set value, and that
    // is what stops the second show from asking again.
    expect(launched.platform.perRun.get('CrtRating')).toBe('0.0');
    await showHomeAgain(launched);
    expect(launched.platform.pages.activePageId()).toBe('scene_home');
    expect(ratingRequests(launched.fake)).toEqual(['kovraMyStat.php id=12']);
  });

  it('asks for a position when the run has none', async () => {
    const { fake } = await launchHome();
    expect(fake.calls().filter(([name]) => name === 'geolocation.currentPosition')).toHaveLength(1);
  });
});

describe('home: current rating from the server', () => {
  const server = useTestServer('sqlite');

  // Here the request succeeds, so "0.0" comes from the reply branch of `GetCrtRating` and not from
  // its failure branch as in the test above.
  it('a player nobody has rated gets "0.0"', async () => {
    const player = await server.newPlayer();
    const { platform, fake } = await launchHome({ server, persistent: signedInPlayer(player) });
    expect(ratingRequests(fake)).toEqual([`kovraMyStat.php id=${player.id}`]);
    expect(platform.perRun.get('CrtRating')).toBe('0.0');
  });
});

describe('home: the next game the player joined', () => {
  const server = useTestServer('sqlite');

  it('names the soonest game that has not ended, its start in the device\'s time and its court; none, no line', async () => {
    const player = await server.newPlayer();
    const none = await launchHome({ server, persistent: signedInPlayer(player) });
    expect(el('#homeNextGame')?.hidden).toBe(true);
    // Shows that the line is hidden after a question to the server, not because the user id was
    // missing.
    expect(requestLines(none.fake)).toContain(`kovraPlanGame.php nextGameUserId=${player.id}`);

    const court = await placeCourt(server.db, player.id, { lat: 40.4, lng: -3.7 }, { name: 'Pier Court' });
    // Tomorrow at 18:30 by the device's clock, so "Tomorrow 6:30 pm" holds in whichever time zone
    // the test runs. `setDate` rolls over the end of a month by itself.
    const start = new Date();
    start.setDate(start.getDate() + 1);
    start.setHours(18, 30, 0, 0);
    const later = new Date(start.getTime() + 86_400_000);
    // The later game is inserted first, so taking the first row inserted would name the wrong
    // game.
    for (const at of [later, start]) {
      const game = await server.db
        .insertInto('games')
        .values({ court_id: court.id, creator_id: player.id, starts_at: at.toISOString(), target: null, created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The line is about joined games, so each game also gets a row that makes the player a
      // participant.
      await server.db.insertInto('game_players').values({ game_id: game.id, player_id: player.id, joined_at: new Date().toISOString() }).execute();
    }
    await launchHome({ server, persistent: signedInPlayer(player) });
    expect([el('#homeNextGame')?.hidden, text('#homeNextGame')]).toEqual([false, 'Your next game: Tomorrow 6:30 pm, Pier Court']);
  });
});
