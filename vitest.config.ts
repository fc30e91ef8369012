import { defineConfig } from 'vitest/config';

// App and server tests drive a real server with dozens of players; on a busy machine a test that takes
// two seconds alone can take several, so they get more room than vitest's 5 s before counting as hung.
const inProcessTimeout = 20_000;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/**/*.test.ts', 'protocol/**/*.test.ts'],
          environment: 'happy-dom',
          testTimeout: inProcessTimeout,
          // setImmediate stays real: the in-process server reads POST bodies through it.
          fakeTimers: { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint.config.test.ts'],
          environment: 'node',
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
          fileParallelism: false,
          globalSetup: ['e2e/globalSetup.ts'],
        },
      },
    ],
  },
});
