// Player safety on real phones: blocking a player from their stats and unblocking them in settings,
// reporting a player, an incognito check-in seen from another phone, and deleting one's account.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { languageAppConfig as t } from '../app/lang/en/languageAppConfig';
import { signIn } from '../protocol/operations';
import { newTestPlayer, registerThroughServer, type RegisteredPlayer, type TestPlayer } from './support/accounts';
import { checkInThroughServer, createCourtThroughServer, offset, openCourtFromHome, signedInPhone, type Spot } from './support/courts';
import { answerDialog } from './support/dialogs';
import { expect as expectPage } from './support/expectPage';
import { appUrl, dataDir, hasBrowser, useBrowser } from './support/journey';
import { kovraAdmin } from './support/notifications';
import { sendAs } from './support/operations';

/**
 * Every position in the suite is derived from this spot with offset. The first court lies 50 m
 * north, at latitude 41.1496 + 50 / 111195 ≈ 41.15005. The second lies 3000 m east, at longitude ≈
 * -8.5751, so the two courts are about 3 km apart and players checked in at one do not alter the
 * counts at the other.
 */
const home: Spot = { lat: 41.1496, lng: -8.6109 };
/**
 * The expected texts come from the English table, which fits because signedInPhone opens its
 * phones in en-US unless told otherwise.
 */
const safety = t.safetyConfig;

interface Player {
  player: TestPlayer;
  account: RegisteredPlayer;
}

/**
 * A player together with the browser context they are signed in on. The context stays open until
 * afterAll closes it, so a test may leave its page on any scene.
 */
interface Phone extends Player {
  context: BrowserContext;
  page: Page;
}

