// A player's whole account: sign up, profile, home, settings, sign out, sign in, and a forgotten
// password reset through a real mail. Then in Spanish and French the account's screens whose texts
// are put together from parts or come from the server in the player's language.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { languageAppConfig as en } from '../app/lang/en/languageAppConfig';
import { languageAppConfig as es } from '../app/lang/es/languageAppConfig';
import { languageAppConfig as fr } from '../app/lang/fr/languageAppConfig';
import { latestMailTo, newTestPlayer, registerThroughServer } from './support/accounts';
import { answerDialog, dialogButtons } from './support/dialogs';
import { expect as expectPage } from './support/expectPage';
import { appUrl, dataDir, hasBrowser, useBrowser } from './support/journey';
import { newPhone } from './support/phone';

const libraryPhoto = 'app/images/courts/courtSample.jpg';

/** The line of a mail that passes the app's password rules: the mailed password. */
function mailedPassword(mail: string): string {
  // Headers end at the first blank line. Dropping that first part keeps a header value from being
  // taken for the password; blank lines later in the body are only joined again.
  const body = mail.split(/\r?\n\r?\n/).slice(1).join('\n');
  // The first line that fits wins. "Wrong1234" would fit: 9 characters, no space, a small letter,
  // a capital and a digit. "abcdefgh" would not, and a sentence fails because of its spaces.
  const found = body
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => line.length >= 8 && !/\s/.test(line) && /[a-z]/.test(line) && /[A-Z]/.test(line) && /\d/.test(line));
  if (!found) throw new Error(`no password in the mail:\n${mail}`);
  return found;
}

/** A new player's tips open over the profile a moment after it is shown: waits for them and closes them. */
async function closeProfileTips(page: Page): Promise<void> {
  const tips = page.locator('#profileTips');
  // Waiting for the tips to appear comes first, because they open late: a check for hidden tips
  // made too early would pass and leave them to open over the next step.
  await expectPage(tips).toBeVisible();
  await tips.locator('.popClose').click();
  await expectPage(tips).toBeHidden();
}

/**
 * Polls every 100 ms for up to 10 s, since the mail may be written after the app has answered. The
 * deadline is tested after each look, so the mailbox is read at least once. A mail already there
 * for the address is returned at once, so call this only when the newest mail is the one wanted.
 */
