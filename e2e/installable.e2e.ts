// The installable app: Chromium finds it installable, it starts without network into the offline
// scene, and a build deployed under a running app is the one the next launch runs.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startAppServer, type RunningServer } from './support/appServer';
import { launchChromiumProfile } from './support/chromium';
import { expect as expectPage } from './support/expectPage';
import { appUrl, hasBrowser } from './support/journey';
import { phoneContext, type PhoneOptions } from './support/phone';

/**
 * Runs Chromium on a profile kept on disk, because the service worker and its caches have to
 * outlive the page that installed them. The first two journeys share one phone and the app server
 * at appUrl(). The deployment journey has a phone, a server and a served directory of its own,
 * since it replaces the files being served. In each journey a page must be under the worker's
 * control before it is closed or the network is cut. The same time limit bounds the wait for that
 * control and the polling in until.
 */
const deadlineMs = 15_000;

/** Waits until the service worker controls the page, so that the next launch can go without network. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: deadlineMs });
}

/**
 * Asks at once and then again 100 ms after each negative answer. The deadline is looked at only
 * between two checks, so a slow check is never cut short, and a check that rejects ends the wait
 * with its own error.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + deadlineMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not so after ${deadlineMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The start-up bundle the page runs: it differs from build to build. */
const entryScript = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '');

