/*
 * Follows push notifications from delivery to follow-up in a launched app on the fake platform,
 * mostly with a player of a real test server. A test delivers custom data in the shape of its
 * platform, checks the dialog, answers it, and then looks at the page asked for, the stored
 * values, the requests and the analytics events. One table of cases serves the Android and iOS
 * shapes and the opened Web Push notifications, so a new kind needs a row there and perhaps a
 * follow-up test of its own. Tests of delayed steps switch to fake timers before the launch and
 * advance them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushCustomData, PushNotification } from '../../protocol/push';
import { languageAppConfig as en } from '../lang/en/languageAppConfig';
import { postCampaign } from '../../server/domain/notificationCampaigns';
import { notifyContext, playerDevice } from '../../server/testing/notifications';
import { useTestServer } from '../../server/testing';
import { launchApp, requestLines, signedIn, type LaunchOptions } from '../testing/launch';
import { inboxMessage } from '../testing/seed';

const server = useTestServer('sqlite');

/**
 * The picture name comes from the id, so court 4 has 4.jpg and two courts can be told apart by
 * either field. The player count is a number on purpose of the later checks, which expect it
 * stored as the text 3.
 */
const court = (courtId: string, courtName = 'Beach') => ({ goToCourt: { courtId, courtName, nOfPlayers: 3, courtPic: `${courtId}.jpg` } });
const data = court('4');
/**
 * The players needed (2) and the players present (4) differ, so a test can tell which of the two
 * was stored.
 */
const callFields = { courtId: '7', courtName: 'Dune', needPlayers: 2, nOfPlayers: 4, courtPic: '7.jpg' };
const text = 'Players at Beach';

/**
 * Android carries the custom data under userdata, iOS under u. Without custom data the key is left
 * out altogether rather than set to undefined.
 */
const shapes = {
  Android: (custom?: PushCustomData, alert = text): PushNotification => ({ title: alert, ...(custom ? { userdata: custom } : {}) }),
  iOS: (custom?: PushCustomData, alert = text): PushNotification => ({ aps: { alert }, ...(custom ? { u: custom } : {}) }),
} as const;
type PlatformName = keyof typeof shapes;
const platforms = Object.keys(shapes) as PlatformName[];

/**
 * Launches the app and returns it with probes. The page spy is set after the launch and calls
 * through, so pages really change but those of the launch itself are not counted. Requests are
 * likewise cut off at the number made so far, while events() goes back to the launch, which is why
 * tests filter it or look for one entry.
 */
async function launchOn(platformName: PlatformName, persistent: Record<string, string>, options: LaunchOptions = {}) {
  const launched = await launchApp({ platformName, persistent, ...options });
  const { runState } = await import('../shell/runState');
  const { tipScenes, tipEnabled } = await import('../shell/tips');
  const pagesAsked = vi.spyOn(launched.platform.pages, 'changePage');
  const deliver = (custom?: PushCustomData, alert?: string) => launched.fake.deliverNotification(shapes[platformName](custom, alert));
  const before = launched.fake.requests().length;
  const sent = () => requestLines(launched.fake).slice(before);
  const events = () => launched.fake.analyticsCalls().filter(([kind]) => kind === 'event');
  return { ...launched, runState, deliver, sent, events, pagesAsked, asked: () => pagesAsked.mock.calls.map(([page]) => page), tipsOn: () => tipScenes.filter(tipEnabled).length };
}

/**
 * The player is created on the server before the launch, because the stored sign-in is made from
 * it. Options come last and can replace the server.
 */
async function signedInOn(platformName: PlatformName, stored: Record<string, string> = {}, options: LaunchOptions = {}) {
  const player = await server.newPlayer();
  return { player, ...(await launchOn(platformName, signedIn(player, stored), { server, ...options })) };
}

afterEach(() => {
  // Puts the real clock back even after a failed test, so that faked time does not reach the next
  // one.
  vi.useRealTimers();
});