// Players, courts and the first check-in are made through the server, so the browser only performs
// the steps under test. The nested block shares one phone and one blocked player across its three
// tests, which must run in the order written; the two tests after it register players of their
// own.
describe.skipIf(!hasBrowser())('player safety', () => {
  const browser = useBrowser();
  const phones: Phone[] = [];

  // Keeps both halves of a player: the credentials typed into forms or matched on screen, and the
  // id and session token the server answered. The random tag in newTestPlayer keeps names and
  // addresses apart when a prefix is reused.
  async function register(prefix: string): Promise<Player> {
    const player = newTestPlayer(prefix);
    return { player, account: await registerThroughServer(appUrl(), player) };
  }

  // Signs in by seeding local storage instead of walking through the access screen. It returns
  // only once the home scene is visible, so callers can click straight away.
  async function phoneOf(who: Player, at: Spot): Promise<Phone> {
    const context = await signedInPhone(browser(), { ...who.account, userName: who.player.userName }, at);
    const page = await context.newPage();
    await page.goto(appUrl());
    await expectPage(page.locator('#scene_home')).toBeVisible();
    const phone = { ...who, context, page };
    phones.push(phone);
    return phone;
  }

  /** Home → Courts → the court's marker → its screen. */
  async function openCourt(page: Page, name: string): Promise<void> {
    await openCourtFromHome(page, name);
    await expectPage(page.locator('#courtNameGR')).toHaveText(name);
  }

  const courtRows = (page: Page) => page.locator('#scene_courtsInfo .kovraList .playerInfoTble');
  // Finds a player's stats button by account id, so one locator serves to prove both that a player
  // is listed and that they are absent.
  const viewOf = (page: Page, who: Player) => page.locator(`#scene_courtsInfo .rateCompBtn.viewActive[data-user-id="${who.account.id}"]`);

  afterAll(async () => {
    for (const phone of phones) await phone.context.close();
  });

  describe('a player blocks and reports another from the stats view', () => {
    const court = { name: 'Foz Sand', at: offset(home, 50, 0) };
    let a: Phone;
    let b: Player;

    // The other player is checked in before the blocker's phone opens the court, and the blocker
    // then checks in through the screen. Both are now at the court, and the page stays on the
    // court screen, where the first test begins.
    beforeAll(async () => {
      const blocker = await register('blocker');
      b = await register('blocked');
      const courtId = await createCourtThroughServer(appUrl(), blocker.account, court.name, court.at);
      await checkInThroughServer(appUrl(), b.account, courtId, court.at);
      a = await phoneOf(blocker, court.at);
      await openCourt(a.page, court.name);
      await a.page.locator('#chckInCrt').click();
      await expectPage(viewOf(a.page, b)).toBeVisible();
    });

    it('reports the player with a reason and a few words; the operators see the report', async () => {
      const { page } = a;
      await viewOf(page, b).click();
      await expectPage(page.locator('#viewStatsHeader h1')).toHaveText(b.player.userName);
      await page.locator('#viewStatsHeader .viewStatsMenuBtn').click();
      await page.locator('#playerOpts .reportPlr').click();
      // Choosing the reason leads to a second dialog for the free text. Taking the last
      // alertdialog targets the newer one should the first still be in the document.
      await answerDialog(page, safety.reportReasonMsg(b.player.userName), 'Fake profile');
      const dialog = page.getByRole('alertdialog').last();
      await expectPage(dialog).toBeVisible();
      await dialog.locator('input').fill('Uses a picture of someone else');
      await dialog.getByRole('button', { name: 'Send Report', exact: true }).click();
      await answerDialog(page, safety.reportRcved, safety.genicCls);
      // Reads the report from the data folder of the server under test, filtered by the reported
      // player's id. The line names the reporter and has the reason in lower case, unlike the
      // button's label.
      const reports = await kovraAdmin(dataDir(), ['reports', '--player', b.account.id]);
      expect(reports).toContain(`by player ${a.account.id}  fake profile  "Uses a picture of someone else"`);
    });

    it('blocks the player: gone from the court list and the rankings', async () => {
      const { page } = a;
      // Starts without any navigation: the previous test left the other player's stats view open.
      await page.locator('#viewStatsHeader .viewStatsMenuBtn').click();
      await page.locator('#playerOpts .blockPlr').click();
      await answerDialog(page, safety.blockMsg(b.player.userName), 'Block');
      await answerDialog(page, safety.blockDone(b.player.userName), safety.genicCls);
      await expectPage(page.locator('#scene_courtsInfo')).toBeVisible();
      // Two players are checked in, so one remaining row is the blocker's own. Waiting for that
      // row first matters, since a count of zero for the blocked player would also hold on a list
      // not yet drawn.
      await expectPage(courtRows(page)).toHaveCount(1);
      await expectPage(page.locator(`#scene_courtsInfo .kovraList [data-user-id="${b.account.id}"]`)).toHaveCount(0);

      await page.goto(appUrl());
      await page.locator('#kovraStatsBtn').click();
      // Expects the blocker alone, so it relies on no further player being ranked yet. The tests
      // that register more come after this block.
      await expectPage(page.locator('#scene_kovraStats .kovraList .playerInfoTble')).toHaveCount(1);
      await expectPage(page.locator(`#scene_kovraStats .kovraList [id="${b.account.id}"]`)).toHaveCount(0);
    });

    it('unblocks the player in settings: back in the court list and the rankings', async () => {
      const { page } = a;
      await page.goto(appUrl());
      await page.locator('#homeGrid a[href="profile.html"]').click();
      await page.locator('#profileSettings').click();
      await page.locator('#setMainBlockedItem').click();
      await expectPage(page.locator('#scene_settingsBlocked')).toBeVisible();
      const row = page.locator('#scene_settingsBlocked .blockedList .playerInfoTble');
      await expectPage(row).toHaveCount(1);
      await expectPage(row.locator('.playerName')).toHaveText(b.player.userName);
      await row.locator('.unblockBtn').click();
      // Waits for the emptied list before leaving the page, so the reload does not overtake the
      // unblocking.
      await expectPage(page.locator('#scene_settingsBlocked .blockedEmpty')).toHaveText(safety.blockedEmpty);

      await page.goto(appUrl());
      await openCourt(page, court.name);
      // The other player never checked out, so lifting the block is enough to bring them back.
      await expectPage(viewOf(page, b)).toBeVisible();
      await page.goto(appUrl());
      await page.locator('#kovraStatsBtn').click();
      await expectPage(page.locator(`#scene_kovraStats .kovraList [id="${b.account.id}"]`)).toHaveCount(1);
    });
  });

  it('an incognito check-in counts at the court but is not listed on another phone', async () => {
    const court = { name: 'Ribeira Court', at: offset(home, 0, 3000) };
    const [hidden, other] = [await register('incognito'), await register('onlooker')];
    await createCourtThroughServer(appUrl(), other.account, court.name, court.at);
    const c = await phoneOf(hidden, court.at);
    await openCourt(c.page, court.name);
    await expectPage(c.page.locator('.crtIncognitoTxt')).toHaveText(safety.incognitoTxt);
    // The switch is set before checking in, so that the check-in itself is made incognito.
    await c.page.getByRole('switch', { name: safety.incognitoTxt }).check();
    await c.page.locator('#chckInCrt').click();
    await expectPage(c.page.locator('#chckOutCrt')).toBeVisible();
    // The switch is remembered, and the player sees themselves at the court.
    await c.page.goto(appUrl());
    await openCourt(c.page, court.name);
    // Reloading does not reset the phone: signedInPhone marks its seeding in session storage and
    // skips it on later loads of the same tab.
    expect(await c.page.getByRole('switch', { name: safety.incognitoTxt }).isChecked()).toBe(true);
    await expectPage(courtRows(c.page)).toHaveCount(1);

    const d = await phoneOf(other, court.at);
    // Walks the steps of openCourtFromHome by hand in order to read the player count shown on the
    // map before the court screen opens.
    await d.page.locator('#courtsBtn').click();
    const marker = d.page.locator(`#map_canvas img.leaflet-marker-icon[title="${court.name}"]`);
    await expectPage(marker).toBeVisible();
    await marker.dispatchEvent('click');
    await expectPage(d.page.locator('#map_canvas #numPlayers')).toHaveText('1');
    await d.page.locator('#map_canvas #viewCourt').click();
    await expectPage(d.page.locator('#scene_courtsInfo')).toBeVisible();
    // An undrawn list also has zero rows, so the check-in button is awaited first.
    await expectPage(d.page.locator('#chckInCrt')).toBeVisible();
    await expectPage(courtRows(d.page)).toHaveCount(0);
    await d.page.locator('#chckInCrt').click();
    await expectPage(d.page.locator('#chckOutCrt')).toBeVisible();
    await d.page.goto(appUrl());
    await openCourt(d.page, court.name);
    // Two players are now at the court, yet the single row is the onlooker's own.
    await expectPage(courtRows(d.page)).toHaveCount(1);
    await expectPage(viewOf(d.page, hidden)).toHaveCount(0);
  });

  it('deletes the account from the account settings and lands on the access screen; the address is unknown from then on', async () => {
    const leaving = await register('leaving');
    const { page } = await phoneOf(leaving, home);
    await page.locator('#homeGrid a[href="profile.html"]').click();
    await page.locator('#profileSettings').click();
    await page.locator('#setMainListItem1').click();
    await page.locator('#acctDeleteBtn').click();
    const dialog = page.getByRole('alertdialog').last();
    await expectPage(dialog).toBeVisible();
    await dialog.locator('input[type="password"]').fill(leaving.player.password);
    await dialog.getByRole('button', { name: 'Delete Account', exact: true }).click();
    await expectPage(page.locator('#scene_accessSlider')).toBeVisible();
    await answerDialog(page, safety.deleteAcctDone, safety.genicCls);
    // getItem answers null for a missing key, so four nulls mean the identity and session entries
    // seeded at sign-in are gone.
    const stored = await page.evaluate(() => ['UserID', 'UserStatus', 'SessionToken', 'UserName'].map((key) => localStorage.getItem(`kovra:${key}`)));
    expect(stored).toEqual([null, null, null, null]);

    const again = await sendAs(appUrl(), leaving.account, signIn, {
      logInEmail: leaving.player.email,
      logInPassWord: leaving.player.password,
      devicePlatform: 'browser',
      deviceId: 'none push device',
      locale: 'en',
    });
    // A reply without any entry gives undefined, which fails here too; only an explicit 0 passes.
    expect(again.logInData[0]?.userPfound).toBe(0);
  });
});
