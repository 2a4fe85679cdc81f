// First step of `npm test`: stop before any test when the browser tests would find no Chromium,
// or install it where we can.
import { ensureChromium } from './chromium.js'

try {
  const { path, installed } = ensureChromium()
  if (installed) console.log(`Chromium installed: ${path}`)
} catch (e) {
  console.error(/** @type {Error} */ (e).message)
  process.exit(1)
}
