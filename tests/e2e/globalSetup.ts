import { execFileSync } from 'node:child_process'
import { CONSOLE_TEST_BUILD_DIR, TEST_BUILD_DIR } from './harness'

/**
 * Builds the app once for every browser test file: a test build (with the page-stack handle the
 * tests drive) in a folder of its own, so that `npm start` never serves it.
 */
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--config',
      'app/vite.config.ts',
      '--outDir',
      TEST_BUILD_DIR,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', QUILORA_TEST_BUILD: '1' } },
  )
  // the operator console, likewise apart from `npm start`'s build
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--config',
      'console/vite.config.ts',
      '--outDir',
      CONSOLE_TEST_BUILD_DIR,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  )
}
