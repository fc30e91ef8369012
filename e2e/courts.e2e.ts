// A player on the courts: the map around them, a court's players, check-in and the 200 m rule, the
// 1 km check-out on a refill, favourites, new courts (at the position and dragged), report, invite.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { languageAppConfig as t } from '../app/lang/en/languageAppConfig';
import { newTestPlayer, registerThroughServer, type RegisteredPlayer } from './support/accounts';
import {
  checkInThroughServer,
  createCourtThroughServer,
  distanceInMetres,
  nearbyThroughServer,
  offset,
  signedInPhone,
  type Spot,
} from './support/courts';
import { answerDialog } from './support/dialogs';
import { expect as expectPage } from './support/expectPage';
import { appUrl, hasBrowser, useBrowser } from './support/journey';

const home: Spot = { lat: 40.4153, lng: -3.6845 };
/**
 * The offsets are in metres. 150 m is inside the 200 m allowed for a check-in and 400 m is
 * outside, so one standing place serves for both the accepted and the refused case.
 */
const nearCourt = { name: 'Sunset Beach Court', at: offset(home, 150, 0) };
/**
 * The tags are part of the name. It is compared as plain text below, so a screen that rendered it
 * as markup would show "Riverside Sand 2" and fail.
 */
const farCourt = { name: 'Riverside Sand <b>2</b>', at: offset(home, 0, 400) };
const localInfo = t.localInfoConfig;

