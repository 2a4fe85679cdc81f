// Installing what the tests need from the system's packages: with apt-get where this is Debian and
// we are root, as on a fresh container; anywhere else the set-up says what to run instead.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { isProgram, onPath } from './programs.js'

/** this machine, as the set-up steps see it; their tests pass a made-up one */
export const thisMachine = () => ({
  env: process.env,
  canRun: isProgram,
  isRoot: process.getuid?.() === 0,
  debian: existsSync('/etc/debian_version'),
  run: (cmd, args, env) => execFileSync(cmd, args, { stdio: 'inherit', env }),
  log: (text) => console.log(text),
})

/** whether apt-get may install here */
export function canInstall({ env, canRun, isRoot, debian }) {
  return Boolean(isRoot && debian && onPath('apt-get', env, canRun))
}

/** the two apt-get steps as one line to type */
export const aptSteps = (packages) => `apt-get update && apt-get install -y ${packages.join(' ')}`

/**
 * The command that installs `packages` by hand on this machine: through sudo where there is one,
 * else `withoutSudo` of the plain steps (by default run as root with su).
 */
export function byHand(packages, env, canRun, withoutSudo = (steps) => `su -c '${steps}'`) {
  const steps = aptSteps(packages)
  return onPath('sudo', env, canRun) ? steps.replace(/apt-get/g, 'sudo apt-get') : withoutSudo(steps)
}

/**
 * Runs apt-get update and install for `packages`; '' when both pass, else what failed, with
 * apt-get's exit status. `name` is what the message calls the packages.
 */
export function aptGet(packages, { env, run }, name = packages.join(' ')) {
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' }
  try {
    run('apt-get', ['update', '-qq'], aptEnv)
    run('apt-get', ['install', '-y', '-qq', ...packages], aptEnv)
    return ''
  } catch (e) {
    const status = /** @type {{ status?: number }} */ (e).status
    return `apt-get could not install ${name} (exit status ${status ?? 'unknown'})`
  }
}

/**
 * What `find` finds, installing `packages` first where it finds nothing and apt-get may (unless
 * `mayInstall` is false: a setting that names the program is not overruled). Throws `missing()`
 * where nothing may be installed, what to run where apt-get fails, and `notFound()` where the
 * packages came but `find` still finds nothing. `name` is what is installed, `lacking` what is
 * said before installing it.
 * @template T
 * @param {{ find: () => T | null | '', packages: string[], name: string, lacking: string,
 *   missing: () => string, notFound: () => string, mayInstall?: boolean }} what
 * @returns {{ found: T, installed: boolean }}
 */
export function findOrInstall({ find, packages, name, lacking, missing, notFound, mayInstall = true }, machine) {
  const found = find()
  if (found) return { found, installed: false }
  if (!mayInstall || !canInstall(machine)) throw new Error(missing())

  machine.log(`${lacking}: installing ${packages.join(' and ')} with apt-get`)
  const failed = aptGet(packages, machine, name)
  if (failed) throw new Error(`${failed}; run\n  ${aptSteps(packages)}`)
  const after = find()
  if (!after) throw new Error(notFound())
  return { found: after, installed: true }
}
