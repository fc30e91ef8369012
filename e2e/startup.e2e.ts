// A newcomer opens the app: the splash, then the access screen in the browser's language.
import { expect as expectPage } from './support/expectPage';
import { describe, expect, it } from 'vitest';
import { newPhone } from './support/phone';
import { appUrl, hasBrowser, useBrowser } from './support/journey';
import { languageAppConfig as en } from '../app/lang/en/languageAppConfig';
import { languageAppConfig as es } from '../app/lang/es/languageAppConfig';
import { languageAppConfig as fr } from '../app/lang/fr/languageAppConfig';

// Each test opens a phone of its own with nothing seeded in storage, so the app starts signed out
// and settles on the access screen. No test depends on another.
describe.skipIf(!hasBrowser())('start-up', () => {
  const browser = useBrowser();

  // The region is ignored, so es-MX gets the es table, while de-DE, which has no table here, falls
  // back to English.
  it.each([
    { locale: 'es-MX', folder: 'es', table: es },
    { locale: 'fr-CA', folder: 'fr', table: fr },
    { locale: 'de-DE', folder: 'en', table: en },
  ])('a fresh launch in $locale shows the access screen in its language', async ({ locale, folder, table }) => {
    const phone = await newPhone(browser(), { locale });
    const page = await phone.newPage();
    await page.goto(appUrl());
    const access = page.locator('#scene_accessSlider');
    await expectPage(access).toBeVisible();
    // Anchored only at the end, so whatever precedes the images folder in the address does not
    // matter.
    await expectPage(access.locator('#signUpContent img')).toHaveAttribute('src', new RegExp(`images/${folder}/kovraBasketballSplash\\.png$`));
    expect(await access.locator('#signEmail').innerText()).toContain(table.acessConfig.signUpTxt);
    expect(await access.locator('#hveAcctLgLnk').innerText()).toContain(table.acessConfig.signInTxt);
    await expectPage(page.locator('#splash')).toBeHidden();
    await phone.close();
  });

  it('the back button does nothing', async () => {
    const phone = await newPhone(browser());
    const page = await phone.newPage();
    await page.goto(appUrl());
    await expectPage(page.locator('#scene_accessSlider')).toBeVisible();
    // Resolved once the app's own back handling (an earlier popstate listener) has run.
    await page.evaluate(() => {
      // Listeners on window run in the order they were added, so this one follows the app's. The
      // zero timeout puts off the resolution until the event has been fully dispatched.
      const backSeen = new Promise<void>((done) => window.addEventListener('popstate', () => setTimeout(done, 0), { once: true }));
      // The promise is parked on window because returning it would make evaluate wait for a back
      // press that has not happened yet.
      Object.assign(window, { backSeen });
    });
    await page.goBack();
    await page.evaluate(() => (window as unknown as { backSeen: Promise<void> }).backSeen);
    await expectPage(page.locator('#scene_accessSlider')).toBeVisible();
    expect(page.url()).toContain(appUrl());
    await phone.close();
  });

  it('going offline shows the offline scene; coming back leads a signed-out player to the access screen', async () => {
    const phone = await newPhone(browser());
    const page = await phone.newPage();
    await page.goto(appUrl());
    await expectPage(page.locator('#scene_accessSlider')).toBeVisible();
    await phone.setOffline(true);
    const offline = page.locator('#scene_offline');
    await expectPage(offline).toBeVisible();
    await expectPage(offline.locator('#offlineMessage .appMessage')).toHaveText('Please check your network settings.');
    await phone.setOffline(false);
    // The test does not reload, so the app has to leave the offline scene by itself once the
    // connection returns.
    await expectPage(page.locator('#scene_accessSlider')).toBeVisible();
    await phone.close();
  });
});
