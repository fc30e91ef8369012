/*
 * Drives the stats scene end to end against a sqlite-backed test server and reads the results from
 * the page, the run-scoped store and the fake device. Each test first creates players, ratings and
 * likes through the server, so the figures on the page come from real replies. Most tests then go
 * through `openMyStats`, which launches the app signed in, opens the page and hands back the
 * launch helpers. The expected texts follow from the ratings given, so changing a rating means
 * working out the averages, overall, badge and share again.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../server/testing';
import { launchApp, requestLines, signedIn, type LaunchOptions } from '../testing/launch';
import { markThroughServer, namedPlayer, openPage, rateThroughServer, type NamedPlayer } from '../testing/ratings';
import { el, text, tap } from '../testing/dom';

const server = useTestServer('sqlite');

/**
 * The texts come in document order and as displayed, so a test compares position by position and
 * also checks the decimal sign.
 */
const averages = () => [...document.querySelectorAll('#scene_mystats .skillAverage')].map((average) => average.textContent);

/**
 * The stored values given by a test are merged last, so they win over the user name and the
 * `TipsStatus` set here. `sent` is a function because it is read later: it lists what was
 * requested up to the moment of the call.
 */
async function openMyStats(player: NamedPlayer, options: LaunchOptions = {}) {
  const launched = await launchApp({ server, ...options, persistent: signedIn(player, { UserName: player.userName, TipsStatus: 'OFF', ...options.persistent }) });
  // Counted after the launch and before the page opens, so the requests of the launch are cut off
  // and `sent` starts with those of this page.
  const before = launched.fake.requests().length;
  await openPage(launched, 'mystats');
  expect(launched.platform.pages.activePageId()).toBe('scene_mystats');
  return { ...launched, sent: () => requestLines(launched.fake).slice(before) };
}

/** A player rated by two others (skills 4.5, 4, 3.5, 3, 2.5: overall 3.5), liked by one and given a stat-up by another. */
async function ratedPlayer(): Promise<NamedPlayer> {
  const player = await namedPlayer(server, 'star');
  const [first, second, third] = [await namedPlayer(server, 'a'), await namedPlayer(server, 'b'), await namedPlayer(server, 'c')];
  // Per skill the two raters average to (5+4)/2 = 4.5, (4+4)/2 = 4, 3.5, 3 and 2.5; these add up
  // to 17.5, and 17.5/5 gives the overall 3.5.
  await rateThroughServer(server, first, player, ['5', '4', '3', '2', '1']);
  await rateThroughServer(server, second, player, ['4', '4', '4', '4', '4']);
  // Both raters also like the player, which makes the 2 likes the page shows; the third player
  // gives no rating, just the one stat-up.
  await markThroughServer(server, first, player, 'like');
  await markThroughServer(server, second, player, 'like');
  await markThroughServer(server, third, player, 'statUp');
  return player;
}

