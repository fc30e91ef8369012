// Players who met on a court: stats with likes, ratings in half steps, my stats and its share, the
// rankings paged as they scroll, the search, the invite box, and the nearby players with the time
// since their latest rating. Then in Spanish what is written for the language: the figures with a
// decimal comma, the badge's name and picture, the times since a rating.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { languageAppConfig as en } from '../app/lang/en/languageAppConfig';
import { languageAppConfig as es } from '../app/lang/es/languageAppConfig';
import { saveRating } from '../protocol/ratings';
import { newTestPlayer, registerThroughServer, type RegisteredPlayer, type TestPlayer } from './support/accounts';
import { checkInThroughServer, createCourtThroughServer, offset, openCourtFromHome, signedInPhone, type Spot } from './support/courts';
import { answerDialog } from './support/dialogs';
import { expect as expectPage } from './support/expectPage';
import { appUrl, dataDir, hasBrowser, useBrowser } from './support/journey';
import { sendAs } from './support/operations';
import { crowdAround, crowdAtCourt, scriptQueries, statsThroughServer } from './support/ratings';

/**
 * Prepares players, courts and check-ins through the server and uses phones only for the steps
 * under test. Players are registered first and get a phone later, so a journey decides when
 * someone's app starts. The two players at one court share their phones across three journeys that
 * build on each other and must run in order; the other journeys set up their own players. Expected
 * texts come from the app's language files and from Intl formatters for the same language, so the
 * English and the Spanish suite can check figures and times in the same way.
 */
interface Phone {
  account: RegisteredPlayer;
  player: TestPlayer;
  context: BrowserContext;
  page: Page;
}

/**
 * A player known to the server but without a phone yet; phoneOf turns it into a Phone.
 */
type Registered = { player: TestPlayer; account: RegisteredPlayer };

/** Registered players and their signed-in phones in `locale`, closed after the enclosing journeys. */
function usePhones(locale: string) {
  // This and the afterAll below register hooks, so usePhones has to be called directly in a
  // describe body and not inside a journey.
  const browser = useBrowser();
  const phones: Phone[] = [];
  afterAll(async () => {
    for (const phone of phones) await phone.context.close();
  });
  return {
    async register(prefix: string): Promise<Registered> {
      const player = newTestPlayer(prefix);
      return { player, account: await registerThroughServer(appUrl(), player) };
    },
    async phoneOf(who: Registered, at: Spot): Promise<Phone> {
      // Each player gets a browser context, and with it storage and a session apart from the other
      // players'.
      const context = await signedInPhone(browser(), { ...who.account, userName: who.player.userName }, at, locale);
      const page = await context.newPage();
      await page.goto(appUrl());
      await expectPage(page.locator('#scene_home')).toBeVisible();
      const phone = { ...who, context, page };
      phones.push(phone);
      return phone;
    },
  };
}

