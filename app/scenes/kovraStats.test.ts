/*
 * Runs the rankings page in a launched app against a SQLite test server and checks the rows on
 * screen together with the request lines sent for them. A test first puts checked-in players on
 * the server, then launches the app signed in as one of them, opens the page and lets pending work
 * settle before it looks. Request counts start after the launch, so the first page request of a
 * test is number one. Ratings and likes made straight on the server stay unknown to the app until
 * it fetches again, which is how the tests tell fresh rows from kept ones.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../server/testing';
import { launchApp, requestLines, signedIn, type LaunchOptions } from '../testing/launch';
import { checkInAll, courtAt, markThroughServer, namedPlayer, openPage, rateThroughServer, type NamedPlayer } from '../testing/ratings';
import { el, text, tap } from '../testing/dom';

const server = useTestServer('sqlite');

/**
 * Queried anew on each call, because a refresh replaces the row elements and a kept array would go
 * on holding the removed ones.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('#scene_kovraStats .kovraList .playerInfoTble')];
const visibleNames = () => rows().filter((row) => !row.hidden).map((row) => row.querySelector('.playerName')?.textContent);
/**
 * An attribute selector, since an id that begins with a digit is not valid after # in a selector.
 */
const rowOf = (player: NamedPlayer) => `#scene_kovraStats .kovraList [id="${player.id}"]`;
/**
 * The batch refresh goes to the same script but starts with batchId=, so it is not counted here.
 */
const pageRequests = (sent: string[]) => sent.filter((line) => line.startsWith('kovraUsrKovraCourt.php checkCount='));

/** The end of the list scrolled to. */
function scrollToEnd(): void {
  // No scroll position is set; the event alone has to make the page ask for more.
  document.dispatchEvent(new Event('scroll'));
}

async function launchAs(player: NamedPlayer, options: LaunchOptions = {}) {
  // `persistent` comes after the spread options so that a test's own entries are merged with the
  // sign-in instead of replacing it. Within the merge they come last and win, for example over
  // TipsStatus.
  const launched = await launchApp({ server, ...options, persistent: signedIn(player, { UserName: player.userName, TipsStatus: 'OFF', ...options.persistent }) });
  // Requests of the launch itself are cut off by this count; `sent` reads the list again at each
  // call, so it also holds later requests.
  const before = launched.fake.requests().length;
  return { ...launched, sent: () => requestLines(launched.fake).slice(before) };
}

/** The player and `others` more players checked in at one court. */
async function courtOf(others: number, position = 'Setter') {
  const me = await namedPlayer(server, 'me', 'Libero');
  const players: NamedPlayer[] = [];
  for (let index = 0; index < others; index += 1) players.push(await namedPlayer(server, `p${index}_`, position));
  // The signed-in player is checked in too and gets a row, so `others` = 44 gives 45 rows and
  // `others` = 0 gives one.
  await checkInAll(server, await courtAt(server, me), [me, ...players]);
  return { me, players };
}

