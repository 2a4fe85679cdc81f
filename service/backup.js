// Backups of the service's database and their restore:
//
//   npm run db:backup -- <file>    a consistent copy of the database, also while the service runs
//   npm run db:restore -- <file>   that copy as the database of a new data folder (QUILORA_DATA_DIR),
//                                  or, with QUILORA_DATABASE_URL, into that empty PostgreSQL database
//
// SQLite: both write with VACUUM INTO, one read transaction, so the copy is the database as one
// moment saw it, and in WAL mode the service's writers go on meanwhile. PostgreSQL: pg_dump's
// custom format (one snapshot) and pg_restore. Either way the copy is made aside, checked, and
// only then linked into place, so a failed or interrupted run never leaves a half file under the
// name, and an existing file is never overwritten.
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { findPostgres } from '../tools/postgres.js'
import { readServiceSettings } from './config.js'
import { MIGRATIONS } from './db.js'

const BUSY_TIMEOUT_MS = 10_000
export const DB_NAME = 'quilora.sqlite'

/** A refusal with its message for the operator; nothing was written. */
export class BackupError extends Error {}

/**
 * the schema version of a database file, after SQLite's own check of it
 * @param {string} file
 */
function checkedVersion(file) {
  let db
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new BackupError(`${file} is damaged (${String(check)})`)
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
    if (!table) throw new BackupError(`${file} is not a database of this service`)
    const row = /** @type {{ v: number | null }} */ (
      db.prepare('SELECT max(version) AS v FROM schema_migrations').get()
    )
    return row.v ?? 0
  } catch (e) {
    if (e instanceof BackupError) throw e
    throw new BackupError(`${file} is not a database of this service (${/** @type {Error} */ (e).message})`)
  } finally {
    db?.close()
  }
}

/** a new name beside `target` for the copy while it is made */
const draftOf = (/** @type {string} */ target) =>
  path.join(path.dirname(target), `.${path.basename(target)}.${crypto.randomUUID()}.part`)

/** @param {string} target */
function checkTarget(target) {
  if (fs.existsSync(target)) throw new BackupError(`${target} exists already: choose another name or move it away`)
  const dir = path.dirname(target)
  if (!fs.existsSync(dir)) throw new BackupError(`there is no folder ${dir}`)
}

/**
 * Gives the checked `draft` the name `target`, never replacing a file that took it meanwhile.
 * @param {string} draft
 * @param {string} target
 */
function linkInto(draft, target) {
  try {
    fs.linkSync(draft, target)
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === 'EEXIST')
      throw new BackupError(`${target} exists already: choose another name or move it away`)
    throw e
  }
}

/**
 * Writes a consistent copy of `source` to `target` (mode 600), which must not exist yet.
 * @param {string} source
 * @param {string} target
 * @param {{ readonly?: boolean, check?: (file: string) => void }} [how]  `check` sees the copy before it gets its name
 */
function copyInto(source, target, how = {}) {
  checkTarget(target)
  const draft = draftOf(target)
  // VACUUM INTO fills an empty file, which keeps the mode it was made with
  fs.closeSync(fs.openSync(draft, 'wx', 0o600))
  try {
    const db = new Database(source, { fileMustExist: true, readonly: how.readonly === true, timeout: BUSY_TIMEOUT_MS })
    try {
      db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
      db.prepare('VACUUM INTO ?').run(draft)
    } finally {
      db.close()
    }
    how.check?.(draft)
    linkInto(draft, target)
  } finally {
    fs.rmSync(draft, { force: true })
  }
}

/**
 * A copy of the database `dbFile` in `target`; safe while the service runs.
 * @param {string} dbFile
 * @param {string} target
 * @returns {{ file: string, bytes: number, version: number }}
 */
export function backupDatabase(dbFile, target) {
  if (!fs.existsSync(dbFile)) throw new BackupError(`there is no database at ${dbFile}`)
  const file = path.resolve(target)
  let version = 0
  copyInto(dbFile, file, { check: (draft) => void (version = checkedVersion(draft)) })
  return { file, bytes: fs.statSync(file).size, version }
}

/**
 * @param {string} file
 * @param {number} version
 */
function refuseNewer(file, version) {
  const newest = Math.max(...MIGRATIONS.map((m) => m.version))
  if (version > newest)
    throw new BackupError(`${file} is of schema version ${version}, newer than this service's ${newest}`)
}

/**
 * The backup `file` as the database of `dataDir`, which must hold none yet. The service migrates
 * an older backup on its next start; one of a newer version is refused.
 * @param {string} file
 * @param {string} dataDir
 * @returns {{ file: string, version: number }}
 */
