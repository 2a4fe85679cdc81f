// Backups of the SQLite database and their restore:
//
//   npm run db:backup -- <file>    a consistent copy of the data folder's database, also while the service runs
//   npm run db:restore -- <file>   that copy as the database of a new data folder (QUILORA_DATA_DIR)
//
// Both write with VACUUM INTO: one read transaction, so the copy is the database as one moment saw
// it, and in WAL mode the service's writers go on meanwhile. The copy is made aside, checked, and
// only then linked into place, so a failed or interrupted run never leaves a half file under the
// name, and an existing file is never overwritten.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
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

/**
 * Writes a consistent copy of `source` to `target` (mode 600), which must not exist yet.
 * @param {string} source
 * @param {string} target
 * @param {{ readonly?: boolean, check?: (file: string) => void }} [how]  `check` sees the copy before it gets its name
 */
function copyInto(source, target, how = {}) {
  if (fs.existsSync(target)) throw new BackupError(`${target} exists already: choose another name or move it away`)
  const dir = path.dirname(target)
  if (!fs.existsSync(dir)) throw new BackupError(`there is no folder ${dir}`)
  const draft = path.join(dir, `.${path.basename(target)}.${crypto.randomUUID()}.part`)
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
    try {
      fs.linkSync(draft, target)
    } catch (e) {
      if (/** @type {NodeJS.ErrnoException} */ (e).code === 'EEXIST')
        throw new BackupError(`${target} exists already: choose another name or move it away`)
      throw e
    }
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
 * The backup `file` as the database of `dataDir`, which must hold none yet. The service migrates
 * an older backup on its next start; one of a newer version is refused.
 * @param {string} file
 * @param {string} dataDir
 * @returns {{ file: string, version: number }}
 */
export function restoreDatabase(file, dataDir) {
  if (!fs.existsSync(file)) throw new BackupError(`there is no backup at ${file}`)
  const version = checkedVersion(file)
  const newest = Math.max(...MIGRATIONS.map((m) => m.version))
  if (version > newest)
    throw new BackupError(`${file} is of schema version ${version}, newer than this service's ${newest}`)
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

/** @param {string[]} argv */
function main(argv) {
  const [command, file] = argv
  const settings = readServiceSettings()
  if ((command !== 'backup' && command !== 'restore') || !file) {
    console.error('usage: npm run db:backup -- <file>   or   npm run db:restore -- <file>')
    return 2
  }
  try {
    if (command === 'backup') {
      const r = backupDatabase(settings.dbFile, file)
      console.log(`Backed up ${settings.dbFile} to ${r.file} (${r.bytes} bytes, schema version ${r.version}).`)
      console.log(`Pictures are files, not in the database: copy ${path.join(settings.dataDir, 'uploads')} too.`)
    } else {
      const r = restoreDatabase(path.resolve(file), settings.dataDir)
      console.log(`Restored ${file} as ${r.file} (schema version ${r.version}).`)
      console.log(
        `Put the pictures of the backup into ${path.join(settings.dataDir, 'uploads')}, then start the service.`,
      )
    }
    return 0
  } catch (e) {
    if (!(e instanceof BackupError)) throw e
    console.error(e.message)
    return 1
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href)
  process.exitCode = main(process.argv.slice(2))