describe('notification handler', () => {
  it.each(platforms)('on %s keeps the custom data and switches the tips off, leaving the setting', async (platformName) => {
    const { fake, platform, runState, tipsOn, deliver } = await launchOn(platformName, { TipsStatus: 'ON' });
    expect(tipsOn()).toBe(9);
    deliver(data);
    expect(runState.payLoadData).toEqual(data);
    // The tips go off on arrival: the dialog is still open and unanswered here. Only the run's
    // tips change, so the stored setting must still read ON.
    expect(tipsOn()).toBe(0);
    expect(platform.persistent.get('TipsStatus')).toBe('ON');
    expect(fake.openDialogs()).toHaveLength(1);
  });

  it('without custom data still switches the tips off but keeps the earlier data and shows nothing', async () => {
    const { fake, runState, tipsOn, deliver } = await launchOn('Android', { TipsStatus: 'ON' });
    deliver(data);
    await fake.answerDialog();
    // Counts the dialogs shown so far, answered ones included, so that the delivery below is
    // proved to add none.
    const dialogs = fake.shownDialogs().length;
    deliver();
    expect(runState.payLoadData).toEqual(data);
    expect(tipsOn()).toBe(0);
    expect(fake.shownDialogs()).toHaveLength(dialogs);
  });

  it('leaves the tips alone when the setting is not "ON"', async () => {
    const { runState, tipsOn, deliver } = await launchOn('iOS', {});
    deliver(data);
    expect(tipsOn()).toBe(9);
    expect(runState.payLoadData).toEqual(data);
  });

  it('a notification in the other platform shape carries no data here', async () => {
    const { fake, runState } = await launchOn('iOS', {});
    // The iOS reader looks for u and finds userdata instead, so the data stays null and no kind is
    // recognised.
    fake.deliverNotification(shapes.Android(data));
    expect(runState.payLoadData).toBeNull();
    expect(fake.openDialogs()).toEqual([]);
  });

  it('waits with the dialog of a notification that arrives before the language table', async () => {
    // With ready false the launch stops before the language step, so no table is loaded yet.
    const { platform, fake, settle } = await launchApp({ platformName: 'Android', ready: false });
    const { handleNotification } = await import('./notifications');
    const { androidPush } = await import('./pushNotificationARD');
    // Called directly with the Android reader, as the app has not reached its ready event. The
    // dialog needs texts from the table and so has to wait.
    handleNotification(androidPush.read(shapes.Android(data)), androidPush);
    expect(fake.shownDialogs()).toEqual([]);
    // Now the table loads and the first scene shows, which releases the waiting dialog. Nobody is
    // signed in, so that scene is the access slider.
    fake.fireReady();
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_accessSlider');
    expect(fake.openDialogs()).toEqual([{ kind: 'alert', title: en.kvConfig.appName, message: text, buttons: ['View Court'] }]);
  });
});

/**
 * The shared cases compare against these iOS texts on Android as well, so they hold only while
 * both tables agree on them.
 */
const push = en.iOSPushmsg;

/** Tomorrow at 18:30 in the device's time zone, as the server writes times. */
const tomorrowEvening = (() => {
  const start = new Date();
  // A day past the end of the month rolls over into the next one.
  start.setDate(start.getDate() + 1);
  start.setHours(18, 30, 0, 0);
  // toISOString gives UTC: on a device two hours ahead, 18:30 becomes 16:30:00, and the T gives
  // way to a space. The cases expect 6:30 pm again, which proves the way back to local time.
  return start.toISOString().slice(0, 19).replace('T', ' ');
})();
/**
 * The notice chooses between the two texts: a new game names day and time, a reminder only the
 * time. An unreadable start such as "soon" makes the dialog fall back to the notification's own
 * text.
 */
const game = (notice: 'new' | 'reminder', startsAt = tomorrowEvening) => ({
  plannedGame: { gameId: '3', courtId: '8', courtName: 'Pier', courtPic: '8.jpg', startsAt, notice },
});

