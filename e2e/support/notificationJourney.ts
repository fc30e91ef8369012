// The notifications journey of one kind of phone: players at a favourite court, a new court nearby,
// ratings and a like, a message from the operator with its link, a rich and a text campaign, and
// deleting messages. One file a kind of phone, so that the kinds run side by side.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addFavouriteCourt, checkOut } from '../../protocol/courts';
import { messageList, saveNotifyNumber } from '../../protocol/operations';
import { saveRating, sendMarks } from '../../protocol/ratings';
import type { InAppMessage } from '../../protocol/types';
import { languageAppConfig as t } from '../../app/lang/en/languageAppConfig';
import { newTestPlayer, registerThroughServer, type RegisteredPlayer } from './accounts';
import { checkInThroughServer, createCourtThroughServer, offset, signedInPhone, type Spot } from './courts';
import { answerDialog } from './dialogs';
import { expect as expectPage } from './expectPage';
import { appUrl, dataDir, hasBrowser, useBrowser } from './journey';
import { kovraAdmin } from './notifications';
import { sendAs } from './operations';
import { userAgents } from './phone';

/**
 * The English texts serve both as expected messages and as button labels, which is why the phone
 * below is opened with the locale en-US.
 */
const push = t.androidPushmsg;
/**
 * Five equal scores average 4.0 however they are weighted, which is the figure the rating dialog
 * is expected to show.
 */
const fours = { appSkill1Rt: '4', appSkill2Rt: '4', appSkill3Rt: '4', appSkill4Rt: '4', appSkill5Rt: '4' };

/** The phones whose notifications are followed, each with where its players meet. */
const phones = {
  Android: { userAgent: userAgents.android, home: { lat: 38.7223, lng: -9.1393 } },
  iPhone: { userAgent: userAgents.iphone, home: { lat: 43.2965, lng: 5.3698 } },
} as const;

