// A player whose phone could not fetch the map library at launch: once the network is back, the
// map opens without reloading the app.
import { describe, it } from 'vitest';
import { languageAppConfig as t } from '../app/lang/en/languageAppConfig';
import { newTestPlayer, registerThroughServer } from './support/accounts';
import { signedInPhone } from './support/courts';
import { answerDialog } from './support/dialogs';
import { expect as expectPage } from './support/expectPage';
import { appUrl, hasBrowser, useBrowser } from './support/journey';

const mapChunk = /\/assets\/map\.leaflet-[^/]*\.js/;

describe.skipIf(!hasBrowser())('the map library after a failed load', () => {
  const browser = useBrowser();

  it('a load that failed is tried again behind the map alert and succeeds once the chunk can be fetched', async () => {
    const player = newTestPlayer('maploader');
    const account = await registerThroughServer(appUrl(), player);
    const phone = await signedInPhone(browser(), { ...account, userName: player.userName }, { lat: 40.4153, lng: -3.6845 });
    // The block is lifted inside the handler, not by unrouting: a request the service worker sends
    // while the route is being removed can be left paused for good, and the import with it.
    let offline = true;
    await phone.route(mapChunk, (route) => (offline ? route.abort('internetdisconnected') : route.fallback()));
    const page = await phone.newPage();
    await page.goto(appUrl());
    await expectPage(page.locator('#scene_home')).toBeVisible();

    const tapCourts = () => page.locator('#courtsBtn').click();
    await tapCourts();
    await answerDialog(page, t.homeConfig.prepMpMsg, t.homeConfig.prepMpClose);
    offline = false;

    // Each dismissal of the alert asks for the library again; a tap while that is on its way still
    // finds no map, so the player taps again until it has come (on a loaded machine that can take
    // longer than a few taps).
    const courts = page.locator('#scene_courts');
    const alert = page.getByRole('alertdialog');
    const deadline = Date.now() + 20_000;
    while (!(await courts.isVisible()) && Date.now() < deadline) {
      await tapCourts();
      await alert.or(courts).first().waitFor();
      if (await alert.isVisible()) await answerDialog(page, t.homeConfig.prepMpMsg, t.homeConfig.prepMpClose);
    }
    await expectPage(courts).toBeVisible();
    await expectPage(page.locator('#map_canvas img.leaflet-marker-icon').first()).toBeVisible();
    await phone.close();
  });
});
