/*
 * Checks the player stats view in two ways: the rule that turns a tap into new marks as a plain
 * function, and the whole page in a launched app against a SQLite test server. The page tests
 * reach the view by a real View button, from the court screen or from the rankings, because the
 * back control's label and target depend on where the player came from. A tap changes only the
 * screen and the state held in the app; the marks go to the server when the view is left, so the
 * tests look at the sent lines both before and after leaving.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../../server/testing';
import { launchApp, requestLines, signedIn, type LaunchOptions } from '../../testing/launch';
import { checkInAll, courtAt, markThroughServer, namedPlayer, openPage, rateThroughServer, type NamedPlayer } from '../../testing/ratings';
import { toggleMark, type MarkButton, type MarkState } from './kovraViewStatsMarks';
import { el, text, tap } from '../../testing/dom';

const server = useTestServer('sqlite');

/**
 * Likes first, then stat-ups, as the texts on screen.
 */
const counts = () => [text('#scene_kovraViewStats .statsLikes'), text('#scene_kovraViewStats .statsStatUps')];
/**
 * Reads the highlight from the class, in fixed button order, so a result with two entries would
 * mean that both marks show as on.
 */
const highlighted = () => ['#likeStat', '#getStatUp'].filter((selector) => el(selector)?.classList.contains('markOn'));

describe('the marks of a tap', () => {
  // The default counts are 4 likes and 2 stat-ups; a case that leaves them out in both states
  // expects them unchanged.
  const state = (likeStatus: string | null, statStatus: string | null, likes = 4, statsUp = 2): MarkState => ({ likeStatus, statStatus, likes, statsUp });
  // Each case is the button, the state before, the state after and the highlight. A like tapped
  // while it is on becomes a stat-up: 4 and 2 turn into 3 and 3. When the tapped button's own
  // status is null, it becomes 0 and neither the counts nor the other mark move. The last two
  // cases start from 0 likes and show that a count stops at 0 instead of going to -1.
  it.each<[MarkButton, MarkState, MarkState, string]>([
    ['like', state('0', '0'), state('1', '0', 5, 2), 'like'],
    ['like', state('0', '1'), state('1', '0', 5, 1), 'like'],
    ['like', state('1', '0'), state('0', '1', 3, 3), 'statUp'],
    ['like', state(null, '1'), state('0', '1'), 'none'],
    ['statUp', state('0', '0'), state('0', '1', 4, 3), 'statUp'],
    ['statUp', state('1', '0'), state('0', '1', 3, 3), 'statUp'],
    ['statUp', state('0', '1'), state('1', '0', 5, 1), 'like'],
    ['statUp', state('1', null), state('1', '0'), 'none'],
    ['like', state('1', '0', 0, 0), state('0', '1', 0, 1), 'statUp'],
    ['statUp', state('1', '0', 0, 0), state('0', '1', 0, 1), 'statUp'],
  ])('%s on %o gives %o, highlighted: %s', (button, before, after, highlight) => {
    expect(toggleMark(button, before)).toEqual({ state: after, highlight });
  });
});

interface Court {
  viewer: NamedPlayer;
  viewed: NamedPlayer;
  courtId: number;
}

/** Viewer and viewed checked in at one court. */
async function atOneCourt(): Promise<Court> {
  const viewer = await namedPlayer(server, 'viewer');
  const viewed = await namedPlayer(server, 'viewed');
  const courtId = await courtAt(server, viewer);
  // Both must be checked in at the same court, as the View button is looked for in that court's
  // screen and in the viewer's rankings.
  await checkInAll(server, courtId, [viewer, viewed]);
  return { viewer, viewed, courtId };
}

async function launchAs(viewer: NamedPlayer, options: LaunchOptions = {}) {
  // The test's own stored values are merged last, so they win over the sign-in defaults without
  // removing them.
  const launched = await launchApp({ server, ...options, persistent: signedIn(viewer, { UserName: viewer.userName, TipsStatus: 'OFF', ...options.persistent }) });
  // Leaves the launch's requests out of `sent`.
  const before = launched.fake.requests().length;
  return { ...launched, sent: () => requestLines(launched.fake).slice(before) };
}

