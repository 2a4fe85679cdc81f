// The Chromium of this machine, for browser tests and benchmarks: the one named by CHROME_PATH or
// found on PATH. Nothing here downloads a browser.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium } from 'playwright-core'

/** the browser's path, or '' when there is none */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* not this one */
    }
  }
  return ''
}

export function chromePath() {
  const p = findChromium()
  if (!p) throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH')
  return p
}

// a closed network: background fetches and updates would only fail, many at a time
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchChromium() {
  return chromium.launch({ executablePath: chromePath(), headless: true, args: CHROMIUM_ARGS })
}
