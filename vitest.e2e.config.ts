import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    // What a journey waits for comes when it comes on a loaded machine; a poll gives up after 10 s, not 1.
    expect: { poll: { timeout: 10_000 } },
    // The journeys' server runs inside the test process, in UTC like a server in a container; the
    // browser runs in China time (e2e/browser.ts).
    env: { TZ: 'UTC' },
  },
});
