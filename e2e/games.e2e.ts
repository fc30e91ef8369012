// Two players and a planned game: one plans it on the court screen; the other, who has the court
// as a favourite, is told on their phone, opens the court from the notification, joins and leaves;
// the planner's home names the game.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { languageAppConfig as t } from '../app/lang/en/languageAppConfig';
import { addFavouriteCourt } from '../protocol/courts';
import { newTestPlayer, registerThroughServer } from './support/accounts';
import { createCourtThroughServer, offset, openCourtFromHome, signedInPhone, type Spot } from './support/courts';
import { answerDialog } from './support/dialogs';
import { expect as expectPage } from './support/expectPage';
import { appUrl, hasBrowser, useBrowser } from './support/journey';
import { sendAs } from './support/operations';
import { userAgents } from './support/phone';

const home: Spot = { lat: 41.3874, lng: 2.1686 };
/**
 * Placed 120 m from both players, so it is among the courts around them.
 */
const court = { name: 'Games Beach Court', at: offset(home, 120, 0) };
const info = t.localInfoConfig;
const push = t.androidPushmsg;

describe.skipIf(!hasBrowser())('a planned game', () => {
  const browser = useBrowser();
  const planner = newTestPlayer('planner');
  const joiner = newTestPlayer('joiner');
  // Each phone is put here as soon as it is opened, so that the cleanup closes those already open
  // even if a later step fails.
  const phones: BrowserContext[] = [];
  let courtId: string;

  // Registers the player, signs a phone in and goes from home to the court's screen. The court
  // must already exist, as it is looked up there by name.
  async function courtScreen(player: typeof planner): Promise<Page> {
    const account = await registerThroughServer(appUrl(), player);
    const phone = await signedInPhone(browser(), { ...account, userName: player.userName }, home);
    phones.push(phone);
    const page = await phone.newPage();
    await page.goto(appUrl());
    await openCourtFromHome(page, court.name);
    return page;
  }

  /** An Android phone on home, registered for notifications, of a player with the court as a favourite. */
  async function favouriteOnHome(player: typeof joiner): Promise<Page> {
    const account = await registerThroughServer(appUrl(), player);
    // Stored on the server before the phone opens, because being a favourite is the reason this
    // player is told about the game. Needs the court's id from the setup.
    await sendAs(appUrl(), account, addFavouriteCourt, { kovraUserId: account.id, favCourtId: courtId });
    // The Android user agent goes with the notification texts expected below, which come from the
    // app's Android push messages.
    const phone = await signedInPhone(browser(), { ...account, userName: player.userName }, home, 'en-US', userAgents.android);
    phones.push(phone);
    const page = await phone.newPage();
    await page.goto(appUrl());
    await expectPage(page.locator('#scene_home')).toBeVisible();
    // Home can be visible before the phone has registered. A game planned in that gap would have
    // no device to notify, so the stored registration is awaited.
    await page.waitForFunction(() => localStorage.getItem('kovra:PushRegisterDevice') !== null, undefined, { timeout: 10_000 });
    return page;
  }

  beforeAll(async () => {
    // A third player creates the court, so neither the planner nor the joiner has a tie to it as
    // its creator.
    const creator = await registerThroughServer(appUrl(), newTestPlayer('gamecourt'));
    courtId = await createCourtThroughServer(appUrl(), creator, court.name, court.at);
  });
  afterAll(async () => {
    for (const phone of phones) await phone.close();
  });

  it('is planned for tomorrow at 6:30 pm for six players; a player with the court as a favourite is told, opens it, joins and leaves', async () => {
    // The joiner's phone is made ready first, since it has to be registered when the game is
    // planned. Both pages then stay open side by side.
    const joining = await favouriteOnHome(joiner);
    const planning = await courtScreen(planner);
    await expectPage(planning.locator('#courtGames .gameNone')).toHaveText(info.gamesNoneTxt);
    await planning.selectOption('#planGameDay', '1');
    // Picked by the text shown and not by the option's value; the same "6:30 pm" is expected in
    // the notification, the game's row and on home.
    await planning.selectOption('#planGameTime', { label: '6:30 pm' });
    await planning.selectOption('#planGameTarget', '6');
    await planning.locator('#planGameBtn').click();
    // Planning counts as joining: the game starts at 1 of 6, with the planner named.
    await expectPage(planning.locator('#courtGames .gamePlayers')).toHaveText(`${info.gamePlayersTxt(1, 6)}: ${planner.userName}`);

    // The dialog comes up on the other phone while it is still on home. Its text must name the
    // court and the time, and its button leads to the court's screen.
    await answerDialog(joining, push.gameNewMsg(court.name, `${info.gameTomorrowTxt} 6:30 pm`), push.gameMsgCls);
    await expectPage(joining.locator('#scene_courtsInfo')).toBeVisible();
    await expectPage(joining.locator('#courtNameGR')).toHaveText(court.name);
    const row = joining.locator('#courtGames .gameRow');
    await expectPage(row.locator('.gameStart')).toHaveText(`${info.gameTomorrowTxt} 6:30 pm`);
    await row.locator('.gameJoin').click();
    // Names follow the order of joining, planner first, and the count goes from 1 to 2 of 6.
    // Leaving takes both back.
    await expectPage(row.locator('.gamePlayers')).toHaveText(`${info.gamePlayersTxt(2, 6)}: ${planner.userName}, ${joiner.userName}`);
    await row.locator('.gameLeave').click();
    await expectPage(row.locator('.gamePlayers')).toHaveText(`${info.gamePlayersTxt(1, 6)}: ${planner.userName}`);

    // Goes back through the map to home, as a player would; the planner is still in the game, so
    // home has one to name.
    await planning.locator('.bckToCourtBtn').click();
    await expectPage(planning.locator('#scene_courts')).toBeVisible();
    await planning.locator('#crtMapBackBtn').click();
    await expectPage(planning.locator('#scene_home')).toBeVisible();
    await expectPage(planning.locator('#homeNextGame')).toHaveText(t.homeConfig.nextGameTxt(`${info.gameTomorrowTxt} 6:30 pm`, court.name));
  });
});
