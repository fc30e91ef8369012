// What every journey file shares: an app server of the file's own (started by fileServer.ts, the
// setup file of the journeys), and Chromium, skipped loudly when there is none.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { startAppServer, type RunningServer } from './appServer';
import { launchChromium } from './chromium';

let fileServer: RunningServer | undefined;

function running(): RunningServer {
  if (!fileServer) throw new Error('The app server of this journey file is not running');
  return fileServer;
}

/** Starts the file's app server. Every browser of a file sends from one address: its limit is out of reach. */
export async function startFileServer(): Promise<void> {
  fileServer = await startAppServer({ RATE_LIMIT_PER_MINUTE: '100000' });
}

export async function stopFileServer(): Promise<void> {
  await fileServer?.stop();
  fileServer = undefined;
}

export const appUrl = (): string => running().url;
/** The app server's data folder: its database, pictures and mails written as files. */
export const dataDir = (): string => running().dataDir;
export const hasBrowser = (): boolean => inject('chromiumPath') !== null;

/** Launches Chromium before the enclosing journeys and closes it after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    const path = inject('chromiumPath');
    if (path) browser = await launchChromium(path);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('Chromium is not running');
    return browser;
  };
}
