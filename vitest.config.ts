import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// App and server tests drive a real server with dozens of players; on a busy machine a test that takes
// two seconds alone can take several, so they get more room than vitest's 5 s before counting as hung.
const inProcessTimeout = 20_000;

// The test files of a worker share the modules it loaded: loading the server and the app again for
// each file was half of the run's time. Files do not share state through them: each test starts a
// server of its own and launches the app as a fresh run (launchApp loads the app's modules anew).
const sharedModules = false;

// Tests print no diagnostics and hide no warning: see the file.
const strictConsole = 'server/testing/console.ts';
const testSchemas = 'server/testing/schemas.ts';

// Journey files run side by side, each in a worker with its own app server and Chromium. A worker keeps
// about two cores busy (the browser drawing its phones, the server answering them): more workers than
// that, or than six, make a loaded machine time journeys out rather than finish them sooner.
const journeyWorkers = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          isolate: sharedModules,
          include: ['app/**/*.test.ts', 'protocol/**/*.test.ts'],
          environment: 'happy-dom',
          globalSetup: [testSchemas],
          setupFiles: [strictConsole],
          testTimeout: inProcessTimeout,
          // setImmediate stays real: the in-process server reads POST bodies through it.
          fakeTimers: { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] },
        },
      },
      {
        test: {
          name: 'server',
          isolate: sharedModules,
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint.config.test.ts'],
          environment: 'node',
          globalSetup: [testSchemas],
          setupFiles: [strictConsole],
          testTimeout: inProcessTimeout,
          hookTimeout: inProcessTimeout,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: journeyWorkers,
          globalSetup: ['e2e/globalSetup.ts'],
          setupFiles: [strictConsole, 'e2e/support/fileServer.ts'],
        },
      },
    ],
  },
});