async function mailFor(address: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const mail = latestMailTo(dataDir(), address);
    if (mail) return mail;
    if (Date.now() > deadline) throw new Error(`no mail to ${address}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

// The tests share one phone, page and player and must run in this order: the first creates the
// account and ends on home, the second starts there and logs out, the third signs in again, and
// the fourth resets the password of the same account.
describe.skipIf(!hasBrowser())('a player account', () => {
  const locale = 'en-US';
  const t = en;
  const browser = useBrowser();
  // Only data at this point: the account comes into being when the first test sends the sign-up
  // form.
  const player = newTestPlayer('new');
  const someoneElse = newTestPlayer('taken');
  let phone: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // Registered without the app, so that its address is already taken when the sign-up form tries
    // it.
    await registerThroughServer(appUrl(), someoneElse);
    phone = await newPhone(browser(), { locale });
    page = await phone.newPage();
    await page.goto(appUrl());
  });
  afterAll(async () => {
    // The phone is undefined when the setup failed before opening it; the optional call keeps that
    // first error from being buried under a second one.
    await phone?.close();
  });

  it('signs up with every field checked, lands on the profile, then home', async () => {
    const signUp = page.locator('#scene_signUp');
    await page.locator('#signEmail button').click();
    await expectPage(signUp).toBeVisible();

    // Sent with nothing filled in. The form reports one problem at a time, starting with the first
    // name, so each field filled below moves the error on to the next one.
    await page.locator('#makeAcct').click();
    await expectPage(page.locator('#regFirstName_error')).toHaveText(t.signUpConfig.fnameErr);
    expect(await signUp.locator('.formError:visible').count()).toBe(1);

    await page.fill('#regFirstName', player.firstName);
    await page.locator('#makeAcct').click();
    await expectPage(page.locator('#regLastName_error')).toHaveText(t.signUpConfig.lnameErr);
    await page.fill('#regLastName', player.lastName);
    await page.locator('#makeAcct').click();
    await expectPage(page.locator('#regEmail_error')).toHaveText(t.signUpConfig.emailErr1);

    await page.fill('#regEmail', someoneElse.email);
    // Filling leaves the focus in the field. Leaving it is what sets off the check of the address,
    // so the error shows without the form being sent.
    await page.locator('#regEmail').blur();
    await expectPage(page.locator('#regEmail_error3')).toHaveText(t.signUpConfig.emailErr3);
    await page.fill('#regEmail', player.email);
    await page.locator('#regEmail').blur();
    // A free address has to take the earlier error away again, not just avoid a new one.
    await expectPage(page.locator('#regEmail_error3')).toBeHidden();

    await page.locator('#regUserName').click();
    // Typed key by key, because the field reacts to the typing itself: the space is dropped, "alex
    // rivera" becomes "alexrivera", and the message for it appears.
    await page.keyboard.type('alex rivera');
    expect(await page.inputValue('#regUserName')).toBe('alexrivera');
    await expectPage(page.locator('#regUserName_error4')).toHaveText(t.signUpConfig.unameErr4);
    await page.fill('#regUserName', player.userName);

    // Eight letters are long enough, but there is no capital and no digit, so the form still
    // refuses the password.
    await page.fill('#regPassWord', 'abcdefgh');
    await page.locator('#makeAcct').click();
    await expectPage(page.locator('#regPassWord_error5')).toHaveText(t.signUpConfig.pwordErr5);
    await page.fill('#regPassWord', player.password);
    // The Go key in the user-name field: the welcome takes the focus, which is not the player leaving
    // the field (the name, now taken by this very player, is not checked again).
    const checks: string[] = [];
    // Attached only now, after the checks that the fields above set off, so the list holds just
    // what is asked from the Enter key on.
    page.on('request', (request) => {
      if (request.url().endsWith('kovraCheckAvailable.php')) checks.push(request.postData() ?? '');
    });
    await page.locator('#regUserName').press('Enter');
    await expectPage(page.getByRole('alertdialog')).toBeVisible();
    // closest() also matches the element itself, so the focus may be on the dialog or on something
    // inside it.
    expect(await page.evaluate(() => document.activeElement?.closest('[role="alertdialog"]') !== null)).toBe(true);
    await answerDialog(page, t.signUpConfig.welcomMsg, t.signUpConfig.welcomCls);
    await expectPage(page.locator('#scene_profile')).toBeVisible();
    // Looked at only after the welcome is closed and the profile is shown, which gives an unwanted
    // check time to be sent and recorded. Comparing with an empty list prints the request body
    // when it fails.
    expect(checks).toEqual([]);
    await closeProfileTips(page);

    // Not awaited here: the chooser opens only after the dialog below is answered, so awaiting now
    // would block until the timeout. Starting to listen later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#profilePhotoBtn').click();
    await answerDialog(page, t.profileConfig.updatePicMsg, t.profileConfig.updatePicSct[1] ?? '');
    await (await chooser).setFiles(libraryPhoto);
    // The picture must no longer be the sample and must carry a number after the question mark.
    // "/images/profiles/abc.jpg?17" matches; "/images/profiles/profileSample.jpg?17" does not.
    await expectPage(page.locator('#profilePic')).toHaveAttribute('src', /\/images\/profiles\/(?!profileSample)[^/?]+\?\d+$/);
    // decode() waits for the picture to load (and fails if it cannot).
    expect(await page.locator('#profilePic').evaluate(async (image: HTMLImageElement) => (await image.decode(), image.naturalWidth > 0))).toBe(true);

    await page.selectOption('#prfPosition', 'Setter');
    await page.locator('#positionBtn').click();
    // The option's value is "Setter" in each language; positionSwop gives the text shown for it,
    // so the same step serves the Spanish and French run below.
    await expectPage(page.locator('#currentPosition')).toHaveText(t.kvConfig.positionSwop('Setter'));

    await page.locator('#profileBack').click();
    await expectPage(page.locator('#scene_home')).toBeVisible();
    await expectPage(page.locator('#badgeCount')).toHaveText('1');

    const tips = page.locator('#KovraTips');
    await expectPage(tips).toBeVisible();
    await tips.locator('.popClose').click();
    await expectPage(tips).toBeHidden();
    // The tips have just been shown, so the button first offers to turn them off. Each answer
    // flips the setting, and the next opening must offer the opposite: off, on, off. The third
    // round proves that turning them on again took effect.
    for (const toggle of [t.homeConfig.infoConfirmToggleOff, t.homeConfig.infoConfirmToggleOn, t.homeConfig.infoConfirmToggleOff]) {
      await page.locator('#appHelp').click();
      const tipsButton = t.homeConfig.infoConfirmTip + toggle;
      // The toggle is the dialog's second button. Its label is joined from two texts, so outer
      // spaces are trimmed before comparing.
      expect((await dialogButtons(page))[1]).toBe(tipsButton.trim());
      await answerDialog(page, t.homeConfig.infoConfirmMsg, tipsButton);
    }
  });

  it('changes account and notification settings, reads the version and logs out', async () => {
    // Starts on home, where the test before ended with its tips closed.
    await page.locator('#homeGrid a[href="profile.html"]').click();
    await expectPage(page.locator('#scene_profile')).toBeVisible();
    await page.locator('#profileSettings').click();
    await expectPage(page.locator('#scene_settingsMain')).toBeVisible();

    await page.locator('#setMainListItem1').click();
    await expectPage(page.locator('#scene_settingsAccount')).toBeVisible();
    // The current name is shown as the placeholder. Only this field is filled in, so the update
    // has to succeed with the others left as they were.
    expect(await page.getAttribute('#acctFirstName', 'placeholder')).toBe(player.firstName);
    await page.fill('#acctFirstName', 'Jordan');
    await page.locator('#acctUpdateBtn').click();
    await answerDialog(page, t.settingConfig.setAcctSucessMsg, t.settingConfig.setAcctSuccesDn);
    await expectPage(page.locator('#scene_settingsMain')).toBeVisible();

    await page.locator('#setMainListItem2').click();
    await expectPage(page.locator('#scene_settingsNotify')).toBeVisible();
    // The line is read before and after saving: it starts with one text and changes to another
    // once a number is stored.
    await expectPage(page.locator('#notifyMsgLine')).toHaveText(t.settingConfig.setNotySelMsg1);
    await page.selectOption('#notifPlayer', '5');
    await page.locator('#notifyBtn').click();
    await expectPage(page.locator('#notifyMsgLine')).toHaveText(t.settingConfig.setNotySelMs2);
    // Built from three parts: the number chosen, the option's wording and the sport's name, with
    // single spaces between them.
    await expectPage(page.locator('#notifyNumLine')).toHaveText(
      `5 ${t.settingConfig.setNotyOpt2} ${t.kvConfig.appSportTypeLw}`,
    );
    await page.locator('#settingsNotifyBack').click();

    await page.locator('#setMainListItem3').click();
    await expectPage(page.locator('#setAboutVersion')).toHaveText(`${t.settingConfig.setAboutVTxt}1.2.3`.trim());
    await page.locator('#settingsAboutBack').click();

    await page.locator('#logOutBtn').click();
    await expectPage(page.locator('#scene_accessSlider')).toBeVisible();
    // Changing the screen is not enough to be logged out. A reload starts the app again from what
    // the phone has stored, and it must still come up at the access screen.
    await page.reload();
    await expectPage(page.locator('#scene_accessSlider')).toBeVisible();
  });

  it('signs in: a wrong password is refused, the right one welcomes the player back', async () => {
    await page.locator('#hveAcctLgLnk button').click();
    await expectPage(page.locator('#scene_signIn')).toBeVisible();
    await page.fill('#logInEmail', player.email);
    // This has the shape of a valid password (capital, small letters, digits, 9 characters), so
    // the refusal is about the account and not about the password rules.
    await page.fill('#logInPassWord', 'Wrong1234');
    await page.locator('#goAcct').click();
    await expectPage(page.locator('#logInPassWord_error2')).toHaveText(t.signInConfig.pwordErr2);
    await page.fill('#logInPassWord', player.password);
    await page.locator('#goAcct').click();
    await answerDialog(page, t.signInConfig.welcomBckMsg, t.signInConfig.welcomBckCls);
    await expectPage(page.locator('#scene_home')).toBeVisible();
  });

  it('resets a forgotten password through the mail and signs in with it', async () => {
    // A second phone has storage of its own, so it starts signed out although the first one is
    // signed in by now.
    const device = await newPhone(browser(), { locale });
    const tab = await device.newPage();
    await tab.goto(appUrl());
    await tab.locator('#hveAcctLgLnk button').click();
    await tab.locator('#frGtPass').click();
    await expectPage(tab.locator('#scene_resetPassword')).toBeVisible();
    await tab.fill('#resetEmail', player.email);
    await tab.locator('#resetAcct').click();
    await answerDialog(tab, t.resetPassConfig.pwordSentMsg, t.resetPassConfig.pwordSentCls);
    await expectPage(tab.locator('#scene_signIn')).toBeVisible();

    // The dialog is answered before the mail is looked for; mailFor bridges the time until it is
    // there.
    const password = mailedPassword(await mailFor(player.email));
    await tab.fill('#logInEmail', player.email);
    await tab.fill('#logInPassWord', password);
    // Signing in is the real proof: the mailed password has to be the one the server now accepts
    // for this account.
    await tab.locator('#goAcct').click();
    await answerDialog(tab, t.signInConfig.welcomBckMsg, t.signInConfig.welcomBckCls);
    await expectPage(tab.locator('#scene_home')).toBeVisible();
    await device.close();
  });
});

// Each language gets its own player and phone. The locale is what the phone reports, and t holds
// the texts then expected, so the app has to pick the language by itself.
describe.skipIf(!hasBrowser()).each([
  { locale: 'es-ES', t: es },
  { locale: 'fr-FR', t: fr },
])('a new account in $locale: the texts put together or written by the server', ({ locale, t }) => {
  const browser = useBrowser();
  const player = newTestPlayer('lang');
  let phone: BrowserContext;

  afterAll(async () => {
    await phone?.close();
  });

  it('signs up, finds the welcome in its language, and reads the position, tips, notification and version lines', async () => {
    phone = await newPhone(browser(), { locale });
    const page = await phone.newPage();
    await page.goto(appUrl());
    await page.locator('#signEmail button').click();
    // One empty submit is enough here: the order of the field errors is covered in English above,
    // and this only reads the wording.
    await page.locator('#makeAcct').click();
    await expectPage(page.locator('#regFirstName_error')).toHaveText(t.signUpConfig.fnameErr);
    await page.fill('#regFirstName', player.firstName);
    await page.fill('#regLastName', player.lastName);
    await page.fill('#regEmail', player.email);
    await page.fill('#regUserName', player.userName);
    await page.fill('#regPassWord', player.password);
    await page.locator('#makeAcct').click();
    await answerDialog(page, t.signUpConfig.welcomMsg, t.signUpConfig.welcomCls);
    // The tips lie over the profile, so they are closed before the position is chosen.
    await closeProfileTips(page);

    await page.selectOption('#prfPosition', 'Setter');
    await page.locator('#positionBtn').click();
    await expectPage(page.locator('#currentPosition')).toHaveText(t.kvConfig.positionSwop('Setter'));
    await page.locator('#profileBack').click();
    await expectPage(page.locator('#scene_home')).toBeVisible();
    await page.locator('#KovraTips .popClose').click();
    await page.locator('#appHelp').click();
    const tipsButton = t.homeConfig.infoConfirmTip + t.homeConfig.infoConfirmToggleOff;
    // Read once, for the joined label; switching back and forth is left to the English run.
    expect((await dialogButtons(page))[1]).toBe(tipsButton.trim());
    await answerDialog(page, t.homeConfig.infoConfirmMsg, tipsButton);

    // The server wrote the welcome in the language the app sent at sign-up.
    await page.locator('#homeGrid a[href="messagelist.html"]').click();
    await expectPage(page.locator('#scene_messageitems .inAppMsgRow').filter({ hasText: t.kvConfig.appName })).toBeVisible();

    await page.locator('#msBack').click();
    await page.locator('#homeGrid a[href="profile.html"]').click();
    await page.locator('#profileSettings').click();
    await page.locator('#setMainListItem2').click();
    await page.selectOption('#notifPlayer', '5');
    await page.locator('#notifyBtn').click();
    // The same joined line as in English, where word order and spacing could go wrong in another
    // language.
    await expectPage(page.locator('#notifyNumLine')).toHaveText(`5 ${t.settingConfig.setNotyOpt2} ${t.kvConfig.appSportTypeLw}`);
    await page.locator('#settingsNotifyBack').click();
    await page.locator('#setMainListItem3').click();
    await expectPage(page.locator('#setAboutVersion')).toHaveText(`${t.settingConfig.setAboutVTxt}1.2.3`.trim());
  });
});
