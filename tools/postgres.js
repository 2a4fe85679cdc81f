// The PostgreSQL server programs of this machine, for tests that run the service on a real server:
// the folder named by PG_BINDIR, else `pg_config --bindir`, else Debian's /usr/lib/postgresql/<ver>/bin
// (the newest), else the folder of an initdb on PATH. A missing server comes from the system's packages.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, realpathSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { byHand, findOrInstall, thisMachine } from './apt.js'
import { onPath } from './programs.js'

export const APT_PACKAGES = ['postgresql']
export const DEBIAN_ROOT = '/usr/lib/postgresql'
const PROGRAMS = { initdb: 'initdb', pgCtl: 'pg_ctl', postgres: 'postgres' }

/** the programs in `bindir` when all three are there */
function inFolder(bindir, canRun) {
  if (!bindir) return null
  const found = { bindir }
  for (const [key, name] of Object.entries(PROGRAMS)) {
    const p = join(bindir, name)
    if (!canRun(p)) return null
    found[key] = p
  }
  return found
}

/** "15" before "9.6": newest first */
const byVersion = (a, b) => {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    if ((pa[i] ?? 0) !== (pb[i] ?? 0)) return (pb[i] ?? 0) - (pa[i] ?? 0)
  }
  return 0
}

const defaults = () => ({
  ...thisMachine(),
  capture: (cmd, args) => execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }),
  list: (dir) => (existsSync(dir) ? readdirSync(dir) : []),
  realpath: (p) => realpathSync(p),
})

/**
 * the server's programs, or null when there are none
 * @returns {{ bindir: string, initdb: string, pgCtl: string, postgres: string } | null}
 */
export function findPostgres(options = {}) {
  const { env, canRun, capture, list, realpath } = { ...defaults(), ...options }
  if (env.PG_BINDIR) return inFolder(env.PG_BINDIR, canRun)
  const pgConfig = onPath('pg_config', env, canRun)
  if (pgConfig) {
    try {
      const found = inFolder(String(capture(pgConfig, ['--bindir'])).trim(), canRun)
      if (found) return found
    } catch {
      /* a pg_config of a client library only: look on */
    }
  }
  const versions = list(DEBIAN_ROOT).filter((v) => /^\d+(\.\d+)?$/.test(v))
  for (const v of versions.sort(byVersion)) {
    const found = inFolder(join(DEBIAN_ROOT, v, 'bin'), canRun)
    if (found) return found
  }
  const initdb = onPath('initdb', env, canRun)
  if (initdb) {
    try {
      return inFolder(dirname(realpath(initdb)), canRun)
    } catch {
      return null
    }
  }
  return null
}

function missingMessage(env, canRun, debian) {
  if (env.PG_BINDIR)
    return `PG_BINDIR is ${env.PG_BINDIR}, which does not hold initdb, pg_ctl and postgres: correct it or unset it.`
  const head = 'No PostgreSQL server found (initdb, pg_ctl, postgres); the tests on PostgreSQL need one.'
  if (debian)
    return `${head} Install it with\n  ${byHand(APT_PACKAGES, env, canRun)}\nor run with PG_BINDIR=/path/to/postgresql/bin npm test`
  return `${head} Install the PostgreSQL server with this system's package manager, or run with\n  PG_BINDIR=/path/to/postgresql/bin npm test`
}

/**
 * Makes sure there is a PostgreSQL server to start: installs Debian's package with apt-get when
 * this is Debian and we are root, as on a fresh container; otherwise throws with what to run.
 * @returns {{ bindir: string, initdb: string, pgCtl: string, postgres: string, installed: boolean }}
 */
export function ensurePostgres(options = {}) {
  const machine = { ...defaults(), ...options }
  const { env, canRun, debian } = machine
  const { found, installed } = findOrInstall(
    {
      find: () => findPostgres(machine),
      packages: APT_PACKAGES,
      name: 'PostgreSQL',
      lacking: 'No PostgreSQL server found',
      mayInstall: !env.PG_BINDIR,
      missing: () => missingMessage(env, canRun, debian),
      notFound: () =>
        `apt-get installed ${APT_PACKAGES.join(' ')}, but no initdb, pg_ctl and postgres were found under ${DEBIAN_ROOT}; set PG_BINDIR to their folder.`,
    },
    machine,
  )
  return { ...found, installed }
}
