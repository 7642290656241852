import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// The server tests run on SQLite, and again on PostgreSQL when TEST_DATABASE_URL names a server
// where they may create databases (.ci/run and scripts/pg-cluster.sh start one).
const server = ['server/**/*.test.ts', 'scripts/**/*.test.ts'];
const pg = process.env.TEST_DATABASE_URL?.trim();
// The config is read once per project; say it once.
if (!pg && !process.env.LUMETRA_PG_SKIP_TOLD) {
  process.env.LUMETRA_PG_SKIP_TOLD = '1';
  console.log('Server tests on PostgreSQL skipped: TEST_DATABASE_URL is not set (npm run pg starts a local server)');
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      restoreMocks: true,
      // A limit for a test that hangs, not a speed check: a loaded CI machine (other builds beside
      // this one) slows whole-screen component tests, drawings and database tests several times over.
      testTimeout: 30_000,
      hookTimeout: 60_000,
      projects: [
        {
          extends: true,
          test: { name: 'client', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], environment: 'happy-dom' },
        },
        {
          extends: true,
          test: { name: 'server', include: server, environment: 'node', env: { LUMETRA_TEST_DB: 'sqlite' } },
        },
        ...(pg
          ? [
              {
                extends: true as const,
                test: { name: 'server-pg', include: server, environment: 'node', env: { LUMETRA_TEST_DB: 'postgres' } },
              },
            ]
          : []),
      ],
    },
  }),
);