/** Custom data → the dialog shown (null: none) and the page its follow-up asks for. */
const kindCases: [string, PushCustomData, { message: string; button: string } | null, string | null][] = [
  ['check-in before new court', { ...court('4'), newCourt: { courtId: '9', courtName: 'Dune' } }, { message: text, button: 'View Court' }, 'courtsinfo'],
  ['rating before new court', { newCourt: { courtId: '9', courtName: 'Dune' }, goToStats: { ratingChange: 'increased', rating: '3.5' } }, { message: text, button: 'View MyStats' }, 'mystats'],
  [
    'new court before rich',
    { richNotify: { messageId: '2' }, newCourt: { courtId: '9', courtName: 'Dune' } },
    { message: 'Join the competition at the Dune or add your own court location for others to find', button: 'View Court' },
    'courts',
  ],
  ['rich before like', { nearbyLike: 'yes', richNotify: { messageId: '2' } }, null, 'richmedia'],
  ['like before message', { inAppMessage: { messageId: '5' }, nearbyLike: 'yes' }, { message: `${text}. View their stats`, button: 'View Rankings' }, 'kovrastats'],
  ['an empty like is no like', { nearbyLike: '', inAppMessage: { messageId: '5' } }, { message: 'You have a new message from the Kovra', button: 'View Message' }, 'messagelist'],
  ['message before nearby rating', { nearByRate: 'yes', inAppMessage: { messageId: '5' } }, { message: push.newInappMsg, button: 'View Message' }, 'messagelist'],
  ['nearby rating before text', { textNotify: { messageId: '6' }, nearByRate: 'yes' }, { message: text, button: 'View Nearby' }, 'kovranearby'],
  ['an empty nearby rating is none', { nearByRate: '', textNotify: { messageId: '6' } }, null, null],
  ['text before a call for players', { needPlayers: callFields, textNotify: { messageId: '6' } }, null, null],
  ['a call for players', { needPlayers: callFields }, { message: text, button: 'View Court' }, 'courtsinfo'],
  ['text before planned game', { ...game('new'), textNotify: { messageId: '6' } }, null, null],
  ['a new game, its start in the device\'s time', game('new'), { message: 'New game at Pier: Tomorrow 6:30 pm. Are you in?', button: 'View Game' }, 'courtsinfo'],
  ['a game reminder', game('reminder'), { message: 'Your game at Pier starts at 6:30 pm. See you there!', button: 'View Game' }, 'courtsinfo'],
  ['a game whose start cannot be read', game('new', 'soon'), { message: text, button: 'View Game' }, 'courtsinfo'],
  ['no kind key', { somethingElse: { messageId: '6' } }, null, null],
  ['a kind key without fields is not that kind', { goToCourt: 'Beach', nearbyLike: null }, null, null],
];

// Several cases carry two kinds, often with the losing one written first, so the result must come
// from the app's order of kinds and not from the order of keys. With nearbyLike before richNotify,
// for example, rich still wins and no dialog shows.
describe.each(platforms)('kinds on %s', (platformName) => {
  it.each(kindCases)('%s', async (_case, custom, dialog, page) => {
    vi.useFakeTimers();
    // The map library has to load here, or the new-court follow-up would show an alert and never
    // ask for the map.
    const { fake, deliver, asked, settle } = await signedInOn(platformName, {}, { mapLoads: true });
    deliver(custom);
    expect(fake.openDialogs()).toEqual(dialog ? [{ kind: 'alert', title: en.kvConfig.appName, message: dialog.message, buttons: [dialog.button] }] : []);
    if (dialog) await fake.answerDialog();
    // The rich campaign has no dialog and opens its scene after a delay of 500 ms; the other kinds
    // do not need the wait.
    vi.advanceTimersByTime(500);
    await settle();
    // Requests for home are left out, so that the case judges only the page the notification leads
    // to.
    expect(asked().filter((asked) => asked !== 'home')).toEqual(page ? [page] : []);
  });
});