export function restoreDatabase(file, dataDir) {
  if (!fs.existsSync(file)) throw new BackupError(`there is no backup at ${file}`)
  const version = checkedVersion(file)
  refuseNewer(file, version)
  const target = path.join(dataDir, DB_NAME)
  for (const f of [target, `${target}-wal`])
    if (fs.existsSync(f))
      throw new BackupError(
        `${dataDir} holds a database already: restore into a new data folder, or move it away while the service is stopped`,
      )
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  copyInto(file, target, { readonly: true })
  return { file: target, version }
}

/**
 * The address split for the client programs: `address` without the password (it goes on their
 * command line, which any user of the machine can read), `shown` for messages.
 * @param {string} url
 */
function connectionOf(url) {
  let u
  try {
    u = new URL(url)
  } catch {
    // the address may hold a password: it is never echoed
    throw new BackupError('QUILORA_DATABASE_URL is not a valid postgres:// address')
  }
  // libpq also takes the password as a parameter of the address
  const password = u.searchParams.get('password') ?? (u.password ? decodeURIComponent(u.password) : null)
  u.password = ''
  u.searchParams.delete('password')
  return { address: u.href, password, shown: `${u.host}${u.pathname}` }
}

/**
 * A PostgreSQL client program: in PG_BINDIR when set, else beside the server's programs (Debian's
 * folder of the installed version), else by its name on PATH.
 * @param {string} name
 */
function clientProgram(name) {
  const bindir = process.env.PG_BINDIR || findPostgres()?.bindir
  const inFolder = bindir ? path.join(bindir, name) : ''
  if (inFolder && fs.existsSync(inFolder)) return inFolder
  if (process.env.PG_BINDIR)
    throw new BackupError(`PG_BINDIR is ${process.env.PG_BINDIR}, which holds no ${name}: correct it or unset it`)
  return name
}

/**
 * Runs a client program; resolves with its standard output (unless `stdout` is a file's
 * descriptor). A password reaches it in a password file of its own (mode 600, removed after),
 * never on its command line.
 * @param {string} name
 * @param {string[]} args
 * @param {{ password?: string | null, stdout?: number }} [how]
 * @returns {Promise<string>}
 */
async function runClient(name, args, { password = null, stdout } = {}) {
  const program = clientProgram(name)
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env }
  let dir = null
  if (password !== null) {
    delete env.PGPASSWORD
    if (/[\r\n]/.test(password))
      env.PGPASSWORD = password // a password file holds one line per entry
    else {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-pgpass-'))
      const file = path.join(dir, 'pgpass')
      fs.writeFileSync(file, `*:*:*:*:${password.replace(/[\\:]/g, '\\$&')}\n`, { mode: 0o600 })
      env.PGPASSFILE = file
    }
  }
  try {
    return await new Promise((resolve, reject) => {
      const child = spawn(program, args, { env, stdio: ['ignore', stdout ?? 'pipe', 'pipe'] })
      let out = ''
      let err = ''
      child.stdout?.setEncoding('utf8').on('data', (d) => (out += d))
      child.stderr?.setEncoding('utf8').on('data', (d) => (err = (err + d).slice(-20_000)))
      child.on('error', (e) =>
        reject(
          new BackupError(
            /** @type {NodeJS.ErrnoException} */ (e).code === 'ENOENT'
              ? `${name} not found: install PostgreSQL's client programs (Debian: apt-get install postgresql-client) or set PG_BINDIR to their folder`
              : `${name} did not run: ${e.message}`,
          ),
        ),
      )
      child.on('close', (code, signal) => {
        if (code === 0) resolve(out)
        else reject(new BackupError(`${name} failed (${code ?? signal}): ${err.trim()}`))
      })
    })
  } finally {
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * The schema version recorded in a dump, after pg_restore's own reading of it.
 * @param {string} file
 * @param {string} [what]  the dump's name in messages
 */
async function dumpVersion(file, what = file) {
  const notOurs = (/** @type {string} */ why) =>
    new BackupError(`${what} is not a dump of this service's database (${why})`)
  let list
  try {
    list = await runClient('pg_restore', ['--list', file])
  } catch (e) {
    throw notOurs(/** @type {Error} */ (e).message)
  }
  if (!/^\d+; \d+ \d+ TABLE \S+ schema_migrations /m.test(list)) throw notOurs('it has no table schema_migrations')
  // the table's rows as COPY text: "COPY public.schema_migrations (version, name, applied_at) FROM stdin;"
  const data = await runClient('pg_restore', ['--data-only', '--table=schema_migrations', '--file=-', file])
  const copy = /^COPY \S+ \(([^)]*)\) FROM stdin;\n([\s\S]*?)^\\\.$/m.exec(data)
  if (!copy) return 0
  const column = copy[1]
    .split(',')
    .map((c) => c.trim().replace(/^"|"$/g, ''))
    .indexOf('version')
  if (column < 0) throw notOurs('its schema_migrations has no version')
  const versions = copy[2]
    .split('\n')
    .filter(Boolean)
    .map((row) => Number(row.split('\t')[column]))
  return Math.max(0, ...versions)
}

