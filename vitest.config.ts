import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { readSettings } from './app/settings.js'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  define: { __QUILORA_SETTINGS__: JSON.stringify(readSettings({})), __QUILORA_TEST_HANDLE__: 'true' },
  test: {
    include: [
      'app/src/**/*.test.ts',
      'console/src/**/*.test.ts',
      'service/**/*.test.{ts,js}',
      'tests/unit/**/*.test.ts',
      'bench/**/*.test.js',
    ],
    environment: 'node',
    // the service's limit tests run hundreds of requests (and password hashes) on a fake clock: on
    // a loaded machine 5 s cut them off, and a test cut off goes on against the next test's server
    testTimeout: 30_000,
  },
})
