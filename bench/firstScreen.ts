// What a newcomer's phone loads before the access screen shows, and how long that takes on a slow CPU.
import { gzipSync } from 'node:zlib';
import { startAppServer } from '../e2e/support/appServer';
import { findChromium, launchChromium } from '../e2e/support/chromium';
import { newPhone } from '../e2e/support/phone';

/**
 * These limits are only divided into the measured total for the printed ratios; going over one
 * does not fail the run.
 */
const budgetKb = 50;
const firstStackKb = 150;
const runs = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, an even number
 * gives the upper of the two middle ones, and an empty array gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export async function firstScreen(): Promise<void> {
  const chromiumPath = findChromium();
  // Checked before the server and browser start, so that a throw here leaves nothing running.
  if (!chromiumPath) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
  const server = await startAppServer();
  const browser = await launchChromium(chromiumPath);
  try {
    const phone = await newPhone(browser);
    const page = await phone.newPage();
    const sizes: { url: string; gzipped: number }[] = [];
    let shown = false;
    // Must be registered before `goto`, or the first scripts and style sheets would be missed.
    page.on('response', async (response) => {
      const type = response.request().resourceType();
      if (shown || (type !== 'script' && type !== 'stylesheet')) return;
      // Nobody awaits this listener, so a body that can't be read becomes null and is left out
      // instead of raising an unhandled rejection.
      const body = await response.body().catch(() => null);
      if (body) sizes.push({ url: new URL(response.url()).pathname, gzipped: gzipSync(body, { level: 9 }).length });
    });
    await page.goto(server.url);
    await page.locator('#scene_accessSlider').waitFor({ state: 'visible' });
    shown = true;
    const totalKb = sizes.reduce((sum, file) => sum + file.gzipped, 0) / 1024;
    for (const file of sizes) console.log(`  ${(file.gzipped / 1024).toFixed(1).padStart(6)} KB  ${file.url}`);
    console.log(`  JS + CSS before the access screen: ${totalKb.toFixed(1)} KB gzipped`);
    console.log(`  ratio to the ${budgetKb} KB budget: ${(totalKb / budgetKb).toFixed(2)} (≤ 1 meets it)`);
    console.log(`  ratio to the first stack's ${firstStackKb} KB: ${(totalKb / firstStackKb).toFixed(2)}`);
    await phone.close();

    const timeToAccess: number[] = [];
    const timeToBlank: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const context = await newPhone(browser);
      const tab = await context.newPage();
      const cdp = await context.newCDPSession(tab);
      // Set before either navigation, so the blank page and the app are slowed by the same factor
      // and their ratio stays comparable.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await tab.route('**/bench-blank', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title><p id="ready">ready</p>' }),
      );
      await tab.goto(`${server.url}/bench-blank`);
      // The page's clock starts at its own navigation, so this reading is already the elapsed
      // time.
      timeToBlank.push(await tab.evaluate(() => performance.now()));
      await tab.goto(server.url);
      // The time is taken inside the page, on the first animation frame where the element is laid
      // out, so the trip back to this process isn't counted. `false` keeps the polling going;
      // `offsetParent` is null while the element or an ancestor has `display: none`.
      const shownAt = await tab.waitForFunction(
        () => {
          const access = document.querySelector<HTMLElement>('#scene_accessSlider');
          return access && access.offsetParent !== null ? performance.now() : false;
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      timeToAccess.push((await shownAt.jsonValue()) as number);
      await context.close();
    }
    const access = median(timeToAccess);
    const blank = median(timeToBlank);
    console.log(`  navigation → access screen, 4× CPU slow-down: ${access.toFixed(0)} ms (median of ${runs})`);
    console.log(`  ratio to a blank page on the same server and CPU: ${(access / blank).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
