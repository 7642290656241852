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
      projects: [
        {
          extends: true,
          test: { name: 'client', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], environment: 'happy-dom' },
        },
        {
          extends: true,
          // A loaded CI machine (other builds beside this one) slows the drawing and database tests
          // several times over: a limit only a quiet machine meets would fail for no fault.
          test: { name: 'server', include: server, environment: 'node', env: { LUMETRA_TEST_DB: 'sqlite' }, testTimeout: 20_000 },
        },
        ...(pg
          ? [
              {
                extends: true as const,
                test: { name: 'server-pg', include: server, environment: 'node', env: { LUMETRA_TEST_DB: 'postgres' }, testTimeout: 20_000, hookTimeout: 60_000 },
              },
            ]
          : []),
      ],
    },
  }),
);
