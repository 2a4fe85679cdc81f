// WebKit and Firefox for the browser tests, from the system's packages as Chromium is: WebKit is
// Debian's WebKitWebDriver with its MiniBrowser, run under Xvfb; Firefox is Firefox ESR, driven over
// WebDriver BiDi. Nothing here downloads a browser or a driver.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { aptGet, byHand, canInstall, thisMachine } from './apt.js'
import { isProgram, onPath } from './programs.js'

/** @typedef {'chromium' | 'webkit' | 'firefox'} EngineName */

/** what each engine needs from apt-get */
export const ENGINE_PACKAGES = {
  webkit: ['webkit2gtk-driver', 'xvfb', 'fonts-noto-cjk'],
  firefox: ['firefox-esr', 'fonts-noto-cjk'],
}

// MiniBrowser lies in WebKitGTK's library folder, not on PATH: the package's file list says where
function miniBrowser(env, canRun) {
  if (env.MINIBROWSER_PATH) return canRun(env.MINIBROWSER_PATH) ? env.MINIBROWSER_PATH : ''
  try {
    const listed = execFileSync('dpkg', ['-S', '*/MiniBrowser'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
    for (const line of listed.split('\n')) {
      const file = line.slice(line.indexOf(': ') + 2).trim()
      if (file && canRun(file)) return file
    }
  } catch {
    // not Debian, or not installed
  }
  return ''
}

const FINDERS = {
  webkit: (env, canRun) => (env.WEBKIT_DRIVER_PATH ?? '') || onPath('WebKitWebDriver', env, canRun),
  minibrowser: miniBrowser,
  xvfb: (env, canRun) => onPath('Xvfb', env, canRun),
  firefox: (env, canRun) =>
    (env.FIREFOX_PATH ?? '') || onPath('firefox-esr', env, canRun) || onPath('firefox', env, canRun),
}

/**
 * The program behind an engine part, or throws saying what to install.
 * @param {'webkit' | 'minibrowser' | 'xvfb' | 'firefox'} part
 */
export function findEngine(part, env = process.env, canRun = isProgram) {
  const found = FINDERS[part](env, canRun)
  if (found) return found
  const engine = part === 'firefox' ? 'firefox' : 'webkit'
  throw new Error(`${part === 'firefox' ? 'Firefox' : part} not found: ${installHint(engine, env, canRun)}`)
}

function installHint(engine, env, canRun) {
  const packages = ENGINE_PACKAGES[engine]
  return existsSync('/etc/debian_version')
    ? `install it with\n  ${byHand(packages, env, canRun, (steps) => steps)}`
    : `install ${packages.join(' ')} (or their equivalent) with this system's package manager`
}

/** the engine's reason to be skipped here, or '' when it can run */
export function engineMissing(engine, env = process.env, canRun = isProgram) {
  if (engine === 'chromium') return ''
  const parts = engine === 'firefox' ? ['firefox'] : ['webkit', 'minibrowser', 'xvfb']
  for (const part of parts) {
    try {
      findEngine(part, env, canRun)
    } catch (e) {
      return /** @type {Error} */ (e).message
    }
  }
  return ''
}

/**
 * Installs WebKit and Firefox with apt-get where this is Debian and we are root, as Chromium is;
 * elsewhere says what to run. Never throws: an engine that cannot be had is skipped by the tests,
 * with a printed line.
 */
export function ensureEngines(options = {}) {
  const machine = { ...thisMachine(), ...options }
  const { env, canRun, log } = machine
  const absent = (/** @type {EngineName} */ e) => engineMissing(e, env, canRun)
  const missing = /** @type {const} */ (['webkit', 'firefox']).filter(absent)
  if (missing.length === 0) return { installed: [], missing: [] }
  const packages = [...new Set(missing.flatMap((e) => ENGINE_PACKAGES[e]))]
  if (!canInstall(machine)) {
    for (const e of missing) log(`The browser tests will skip ${e}: ${absent(e)}`)
    return { installed: [], missing }
  }
  log(`Installing ${packages.join(', ')} with apt-get for the browser tests in ${missing.join(' and ')}`)
  const failed = aptGet(packages, machine)
  if (failed) log(failed)
  const still = missing.filter(absent)
  for (const e of still) log(`The browser tests will skip ${e}: ${absent(e)}`)
  return { installed: missing.filter((e) => !still.includes(e)), missing: still }
}
