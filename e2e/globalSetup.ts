// Starts the app server once for all journeys and hands its address and the browser path to them.
import type { TestProject } from 'vitest/node';
import { startAppServer } from './support/appServer';
import { findChromium } from './support/chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The app server's data folder: its database, pictures and mails written as files. */
    dataDir: string;
    chromiumPath: string | null;
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    const message = 'No Chromium found (PATH or CHROMIUM_PATH): the journeys in e2e/ are SKIPPED.';
    if (process.env.REQUIRE_BROWSER === '1') throw new Error(`${message} REQUIRE_BROWSER=1 makes this a failure.`);
    console.warn(`\n${'!'.repeat(message.length)}\n${message}\n${'!'.repeat(message.length)}\n`);
  }
  // Every journey's browser sends from this one address, so they would share one client's request limit.
  const server = await startAppServer({ RATE_LIMIT_PER_MINUTE: '100000' });
  project.provide('appUrl', server.url);
  project.provide('dataDir', server.dataDir);
  project.provide('chromiumPath', chromiumPath);
  return () => server.stop();
}