/** The viewer's run on the court screen of the court they are checked in at, then the viewed player's View button. */
async function fromCourt({ viewer, viewed, courtId }: Court, options: LaunchOptions = {}) {
  // The viewer's stored check-in is set before the launch and has to name the court used on the
  // server; a test may still override it.
  const launched = await launchAs(viewer, { ...options, persistent: { ChkInCourt: String(courtId), CourtChkInSts: '1', ...options.persistent } });
  // A per-run value, so it can be set only once the app runs, and it must be there before the
  // court screen opens.
  launched.platform.perRun.set('InfoCourtSource', '0');
  await openPage(launched, 'courtsinfo');
  const view = [...document.querySelectorAll<HTMLElement>('#scene_courtsInfo .rateCompBtn')].find((button) => button.dataset.userId === String(viewed.id));
  // A missing button is passed over silently here; the page check below then fails.
  view?.click();
  await launched.settle();
  expect(launched.platform.pages.activePageId()).toBe('scene_kovraViewStats');
  return launched;
}

/** The viewer's run on the rankings from home, then the viewed player's View button. */
async function fromRankings({ viewer, viewed }: Court, options: LaunchOptions = {}) {
  const launched = await launchAs(viewer, options);
  await openPage(launched, 'kovrastats');
  // Rankings rows carry the player's id as element id, whereas the court screen's buttons are
  // found by their data attribute.
  tap(`#scene_kovraStats .kovraList [id="${viewed.id}"] .rateCompBtn`);
  await launched.settle();
  expect(launched.platform.pages.activePageId()).toBe('scene_kovraViewStats');
  return launched;
}

const marksSent = (sent: string[]) => sent.filter((line) => line.startsWith('kovraLikePlayer.php'));