/**
 * A pg_dump of the database of `url` in `target` (mode 600), which must not exist yet; one
 * snapshot, so consistent while every instance writes.
 * @param {string} url
 * @param {string} target
 * @returns {Promise<{ file: string, bytes: number, version: number }>}
 */
export async function backupPostgres(url, target) {
  const db = connectionOf(url)
  const file = path.resolve(target)
  checkTarget(file)
  const draft = draftOf(file)
  const fd = fs.openSync(draft, 'wx', 0o600)
  try {
    try {
      await runClient('pg_dump', ['--format=custom', '--no-password', `--dbname=${db.address}`], {
        password: db.password,
        stdout: fd,
      })
    } finally {
      fs.closeSync(fd)
    }
    const version = await dumpVersion(draft, `the dump of ${db.shown}`)
    linkInto(draft, file)
    return { file, bytes: fs.statSync(file).size, version }
  } finally {
    fs.rmSync(draft, { force: true })
  }
}

// relations of any schema but the system's: a database holding one is not restored into
const RELATIONS_SQL = `SELECT count(*) FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace \
WHERE c.relkind IN ('r', 'p', 'v', 'm', 'S', 'f') AND n.nspname <> 'information_schema' AND n.nspname NOT LIKE 'pg\\_%'`

/**
 * The dump `file` restored into the empty database of `url`, in one transaction: a failed restore
 * leaves it empty. The service migrates an older dump on its next start; one of a newer version is
 * refused.
 * @param {string} file
 * @param {string} url
 * @returns {Promise<{ database: string, version: number }>}
 */
export async function restorePostgres(file, url) {
  if (!fs.existsSync(file)) throw new BackupError(`there is no backup at ${file}`)
  const db = connectionOf(url)
  const version = await dumpVersion(file)
  refuseNewer(file, version)
  const psql = ['--no-psqlrc', '--no-password', '--tuples-only', '--no-align', '--set=ON_ERROR_STOP=1']
  const held = await runClient('psql', [...psql, `--dbname=${db.address}`, `--command=${RELATIONS_SQL}`], {
    password: db.password,
  })
  if (Number(held.trim()) !== 0)
    throw new BackupError(
      `the database ${db.shown} holds tables already: restore into a new, empty database (createdb --template=template0) and point QUILORA_DATABASE_URL at it`,
    )
  const restore = ['--no-owner', '--exit-on-error', '--single-transaction', '--no-password', `--dbname=${db.address}`]
  await runClient('pg_restore', [...restore, file], { password: db.password })
  return { database: db.shown, version }
}

/** @param {string[]} argv */
async function main(argv) {
  const [command, file] = argv
  let settings
  try {
    settings = readServiceSettings()
  } catch (e) {
    // a setting the service would refuse too; its message never holds a password
    console.error(/** @type {Error} */ (e).message)
    return 1
  }
  if ((command !== 'backup' && command !== 'restore') || !file) {
    console.error('usage: npm run db:backup -- <file>   or   npm run db:restore -- <file>')
    return 2
  }
  const url = settings.databaseUrl
  const uploads = path.join(settings.dataDir, 'uploads')
  try {
    if (command === 'backup') {
      const r = url ? await backupPostgres(url, file) : backupDatabase(settings.dbFile, file)
      const from = url ? connectionOf(url).shown : settings.dbFile
      console.log(`Backed up ${from} to ${r.file} (${r.bytes} bytes, schema version ${r.version}).`)
      console.log(`Pictures are files, not in the database: copy ${uploads} too.`)
    } else if (url) {
      const r = await restorePostgres(path.resolve(file), url)
      console.log(`Restored ${file} into ${r.database} (schema version ${r.version}).`)
      console.log(`Put the pictures of the backup into ${uploads}, then start the service.`)
    } else {
      const r = restoreDatabase(path.resolve(file), settings.dataDir)
      console.log(`Restored ${file} as ${r.file} (schema version ${r.version}).`)
      console.log(`Put the pictures of the backup into ${uploads}, then start the service.`)
    }
    return 0
  } catch (e) {
    if (!(e instanceof BackupError)) throw e
    console.error(e.message)
    return 1
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href)
  process.exitCode = await main(process.argv.slice(2))