describe('follow-ups', () => {
  it.each(platforms)('on %s the check-in dialog opens the court screen with the notified court, ad on and tips off', async (platformName) => {
    vi.useFakeTimers();
    const { fake, platform, deliver, asked, runState, tipsOn } = await signedInOn(platformName, { TipsStatus: 'ON' });
    // The markup in the name must reach the stored value unchanged; it is neither stripped nor
    // escaped on the way.
    deliver(court('4', 'Beach <b>Court</b>'));
    await fake.answerDialog();
    const perRun = ['InfoCourtNofPlayers', 'InfoCourtName', 'InfoCourtId', 'InfoCourtPic', 'InfoCourtSource'].map((key) => platform.perRun.get(key));
    expect(perRun).toEqual(['3', 'Beach <b>Court</b>', '4', '4.jpg', '4']);
    expect(asked()).toContain('courtsinfo');
    // On iOS the banner shows 100 ms later.
    vi.advanceTimersByTime(100);
    expect(fake.calls()).toContainEqual(['ads.show']);
    expect(runState.adsInit).toBe(true);
    expect(tipsOn()).toBe(0);
  });

  it('a call for players opens the court screen of its court, reached from a notification', async () => {
    const { fake, platform, deliver, asked } = await signedInOn('iOS');
    deliver({ needPlayers: callFields }, 'We need 2 more players at Dune');
    await fake.answerDialog();
    const perRun = ['InfoCourtNofPlayers', 'InfoCourtName', 'InfoCourtId', 'InfoCourtPic', 'InfoCourtSource'].map((key) => platform.perRun.get(key));
    // The first value is the 4 players present, not the 2 still needed. The source is 4, as for a
    // check-in, because both kinds share one follow-up.
    expect(perRun).toEqual(['4', 'Dune', '7', '7.jpg', '4']);
    expect(asked()).toContain('courtsinfo');
  });

  it.each(platforms)('on %s a game dialog opens the court screen of its court and keeps its data for the map', async (platformName) => {
    const { fake, platform, deliver, asked, runState, events } = await signedInOn(platformName, {}, { mapLoads: true });
    deliver(game('reminder'));
    // This second arrival replaces the kept data with that of court 4. The follow-up of the game
    // must put its own data back, or the map would later open the wrong court.
    deliver(court('4'));
    // Answers the oldest open dialog, here the one of the game.
    await fake.answerDialog();
    const perRun = ['InfoCourtName', 'InfoCourtId', 'InfoCourtPic', 'InfoCourtSource'].map((key) => platform.perRun.get(key));
    expect(perRun).toEqual(['Pier', '8', '8.jpg', '6']);
    expect(asked()).toContain('courtsinfo');
    expect(runState.payLoadData).toEqual(game('reminder'));
    expect(events()).toContainEqual(['event', 'Game PushNotification', 'Tap', 'reminder']);
  });

  it('a player who signed out while the dialog was open gets no follow-up: the access screen stays', async () => {
    const { fake, platform, deliver, asked, settle } = await signedInOn('Android');
    deliver({ nearbyLike: 'yes' });
    // Signs the player out behind the open dialog. The follow-up has to check the sign-in when the
    // dialog is answered, not when the notification arrives.
    platform.persistent.set('UserStatus', '0');
    void platform.pages.changePage('accessslider');
    await settle();
    await fake.answerDialog();
    await settle();
    expect(asked()).not.toContain('kovrastats');
    expect(platform.pages.activePageId()).toBe('scene_accessSlider');
  });

  it('each dialog acts on its own notification when a second arrives before the first is dismissed', async () => {
    const { fake, platform, deliver, runState } = await signedInOn('Android', {}, { mapLoads: true });
    deliver(court('4'), 'Players at 4');
    deliver({ newCourt: { courtId: '9', courtName: 'Dune' } });
    deliver(court('7'), 'Players at 7');
    // All three dialogs are open at once, in order of arrival, and the answers below take them in
    // that order.
    expect(fake.openDialogs().map((dialog) => dialog.message)).toEqual([
      'Players at 4',
      'Join the competition at the Dune or add your own court location for others to find',
      'Players at 7',
    ]);
    await fake.answerDialog();
    expect(platform.perRun.get('InfoCourtId')).toBe('4');
    // The map that the court screen's back button builds opens the court of this notification.
    expect(runState.payLoadData).toEqual(court('4'));
    await fake.answerDialog();
    // The new-court follow-up stores its court here and leaves InfoCourtId alone, so each kind is
    // checked through the value it writes.
    expect(runState.pLDCourtId).toBe('9');
    await fake.answerDialog();
    expect(platform.perRun.get('InfoCourtId')).toBe('7');
    expect(runState.payLoadData).toEqual(court('7'));
  });

  it('a message notification fetches the list before opening it, so the new message is listed as New', async () => {
    vi.useFakeTimers();
    const { player, fake, platform, deliver, settle } = await signedInOn('iOS');
    // Written after the launch, so an earlier fetch cannot hold it; the row appears only if the
    // follow-up fetches again before opening the list.
    const message = await inboxMessage(server, player.id, { headline: 'Fresh news' });
    deliver({ inAppMessage: { messageId: String(message.id) } });
    await fake.answerDialog();
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_messageitems');
    vi.advanceTimersByTime(500);
    const row = document.querySelector<HTMLElement>(`.inAppMsgRow[data-message-id="${message.id}"]`);
    expect(row?.querySelector('.msHdline')?.textContent).toBe('Fresh news');
    expect(row?.querySelector<HTMLElement>('.msNew')?.hidden).toBe(false);
  });

  it('a rich notification opens its scene 500 ms later with its own fields, though another arrived meanwhile', async () => {
    vi.useFakeTimers();
    const { fake, deliver, asked, runState, settle } = await signedInOn('iOS');
    const rich = { richNotify: { messageId: '12', notifyHdrTxt: 'Summer Cup' } };
    deliver(rich);
    // One millisecond short of the delay: the scene must not have been asked for yet.
    vi.advanceTimersByTime(499);
    expect(asked()).not.toContain('richmedia');
    // Arrives within the delay and replaces the kept data. The rich follow-up sets its own data
    // again before it opens the scene, which the payload and header checks below confirm.
    deliver({ inAppMessage: { messageId: '5' } });
    vi.advanceTimersByTime(1);
    await settle();
    expect(asked()).toContain('richmedia');
    expect(runState.payLoadData).toEqual(rich);
    expect(document.querySelector('#rmHdrTxt')?.textContent).toBe('Summer Cup');
    // Only the message has a dialog; the rich campaign opened its scene without one.
    expect(fake.openDialogs().map((dialog) => dialog.buttons)).toEqual([['View Message']]);
  });

  it('the rich and text reports name the campaign and the player; the event follows only when the server records it', async () => {
    vi.useFakeTimers();
    const { player, deliver, sent, events, settle } = await signedInOn('Android');
    await playerDevice(server, player.id);
    const context = notifyContext(server);
    const rich = await postCampaign(context, { kind: 'rich', text: 'Summer Cup', fields: {}, to: player.id });
    const text = await postCampaign(context, { kind: 'text', text: 'Courts reopen', to: player.id });
    deliver({ textNotify: { messageId: String(text.campaignId) } });
    // No campaign has this id. The report is still sent, but the server does not answer 1, so no
    // event may follow.
    deliver({ textNotify: { messageId: '999999' } });
    // Lets both text reports finish before the rich one is delivered, which keeps the order of the
    // request lines below fixed.
    await settle();
    deliver({ richNotify: { messageId: String(rich.campaignId) } });
    vi.advanceTimersByTime(500);
    await settle();
    expect(sent()).toEqual([
      `kovraUsrMgs.php textMessageId=${text.campaignId}&textMessageUserId=${player.id}`,
      `kovraUsrMgs.php textMessageId=999999&textMessageUserId=${player.id}`,
      `kovraUsrMgs.php richMessageId=${rich.campaignId}&richMessageUserId=${player.id}`,
    ]);
    expect(events().filter(([, category]) => String(category).includes('PushNotification'))).toEqual([
      ['event', 'Text PushNotification', 'Tap', `Message ID: ${text.campaignId}`],
      ['event', 'Rich PushNotification', 'Tap', `Message ID: ${rich.campaignId}`],
    ]);
  });

  it('a rich notification opens its scene although the report fails', async () => {
    vi.useFakeTimers();
    // No test server is passed, so the report finds nobody to answer it. The stored id and status
    // alone make the player count as signed in, without which no follow-up would run.
    const { fake, platform, deliver, settle } = await launchOn('Android', { UserID: '3', UserStatus: '1' });
    deliver({ richNotify: { messageId: '12' } });
    vi.advanceTimersByTime(500);
    await settle();
    expect(fake.requests().at(-1)?.pairs).toEqual([
      ['richMessageId', '12'],
      ['richMessageUserId', '3'],
    ]);
    // The page is asked for before the report is sent and does not wait for its outcome.
    expect(platform.pages.activePageId()).toBe('scene_richmedia');
  });

  it('a new court without the map library goes home after the alert and keeps the court for the next map', async () => {
    const { fake, platform, deliver, runState, asked } = await signedInOn('iOS', {}, { mapLoads: false });
    deliver({ newCourt: { courtId: '9', courtName: 'Dune' } });
    await fake.answerDialog();
    // The first answer closed the new-court dialog; this alert comes from the follow-up, which
    // found no map library. The second answer leads home.
    expect(fake.openDialogs()).toEqual([{ kind: 'alert', title: en.kvConfig.appName, message: push.crtPrepMapErrMsg, buttons: ['Ok'] }]);
    await fake.answerDialog();
    expect(platform.pages.activePageId()).toBe('scene_home');
    // The source is set to 5 only on the way to the map, so it stays empty here. The court id is
    // stored before the library is checked and therefore survives.
    expect(platform.perRun.get('InfoCourtSource')).toBe('');
    expect(runState.pLDCourtId).toBe('9');
    expect(asked()).not.toContain('courts');
  });

  it('a new court with the map library opens the map from a new-court notification', async () => {
    const { fake, platform, deliver, asked, events } = await signedInOn('Android', {}, { mapLoads: true });
    deliver({ newCourt: { courtId: '9', courtName: 'Dune' } });
    await fake.answerDialog();
    // The whole list is compared, so a detour by way of another page would fail.
    expect(asked()).toEqual(['courts']);
    expect(platform.pages.activePageId()).toBe('scene_courts');
    expect(platform.perRun.get('InfoCourtSource')).toBe('5');
    expect(events()).toContainEqual(['event', 'New Location PushNotification', 'Tap']);
  });

  it('the rating, like, message and nearby follow-ups send their events', async () => {
    const { fake, deliver, events } = await signedInOn('iOS');
    deliver({ goToStats: { ratingChange: 'increased', rating: '3.5' } });
    await fake.answerDialog();
    deliver({ nearbyLike: 'yes' });
    await fake.answerDialog();
    deliver({ inAppMessage: { messageId: '5' } });
    await fake.answerDialog();
    deliver({ nearByRate: 'yes' });
    await fake.answerDialog();
    const pushEvents = events().filter(([, category]) => String(category).endsWith('PushNotification'));
    // The order is that of the answers. Events without a label are recorded with three entries,
    // not with an undefined fourth.
    expect(pushEvents).toEqual([
      ['event', 'MyStat PushNotification', 'Tap', 'User rating increased to 3.5'],
      ['event', 'Like or Dislike PushNotification', 'Tap'],
      ['event', 'In-App PushNotification', 'Tap', 'Message ID: 5'],
      ['event', 'Nearby Rating PushNotification', 'Tap'],
    ]);
    // The like and the nearby rating each ask for the position once. More calls are allowed, since
    // other steps may ask too.
    expect(fake.calls().filter(([call]) => call === 'geolocation.currentPosition').length).toBeGreaterThanOrEqual(2);
  });
});

