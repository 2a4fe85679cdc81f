// First step of `npm test`: stop before any test when the browser tests would find no Chromium,
// or install it where we can; then the same for WebKit and Firefox, which the tests skip, saying
// so, where they cannot be had.
import { ensureEngines } from './browsers.js'
import { ensureChromium } from './chromium.js'

try {
  const { path, installed } = ensureChromium()
  if (installed) console.log(`Chromium installed: ${path}`)
} catch (e) {
  console.error(/** @type {Error} */ (e).message)
  process.exit(1)
}
const { installed, missing } = ensureEngines()
if (installed.length) console.log(`Installed for the browser tests: ${installed.join(', ')}`)
// CI runs as root on Debian, where every engine can be had: a missing one is a fault there
if (missing.length && process.env.CI) {
  console.error(`CI: the browser tests need ${missing.join(' and ')} too`)
  process.exit(1)
}