/** The precache version written into a build's service worker. */
function builtVersion(dir: string): string {
  // The pattern allows a quoted or bare key and any of the three quote characters, so both
  // version:"0123456789abcdef" and "version": '0123456789abcdef' match. Only the first 16 hex
  // digits are captured.
  const version = /version["'`]?\s*:\s*["'`]([0-9a-f]{16})/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))?.[1];
  if (!version) throw new Error(`no precache version in ${dir}/sw.js`);
  return version;
}

/** Builds the app into `outDir` as `npm run build` does, with build settings of its own. */
function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    // Starts Vite's script with the Node binary that runs the tests. The script path is relative,
    // so the working directory must be the project root. Vite empties an output directory outside
    // its root only when --emptyOutDir is given.
    const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      // The test runner's NODE_ENV would make a development build.
      env: { ...process.env, NODE_ENV: 'production', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Collected so that a failed build reports its cause. The 'error' event covers a process that
    // could not be started; one killed by a signal exits with code null and so rejects too.
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build exited ${code}:\n${errors}`))));
  });
}

/** Replaces the files the server serves with another build's, as a deployment does. */
function deploy(from: string, to: string): void {
  // Clears the contents but keeps the directory, which the running server was given as APP_DIR.
  // cpSync merges into what is there, so without this step the old build's files could still be
  // fetched after the deployment.
  for (const entry of readdirSync(to)) rmSync(join(to, entry), { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
}

interface PhoneWithProfile {
  phone: BrowserContext;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

/** A phone's browser with a profile of its own. */
async function phoneWithProfile(options: PhoneOptions = {}): Promise<PhoneWithProfile> {
  const chromiumPath = inject('chromiumPath');
  if (!chromiumPath) throw new Error('Chromium is not there');
  const profile = mkdtempSync(join(tmpdir(), 'kovra-profile-'));
  const phone = await launchChromiumProfile(chromiumPath, profile, phoneContext(options));
  return {
    phone,
    // The browser goes first, because it uses the profile directory until it has closed.
    async close() {
      await phone.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

describe.skipIf(!hasBrowser())('installable app', () => {
  let phone: BrowserContext;
  // Does nothing until the launch succeeds, so that the clean-up can still call it when beforeAll
  // failed.
  let closePhone: () => Promise<void> = async () => undefined;

  beforeAll(async () => {
    ({ phone, close: closePhone } = await phoneWithProfile({ locale: 'es-ES' }));
  });
  afterAll(() => closePhone());

  it('is installable: Chromium finds the manifest of the language in use and reports no installability error', async () => {
    const page = await phone.newPage();
    await page.goto(appUrl());
    await expectPage(page.locator('#scene_accessSlider')).toBeVisible();
    await controlledByServiceWorker(page);
    // The manifest as Chromium parsed it and its installability verdict are read through the
    // DevTools protocol.
    const cdp = await phone.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    // The phone's locale es-ES must have led the page to the Spanish manifest.
    expect(manifest.url).toBe(`${appUrl()}/manifest-es.webmanifest`);
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Kovra De Voleibol', display: 'standalone', start_url: '/' });
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    await page.close();
  });

  it('after one visit starts without network into the offline scene, and goes on when the network is back', async () => {
    const first = await phone.newPage();
    await first.goto(appUrl());
    await expectPage(first.locator('#scene_accessSlider')).toBeVisible();
    await controlledByServiceWorker(first);
    await first.close();

    // Applies to the whole context, so the page opened next has only what the first visit left in
    // the profile.
    await phone.setOffline(true);
    const page = await phone.newPage();
    try {
      await page.goto(appUrl());
      const offline = page.locator('#scene_offline');
      await expectPage(offline).toBeVisible();
      await expectPage(offline.locator('#offlineMessage .appMessage')).toHaveText('Comprueba la configuración de tu red.');
      await expectPage(page.locator('#splash')).toBeHidden();
      // An image that failed to load has a natural width of 0, so this shows that the logo itself
      // was available offline.
      expect(await offline.locator('#offlineAppLogoTxt img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    } finally {
      // Runs even when a check above fails. It is also the only trigger for the next step: the
      // same page, without a reload, has to move on to the start scene.
      await phone.setOffline(false);
    }
    await expectPage(page.locator('#scene_accessSlider')).toBeVisible();
    await page.close();
  });

  describe('a new build deployed under a running app', () => {
    let server: RunningServer;
    let served: string;
    let nextBuild: string;

    beforeAll(async () => {
      served = mkdtempSync(join(tmpdir(), 'kovra-app-'));
      nextBuild = mkdtempSync(join(tmpdir(), 'kovra-next-'));
      // Works on a copy, so the deployment leaves dist itself untouched. dist must have been built
      // before this suite runs.
      cpSync('dist', served, { recursive: true });
      // A different web link makes the second build's output differ from the first; the journey
      // checks this before relying on it.
      await buildApp(nextBuild, { KOVRA_WEB_LINK: 'https://next.kovra.example' });
      server = await startAppServer({ APP_DIR: served, RATE_LIMIT_PER_MINUTE: '100000' });
    });
    afterAll(async () => {
      // The server is undefined when the setup failed before starting it.
      await server?.stop();
      for (const dir of [served, nextBuild]) rmSync(dir, { recursive: true, force: true });
    });

    it('is what the next launch runs, with and without network', async () => {
      // Read before deploy, after which the served directory holds the new build's worker.
      const oldVersion = builtVersion(served);
      expect(builtVersion(nextBuild)).not.toBe(oldVersion);
      const { phone: device, close } = await phoneWithProfile();
      try {
        const running = await device.newPage();
        await running.goto(server.url);
        await expectPage(running.locator('#scene_accessSlider')).toBeVisible();
        await controlledByServiceWorker(running);
        const oldEntry = await entryScript(running);

        deploy(nextBuild, served);
        // The src property of a script element is an absolute address, so the server's address is
        // put before the path found in index.html.
        const newEntry = `${server.url}/${/src="\/([^"]+\.js)"/.exec(readFileSync(join(served, 'index.html'), 'utf8'))?.[1]}`;
        expect(newEntry).not.toBe(oldEntry);
        await running.close();

        const next = await device.newPage();
        await next.goto(server.url);
        await expectPage(next.locator('#scene_accessSlider')).toBeVisible();
        // The old worker was in control at the last launch, yet this first launch after the
        // deployment must already run the new bundle.
        expect(await entryScript(next)).toBe(newEntry);
        // Meanwhile the new build's worker installs and takes over: the old build's shell is gone.
        const newVersion = builtVersion(nextBuild);
        // Both conditions matter before the network is cut: the new shell has to be stored for the
        // offline launch, and the old one has to be gone so that it cannot be what starts.
        await until(async () => {
          const kept = await next.evaluate(() => caches.keys());
          return kept.includes(`kovra-shell-${newVersion}`) && !kept.includes(`kovra-shell-${oldVersion}`);
        });
        await next.close();

        await device.setOffline(true);
        const offline = await device.newPage();
        await offline.goto(server.url);
        await expectPage(offline.locator('#scene_offline')).toBeVisible();
        expect(await entryScript(offline)).toBe(newEntry);
      } finally {
        await close();
      }
    });
  });
});