// One player goes through all the tests in order, and each starts from the screen, position and
// check-in that the one before left. Running one alone, or moving it, breaks those after it.
describe.skipIf(!hasBrowser())('a player on the courts', () => {
  const browser = useBrowser();
  const player = newTestPlayer('courts');
  let account: RegisteredPlayer;
  let phone: BrowserContext;
  let page: Page;
  let nearId: string;

  // The function runs inside the page and cannot see variables of this file, so the key is passed
  // in as an argument. A key that is not stored gives null.
  const stored = (key: string) => page.evaluate((name) => localStorage.getItem(`kovra:${name}`), key);
  // Markers are told apart by their title: a court's is its name, the player's own is the user
  // name.
  const marker = (title: string) => page.locator(`#map_canvas img.leaflet-marker-icon[title="${title}"]`);
  // The count is read from the marker's alternative text. With nobody there it is the bare name;
  // with two players it is the name, a comma and the label for 2.
  const playersOnMarker = async (name: string, count: number) => {
    await expectPage(marker(name)).toHaveAttribute('alt', count === 0 ? name : `${name}, ${t.mapsConfig.markerPlayersLbl(count)}`);
  };
  // At the map's zoom the courts a few hundred metres away sit under the own marker: tap them directly.
  const openCourt = async (name: string) => {
    // The event goes straight to the marker element, whatever lies over it on the screen. The box
    // it opens then leads to the court's screen.
    await marker(name).dispatchEvent('click');
    await page.locator('#map_canvas #viewCourt').click();
    await expectPage(page.locator('#scene_courtsInfo')).toBeVisible();
    await expectPage(page.locator('#courtNameGR')).toHaveText(name);
  };
  // Must start on home. Waiting for both markers means the map has its position and its courts
  // before a test reads anything from it.
  const toMapFromHome = async () => {
    await page.locator('#courtsBtn').click();
    await expectPage(page.locator('#scene_courts')).toBeVisible();
    await expectPage(marker(player.userName)).toBeVisible();
    await expectPage(marker(nearCourt.name)).toBeVisible();
  };
  // Changes only what the phone reports. The tests then leave the map and enter it again, which is
  // the refill that acts on the new position.
  const moveTo = (spot: Spot) => phone.setGeolocation({ latitude: spot.lat, longitude: spot.lng, accuracy: 5 });

  // Another player creates both courts and checks in at the near one, so the counts are known
  // before the map opens: 1 at the near court and 0 at the far one.
  beforeAll(async () => {
    account = await registerThroughServer(appUrl(), player);
    const someone = newTestPlayer('regular');
    const regular = await registerThroughServer(appUrl(), someone);
    nearId = await createCourtThroughServer(appUrl(), regular, nearCourt.name, nearCourt.at);
    await createCourtThroughServer(appUrl(), regular, farCourt.name, farCourt.at);
    await checkInThroughServer(appUrl(), regular, nearId, nearCourt.at);
    // The phone starts already signed in, standing at the position the two courts were measured
    // from.
    phone = await signedInPhone(browser(), { ...account, userName: player.userName }, home);
    page = await phone.newPage();
    await page.goto(appUrl());
    await expectPage(page.locator('#scene_home')).toBeVisible();
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('home → Courts builds the map with the own marker and the courts around, each with its players now', async () => {
    await toMapFromHome();
    await expectPage(marker(farCourt.name)).toBeVisible();
    // The one player is the regular checked in during setup; the player of this phone is not
    // counted yet.
    await playersOnMarker(nearCourt.name, 1);
    await playersOnMarker(farCourt.name, 0);
    await expectPage(page.locator('#map_canvas .kv-marker-badge')).toHaveText('1');
  });

  it('the own marker covers the court the player stands at: its box names that court, which opens its screen', async () => {
    await marker(player.userName).click();
    const here = page.locator('#map_canvas #usrHereCrts .crtBoxHereCourt');
    await expectPage(here).toHaveText(nearCourt.name);
    // The near court, 150 m away, is the only one listed; the far one at 400 m does not count as
    // being here.
    expect(await here.count()).toBe(1);
    await here.click();
    await expectPage(page.locator('#scene_courtsInfo')).toBeVisible();
    await expectPage(page.locator('#courtNameGR')).toHaveText(nearCourt.name);
    await page.locator('.bckToCourtBtn').click();
    await expectPage(page.locator('#scene_courts')).toBeVisible();
  });

  it('refuses a check-in 400 m from the court, accepts one 150 m away and wakes the View buttons; busy hours show where players checked in', async () => {
    await openCourt(farCourt.name);
    // Nobody has checked in at this court, so there is a text in place of the chart.
    await expectPage(page.locator('#busyHours .busyNone')).toHaveText(localInfo.busyNoneTxt);
    await page.locator('#chckInCrt').click();
    await answerDialog(page, localInfo.crtAtLocalErrMsg, localInfo.genicErrCls);
    // "no court" is what the phone stores while the player is checked in nowhere. The refusal must
    // leave it so, and not store a check-in the player was denied.
    expect(await stored('ChkInCourt')).toBe('no court');
    await page.locator('.bckToCourtBtn').click();
    await expectPage(page.locator('#scene_courts')).toBeVisible();

    await openCourt(nearCourt.name);
    await expectPage(page.locator('#busyHours svg[role="img"]')).toBeVisible();
    // The space before and the mark after pin the whole figure: " 0.1," and " 0.1." match, while "
    // 0.15" does not.
    await expectPage(page.locator('#busyHours desc')).toHaveText(/ 0\.1[.,]/);
    await expectPage(page.locator('.kovraList .playerInfoTble')).toHaveCount(1);
    // The list shows the regular. The button in that row is inactive while the player is not
    // checked in and becomes active with the check-in below, without the screen being opened
    // again.
    await expectPage(page.locator('.kovraList .rateCompBtn.viewInactive')).toHaveCount(1);
    await page.locator('#chckInCrt').click();
    await expectPage(page.locator('#chckOutCrt')).toBeVisible();
    await expectPage(page.locator('.kovraList .rateCompBtn.viewActive')).toHaveCount(1);
    // The phone stores both which court it is and that the check-in stands; the 1 km test reads
    // these two keys again.
    expect(await stored('ChkInCourt')).toBe(nearId);
    expect(await stored('CourtChkInSts')).toBe('1');
  });

  it('the back button after a check-in refills the map, whose count follows the check-in and a check-out', async () => {
    // Returning from a court has to refill the map, so the own marker is awaited too before a
    // count is read.
    const back = async () => {
      await page.locator('.bckToCourtBtn').click();
      await expectPage(page.locator('#scene_courts')).toBeVisible();
      await expectPage(marker(player.userName)).toBeVisible();
    };
    await back();
    // The regular and this player make 2. The check-out below brings it to 1 and the next check-in
    // back to 2, so the count is seen moving both ways.
    await playersOnMarker(nearCourt.name, 2);
    await expectPage(page.locator('#map_canvas .kv-marker-badge')).toHaveText('2');

    await openCourt(nearCourt.name);
    await page.locator('#chckOutCrt').click();
    await expectPage(page.locator('#chckInCrt')).toBeVisible();
    await back();
    await playersOnMarker(nearCourt.name, 1);

    // Checks in once more, because the next test needs a player who is checked in.
    await openCourt(nearCourt.name);
    await page.locator('#chckInCrt').click();
    await expectPage(page.locator('#chckOutCrt')).toBeVisible();
    await back();
    await playersOnMarker(nearCourt.name, 2);
  });

  it('a refill 0.99 km from the court keeps the check-in; 1.01 km checks the player out', async () => {
    // 990 m is just inside the 1 km limit and 1,010 m just outside. Both are measured from the
    // court and not from where the player first stood.
    await moveTo(offset(nearCourt.at, 990, 0));
    await page.locator('#crtMapBackBtn').click();
    await toMapFromHome();
    expect(await stored('ChkInCourt')).toBe(nearId);

    await moveTo(offset(nearCourt.at, 1010, 0));
    await page.locator('#crtMapBackBtn').click();
    await toMapFromHome();
    // The markers can be back before the check-out is finished, so its status is polled. Only once
    // it reads "0" is the stored court compared.
    await expect.poll(() => stored('CourtChkInSts'), { timeout: 10_000 }).toBe('0');
    expect(await stored('ChkInCourt')).toBe('no court');
  });

  it('lists the favourites with their counts and last check-in, filters them and removes two', async () => {
    await openCourt(farCourt.name);
    await page.locator('.courtsInfoMenuBtn').click();
    await page.locator('#courtOpts .favCourt').click();
    // Waits until the button shows the court as a favourite before the panel is closed and the
    // list is opened.
    await expectPage(page.locator('#courtOpts .favCourt.favIconGrey')).toBeVisible();
    await page.locator('#courtOpts .crtPnlClose').click();
    await page.locator('.bckToCourtBtn').click();

    await page.locator('#loadFavCourtsBtn').click();
    await expectPage(page.locator('#scene_favcourts')).toBeVisible();
    const rows = page.locator('.favcourtlist .courtInfoTble');
    // Only the far court was added by hand. The near one, where the player had checked in, is
    // expected in the list as well.
    await expectPage(rows).toHaveCount(2);
    const near = rows.filter({ hasText: nearCourt.name });
    // Back to one player, the regular: this phone's player was checked out by the move to 1,010 m.
    expect(await near.textContent()).toContain(`${t.favLocalConfig.favListLocalTxt}1`);
    expect(await near.textContent()).toMatch(new RegExp(`${t.favLocalConfig.favListChckNTxt}.*(ago|now)`));
    await expectPage(rows.filter({ hasText: farCourt.name })).toBeVisible();

    // Small letters find "Sunset Beach Court", so the filter ignores case. Emptying it must bring
    // the other row back.
    await page.locator('#kovraFilterFav').fill('sunset');
    await expectPage(rows.filter({ hasText: farCourt.name })).toBeHidden();
    await expectPage(near).toBeVisible();
    await page.locator('#kovraFilterFav').fill('');
    await expectPage(rows.filter({ hasText: farCourt.name })).toBeVisible();

    await page.locator('#fcEdit').click();
    // all() takes the boxes present at that moment and does not wait for more; the rows were
    // counted and seen again above, so both are there.
    for (const box of await page.locator('.favcourtlist .rFCheck').all()) await box.check();
    await page.locator('#fcDelete').click();
    await expectPage(rows).toHaveCount(0);
    // With the last favourite gone the key itself is removed, not left as an empty list, so null
    // is expected.
    await expect.poll(() => stored('FavCourtsList'), { timeout: 10_000 }).toBeNull();
    await page.locator('#fcBack').click();
    await expectPage(page.locator('#scene_courts')).toBeVisible();
  });

  it('creates a court at the position with Add', async () => {
    await page.locator('#mrkCrtBtn').click();
    // The first choice puts the court where the phone stands, still 1,010 m from the near court.
    await answerDialog(page, t.mapsConfig.addLocalMsg, t.mapsConfig.addLocalSlct[0] ?? '');
    await expectPage(page.locator('#scene_courtCreate')).toBeVisible();
    await page.fill('#courtName', 'Journey Court One');
    await page.locator('#nameCrt').click();
    await answerDialog(page, t.newLocalConfig.localSucsMsg, t.newLocalConfig.genicErrCls);
    await page.locator('.doneCourtInfo').click();
    await expectPage(page.locator('#scene_courtsInfo')).toBeVisible();
    await expectPage(page.locator('#courtNameGR')).toHaveText('Journey Court One');
    await page.locator('.bckToCourtBtn').click();
    await expectPage(page.locator('#scene_courts')).toBeVisible();
    // Back on the map, the new court has its own marker without the app being restarted.
    await expectPage(marker('Journey Court One')).toBeVisible();
  });

  it('creates another at a dragged spot with a photo, reports it and invites players to it', async () => {
    // 300 m to the side of the court just created, so the second one starts from a different
    // place.
    const standing = offset(nearCourt.at, 1010, 300);
    await moveTo(standing);
    await page.locator('#crtMapBackBtn').click();
    await toMapFromHome();
    await page.locator('#mrkCrtBtn').click();
    await answerDialog(page, t.mapsConfig.addLocalMsg, t.mapsConfig.addLocalSlct[1] ?? '');
    await expectPage(page.locator('#adjCourtDoneBtn')).toBeVisible();
    // The drag is made with screen coordinates, so it needs the marker's box; there is none if the
    // marker is not shown.
    const own = await marker(player.userName).boundingBox();
    if (!own) throw new Error('own marker not on screen');
    await page.mouse.move(own.x + own.width / 2, own.y + own.height / 2);
    await page.mouse.down();
    // 120 px right and 80 px down, in 8 moves of 15 and 10 px. The map sees the pointer travel
    // with the button held, as in a real drag, and not one jump.
    await page.mouse.move(own.x + own.width / 2 + 120, own.y + own.height / 2 + 80, { steps: 8 });
    await page.mouse.up();
    await page.locator('#adjCourtDoneBtn').click();
    await expectPage(page.locator('#scene_courtCreate')).toBeVisible();

    await page.fill('#courtName', 'Journey Court Two');
    await page.locator('#nameCrt').click();
    await answerDialog(page, t.newLocalConfig.localSucsMsg, t.newLocalConfig.genicErrCls);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#updteCrtPhotoBtn').click();
    await (await chooser).setFiles('app/images/courts/courtSample.jpg');
    // As with the profile photo, the sample picture must be replaced by one with a number after
    // the question mark.
    await expectPage(page.locator('#photoID')).toHaveAttribute('src', /\/images\/courts\/(?!courtSample)[^/?]+\?\d+$/);
    await page.locator('.doneCourtInfo').click();
    await expectPage(page.locator('#courtNameGR')).toHaveText('Journey Court Two');
    // Asks the server for the courts around the standing place, because the screen alone would not
    // tell which position was saved.
    const created = (await nearbyThroughServer(appUrl(), account, standing)).find((court) => court.courtName === 'Journey Court Two');
    if (!created) throw new Error('the dragged court is not on the server');
    // A court saved at the phone's position would be about 0 m away. How many metres the drag
    // covers depends on the map's zoom, so only a lower bound is set.
    expect(distanceInMetres(standing, { lat: created.latitude, lng: created.longitude })).toBeGreaterThan(50);

    await page.locator('.courtsInfoMenuBtn').click();
    await page.locator('#courtOpts .reportCrt').click();
    await answerDialog(page, localInfo.crtReportMsg, localInfo.crtReportSlct[0] ?? '');
    await answerDialog(page, localInfo.crtReportRcved, localInfo.genicErrCls);
    // The same player reports the same court a second time: the question is the same, but the
    // answer is now a different one.
    await page.locator('#courtOpts .reportCrt').click();
    await answerDialog(page, localInfo.crtReportMsg, localInfo.crtReportSlct[0] ?? '');
    await answerDialog(page, localInfo.crtReportRvwd, localInfo.genicErrCls);
    await page.locator('#courtOpts .crtPnlClose').click();

    await page.locator('#inviteToCourtBtn').click();
    const sheet = page.getByRole('dialog');
    await expectPage(sheet).toBeVisible();
    // The invitation is joined from two texts with the court's name between them, so it also shows
    // that the right court was passed on.
    expect(await sheet.textContent()).toContain(
      `${t.coreFuncConfig.inviteCourtMsg1}Journey Court Two${t.coreFuncConfig.inviteCourtMsg2}`,
    );
  });
});