describe('rankings', () => {
  it('45 players: page 1 from home, then pages 2 and 3 as the list is scrolled to its end, and no page 4', async () => {
    const { me } = await courtOf(44);
    const launched = await launchAs(me);
    await openPage(launched, 'kovrastats');
    const { sent, settle } = launched;
    // checkCount carries the known total, which is 0 until the first reply has come.
    expect(pageRequests(sent())).toEqual([`kovraUsrKovraCourt.php checkCount=0&list=1&kovraUserId=${me.id}`]);
    expect(rows()).toHaveLength(20);
    expect(text('#scene_kovraStats .taglineH2')).toBe("Who's the best in your kovra");
    expect(el('#scene_kovraStats #inviteKovra')?.hidden).toBe(true);

    // The second scroll arrives while page 2 is still being loaded and must be dropped: 20 + 20
    // rows, with page 3 not yet asked for.
    scrollToEnd();
    scrollToEnd();
    await settle();
    expect(rows()).toHaveLength(40);
    scrollToEnd();
    await settle();
    expect(rows()).toHaveLength(45);
    // Page 3 brought the last 5 of 45 rows, so this scroll must add no line to the three below.
    // Their checkCount of 3 is the total taken from the first reply.
    scrollToEnd();
    await settle();
    expect(pageRequests(sent())).toEqual([
      `kovraUsrKovraCourt.php checkCount=0&list=1&kovraUserId=${me.id}`,
      `kovraUsrKovraCourt.php checkCount=3&list=2&kovraUserId=${me.id}`,
      `kovraUsrKovraCourt.php checkCount=3&list=3&kovraUserId=${me.id}`,
    ]);
    // Counting distinct ids shows that no player came twice on neighbouring pages.
    expect(new Set(rows().map((row) => row.id)).size).toBe(45);
    expect(el(`${rowOf(me)} .rateCompBtn`)?.hidden).toBe(true);
    // Exactly one hidden button, which the line above shows to be in the player's own row,
    // although that row may have come with a later page.
    expect(rows().filter((row) => row.querySelector<HTMLElement>('.rateCompBtn')?.hidden)).toHaveLength(1);

    // A double tap on the refresh control: one first page, whose rows replace the list's.
    const before = pageRequests(sent()).length;
    tap('#rfsRanking');
    tap('#rfsRanking');
    // The scroll also falls within the running refresh, so the three actions together may lead to
    // one request only.
    scrollToEnd();
    await settle();
    expect(pageRequests(sent()).slice(before)).toEqual([`kovraUsrKovraCourt.php checkCount=0&list=1&kovraUserId=${me.id}`]);
    expect(rows()).toHaveLength(20);
    scrollToEnd();
    await settle();
    scrollToEnd();
    await settle();
    // `before + 1` skips the refresh's own first page. The paging has begun again, so pages 2 and
    // 3 are asked for a second time.
    expect(pageRequests(sent()).slice(before + 1)).toEqual([
      `kovraUsrKovraCourt.php checkCount=3&list=2&kovraUserId=${me.id}`,
      `kovraUsrKovraCourt.php checkCount=3&list=3&kovraUserId=${me.id}`,
    ]);
    expect(new Set(rows().map((row) => row.id)).size).toBe(45);
    expect(rows()).toHaveLength(45);
  });

  it('"View Rankings" of a like notification shows the rows afresh, with the new like', async () => {
    const { me, players } = await courtOf(1);
    const [other] = players as [NamedPlayer];
    const launched = await launchAs(me, { platformName: 'Android' });
    const { sent, settle, fake, platform } = launched;
    await openPage(launched, 'kovrastats');
    expect(text(`${rowOf(me)} .playerLikesValue`)).toBe('0');
    // Moves away first, so that the notification has to bring the rankings back.
    await openPage(launched, 'mystats');

    // Saved on the server behind the app's back; the row loaded earlier still says 0.
    await markThroughServer(server, other, me, 'like');
    fake.deliverNotification({ title: `${other.userName} gave you a like`, userdata: { nearbyLike: 'yes' } });
    await fake.answerDialog();
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_kovraStats');
    // A plain arrival with a loaded list sends nothing, so the second request shows that the
    // notification forced a fetch. Two rows, not four, show that the old ones were replaced.
    expect(pageRequests(sent())).toHaveLength(2);
    expect(rows()).toHaveLength(2);
    expect(text(`${rowOf(me)} .playerLikesValue`)).toBe('1');
  });

  it('a row: picture, name, translated position, rating with one decimal, likes and stat-ups; the View button opens the stats', async () => {
    const { me, players } = await courtOf(1);
    const [other] = players as [NamedPlayer];
    // The average is (4 + 4 + 3.5 + 3.5 + 3.5) / 5 = 3.7, which Spanish writes as 3,7.
    await rateThroughServer(server, me, other, ['4', '4', '3.5', '3.5', '3.5']);
    const launched = await launchAs(me, { language: 'es-ES', platformName: 'Android' });
    await openPage(launched, 'kovrastats');
    const row = rowOf(other);
    expect(text(`${row} .playerName`)).toBe(other.userName);
    expect(text(`${row} .playerPosition`)).toBe('Colocadora');
    expect(text(`${row} .playerRating`)).toBe('Valoración media:\u00a03,7');
    expect([text(`${row} .playerLikesValue`), text(`${row} .playerStatsUpValue`)]).toEqual(['0', '0']);
    // The digits after the question mark are the cache breaker, so their value is left open.
    expect(el<HTMLImageElement>(`${row} .playerPic`)?.src).toMatch(/\/images\/profiles\/[^/?]+\?\d+$/);
    expect(text(`${row} .rateCompBtn`)).toBe('Ver');
    expect(text(`${rowOf(me)} .playerRating`)).toBe('Valoración media:\u00a00,0');

    // Counted before the tap, so that an ad shown earlier cannot satisfy the check at the end.
    const callsBefore = launched.fake.calls().length;
    tap(`${row} .rateCompBtn`);
    await launched.settle();
    expect(launched.platform.pages.activePageId()).toBe('scene_kovraViewStats');
    expect([launched.platform.perRun.get('BeingRatedID'), launched.platform.perRun.get('BeingLikedID')]).toEqual([String(other.id), String(other.id)]);
    expect(launched.fake.calls().slice(callsBefore)).toContainEqual(['ads.show']);
  });

  it('typing in the search box hides the rows without the text, any case; clearing it shows them again', async () => {
    const { me, players } = await courtOf(3);
    const launched = await launchAs(me);
    await openPage(launched, 'kovrastats');
    expect(el<HTMLInputElement>('#kovraFilter')?.placeholder).toBe('Search Your Kovra(s)');
    const filter = el<HTMLInputElement>('#kovraFilter') as HTMLInputElement;
    const [first] = players as [NamedPlayer];
    filter.value = first.userName.toUpperCase();
    // Setting `value` from a script fires no event, so the filter would not run without this one.
    filter.dispatchEvent(new Event('input'));
    expect(visibleNames()).toEqual([first.userName]);
    filter.value = '';
    filter.dispatchEvent(new Event('input'));
    expect(visibleNames()).toHaveLength(4);
  });

  it('a player alone sees their row without a View button, the invite box and the other tagline; its button opens the map', async () => {
    const { me } = await courtOf(0);
    const launched = await launchAs(me);
    await openPage(launched, 'kovrastats');
    // One row from a reply that had records is the case in which the invite box appears.
    expect(rows().map((row) => row.id)).toEqual([String(me.id)]);
    expect(el(`${rowOf(me)} .rateCompBtn`)?.hidden).toBe(true);
    expect(el('#scene_kovraStats #inviteKovra')?.hidden).toBe(false);
    expect(text('#scene_kovraStats #invitePlayerKovra')).toBe('View Courts');
    expect(text('#scene_kovraStats .taglineH2')).toBe('Connect With Kovra Players');
    expect(text('#scene_kovraStats .taglineP')).toBe('Check-in at nearby court locations to see how you rank against other competitors.');
    tap('#scene_kovraStats #invitePlayerKovra');
    await launched.settle();
    expect(launched.platform.pages.activePageId()).toBe('scene_courts');
  });

  it('a player who has never checked in sees an empty list, the normal tagline and no invite box', async () => {
    const me = await namedPlayer(server, 'nowhere');
    const launched = await launchAs(me);
    await openPage(launched, 'kovrastats');
    expect(rows()).toEqual([]);
    // Without records the page leaves the invite box as it is, hidden here; zero rows is not
    // treated like one row.
    expect(el('#scene_kovraStats #inviteKovra')?.hidden).toBe(true);
    expect(text('#scene_kovraStats .taglineH2')).toBe("Who's the best in your kovra");
  });

  it('after a saved rating the next arrival rebuilds the rows from the batch refresh, with the new figure', async () => {
    const { me, players } = await courtOf(2);
    const [other] = players as [NamedPlayer];
    const launched = await launchAs(me);
    const { platform, sent, settle } = launched;
    await openPage(launched, 'kovrastats');
    expect(text(`${rowOf(other)} .playerRatingValue`)).toBe('0.0');
    tap(`${rowOf(other)} .rateCompBtn`);
    await settle();
    tap('.rateUser');
    await settle();
    // Five equal skills of 4.5 average 4.5, the figure expected in the row afterwards.
    for (const skill of [1, 2, 3, 4, 5]) {
      const slider = el<HTMLInputElement>(`#appSkill${skill}-slider`) as HTMLInputElement;
      slider.value = '4.5';
      slider.dispatchEvent(new Event('input'));
    }
    tap('#rateSave');
    await settle();
    // Two steps back: from the rating to the stats view, then from there to the rankings.
    tap('#userRateBack');
    await settle();
    tap('#viewStatsBack');
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_kovraStats');
    // startQuery and requestSet are the values the first page's reply gave, handed back unchanged.
    expect(sent().filter((line) => line.includes('batchId='))).toEqual([`kovraUsrKovraCourt.php batchId=${me.id}&startQuery=0&requestSet=3`]);
    expect(rows()).toHaveLength(3);
    // With 4.5 against 0.0 for the others, the rated player now leads the list.
    expect(rows()[0]?.id).toBe(String(other.id));
    expect(text(`${rowOf(other)} .playerRatingValue`)).toBe('4.5');
    // The rows were built again, so the own button has to be hidden again as well.
    expect(el(`${rowOf(me)} .rateCompBtn`)?.hidden).toBe(true);
    expect(pageRequests(sent())).toHaveLength(1);
    // A flag left set would make the next arrival refresh once more; the visit below confirms that
    // it does not.
    expect((await import('./userRate/userRate')).rateScene.rateChanged).toBe(false);

    await openPage(launched, 'home');
    await openPage(launched, 'kovrastats');
    expect(sent().filter((line) => line.includes('batchId='))).toHaveLength(1);
    expect(pageRequests(sent())).toHaveLength(1);
    expect(rows()).toHaveLength(3);
  });

  it('the refresh control and a pause start the paging again; without a list any arrival fetches, with one only the refresh', async () => {
    const { me } = await courtOf(2);
    const launched = await launchAs(me);
    const { sent, settle, fake } = launched;
    await openPage(launched, 'mystats');
    await openPage(launched, 'kovrastats');
    expect(pageRequests(sent())).toHaveLength(1);
    await openPage(launched, 'home');
    await openPage(launched, 'kovrastats');
    expect(pageRequests(sent())).toHaveLength(1);
    tap('#rfsRanking');
    await settle();
    expect(pageRequests(sent()).at(-1)).toBe(`kovraUsrKovraCourt.php checkCount=0&list=1&kovraUserId=${me.id}`);
    expect(rows()).toHaveLength(3);
    // The pause drops the paging state, so the next arrival fetches although rows were loaded:
    // first arrival, refresh and this one make 3 requests.
    fake.firePause();
    await openPage(launched, 'home');
    await openPage(launched, 'kovrastats');
    expect(pageRequests(sent())).toHaveLength(3);
    expect(rows()).toHaveLength(3);
  });
});
