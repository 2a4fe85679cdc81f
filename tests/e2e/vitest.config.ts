import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.test.ts'],
    globalSetup: ['tests/e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 90_000,
    // each file starts its own service and browser; a few at a time keeps CI steady
    maxWorkers: 3,
  },
})
