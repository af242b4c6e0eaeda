import { configDefaults, defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/** Tests of several instances on one database, which only PostgreSQL serves. */
const POSTGRES_ONLY = ['server/routes/instances.test.ts', 'server/stores/postgres.test.ts']

/** The tests that start the service through server/test/harness.ts, less those of SQLite's own query plans. */
const POSTGRES_TESTS = [
  'server/data/lists.test.ts', 'server/domain/counters.test.ts', 'server/http.test.ts', 'server/input.test.ts',
  'server/plugins/compression.test.ts', 'server/plugins/connections.test.ts', 'server/push/push.test.ts',
  'server/routes/*.test.ts', 'server/seed/seed.test.ts', 'server/stores/postgres.test.ts',
]

export default mergeConfig(viteConfig, defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...POSTGRES_ONLY],
          environment: 'node',
        },
      },
      // The service's HTTP tests again on PostgreSQL: a throw-away cluster, a database per service.
      {
        extends: true,
        test: {
          name: 'server-postgres',
          include: POSTGRES_TESTS,
          environment: 'node',
          globalSetup: ['server/test/postgres.ts'],
        },
      },
    ],
  },
}))
