// Time to place 200 court markers on the map in Chromium, from the tap on Courts to the last marker.
import { newTestPlayer, registerThroughServer } from '../e2e/support/accounts';
import { startAppServer } from '../e2e/support/appServer';
import { findChromium, launchChromium } from '../e2e/support/chromium';
import { offset, signedInPhone, type Spot } from '../e2e/support/courts';
import { loadCourts } from '../server/cli/seed';
import { openDatabase } from '../server/db/connect';

const centre: Spot = { lat: 40.4153, lng: -3.6845 };
const courts = 200;
const runs = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the middle one;
 * an even count gives the upper of the two middle values, and an empty array gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function markers(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
  const server = await startAppServer();
  const browser = await launchChromium(chromiumPath);
  try {
    const creator = newTestPlayer('bench');
    const account = await registerThroughServer(server.url, creator);
    // The courts go straight into the server's database: a player may add only a few a day through the app.
    const db = openDatabase({ databaseUrl: undefined, dataDir: server.dataDir });
    // The handle on the server's database is closed even if loading fails, before a phone opens
    // the app.
    try {
      const createdAt = new Date().toISOString();
      // Ten rows of twenty, 120 apart: index 0 gets the offsets -600 and -1200, index 199 gets 480
      // and 1080.
      const grid = Array.from({ length: courts }, (_, index) => ({
        name: `Bench Court ${index + 1}`,
        picture: 'courtSample.jpg',
        ...offset(centre, Math.floor(index / 20) * 120 - 600, (index % 20) * 120 - 1200),
        creator_id: Number(account.id),
        created_at: createdAt,
      }));
      await loadCourts(db, grid);
    } finally {
      await db.destroy();
    }
    const placing: number[] = [];
    const oneMarker: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const phone = await signedInPhone(browser, { ...account, userName: creator.userName }, centre);
      const page = await phone.newPage();
      await page.goto(server.url);
      await page.locator('#scene_home').waitFor();
      // The start is read from the page's own clock, the one both waits below answer with. The
      // differences hold only while the page isn't reloaded in between.
      const started = await page.evaluate(() => performance.now());
      await page.locator('#courtsBtn').click();
      await page.locator('#scene_courts').waitFor();
      // The predicate answers the time itself, which is truthy and so ends the wait. It is tried
      // once per animation frame, so a reading is no finer than a frame.
      const ownShown = await page.waitForFunction(
        () => (document.querySelector('#map_canvas img.leaflet-marker-icon') ? performance.now() : false),
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      // One more than the courts, because the selector matches the own marker too: 201 images.
      const allShown = await page.waitForFunction(
        (count) => (document.querySelectorAll('#map_canvas img.leaflet-marker-icon').length >= count ? performance.now() : false),
        courts + 1,
        { polling: 'raf', timeout: 30_000 },
      );
      const own = (await ownShown.jsonValue()) as number;
      const all = (await allShown.jsonValue()) as number;
      oneMarker.push(own - started);
      placing.push(all - started);
      await phone.close();
    }
    // Each median is taken on its own, so the difference printed below is between two medians, not
    // the median of the differences per run.
    const all = median(placing);
    const one = median(oneMarker);
    console.log(`  tap on Courts → ${courts} court markers and the own marker: ${all.toFixed(0)} ms (median of ${runs})`);
    console.log(`  tap on Courts → the own marker alone: ${one.toFixed(0)} ms (position fixes, map build, 300 ms resize)`);
    console.log(`  the ${courts} court markers after the own marker: ${(all - one).toFixed(0)} ms; ratio all / own alone: ${(all / one).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