/** Figures as the app writes them in the language: one decimal, and the time since a moment. */
function formatsOf(code: string) {
  // Always one decimal: 4 becomes "4.0" in English and "4,0" in Spanish. With numeric 'auto', an
  // offset of 0 seconds is written as a word such as "now", while -1 hour becomes "1 hour ago".
  const numberFormat = new Intl.NumberFormat(code, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return { number: (value: number) => numberFormat.format(value), relative: new Intl.RelativeTimeFormat(code, { numeric: 'auto' }) };
}

describe.skipIf(!hasBrowser())('ratings and stats', () => {
  const code = 'en';
  const t = en;
  // The journeys below place their players at different offsets from this point. Their row counts
  // (2, 45, 1 and 3) hold only as long as no player of another journey turns up in a list.
  const home: Spot = { lat: 38.7223, lng: -9.1393 };
  const { register, phoneOf } = usePhones('en-US');
  const { number, relative } = formatsOf(code);

  describe('two players checked in at one court', () => {
    const court = { name: `Praia ${code}`, at: offset(home, 60, 0) };
    let a: Phone;
    let b: Phone;
    let playerB: { player: TestPlayer; account: RegisteredPlayer };
    let courtId: string;
    // A function, because a and playerB are assigned only in beforeAll. The attribute selector
    // also works for an id that begins with a digit, which the # form does not accept unescaped.
    const rowOfB = () => a.page.locator(`#scene_kovraStats .kovraList [id="${playerB.account.id}"]`);

    beforeAll(async () => {
      const playerA = await register(`rater_${code}`);
      playerB = await register(`rated_${code}`);
      courtId = await createCourtThroughServer(appUrl(), playerA.account, court.name, court.at);
      // B is checked in through the server and has no phone yet, so A finds B in the court's list
      // while B's app has never run.
      await checkInThroughServer(appUrl(), playerB.account, courtId, court.at);
      a = await phoneOf(playerA, court.at);
    });

    it("A checks in, opens B's stats from the court's list, likes and leaves by the back button: B's likes +1 on the server and in A's rankings", async () => {
      const { page } = a;
      await openCourtFromHome(page, court.name);
      await page.locator('#chckInCrt').click();
      // Found by B's id, because the list can hold other players' buttons too. It has to appear
      // after A's own check-in.
      const view = page.locator(`#scene_courtsInfo .rateCompBtn.viewActive[data-user-id="${playerB.account.id}"]`);
      await expectPage(view).toBeVisible();
      await view.click();

      await expectPage(page.locator('#scene_kovraViewStats')).toBeVisible();
      await expectPage(page.locator('#viewStatsHeader h1')).toHaveText(playerB.player.userName);
      await expectPage(page.locator('#viewStatsBack')).toHaveText(t.viewStatsConfig.sceneHdrLft2);
      // A player without ratings shows 0.0, not an empty field.
      await expectPage(page.locator('#scene_kovraViewStats .statsOverall')).toHaveText(number(0));
      // Reads the fill after styles are applied, so the check covers what is drawn and not just a
      // class name; "none" means an outline.
      const iconFill = (button: string) => page.locator(`${button} .markIcon path`).evaluate((path) => getComputedStyle(path).fill);
      expect([await iconFill('#likeStat'), await iconFill('#getStatUp')]).toEqual(['none', 'none']);
      await page.locator('#likeStat').click();
      await expectPage(page.locator('#scene_kovraViewStats .statsLikes')).toHaveText('1');
      // The mark that is on shows a solid icon, the other an outline.
      expect([await iconFill('#likeStat'), await iconFill('#getStatUp')]).toEqual([expect.not.stringMatching(/^none$/), 'none']);
      // Leaves right after the like, without waiting for a request, so the like has to reach the
      // server even though its scene is gone.
      await page.locator('#viewStatsBack').click();
      await expectPage(page.locator('#scene_courtsInfo')).toBeVisible();
      // The screen showed the like before the server was asked about it, so the server's figure is
      // polled for up to 10 seconds.
      await expect.poll(async () => (await statsThroughServer(appUrl(), playerB.account)).likes, { timeout: 10_000 }).toBe(1);

      await page.locator('.bckToCourtBtn').click();
      await expectPage(page.locator('#scene_courts')).toBeVisible();
      await page.locator('#crtMapBackBtn').click();
      await page.locator('#kovraStatsBtn').click();
      await expectPage(page.locator('#scene_kovraStats')).toBeVisible();
      await expectPage(rowOfB().locator('.playerLikesValue')).toHaveText('1');
      // The two rows are A and B, both checked in at this court.
      await expectPage(page.locator('#scene_kovraStats .kovraList .playerInfoTble')).toHaveCount(2);
    });

    it("A rates B in half steps from the stats view: the server's figure, B's averages and badge, and the refreshed rankings row", async () => {
      const { page } = a;
      // Continues where the previous journey ended, with A on the rankings scene and B already
      // liked.
      await rowOfB().locator('.rateCompBtn').click();
      await expectPage(page.locator('#scene_kovraViewStats')).toBeVisible();
      // The stats view is opened anew, so the like has to be shown as still on.
      await expectPage(page.locator('#likeStat.markOn')).toBeVisible();
      await page.locator('.rateUser').click();
      await expectPage(page.locator('#scene_userRate')).toBeVisible();
      await expectPage(page.locator('#ratedUserName')).toHaveText(playerB.player.userName);
      await expectPage(page.locator('#userRateBack')).toHaveText(t.userRtConfig.sceneHdrLft1);

      // Key presses for each skill, at half a point a press: 4, 3.5, 4.5, 3 and 5. They add up to
      // 20, so the average over the five skills is 4.
      const steps = [8, 7, 9, 6, 10];
      for (const [index, presses] of steps.entries()) {
        // The slider ids count from 1, the array from 0.
        const slider = page.locator(`#appSkill${index + 1}-slider`);
        await slider.focus();
        for (let press = 0; press < presses; press += 1) await page.keyboard.press('ArrowRight');
        // The figure stands in an output element beside the slider, so it is reached through their
        // common parent.
        await expectPage(slider.locator('xpath=../output')).toHaveText(number(presses / 2));
      }
      await page.locator('#rateSave').click();
      await answerDialog(page, t.userRtConfig.rateSavedMsg, t.userRtConfig.rateSavedCls);
      await expectPage(page.locator('#ratedCrtRating')).toHaveText(number(4));
      const onServer = await statsThroughServer(appUrl(), playerB.account);
      // One rating with an overall of 4: the server's average must agree with the one shown to A.
      expect([onServer.ratings, onServer.overall]).toEqual([1, 4]);

      // B's phone starts now, so that the notifications of the like and the rating find no device of B's.
      b = await phoneOf(playerB, court.at);

      await b.page.locator('#myStatsBtn').click();
      await expectPage(b.page.locator('#scene_mystats')).toBeVisible();
      await expectPage(b.page.locator('#scene_mystats .statsOverall')).toHaveText(number(4));
      // In the order of the sliders, so a skill stored under the wrong number would show here. map
      // also passes the index, which number ignores.
      expect(await b.page.locator('#scene_mystats .skillAverage').allTextContents()).toEqual([4, 3.5, 4.5, 3, 5].map(number));
      await expectPage(b.page.locator('#scene_mystats .statsBadge')).toHaveText(t.kvConfig.appBadge4);
      await expectPage(b.page.locator('#scene_mystats .statsLikes')).toHaveText('1');

      await page.locator('#userRateBack').click();
      // Both scenes on the way back were filled before the rating was saved. Each has to show the
      // new 4.0 when A returns to it.
      await expectPage(page.locator('#scene_kovraViewStats .statsOverall')).toHaveText(number(4));
      await page.locator('#viewStatsBack').click();
      await expectPage(page.locator('#scene_kovraStats')).toBeVisible();
      await expectPage(rowOfB().locator('.playerRatingValue')).toHaveText(number(4));
    });

    it('B shares the rating: the share sheet gets the message and the badge picture address', async () => {
      // Uses the phone that the previous journey started, with B still on the stats scene.
      const { page } = b;
      await page.locator('#shareCurRte').click();
      const sheet = page.getByRole('dialog');
      await expectPage(sheet).toBeVisible();
      const { myStatsConfig, kvConfig } = t;
      const message =
        myStatsConfig.shareRateTxt1 + kvConfig.appName + myStatsConfig.shareRateTxt2 + number(4) + myStatsConfig.shareRateTxt3 + kvConfig.appBadge4 + myStatsConfig.shareRateTxt4;
      const text = (await sheet.textContent()) ?? '';
      // The sheet holds more than the message, so its text is searched, not compared as a whole.
      // The message has to appear in one piece, with the figure written as "4.0".
      expect(text).toContain(message);
      expect(text).toContain(`${new URL(appUrl()).origin}/images/share/${code}/appBadge4.5.png`);
      // Fetched from the test process, outside B's browser, so the picture has to be available
      // without the phone's session or cache.
      const picture = await fetch(`${appUrl()}/images/share/${code}/appBadge4.5.png`);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    });
  });

  describe('rankings of a court with 45 players', () => {
    const spot = offset(home, 4_000, 0);
    let phone: Phone;
    let crowdNames: string[];

    beforeAll(async () => {
      const player = await register(`crowd_${code}`);
      const courtId = await createCourtThroughServer(appUrl(), player.account, `Crowd Court ${code}`, spot);
      // 44 players plus the phone's owner, checked in on the next line, make 45: two full pages of
      // 20 and a last one of 5.
      crowdNames = (await crowdAtCourt(dataDir(), courtId, spot, 44)).map((crowd) => crowd.user_name);
      await checkInThroughServer(appUrl(), player.account, courtId, spot);
      phone = await phoneOf(player, spot);
    });

    it('load page 1, then pages 2 and 3 as the list is scrolled to its end, and no page 4; the search box filters rows', async () => {
      const { page } = phone;
      // Starts recording before the rankings are opened, otherwise the request for page 1 would be
      // missed.
      const pages = scriptQueries(page, 'kovraUsrKovraCourt.php');
      const rows = page.locator('#scene_kovraStats .kovraList .playerInfoTble');
      const toEnd = () => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      /** Scrolls to the end and waits until the list's scroll handler has had the scroll event. */
      const toEndHandled = () =>
        page.evaluate(
          () =>
            new Promise<void>((done, fail) => {
              // Scrolling to where the page already is fires no scroll event. The timer turns that
              // case into a clear failure instead of an endless wait.
              const deadline = setTimeout(() => fail(new Error('the page did not scroll')), 5_000);
              const handled = () => {
                clearTimeout(deadline);
                // The list's own listener may run after this one for the same event, so the
                // promise is settled only in a later task.
                setTimeout(done, 0);
              };
              // Registered before the scroll below, so that the event cannot slip by.
              document.addEventListener('scroll', handled, { once: true, passive: true });
              window.scrollTo(0, document.documentElement.scrollHeight);
            }),
        );
      await page.locator('#kovraStatsBtn').click();
      await expectPage(rows).toHaveCount(20);
      // The page framework puts the scroll position back when its slide in ends.
      await page.waitForFunction(() => !document.querySelector('#scene_kovraStats.kv-page-enter'));
      await toEnd();
      await expectPage(rows).toHaveCount(40);
      await toEnd();
      await expectPage(rows).toHaveCount(45);
      // A plain toEnd would let the next check pass before the list had reacted. Waiting for the
      // event gives the list the chance to ask for a page 4, which the recorded queries would then
      // show.
      await toEndHandled();
      await expectPage(rows).toHaveCount(45);
      // Queries without a list parameter are left out. The exact array also rules out a page
      // requested twice or out of order.
      expect(pages.filter((query) => query.has('list')).map((query) => query.get('list'))).toEqual(['1', '2', '3']);
      // The player's own row is in the list, but its rating button must not be visible.
      await expectPage(page.locator(`#scene_kovraStats .kovraList [id="${phone.account.id}"] .rateCompBtn`)).toBeHidden();

      const wanted = crowdNames[7] ?? '';
      // Typed in capitals to show that the search ignores case. Exactly one row stays visible,
      // which needs a name that is not part of any other name in the list.
      await page.locator('#kovraFilter').fill(wanted.toUpperCase());
      await expectPage(page.locator('#scene_kovraStats .kovraList .playerInfoTble:visible')).toHaveCount(1);
      await expectPage(page.locator('#scene_kovraStats .kovraList .playerInfoTble:visible .playerName')).toHaveText(wanted);
      await page.locator('#kovraFilter').fill('');
      // An emptied search box brings all 45 rows back.
      await expectPage(page.locator('#scene_kovraStats .kovraList .playerInfoTble:visible')).toHaveCount(45);
    });
  });

  it('a player alone sees the invite box', async () => {
    const spot = offset(home, -4_000, 0);
    const player = await register(`alone_${code}`);
    const courtId = await createCourtThroughServer(appUrl(), player.account, `Lonely Court ${code}`, spot);
    await checkInThroughServer(appUrl(), player.account, courtId, spot);
    const { page } = await phoneOf(player, spot);
    await page.locator('#kovraStatsBtn').click();
    await expectPage(page.locator('#scene_kovraStats #inviteKovra')).toBeVisible();
    await expectPage(page.locator('#scene_kovraStats #invitePlayerKovra')).toHaveText(t.rankingConfig.krTaglnAltBtnTxt);
    await expectPage(page.locator('#scene_kovraStats .taglineH2')).toHaveText(t.rankingConfig.krTaglnAltH2);
    // The one row is the player's own: the invite box comes in addition to the list, not in place
    // of it.
    await expectPage(page.locator('#scene_kovraStats .kovraList .playerInfoTble')).toHaveCount(1);
  });

  it('the nearby list shows players with "Rated:" and a relative time; after rating one only that row\'s time changes', async () => {
    const spot = offset(home, 0, 60_000);
    // Three players around the spot. The phone's owner is not among the rows, so the list must
    // hold exactly 3.
    const crowd = await crowdAround(dataDir(), spot, 3);
    const player = await register(`nearby_${code}`);
    const { page } = await phoneOf(player, spot);
    await page.locator('#scene_home a[href="kovranearby.html"]').click();
    const rows = page.locator('#scene_kovraNearby .kovraList .playerInfoTble');
    await expectPage(rows).toHaveCount(3);
    const label = `${t.nearbyConfig.nbListRatedTxt}:\u00a0`;
    const anHourAgo = relative.format(-1, 'hour');
    for (const row of await rows.all()) await expectPage(row.locator('.playerRated')).toHaveText(label + anHourAgo);
    // Sorted on both sides, because this check is about who is listed and not about the order.
    // Element ids are strings, so the crowd's ids are converted.
    expect((await rows.evaluateAll((elements) => elements.map((element) => element.id))).sort()).toEqual(crowd.map((one) => String(one.id)).sort());

    // Whichever row comes first is the one rated; the rest serve as the comparison at the end.
    const [rated, ...others] = await rows.evaluateAll((elements) => elements.map((element) => element.id));
    await page.locator(`#scene_kovraNearby .kovraList [id="${rated}"] .rateCompBtn`).click();
    await expectPage(page.locator('#scene_userRate')).toBeVisible();
    await expectPage(page.locator('#userRateBack')).toHaveText(t.userRtConfig.sceneHdrLft2);
    await page.locator('#appSkill3-slider').focus();
    // One press sets one skill to 0.5 and leaves the other four at 0, so the overall shown after
    // saving is 0.5 / 5 = 0.1.
    await page.keyboard.press('ArrowRight');
    await page.locator('#rateSave').click();
    await answerDialog(page, t.userRtConfig.rateSavedMsg, t.userRtConfig.rateSavedCls);
    await expectPage(page.locator('#ratedCrtRating')).toHaveText(number(0.1));
    await page.locator('#userRateBack').click();
    await expectPage(page.locator('#scene_kovraNearby')).toBeVisible();
    // The exact number of seconds depends on how fast the test runs, so each wording from 0 to 59
    // seconds ago is accepted. The offset 0 gives the word for "now".
    const justNow = new Set(Array.from({ length: 60 }, (_, seconds) => relative.format(-seconds, 'second')));
    const ratedTime = page.locator(`#scene_kovraNearby .kovraList [id="${rated}"] .playerRatedValue`);
    await expect.poll(async () => justNow.has((await ratedTime.textContent()) ?? ''), { timeout: 10_000 }).toBe(true);
    // The other rows must keep their old time, which shows that the update went to the rated row
    // alone.
    for (const other of others) {
      await expectPage(page.locator(`#scene_kovraNearby .kovraList [id="${other}"] .playerRatedValue`)).toHaveText(anHourAgo);
    }
    await expectPage(rows).toHaveCount(3);
  });
});

describe.skipIf(!hasBrowser())('ratings in Spanish: what is written for the language', () => {
  const code = 'es';
  const t = es;
  const home: Spot = { lat: 41.3874, lng: 2.1686 };
  const { register, phoneOf } = usePhones('es-ES');
  const { number, relative } = formatsOf(code);

  it("a rated player's stats with decimal commas and the badge's Spanish name, shared with the Spanish badge picture", async () => {
    const rater = await register('rater_es');
    const rated = await register('rated_es');
    // The same five skills as in the English suite, so the average is again 4. They are sent with
    // a decimal point; only the display uses a comma.
    const skills = { appSkill1Rt: '4', appSkill2Rt: '3.5', appSkill3Rt: '4.5', appSkill4Rt: '3', appSkill5Rt: '5' };
    await sendAs(appUrl(), rater.account, saveRating, { rateSource: 'kovra', beingRtId: rated.account.id, ratedById: rater.account.id, ...skills });
    // The phone starts after the rating is saved, so its first look at the stats already has
    // figures to show.
    const { page } = await phoneOf(rated, home);

    await page.locator('#myStatsBtn').click();
    await expectPage(page.locator('#scene_mystats .statsOverall')).toHaveText(number(4));
    // Expected here as "4,0", "3,5", "4,5", "3,0" and "5,0".
    expect(await page.locator('#scene_mystats .skillAverage').allTextContents()).toEqual([4, 3.5, 4.5, 3, 5].map(number));
    await expectPage(page.locator('#scene_mystats .statsBadge')).toHaveText(t.kvConfig.appBadge4);

    await page.locator('#shareCurRte').click();
    const sheet = page.getByRole('dialog');
    await expectPage(sheet).toBeVisible();
    const { myStatsConfig, kvConfig } = t;
    const text = (await sheet.textContent()) ?? '';
    expect(text).toContain(myStatsConfig.shareRateTxt1 + kvConfig.appName + myStatsConfig.shareRateTxt2 + number(4) + myStatsConfig.shareRateTxt3 + kvConfig.appBadge4 + myStatsConfig.shareRateTxt4);
    // The language code selects the folder of the picture, so this address must differ from the
    // English one.
    expect(text).toContain(`${new URL(appUrl()).origin}/images/share/${code}/appBadge4.5.png`);
    const picture = await fetch(`${appUrl()}/images/share/${code}/appBadge4.5.png`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('the nearby players with "Valorado:" and the time since in Spanish; a rating in half steps with a decimal comma', async () => {
    const spot = offset(home, 0, 60_000);
    // Two players are enough here: the English journey covers the rows that must stay unchanged.
    await crowdAround(dataDir(), spot, 2);
    const { page } = await phoneOf(await register('nearby_es'), spot);
    await page.locator('#scene_home a[href="kovranearby.html"]').click();
    const rows = page.locator('#scene_kovraNearby .kovraList .playerInfoTble');
    await expectPage(rows).toHaveCount(2);
    // The label and the time are joined by a no-break space, and the time is the Spanish wording
    // for one hour ago.
    for (const row of await rows.all()) await expectPage(row.locator('.playerRated')).toHaveText(`${t.nearbyConfig.nbListRatedTxt}:\u00a0${relative.format(-1, 'hour')}`);

    const [rated] = await rows.evaluateAll((elements) => elements.map((element) => element.id));
    await page.locator(`#scene_kovraNearby .kovraList [id="${rated}"] .rateCompBtn`).click();
    await expectPage(page.locator('#scene_userRate')).toBeVisible();
    const slider = page.locator('#appSkill3-slider');
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    // One press is half a point, shown as "0,5". Spread over five skills it gives the "0,1"
    // checked after saving.
    await expectPage(slider.locator('xpath=../output')).toHaveText(number(0.5));
    await page.locator('#rateSave').click();
    await answerDialog(page, t.userRtConfig.rateSavedMsg, t.userRtConfig.rateSavedCls);
    await expectPage(page.locator('#ratedCrtRating')).toHaveText(number(0.1));
    await page.locator('#userRateBack').click();
    const justNow = new Set(Array.from({ length: 60 }, (_, seconds) => relative.format(-seconds, 'second')));
    const ratedTime = page.locator(`#scene_kovraNearby .kovraList [id="${rated}"] .playerRatedValue`);
    // Polled, because the row may still show the old time for a moment after the way back.
    await expect.poll(async () => justNow.has((await ratedTime.textContent()) ?? ''), { timeout: 10_000 }).toBe(true);
  });
});
