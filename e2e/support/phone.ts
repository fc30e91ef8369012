// A phone-sized browser context, as a player's phone would open the app.
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

export const userAgents = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
} as const;

export interface PhoneOptions {
  locale?: string;
  userAgent?: string;
  /** What the phone keeps between launches of the app, as `BrowserContext.storageState()` gives it. */
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>;
}

export function phoneContext(options: PhoneOptions = {}): BrowserContextOptions {
  return {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    ...(options.storageState ? { storageState: options.storageState } : {}),
  };
}

export function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext(phoneContext(options));
}
