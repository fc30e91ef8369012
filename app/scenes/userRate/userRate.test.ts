/*
 * Plays the rating scene through a launched app against a test server: players are created on the
 * server, one of them is signed in, and taps and slider moves run the scene's own handlers. The
 * checks read the page, the request lines sent, the open dialogs and the analytics calls. Several
 * tests enter through fromStatsView, which checks both players in at one court and taps the rate
 * button; the nearby and failure tests launch the app themselves. The tips test needs fake timers
 * in place before its launch, because the popup opens after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestServer } from '../../../server/testing';
import { launchApp, requestLines, signedIn, type LaunchOptions } from '../../testing/launch';
import { checkInAll, courtAt, namedPlayer, openPage, reportedAt, type NamedPlayer } from '../../testing/ratings';
import { sliderValue } from './userRateSliders';
import { el, text, tap } from '../../testing/dom';

const server = useTestServer('sqlite');

const slider = (skill: number) => el<HTMLInputElement>(`#appSkill${skill}-slider`) as HTMLInputElement;

/** Moves the slider of the skill to the value as a player would drag it. */
function move(skill: number, value: string): void {
  slider(skill).value = value;
  // Assigning a value from script fires no input event, so it is sent by hand. Without it the save
  // would still read the new value, but the box and the filled track would keep the old one.
  slider(skill).dispatchEvent(new Event('input', { bubbles: true }));
}

async function launchAs(player: NamedPlayer, options: LaunchOptions = {}) {
  // The merged persistent values come after the spread options, and the caller's own entries come
  // last within them. A test can so turn tips on with TipsStatus 'ON' while the signed-in user
  // stays set.
  const launched = await launchApp({ server, ...options, persistent: signedIn(player, { UserName: player.userName, TipsStatus: 'OFF', ...options.persistent }) });
  // Counts the requests of the launch itself, so that sent() lists only what the test caused
  // afterwards.
  const before = launched.fake.requests().length;
  return { ...launched, sent: () => requestLines(launched.fake).slice(before) };
}

/** Rater and rated checked in at one court, the rater's run on the rated player's stats view. */
async function fromStatsView(options: LaunchOptions = {}) {
  const rater = await namedPlayer(server, 'rater');
  const rated = await namedPlayer(server, 'rated');
  await checkInAll(server, await courtAt(server, rater), [rater, rated]);
  const launched = await launchAs(rater, options);
  // The scene reads BeingRatedID both when it loads and when it saves, so the id has to be stored
  // before the scene opens.
  launched.platform.perRun.set('BeingRatedID', String(rated.id));
  launched.platform.perRun.set('BeingLikedID', String(rated.id));
  await openPage(launched, 'kovraviewstats');
  tap('.rateUser');
  await launched.settle();
  expect(launched.platform.pages.activePageId()).toBe('scene_userRate');
  return { ...launched, rater, rated };
}

/**
 * Reads the flag through the scene's getter, which hands on the shared value of the shell; the
 * module is imported at the call, not when this test file loads.
 */
const rateChangedFlag = async () => (await import('./userRate')).rateScene.rateChanged;