/** The journey on a phone of `kind`. */
export function describeNotifications(kind: keyof typeof phones): void {
  const { userAgent, home } = phones[kind];
  // The tests share one page and one server and run in order. Each starts from the home scene the
  // one before it left open, and the last counts the message sent by the operator test, so they
  // cannot be reordered or run singly at will.
  describe.skipIf(!hasBrowser())(`notifications on an ${kind}`, () => {
    // Its hooks are registered ahead of the ones below, so Chromium is up when the setup asks for
    // it. The returned function throws before that, so call it only inside hooks and tests.
    const browser = useBrowser();
    const tag = kind.toLowerCase();
    const giver = newTestPlayer(`${tag}_a`);
    const receiver = newTestPlayer(`${tag}_b`);
    // A rater's ratings of a player are announced once a day: the nearby rating comes from another player.
    const nearbyRater = newTestPlayer(`${tag}_c`);
    // The markup in the name is deliberate: the checks compare text content with the whole string,
    // so they pass only where the tags are shown as plain characters instead of becoming an
    // element.
    const courtName = `Praia ${tag} <i>C</i>`;
    const newCourtName = `Dunas ${tag}`;
    let a: RegisteredPlayer;
    // The phone belongs to this player; the other two never open the app and act only through
    // server operations.
    let b: RegisteredPlayer;
    let c: RegisteredPlayer;
    let courtId: string;
    let phone: BrowserContext;
    let page: Page;

    // 120 m from where the phone stands.
    const courtSpot: Spot = offset(home, 120, 0);
    // Reads the app's own storage inside the page, under its `kovra:` prefix; null when the key is
    // not set.
    const stored = (key: string) => page.evaluate((name) => localStorage.getItem(`kovra:${name}`), key);
    // Takes the scene's own back button, since each scene has a different one, and waits until
    // home is visible so that the next test does not start in the middle of a page change.
    const toHome = async (back: string) => {
      await page.locator(back).click();
      await expectPage(page.locator('#scene_home')).toBeVisible();
    };
    // The server's view of the receiver's messages, independent of what the phone shows or has
    // stored. The operation answers 0 instead of a list when there is nothing to give, which
    // becomes an empty array here.
    const inbox = async () => {
      const list = await sendAs(appUrl(), b, messageList, { userId: b.id });
      return list === 0 ? [] : list;
    };

    // The order matters: accounts come before the court, and the receiver's favourite and
    // notification settings are in place before the phone opens, so that the first test needs only
    // one check-in to set off the dialog.
    beforeAll(async () => {
      a = await registerThroughServer(appUrl(), giver);
      b = await registerThroughServer(appUrl(), receiver);
      c = await registerThroughServer(appUrl(), nearbyRater);
      courtId = await createCourtThroughServer(appUrl(), a, courtName, courtSpot);
      // B plays at the court now and then: a favourite, a check-in there before, told from one player on.
      await sendAs(appUrl(), b, addFavouriteCourt, { kovraUserId: b.id, favCourtId: courtId });
      await checkInThroughServer(appUrl(), b, courtId, courtSpot);
      // Leaves the court empty again. The giver's later check-in then makes exactly one player, as
      // both the dialog's "1 player" and the single row on the court screen require.
      await sendAs(appUrl(), b, checkOut, { verifyChkOutCourtId: courtId, verifyChkOutUserId: b.id });
      await sendAs(appUrl(), b, saveNotifyNumber, { notifPlayer: '1', userNotifyId: b.id });

      // The session comes from the registration through the server, so the app opens signed in
      // without passing the sign-in scene. The phone is placed at `home`, not at the court.
      phone = await signedInPhone(browser(), { ...b, userName: receiver.userName }, home, 'en-US', userAgent);
      page = await phone.newPage();
      await page.goto(appUrl());
      await expectPage(page.locator('#scene_home')).toBeVisible();
      // The phone registers with the push service and links its device; the map hands the server its position.
      await page.waitForFunction(() => localStorage.getItem('kovra:PushRegisterDevice') !== null, undefined, { timeout: 10_000 });
      await page.locator('#courtsBtn').click();
      await expectPage(page.locator('#scene_courts')).toBeVisible();
      // The marker shows that the map has loaded the courts around the phone, so the visit has
      // done its work before the page goes back.
      await expectPage(page.locator(`#map_canvas img.leaflet-marker-icon[title="${courtName}"]`)).toBeVisible();
      await toHome('#crtMapBackBtn');
    });
    afterAll(async () => {
      // The context is still undefined when the setup failed before opening it.
      await phone?.close();
    });

    it('a check-in at a favourite court → "View Court" → the court screen → back builds the map with its box open', async () => {
      await checkInThroughServer(appUrl(), a, courtId, courtSpot);
      // Nothing is tapped first: the dialog comes up by itself on the home scene. `answerDialog`
      // looks for the message within the dialog's text, so a title or button labels around it do
      // no harm.
      await answerDialog(page, `1 player is checked in at ${courtName}`, push.playersOnCrtsMsgCls);
      await expectPage(page.locator('#scene_courtsInfo')).toBeVisible();
      await expectPage(page.locator('#courtNameGR')).toHaveText(courtName);
      await expectPage(page.locator('.kovraList .playerInfoTble')).toHaveCount(1);
      await page.locator('.bckToCourtBtn').click();
      await expectPage(page.locator('#scene_courts')).toBeVisible();
      // The box must belong to the court just left, so its name is compared and not merely its
      // presence.
      await expectPage(page.locator('#map_canvas #crtCrtName')).toHaveText(courtName);
      await toHome('#crtMapBackBtn');
    });

    it('a court created nearby → its dialog → the map opens that court', async () => {
      // 2,000 m one way and 1,500 m across put the court 2.5 km from `home`, well apart from the
      // first court but still near enough to be announced.
      await createCourtThroughServer(appUrl(), a, newCourtName, offset(home, -2_000, 1_500));
      await answerDialog(page, `${push.newCrtMsg1}${newCourtName}${push.newCrtMsg2}`, push.newCrtMsgCls);
      await expectPage(page.locator('#scene_courts')).toBeVisible();
      await expectPage(page.locator('#map_canvas #crtCrtName')).toHaveText(newCourtName);
      await toHome('#crtMapBackBtn');
    });

    it('a rating from a court\'s player → "View MyStats" → My stats', async () => {
      // The source `kovra` leads to the My stats dialog; the same scores sent as `nearby` in the
      // next test lead to another dialog and another scene.
      await sendAs(appUrl(), a, saveRating, { rateSource: 'kovra', beingRtId: b.id, ratedById: a.id, ...fours });
      await answerDialog(page, 'Your rating is now 4.0', push.kovraRateMsgCls);
      await expectPage(page.locator('#scene_mystats')).toBeVisible();
      await toHome('#myStatsBack');
    });

    it('a rating from a nearby player → "View Nearby" → the nearby players', async () => {
      await sendAs(appUrl(), c, saveRating, { rateSource: 'nearby', beingRtId: b.id, ratedById: c.id, ...fours });
      await answerDialog(page, `${nearbyRater.userName} rated your skills`, push.nearbyRateMsgCls);
      await expectPage(page.locator('#scene_kovraNearby')).toBeVisible();
      await toHome('#nearbyBack');
    });

    it('a like → "View Rankings" → the rankings', async () => {
      await sendAs(appUrl(), a, sendMarks, { beingLikedId: b.id, likedById: a.id, username: '', likeON: '1', statON: '0' });
      await answerDialog(page, `${giver.userName} gave you a thumbs up${push.kovraLikeMsg}`, push.kovraLikeMsgCls);
      await expectPage(page.locator('#scene_kovraStats')).toBeVisible();
      await toHome('#rankingsBack');
    });

    it('a message from the operator → "View Message" → listed as New → the message with its link → the browser confirm', async () => {
      // The arguments reach the command without a shell, so quotes and tags arrive as written. The
      // body mixes allowed markup with three scripts, in a link, an image handler and a script
      // element, each of which would set the page title to its own digit if it ran.
      await kovraAdmin(dataDir(), [
        'message',
        '--to', b.id,
        '--headline', 'Summer <b>Cup</b>',
        '--subheadline', 'Sign up by Friday',
        '--body',
        '<p>Teams of <em>four</em>, <a href="https://kovra.example/rules">rules</a> <a href="javascript:document.title=3">here</a></p><img src="x" onerror="document.title=1"><script>document.title=2</script>',
        '--button-text', 'Join',
        '--button-link', 'https://kovra.example/cup',
      ]);
      await answerDialog(page, push.newInappMsg, push.newInappMsgCls);
      await expectPage(page.locator('#scene_messageitems')).toBeVisible();
      const row = page.locator('.inAppMsgRow').filter({ hasText: 'Summer Cup' });
      await expectPage(row.locator('.msNew')).toBeVisible();
      // This `expect` is Vitest's and does not retry; the wait for the row's New mark above makes
      // a single read enough. The headline's `<b>` has to be a real element here, unlike the tags
      // in a court's name.
      expect(await row.locator('.msHdline b').textContent()).toBe('Cup');
      await row.click();
      await expectPage(page.locator('#scene_messageview')).toBeVisible();
      await expectPage(page.locator('#mvHdline')).toHaveText('Summer Cup');
      await expectPage(page.locator('#mvSubHdline')).toHaveText('Sign up by Friday');
      // The web link stays and gains a `rel`, the `javascript:` link shrinks to its text "here",
      // the image loses its handler and gains an empty `alt`, and the script element goes together
      // with its content.
      expect(await page.locator('#mvBody').innerHTML()).toBe(
        '<p>Teams of <em>four</em>, <a href="https://kovra.example/rules" rel="noopener noreferrer">rules</a> here</p><img src="x" alt="">',
      );
      // A title of 1, 2 or 3 would tell which of the scripts had run.
      expect(await page.title()).not.toMatch(/^[123]$/);

      // A web link in the text: the same confirmation as the button.
      await page.locator('#mvBody a').click();
      // The second choice declines: the message scene has to stay open. The first choice, used
      // further down, opens the link.
      await answerDialog(page, t.messageConfig.msGotoWebMsg, t.messageConfig.msGotoWebSlct[1] ?? '');
      await expectPage(page.locator('#scene_messageview')).toBeVisible();

      await page.locator('#mvLinkBtn').click();
      await answerDialog(page, t.messageConfig.msGotoWebMsg, t.messageConfig.msGotoWebSlct[1] ?? '');
      await expectPage(page.locator('#scene_messageview')).toBeVisible();
      // Starts listening before the tap, because the new page may open before `answerDialog`
      // returns and the event would then be missed.
      const opened = phone.waitForEvent('page');
      await page.locator('#mvLinkBtn').click();
      await answerDialog(page, t.messageConfig.msGotoWebMsg, t.messageConfig.msGotoWebSlct[0] ?? '');
      const browserWindow = await opened;
      // Names under `.example` do not resolve on the public internet, so the new page may show an
      // error address, or still be blank when it is read. The test asks only that a page was
      // opened, not that it loaded.
      expect(browserWindow.url()).toMatch(/^(https:\/\/kovra\.example\/cup|about:blank|chrome-error:.*)$/);
      await browserWindow.close();
      // Following the link brings the app back to home by itself, so `toHome` is not used here.
      await expectPage(page.locator('#scene_home')).toBeVisible();
      // The server keeps the headline with its tags, so it is looked up in its raw form and not as
      // the text on screen.
      const summer = (await inbox()).find((message) => message.messageHdline === 'Summer <b>Cup</b>');
      expect(summer?.messageStat).toBe('Read');
    });

    it('a rich campaign → the rich media scene with its fields and the defaults of the rest', async () => {
      // The first presenter, the line between the presenters, the picture and the button text are
      // left out on purpose; the checks below expect defaults for these four.
      await kovraAdmin(dataDir(), [
        'campaign', 'rich',
        '--to', b.id,
        '--text', `Summer Cup is here ${tag}`,
        '--header', 'Summer Cup',
        '--second-presenter', 'City Sports',
        '--body', '<b>Four</b> a side',
        '--button-link', 'https://kovra.example/cup',
      ]);
      // A rich campaign opens its scene directly, with no dialog to answer first.
      await expectPage(page.locator('#scene_richmedia')).toBeVisible();
      await expectPage(page.locator('#rmHdrTxt')).toHaveText('Summer Cup');
      await expectPage(page.locator('#rmAffl1')).toHaveText('Kovra Mobile Apps');
      await expectPage(page.locator('#rmSpnsr')).toHaveText('presented by');
      await expectPage(page.locator('#rmAffl2')).toHaveText('City Sports');
      // Matches the end of the address only, as the part before it depends on how the page refers
      // to its images.
      await expectPage(page.locator('#rmSplhImage')).toHaveAttribute('src', /images\/en\/kovraBasketballSplash\.png$/);
      expect(await page.locator('#rmBdyMsg').innerHTML()).toBe('<b>Four</b> a side');
      await expectPage(page.locator('#rmLinkBtn')).toHaveText('Click Here');
      // The phone reports the opening in its own time, so the command is run again until its
      // printed line shows one opening for this text.
      await expect.poll(async () => (await kovraAdmin(dataDir(), ['report'])).includes(`opened 1  "Summer Cup is here ${tag}"`), { timeout: 10_000 }).toBe(true);
      await toHome('#rmBack');
    });

    it('a text campaign shows nothing and is reported opened', async () => {
      await kovraAdmin(dataDir(), ['campaign', 'text', '--to', b.id, '--text', `Courts reopen ${tag}`]);
      // This wait has to come before the checks below: once the report counts the opening, the
      // phone has handled the campaign, and finding no dialog means that none was shown rather
      // than that nothing had arrived yet.
      await expect.poll(async () => (await kovraAdmin(dataDir(), ['report'])).includes(`opened 1  "Courts reopen ${tag}"`), { timeout: 10_000 }).toBe(true);
      await expectPage(page.locator('#scene_home')).toBeVisible();
      expect(await page.getByRole('alertdialog').count()).toBe(0);
    });

    it('deleting two messages in edit mode removes both on the server', async () => {
      await kovraAdmin(dataDir(), ['message', '--to', b.id, '--headline', 'Second news']);
      await answerDialog(page, push.newInappMsg, push.newInappMsgCls);
      await expectPage(page.locator('#scene_messageitems')).toBeVisible();
      const rows = page.locator('.inAppMsgRow');
      // The welcome message, the operator's Summer Cup and this one make three; the two campaigns
      // add no rows.
      await expectPage(rows).toHaveCount(3);
      const before: InAppMessage[] = await inbox();
      // The ids come from the server and are matched to the rows by `data-message-id`, so the
      // order of the list does not matter. Three messages less the welcome leave two.
      const doomed = before.filter((message) => message.messageType !== 'welcome').map((message) => message.messageId);
      expect(doomed).toHaveLength(2);
      await page.locator('#msEdit').click();
      for (const id of doomed) await page.locator(`.inAppMsgRow[data-message-id="${id}"] .msCheck`).check();
      await page.locator('#msDelete').click();
      await expectPage(rows).toHaveCount(1);
      // The row count above proves only what the screen shows; the server and the phone's stored
      // copy are polled separately, since either may follow later.
      await expect.poll(async () => (await inbox()).map((message) => message.messageType), { timeout: 10_000 }).toEqual(['welcome']);
      // A missing key is read as an empty list, whose length 0 keeps the poll waiting instead of
      // passing.
      await expect.poll(async () => JSON.parse((await stored('KovraMessages')) ?? '[]').length, { timeout: 10_000 }).toBe(1);
      await expectPage(page.locator('#msEdit')).toBeVisible();
      await toHome('#msBack');
    });
  });
}
