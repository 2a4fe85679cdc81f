import { defineConfig } from 'vitest/config'

// `npx vitest run --config tests/e2e/screens/screens.config.ts`: screenshots of every screen in
// the three engines, side by side, into SCREENS_DIR (default: a folder in the system's temp)
export default defineConfig({
  test: {
    include: ['tests/e2e/screens/*.shots.ts'],
    globalSetup: ['tests/e2e/globalSetup.ts'],
    testTimeout: 600_000,
    hookTimeout: 90_000,
    maxWorkers: 3,
  },
})