describe('rating a player', () => {
  // Values are doubled, rounded, held between 0 and 10, then halved: 3.2 gives 6.4, 6 and "3"; 3.3
  // gives 6.6, 7 and "3.5"; 7 gives 14, is cut to 10 and sent as "5".
  it.each([
    ['0', '0'],
    ['3.5', '3.5'],
    ['3.2', '3'],
    ['3.3', '3.5'],
    ['4.75', '5'],
    ['5', '5'],
    ['7', '5'],
    ['-1', '0'],
  ])('a slider moved to %j sends %j', (value, sent) => {
    const input = document.createElement('input');
    // Limits and step go on before the value, because a range input fits an assigned value to
    // them; under the default step of 1 a 3.5 could not be held.
    Object.assign(input, { type: 'range', min: '0.0', max: '5.0', step: '0.5' });
    input.value = value;
    expect(sliderValue(input)).toBe(sent);
  });

  it('from the stats view: the player, sliders at 0, and the save of the five values with the server figure back', async () => {
    const { rated, rater, sent, fake, settle } = await fromStatsView();
    expect(text('#userRateHeader h1')).toBe('Rate');
    expect(text('#userRateBack')).toBe('View Stats');
    expect(text('#ratedUserName')).toBe(rated.userName);
    expect(text('#ratedCrtRating')).toBe('0.0');
    expect(el<HTMLImageElement>('#ratedUserPic')?.src).toMatch(/\/images\/profiles\/[^/?]+\?\d+$/);
    expect(text('.skillName.appSkill1')).toBe('Serving');
    expect(text('.skillName.appSkill5')).toBe('Blocking');
    expect([1, 2, 3, 4, 5].map((skill) => slider(skill).value)).toEqual(['0', '0', '0', '0', '0']);
    expect(fake.analyticsCalls()).toContainEqual(['event', 'Select Player To Rate', 'Tap', 'KovraViewStats Rate button']);

    move(1, '3.5');
    move(2, '4');
    move(3, '5');
    move(4, '2.5');
    // The box has one decimal, "4.0", where the request carries the bare "4".
    expect(el('#appSkill1-slider')?.parentElement?.querySelector('output')?.textContent).toBe('3.5');
    expect(el('#appSkill2-slider')?.parentElement?.querySelector('output')?.textContent).toBe('4.0');
    // Moving sliders alone raises no flag; a successful save does.
    expect(await rateChangedFlag()).toBe(false);
    tap('#rateSave');
    // The second tap comes while the first request is still out, so SaveRate returns early and one
    // line is sent.
    tap('#rateSave');
    await settle();
    expect(sent().filter((line) => line.startsWith('kovraRatePlayer.php'))).toHaveLength(1);
    expect(fake.openDialogs()).toEqual([{ kind: 'alert', title: 'Kovra For Volleyball', message: 'Your rating has been saved.', buttons: ['Done'] }]);
    expect(sent().at(-1)).toBe(
      `kovraRatePlayer.php rateSource=kovra&beingRtId=${rated.id}&ratedById=${rater.id}&appSkill1Rt=3.5&appSkill2Rt=4&appSkill3Rt=5&appSkill4Rt=2.5&appSkill5Rt=0`,
    );
    // The values sent add up to 15, and 15 / 5 gives the 3.0 the server returns.
    expect(text('#ratedCrtRating')).toBe('3.0');
    expect(await rateChangedFlag()).toBe(true);
    expect(fake.analyticsCalls().at(-1)).toEqual(['event', 'Update Player Rating', 'Tap']);
    // A save leaves the sliders where they are; they go back to 0 when the scene is shown again.
    expect(slider(1).value).toBe('3.5');
  });

  it('a second visit starts at 0 again and shows the current rating from the server; back returns to the stats view', async () => {
    const { platform, settle } = await fromStatsView();
    move(1, '5');
    move(2, '5');
    tap('#rateSave');
    await settle();
    // Two fives and three untouched zeros: 10 / 5 = 2.0.
    expect(text('#ratedCrtRating')).toBe('2.0');
    tap('#userRateBack');
    await settle();
    expect(platform.pages.activePageId()).toBe('scene_kovraViewStats');
    tap('.rateUser');
    await settle();
    expect([1, 2].map((skill) => slider(skill).value)).toEqual(['0', '0']);
    expect(text('#ratedCrtRating')).toBe('2.0');
  });

  it('saving without moving a slider sends 0 five times', async () => {
    const { sent, settle } = await fromStatsView();
    tap('#rateSave');
    await settle();
    // Untouched sliders count as ratings of 0, as nothing requires a move before saving.
    expect(sent().at(-1)).toMatch(/appSkill1Rt=0&appSkill2Rt=0&appSkill3Rt=0&appSkill4Rt=0&appSkill5Rt=0$/);
    expect(text('#ratedCrtRating')).toBe('0.0');
    // The flag follows the successful save, not a change of the figure, which is still 0.0.
    expect(await rateChangedFlag()).toBe(true);
  });

  it('from the nearby list: the source "nearby", and back hides the banner on the way to the list', async () => {
    const rater = await namedPlayer(server, 'rater');
    const nearby = await namedPlayer(server, 'nearby');
    await reportedAt(server, nearby, 40.41, -3.7);
    const launched = await launchAs(rater, { platformName: 'Android' });
    // The rater stands 0.01 degrees of latitude from the other player, roughly a kilometre.
    launched.platform.perRun.set('CurrentLat', '40.4');
    launched.platform.perRun.set('CurrentLng', '-3.7');
    await openPage(launched, 'kovranearby');
    tap(`#scene_kovraNearby .kovraList [id="${nearby.id}"] .rateCompBtn`);
    await launched.settle();
    expect(text('#userRateBack')).toBe('Nearby');
    expect(launched.fake.analyticsCalls()).toContainEqual(['event', 'Select Player To Rate', 'Tap', 'Nearby Rate button']);
    move(5, '1.5');
    tap('#rateSave');
    await launched.settle();
    expect(launched.sent().at(-1)).toMatch(/^kovraRatePlayer\.php rateSource=nearby&.*appSkill5Rt=1\.5$/);
    // Marks the calls made so far, so that the ads.hide found below must come from the back tap.
    const callsBefore = launched.fake.calls().length;
    tap('#userRateBack');
    await launched.settle();
    expect(launched.fake.calls().slice(callsBefore)).toContainEqual(['ads.hide']);
    expect(launched.platform.pages.activePageId()).toBe('scene_kovraNearby');
  });

  it('in Spanish the current rating and the value boxes show a decimal comma while the values sent keep their point', async () => {
    const { sent, settle } = await fromStatsView({ language: 'es-ES' });
    expect(text('#userRateBack')).toBe('Estadísticas');
    move(1, '5');
    move(2, '5');
    move(3, '5');
    move(4, '2.5');
    tap('#rateSave');
    await settle();
    expect(sent().at(-1)).toMatch(/appSkill1Rt=5&appSkill2Rt=5&appSkill3Rt=5&appSkill4Rt=2\.5&appSkill5Rt=0$/);
    // 17.5 / 5 = 3.5, written with a comma for display only; the request values are built with
    // String and keep the point.
    expect(text('#ratedCrtRating')).toBe('3,5');
    expect(['#appSkill1-slider', '#appSkill4-slider', '#appSkill5-slider'].map((id) => el(id)?.parentElement?.querySelector('output')?.textContent)).toEqual(['5,0', '2,5', '0,0']);
  });

  it('a player who cannot be loaded gets the alert; a refused save says so and raises no flag', async () => {
    const player = await namedPlayer(server, 'self');
    const launched = await launchAs(player);
    launched.platform.perRun.set('BeingRatedID', String(player.id));
    await openPage(launched, 'userrate');
    // Loading oneself as the rated player works; it is the save further down that the server
    // refuses.
    expect(launched.fake.openDialogs()).toEqual([]);
    launched.platform.perRun.set('BeingRatedID', 'nobody');
    // Leaving for another page and returning runs the show handler again, now with the unknown id.
    await openPage(launched, 'home');
    await openPage(launched, 'userrate');
    expect(launched.fake.openDialogs()).toEqual([
      { kind: 'alert', title: 'Kovra For Volleyball', message: 'There was an error rating this user, please try again later', buttons: ['Ok'] },
    ]);
    await launched.fake.answerDialog();
    expect(text('#ratedUserName')).toBe('User Name');
    expect(text('#ratedCrtRating')).toBe('0.0');

    // The request is built at the tap, so the new id counts without reopening the scene.
    launched.platform.perRun.set('BeingRatedID', String(player.id));
    move(1, '4');
    tap('#rateSave');
    await launched.settle();
    // Arriving from home sets no back action, and the source then falls to "kovra".
    expect(launched.sent().at(-1)).toMatch(/^kovraRatePlayer\.php rateSource=kovra&beingRtId=/);
    expect(text('#ratedCrtRating')).toBe('0.0');
    expect(await rateChangedFlag()).toBe(false);
    expect(launched.fake.openDialogs()).toEqual([
      { kind: 'alert', title: 'Kovra For Volleyball', message: 'Your rating could not be saved, please try again.', buttons: ['Ok'] },
    ]);
    await launched.fake.answerDialog();
    tap('#rateSave');
    await launched.settle();
    // A second alert shows that the button was enabled again after the failed save.
    expect(launched.fake.openDialogs()).toHaveLength(1);
  });

  describe('tips', () => {
    // Installed before the launch, so that the popup's timer is a fake one too.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('open 1200 ms after the show and stay closed for the run once closed', async () => {
      const { platform, fake, settle } = await fromStatsView({ persistent: { TipsStatus: 'ON' } });
      const tipsOpen = () => el('#userRateTips')?.classList.contains('kv-open');
      await vi.advanceTimersByTimeAsync(1200);
      expect(tipsOpen()).toBe(true);
      expect(text('#userRateTips .popTitle')).toBe('Rate Tips');
      tap('#userRateTips .popClose');
      expect(tipsOpen()).toBe(false);
      expect(fake.analyticsCalls().at(-1)).toEqual(['event', 'Rate Tips Viewed', 'Check']);
      tap('#userRateBack');
      await settle();
      tap('.rateUser');
      await settle();
      await vi.advanceTimersByTimeAsync(1200);
      // Confirms that the scene is really showing, so the closed popup is not merely the result of
      // being on another page.
      expect(platform.pages.activePageId()).toBe('scene_userRate');
      expect(tipsOpen()).toBe(false);
    });
  });
});
