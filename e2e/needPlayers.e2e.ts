// A call for players: a player checked in at a court says "We need 3 more"; a player who has the
// court as a favourite and is at home 3 km away gets it on their phone, opens the court, and the
// court's marker shows the call.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addFavouriteCourt } from '../protocol/courts';
import { languageAppConfig as t } from '../app/lang/en/languageAppConfig';
import { newTestPlayer, registerThroughServer, type RegisteredPlayer } from './support/accounts';
import { createCourtThroughServer, offset, openCourtFromHome, signedInPhone, type Spot } from './support/courts';
import { answerDialog } from './support/dialogs';
import { expect as expectPage } from './support/expectPage';
import { appUrl, hasBrowser, useBrowser } from './support/journey';
import { sendAs } from './support/operations';
import { userAgents } from './support/phone';

/**
 * Plays the call with two phones: the caller stands at the court, the fan waits at home. The setup
 * creates the court, stores it as the fan's favourite and brings the fan's phone to the point
 * where it can receive a push, leaving it on the home scene. The journey then works on the
 * caller's phone and switches to the fan's page, which has stayed open. The number 3 is followed
 * from the caller's selection through both dialogs to the marker on the fan's map.
 */
const courtSpot: Spot = { lat: 45.764, lng: 4.8357 };
const fanHome = offset(courtSpot, 3_000, 0);
const courtName = 'Call Beach Court';
const info = t.localInfoConfig;

describe.skipIf(!hasBrowser())('a call for players', () => {
  const browser = useBrowser();
  const caller = newTestPlayer('caller');
  const fan = newTestPlayer('fan');
  const phones: BrowserContext[] = [];
  let fanPage: Page;

  async function phonePage(player: typeof caller, account: RegisteredPlayer, at: Spot): Promise<Page> {
    const phone = await signedInPhone(browser(), { ...account, userName: player.userName }, at, 'en-US', userAgents.android);
    // Recorded before the app is opened, so that afterAll closes the phone even when the home
    // scene never appears.
    phones.push(phone);
    const page = await phone.newPage();
    await page.goto(appUrl());
    await expectPage(page.locator('#scene_home')).toBeVisible();
    return page;
  }

  beforeAll(async () => {
    // A third player creates the court, so neither the caller nor the fan is its creator.
    const creator = await registerThroughServer(appUrl(), newTestPlayer('callcourt'));
    const courtId = await createCourtThroughServer(appUrl(), creator, courtName, courtSpot);
    const fanAccount = await registerThroughServer(appUrl(), fan);
    await sendAs(appUrl(), fanAccount, addFavouriteCourt, { kovraUserId: fanAccount.id, favCourtId: courtId });
    // The fan's phone registers for push and links its device; the map hands the server where the fan is.
    fanPage = await phonePage(fan, fanAccount, fanHome);
    // The key appears in storage once the device is registered. A call sent before that would find
    // no device of the fan's to reach.
    await fanPage.waitForFunction(() => localStorage.getItem('kovra:PushRegisterDevice') !== null, undefined, { timeout: 10_000 });
    await fanPage.locator('#courtsBtn').click();
    await expectPage(fanPage.locator(`#map_canvas img.leaflet-marker-icon[title="${courtName}"]`)).toBeVisible();
    // Back to the home scene, so that the call arrives while the map is closed and the later scene
    // changes come from the alert.
    await fanPage.locator('#crtMapBackBtn').click();
    await expectPage(fanPage.locator('#scene_home')).toBeVisible();
  });
  afterAll(async () => {
    for (const phone of phones) await phone.close();
  });

  it('"We need 3 more" from the court reaches the fan\'s phone, whose court screen and map show the call', async () => {
    const calling = await phonePage(caller, await registerThroughServer(appUrl(), caller), courtSpot);
    await openCourtFromHome(calling, courtName);
    // The form is hidden for a player who stands at the court but has not checked in; checking in
    // is what brings it up.
    await expectPage(calling.locator('.needPlayersForm')).toBeHidden();
    await calling.locator('#chckInCrt').click();
    await expectPage(calling.locator('#chckOutCrt')).toBeVisible();
    await calling.selectOption('#needPlayersCount', '3');
    // The button's text follows the selected count, here 3.
    await expectPage(calling.locator('#needPlayersBtn')).toHaveText(info.needPlayersBtnTxt(3));
    await calling.locator('#needPlayersBtn').click();
    await answerDialog(calling, info.needCallSentMsg(3), info.genicErrCls);

    // The fan's page has not been touched since the setup. Answering this dialog is the only step
    // before the court's screen appears, so the alert itself has to lead there.
    await answerDialog(fanPage, `We need 3 more players at ${courtName}`, t.androidPushmsg.playersOnCrtsMsgCls);
    await expectPage(fanPage.locator('#scene_courtsInfo')).toBeVisible();
    await expectPage(fanPage.locator('#courtNameGR')).toHaveText(courtName);
    await fanPage.locator('.bckToCourtBtn').click();
    await expectPage(fanPage.locator('#scene_courts')).toBeVisible();
    await expectPage(fanPage.locator('#map_canvas #crtCrtName')).toHaveText(courtName);
    await expectPage(fanPage.locator('#map_canvas .kv-marker-badge-accent')).toHaveText(t.mapsConfig.markerCallTxt(3));
    const marker = fanPage.locator(`#map_canvas img.leaflet-marker-icon[title="${courtName}"]`);
    // The whole alternative text is compared: the court's name, then 1 player, who is the
    // checked-in caller, then the call for 3.
    expect(await marker.getAttribute('alt')).toBe(`${courtName}, ${t.mapsConfig.markerPlayersLbl(1)}, ${t.mapsConfig.markerCallLbl(3)}`);
  });
});