describe('my stats', () => {
  it('an unrated player: Flounder, zero everywhere, the counts the server sends, and the stored picture', async () => {
    const player = await namedPlayer(server, 'new');
    // The like comes from someone who gave no rating, so the count of 1 shows that likes are
    // displayed even while the ratings are zero.
    await markThroughServer(server, await namedPlayer(server, 'fan'), player, 'like');
    const { platform, sent } = await openMyStats(player, { persistent: { UserPicId: 'me.jpg' } });
    expect(sent()).toEqual([`kovraMyStat.php id=${player.id}`]);
    expect(text('#myStatsHeader h1')).toBe('MyStats');
    expect(text('#scene_mystats .avgRateTxt')).toBe('Avg Rating:');
    expect(text('#shareCurRte')).toBe('Share Rating');
    expect(text('#scene_mystats .skillName.appSkill3')).toBe('Setting');
    expect(text('#scene_mystats .statsBadge')).toBe('Flounder');
    expect(text('#scene_mystats .statsOverall')).toBe('0.0');
    expect(averages()).toEqual(['0.0', '0.0', '0.0', '0.0', '0.0']);
    expect(text('#scene_mystats .statsLikes')).toBe('1');
    expect(text('#scene_mystats .statsStatUps')).toBe('0');
    // The digits after the question mark are the time added to the picture's address, so the
    // pattern leaves them open.
    expect(el<HTMLImageElement>('#myStatsPic')?.src).toMatch(/\/images\/profiles\/me\.jpg\?\d+$/);
    // The run-scoped values hold the displayed text, "0.0" and not 0, because the share message
    // uses them as they are.
    expect(platform.perRun.get('CrtRating')).toBe('0.0');
    expect(platform.perRun.get('CrtBadge')).toBe('Flounder');
  });

  it('a rated player: skill averages, overall and badge, and the share of that rating with its badge picture', async () => {
    const player = await ratedPlayer();
    const { platform, fake, settle } = await openMyStats(player);
    expect(averages()).toEqual(['4.5', '4.0', '3.5', '3.0', '2.5']);
    expect(text('#scene_mystats .statsOverall')).toBe('3.5');
    expect(text('#scene_mystats .statsBadge')).toBe('Allstar');
    expect(text('#scene_mystats .statsLikes')).toBe('2');
    expect(text('#scene_mystats .statsStatUps')).toBe('1');
    // No picture is stored for this player, so the page keeps its sample. `getAttribute` gives the
    // address as written, where `src` would give the resolved one.
    expect(el<HTMLImageElement>('#myStatsPic')?.getAttribute('src')).toBe('images/profiles/profileSample.jpg');
    expect([platform.perRun.get('CrtRating'), platform.perRun.get('CrtBadge')]).toEqual(['3.5', 'Allstar']);

    tap('#shareCurRte');
    await settle();
    // The message and the picture both come from the stored rating: 3.5 brings the Allstar badge
    // and `appBadge4.png`.
    expect(fake.shares()).toEqual([
      {
        message: 'My current Kovra For Volleyball rating: 3.5 Certified Allstar #GetYourStatsUp',
        subject: 'Kovra For Volleyball',
        file: '/images/share/en/appBadge4.png',
      },
    ]);
    expect(fake.analyticsCalls().at(-1)).toEqual(['event', 'Share Rating', 'Tap', 'Shared rating: 3.5']);
  });

  it('in Spanish: decimal commas, the Spanish badge, and the same picture from the Spanish folder', async () => {
    const player = await ratedPlayer();
    const { fake, settle } = await openMyStats(player, { language: 'es-ES' });
    // The comma form is also what gets stored and later passed to the picture lookup, so "3,5" has
    // to lead to `appBadge4.png` just as "3.5" does.
    expect(averages()).toEqual(['4,5', '4,0', '3,5', '3,0', '2,5']);
    expect(text('#scene_mystats .statsOverall')).toBe('3,5');
    expect(text('#scene_mystats .statsBadge')).toBe('Jugador de Allstar');
    tap('#shareCurRte');
    await settle();
    expect(fake.shares()[0]).toEqual({
      message: 'Mi valoración actual en Kovra De Voleibol: 3,5 · Nivel certificado: Jugador de Allstar #GetYourStatsUp',
      subject: 'Kovra De Voleibol',
      file: '/images/share/es/appBadge4.png',
    });
  });

  it('the refresh control asks again; a failed fetch leaves the page and the stored rating as they were', async () => {
    const player = await namedPlayer(server, 'refresh');
    const rater = await namedPlayer(server, 'rater');
    const { platform, sent, settle, fake, loseNetwork } = await openMyStats(player);
    // Rated after the page has loaded, so the new overall can reach the page through the refresh
    // control alone.
    await rateThroughServer(server, rater, player, ['1', '1', '1', '1', '1']);
    tap('#rfsMystat');
    await settle();
    expect(text('#scene_mystats .statsOverall')).toBe('1.0');
    expect(text('#scene_mystats .statsBadge')).toBe('Flounder');
    expect(platform.perRun.get('CrtRating')).toBe('1.0');

    // These fives would lift the overall above 1.0 if a reply still arrived, so an unchanged 1.0
    // shows that the failed fetch wrote nothing.
    await rateThroughServer(server, await namedPlayer(server, 'rater'), player, ['5', '5', '5', '5', '5']);
    loseNetwork();
    tap('#rfsMystat');
    await settle();
    // Three requests: the opening of the page, the refresh that worked and the one that failed,
    // which the fake records too.
    expect(sent().filter((line) => line.startsWith('kovraMyStat.php'))).toHaveLength(3);
    expect(text('#scene_mystats .statsOverall')).toBe('1.0');
    expect([platform.perRun.get('CrtRating'), platform.perRun.get('CrtBadge')]).toEqual(['1.0', 'Flounder']);
    expect(fake.openDialogs()).toEqual([]);
  });

  it('a share before any stats arrived this run shares the home screen\'s rating with one decimal and its badge', async () => {
    const player = await namedPlayer(server, 'early');
    // The first rater averages (4 × 5 + 4.5)/5 = 4.9 and the second 0, which makes an overall of
    // 2.45: two decimals, so the rounding in the share can be seen.
    await rateThroughServer(server, await namedPlayer(server, 'a'), player, ['5', '5', '5', '5', '4.5']);
    await rateThroughServer(server, await namedPlayer(server, 'b'), player, ['0', '0', '0', '0', '0']);
    const launched = await launchApp({ server, persistent: signedIn(player, { TipsStatus: 'OFF' }) });
    expect(launched.platform.perRun.get('CrtRating')).toBe('2.45');
    // With the network gone before the page opens, the stats fetch fails and `CrtBadge` stays
    // unset. The share then formats the 2.45 left by the home screen to 2.5 and derives the badge
    // from that, while the page itself still shows 0.0.
    launched.loseNetwork();
    await openPage(launched, 'mystats');
    expect(text('#scene_mystats .statsOverall')).toBe('0.0');
    tap('#shareCurRte');
    await launched.settle();
    expect(launched.fake.shares()).toEqual([
      { message: 'My current Kovra For Volleyball rating: 2.5 Certified Ace #GetYourStatsUp', subject: 'Kovra For Volleyball', file: '/images/share/en/appBadge3.png' },
    ]);
  });

  it('the back control leads home and hides the banner', async () => {
    const player = await namedPlayer(server, 'back');
    const { platform, fake, settle } = await openMyStats(player, { platformName: 'Android' });
    // Calls made before the tap are cut off, so a banner hidden earlier cannot satisfy the check
    // below.
    const callsBefore = fake.calls().length;
    tap('#myStatsBack');
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_home');
    expect(fake.calls().slice(callsBefore)).toContainEqual(['ads.hide']);
  });
});
