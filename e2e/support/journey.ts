// What every journey file shares: one Chromium for the file, skipped loudly when there is none.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchChromium } from './chromium';

export const appUrl = (): string => inject('appUrl');
export const dataDir = (): string => inject('dataDir');
export const hasBrowser = (): boolean => inject('chromiumPath') !== null;

/** Launches Chromium before the file's journeys and closes it after them. */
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