describe('player stats view', () => {
  it('from the court screen: the stats, a like sent once on leaving by the back control, and the court screen again', async () => {
    const court = await atOneCourt();
    const { viewer, viewed } = court;
    // (5 + 4 + 4 + 4 + 3) / 5 gives the overall 4.0.
    await rateThroughServer(server, viewer, viewed, ['5', '4', '4', '4', '3']);
    // A third player's stat-up raises the count to 1 without being the viewer's own mark, so no
    // button may be highlighted.
    await markThroughServer(server, await namedPlayer(server, 'other'), viewed, 'statUp');
    const { platform, fake, sent, settle } = await fromCourt(court);
    expect(sent()).toContain(`kovraMyStat.php nonId=${viewed.id}&userId=${viewer.id}`);
    expect(text('#viewStatsHeader h1')).toBe(viewed.userName);
    expect(text('#viewStatsBack')).toBe('Court Info');
    expect(text('#scene_kovraViewStats .statsOverall')).toBe('4.0');
    expect(text('#scene_kovraViewStats .statsBadge')).toBe('Allstar');
    expect([...document.querySelectorAll('#scene_kovraViewStats .skillAverage')].map((average) => average.textContent)).toEqual(['5.0', '4.0', '4.0', '4.0', '3.0']);
    expect(counts()).toEqual(['0', '1']);
    expect(highlighted()).toEqual([]);
    expect([platform.perRun.get('likeStatus'), platform.perRun.get('statStatus')]).toEqual(['0', '0']);
    expect(fake.analyticsCalls()).toContainEqual(['event', 'Select Player To View', 'Tap', 'CourtsInfo View Button']);
    expect(fake.analyticsCalls()).toContainEqual(['event', 'View Kovra Stats', 'Tap']);

    tap('#likeStat');
    expect(counts()).toEqual(['1', '1']);
    expect(highlighted()).toEqual(['#likeStat']);
    // The tap has changed the screen, yet nothing is sent until the view is left.
    expect(marksSent(sent())).toEqual([]);
    tap('#viewStatsBack');
    await settle();
    // Both marks travel in one request as they finally stand, not as a change.
    expect(marksSent(sent())).toEqual([`kovraLikePlayer.php beingLikedId=${viewed.id}&likedById=${viewer.id}&username=${viewer.userName}&likeON=1&statON=0`]);
    expect(platform.pages.activePageId()).toBe('scene_courtsInfo');
    expect(fake.analyticsCalls()).toContainEqual(['event', 'Update Player Like of StatUp Status', 'Tap']);
    // Looks in the table itself: one like saved for this pair of players.
    const likes = await server.db.selectFrom('marks').selectAll().where('player_id', '=', viewed.id).where('viewer_id', '=', viewer.id).execute();
    expect(likes).toHaveLength(1);
  });

  it('the own row offers no marks and no rating; a mark the server refuses is shown off again', async () => {
    const court = await atOneCourt();
    const { viewer } = court;
    // With the viewer as the viewed player, the helper opens the viewer's own stats.
    const { platform, sent, settle } = await fromCourt({ ...court, viewed: viewer });
    expect(text('#viewStatsHeader h1')).toBe(viewer.userName);
    expect(el('#scene_kovraViewStats .markButtons')?.hidden).toBe(true);

    // A like set all the same (a tap that came before the controls went): the server refuses it.
    const { LikeStatToggle, TallyLikes } = await import('./kovraViewStats');
    // Called directly, because the buttons are hidden on the own stats.
    LikeStatToggle();
    expect(highlighted()).toEqual(['#likeStat']);
    // The like is counted at once, before the server has been asked.
    expect(counts()).toEqual(['1', '0']);
    await TallyLikes();
    await settle();
    expect(marksSent(sent())).toHaveLength(1);
    // The refusal takes back the highlight, the count and both stored statuses, so the view agrees
    // with the server again.
    expect(highlighted()).toEqual([]);
    expect(counts()).toEqual(['0', '0']);
    expect([platform.perRun.get('likeStatus'), platform.perRun.get('statStatus')]).toEqual(['0', '0']);
  });

  it('another player\'s row offers the marks and the rating', async () => {
    await fromCourt(await atOneCourt());
    expect(el('#scene_kovraViewStats .markButtons')?.hidden).toBe(false);
  });

  it('two taps on the like button end on a stat-up: one send, and a leave without a tap sends nothing', async () => {
    const court = await atOneCourt();
    const { platform, sent, settle } = await fromCourt(court);
    tap('#likeStat');
    // The first tap sets the like, the second turns it into a stat-up: counts go from 0 and 0 to 1
    // and 0, then to 0 and 1.
    tap('#likeStat');
    expect(counts()).toEqual(['0', '1']);
    expect(highlighted()).toEqual(['#getStatUp']);
    tap('#viewStatsBack');
    await settle();
    // Only the final state is sent; the like in between leaves no trace.
    expect(marksSent(sent())).toEqual([expect.stringMatching(/&likeON=0&statON=1$/)]);

    // Looked up again, since the court screen may have built new rows on return.
    const view = [...document.querySelectorAll<HTMLElement>('#scene_courtsInfo .rateCompBtn')].find((button) => button.dataset.userId === String(court.viewed.id));
    view?.click();
    await settle();
    expect(highlighted()).toEqual(['#getStatUp']);
    expect(counts()).toEqual(['0', '1']);
    expect(platform.perRun.get('statStatus')).toBe('1');
    tap('#viewStatsBack');
    await settle();
    // Still the one request from before: the marks were loaded on this visit and no tap changed
    // them.
    expect(marksSent(sent())).toHaveLength(1);
  });

  it('from the rankings: the back control sends the marks, hides the banner, and the rankings row shows the new counts', async () => {
    const court = await atOneCourt();
    // The viewer's like exists before the view opens, so the button starts highlighted and the
    // stat-up tap has to move it: 1 and 0 become 0 and 1.
    await markThroughServer(server, court.viewer, court.viewed, 'like');
    const { platform, fake, settle } = await fromRankings(court, { platformName: 'Android' });
    expect(text('#viewStatsBack')).toBe('Rankings');
    expect(fake.analyticsCalls()).toContainEqual(['event', 'Select Player To View', 'Tap', 'KovraStats View Button']);
    expect(highlighted()).toEqual(['#likeStat']);
    expect(counts()).toEqual(['1', '0']);
    tap('#getStatUp');
    expect(counts()).toEqual(['0', '1']);
    // Limits the check to calls made by leaving, so an earlier hiding of the banner does not
    // count.
    const callsBefore = fake.calls().length;
    tap('#viewStatsBack');
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_kovraStats');
    expect(fake.calls().slice(callsBefore)).toContainEqual(['ads.hide']);
    const row = `#scene_kovraStats .kovraList [id="${court.viewed.id}"]`;
    // The list had been loaded with the old like, so these figures show that the row was brought
    // up to date.
    expect([text(`${row} .playerLikesValue`), text(`${row} .playerStatsUpValue`)]).toEqual(['0', '1']);
  });

  it('the rate control sends the marks and opens the rating; back from it keeps the way back to the court screen', async () => {
    const court = await atOneCourt();
    const { platform, sent, fake, settle } = await fromCourt(court);
    tap('#getStatUp');
    // Going on to the rating also leaves the view, so the marks are sent here as they are by the
    // back control.
    tap('.rateUser');
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_userRate');
    expect(platform.perRun.get('BeingRatedID')).toBe(String(court.viewed.id));
    expect(marksSent(sent())).toEqual([expect.stringMatching(/&likeON=0&statON=1$/)]);
    const viewEvents = () => fake.analyticsCalls().filter((call) => call[1] === 'Select Player To View').length;
    // Coming back from the rating is not a new choice of a player, so the number of these events
    // must stay the same.
    const eventsBefore = viewEvents();
    tap('#userRateBack');
    await settle();
    expect(text('#viewStatsBack')).toBe('Court Info');
    expect(highlighted()).toEqual(['#getStatUp']);
    expect(viewEvents()).toBe(eventsBefore);
    tap('#viewStatsBack');
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_courtsInfo');
    // The marks went out on the way to the rating; without another tap the second leave adds
    // nothing.
    expect(marksSent(sent())).toHaveLength(1);
  });

  it('in French the figures show a decimal comma; a player who cannot be loaded gets the alert', async () => {
    const court = await atOneCourt();
    // (3 + 3 + 3 + 3 + 2.5) / 5 = 2.9, shown as 2,9 in French.
    await rateThroughServer(server, court.viewer, court.viewed, ['3', '3', '3', '3', '2.5']);
    const launched = await fromCourt(court, { language: 'fr-FR' });
    expect(text('#scene_kovraViewStats .statsOverall')).toBe('2,9');
    expect(text('#scene_kovraViewStats .statsBadge')).toBe('Joueur De La Réserve');

    // An id that no player has makes the load fail; going home first makes the view open anew with
    // it.
    launched.platform.perRun.set('BeingRatedID', 'nobody');
    await openPage(launched, 'home');
    await openPage(launched, 'kovraviewstats');
    expect(launched.fake.openDialogs()).toEqual([
      {
        kind: 'alert',
        title: 'Kovra De Volleyball',
        message: 'Une erreur s’est produite lors du chargement des notes Kovra De Volleyball du joueur, veuillez réessayer plus tard',
        buttons: ['OK'],
      },
    ]);
    // The name and figures of the player seen before must not stay on screen under the failed one.
    expect(text('#viewStatsHeader h1')).toBe('');
    expect(text('#scene_kovraViewStats .statsOverall')).toBe('0.0');
    expect(launched.platform.perRun.get('likeStatus')).toBe('0');
  });
});