describe('Web Push', () => {
  // The custom data lies under data, and opened is present only when the player tapped the
  // notification.
  const web = (custom: PushCustomData, opened?: true): PushNotification => ({ text, data: custom, ...(opened ? { opened } : {}) });

  // The tap has already taken the place of the dialog, so the expected dialog of the case goes
  // unused and only its page is checked.
  it.each(kindCases)('a notification the player opened runs its follow-up with no dialog: %s', async (_case, custom, _dialog, page) => {
    vi.useFakeTimers();
    const { fake, asked, settle } = await signedInOn('Android', {}, { mapLoads: true, notificationPermission: 'granted' });
    fake.deliverNotification(web(custom, true));
    expect(fake.openDialogs()).toEqual([]);
    vi.advanceTimersByTime(500);
    await settle();
    expect(asked().filter((asked) => asked !== 'home')).toEqual(page ? [page] : []);
  });

  it.each([
    { permission: 'granted' as const, registers: true },
    { permission: 'default' as const, registers: false },
  ])('a browser that is no phone registers by Web Push when allowed: $registers', async ({ permission, registers }) => {
    const player = await server.newPlayer();
    const { fake, platform } = await launchApp({ platformName: 'browser', persistent: signedIn(player), server, notificationPermission: permission });
    // With permission granted the token is stored at launch. With "default", where the player has
    // not decided, nothing registers and the key reads null.
    expect(platform.persistent.get('PushRegisterDevice')).toBe(registers ? 'fake-push-token-web' : null);
    fake.deliverNotification(web({ nearbyLike: 'like' }));
    // Without a registration the delivered notification leads to nothing. With one, the dialog
    // joins the notification text and the table's ending: "Players at Beach" and ". View their
    // stats".
    expect(fake.openDialogs()).toEqual(
      registers ? [{ kind: 'alert', title: en.kvConfig.appName, message: `${text}. View their stats`, buttons: ['View Rankings'] }] : [],
    );
  });
});
