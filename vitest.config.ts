import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { readSettings } from './app/settings.js'

// tests of the service that hold for SQLite only, or that look after the PostgreSQL server itself
const SQLITE_ONLY = ['service/backup.test.js', 'service/testPostgres.test.js', 'service/flood.test.js']

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  define: { __QUILORA_SETTINGS__: JSON.stringify(readSettings({})), __QUILORA_TEST_HANDLE__: 'true' },
  test: {
    environment: 'node',
    // the service's limit tests run hundreds of requests (and password hashes) on a fake clock: on
    // a loaded machine 5 s cut them off, and a test cut off goes on against the next test's server
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'app/src/**/*.test.ts',
            'console/src/**/*.test.ts',
            'service/**/*.test.{ts,js}',
            'tests/unit/**/*.test.ts',
            'bench/**/*.test.js',
          ],
        },
      },
      {
        // the service's tests again, each test server on a database of its own on one throwaway server
        extends: true,
        test: {
          name: 'postgres',
          include: ['service/**/*.test.{ts,js}'],
          exclude: SQLITE_ONLY,
          globalSetup: ['service/testPostgresSetup.js'],
        },
      },
    ],
  },
})
