// The Chromium of this machine, for browser tests and benchmarks: the one named by CHROME_PATH or
// found on PATH. Nothing here downloads a browser; a missing one comes from the system's packages.
import { existsSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { byHand, findOrInstall, thisMachine } from './apt.js'
import { isProgram, onPath } from './programs.js'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']
// the screenshots show Chinese text; without a CJK font it is drawn as boxes
export const APT_PACKAGES = ['chromium', 'fonts-noto-cjk']

/** the browser's path, or '' when there is none */
export function findChromium(env = process.env, canRun = isProgram) {
  if (env.CHROME_PATH) return canRun(env.CHROME_PATH) ? env.CHROME_PATH : ''
  for (const name of NAMES) {
    const p = onPath(name, env, canRun)
    if (p) return p
  }
  return ''
}

function missingMessage(env, canRun, debian) {
  if (env.CHROME_PATH) return `CHROME_PATH is ${env.CHROME_PATH}, which is not a program: correct it or unset it.`
  const head = 'No Chromium found on PATH and CHROME_PATH is not set; the browser tests need it.'
  if (debian)
    return `${head} Install it and the CJK fonts with\n  ${byHand(APT_PACKAGES, env, canRun)}\nor run with CHROME_PATH=/path/to/chromium npm test`
  return `${head} Install Chromium and the Noto CJK fonts with this system's package manager, or run with\n  CHROME_PATH=/path/to/chromium npm test`
}

/**
 * Makes sure there is a Chromium before any browser test runs: installs it with apt-get when this
 * is Debian and we are root, as on a fresh container; otherwise throws with what to run.
 * @returns {{ path: string, installed: boolean }}
 */
export function ensureChromium(options = {}) {
  const machine = { ...thisMachine(), ...options }
  const { env, canRun, debian } = machine
  const { found, installed } = findOrInstall(
    {
      find: () => findChromium(env, canRun),
      packages: APT_PACKAGES,
      name: 'Chromium',
      lacking: 'No Chromium found',
      mayInstall: !env.CHROME_PATH,
      missing: () => missingMessage(env, canRun, debian),
      notFound: () =>
        `apt-get installed ${APT_PACKAGES.join(' ')}, but no Chromium is on PATH (${env.PATH ?? ''}); set CHROME_PATH to it.`,
    },
    machine,
  )
  return { path: found, installed }
}

export function chromePath() {
  const p = findChromium()
  if (!p) throw new Error(missingMessage(process.env, isProgram, existsSync('/etc/debian_version')))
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
