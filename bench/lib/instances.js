// The service set-ups the throughput bench compares. Each starts one or more service processes
// on a store of its own and answers their addresses: SQLite in a new data folder, or a new
// database on one throwaway PostgreSQL server (service/testPostgres.js) shared by a run's
// PostgreSQL set-ups.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { startTestPostgres } from '../../service/testPostgres.js'
import { findPostgres } from '../../tools/postgres.js'

/**
 * a service process, as `npm start` runs it without the app build; resolves with its address
 * @param {string} serverModule  file URL of service/server.js
 * @param {object} options       startServer's options (JSON)
 * @param {Record<string, string>} [env]
 */
export function serviceProcess(serverModule, options, env = {}) {
  const script = `import { startServer } from ${JSON.stringify(serverModule)}
const s = await startServer({ port: 0, logger: false, dev: true, onSmsCode: () => {}, ...${JSON.stringify(options)} })
console.log('listening ' + s.url)`
  // the store is the set-up's choice, never one the bench's own environment names
  const { QUILORA_DATABASE_URL: _, ...inherited } = process.env
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...inherited, ...env },
  })
  let out = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s: ${out}`)), 30_000)
    child.stdout.on('data', (d) => {
      out += d
      const m = /listening (\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({
          url: m[1],
          pid: /** @type {number} */ (child.pid),
          stop: () =>
            new Promise((done) => {
              child.once('exit', done)
              child.kill()
            }),
        })
      }
    })
    child.stderr.on('data', (d) => (out += d))
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
  })
}

/** @typedef {import('../../service/testPostgres.js').TestPostgres} TestPostgres */

const DURABILITY = ['fsync', 'synchronous_commit', 'full_page_writes']

/**
 * The tests' throwaway server with its durability turned back on: its `postgres` is a script
 * that runs the real one with these settings on, after the test server's own `-c …=off` (the
 * last of a setting on the command line wins). checkStore() makes sure they took.
 * @returns {Promise<TestPostgres>}
 */
async function startDurablePostgres() {
  const real = findPostgres()
  if (!real) throw new Error('no PostgreSQL server found')
  const bindir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-bench-pgbin-'))
  // the server runs as Debian's postgres user when we are root
  fs.chmodSync(bindir, 0o755)
  fs.symlinkSync(real.initdb, path.join(bindir, 'initdb'))
  fs.symlinkSync(real.pgCtl, path.join(bindir, 'pg_ctl'))
  const on = DURABILITY.map((s) => `-c ${s}=on`).join(' ')
  fs.writeFileSync(path.join(bindir, 'postgres'), `#!/bin/sh\nexec ${JSON.stringify(real.postgres)} "$@" ${on}\n`, {
    mode: 0o755,
  })
  const before = process.env.PG_BINDIR
  process.env.PG_BINDIR = bindir
  let started
  try {
    // the folder is read when the keeper starts, before the first await
    started = startTestPostgres()
  } finally {
    if (before === undefined) delete process.env.PG_BINDIR
    else process.env.PG_BINDIR = before
  }
  try {
    const server = await started
    return {
      ...server,
      async stop() {
        await server.stop()
        fs.rmSync(bindir, { recursive: true, force: true })
      },
    }
  } catch (e) {
    fs.rmSync(bindir, { recursive: true, force: true })
    throw e
  }
}

/** @type {Map<boolean, { server: Promise<TestPostgres>, users: number }>} */
const clusters = new Map()
let made = 0

/**
 * A new database on the run's PostgreSQL server (the durable one, or the throwaway as tests run
 * it), started by the first set-up that needs one and stopped when the last lets go of it.
 * @param {boolean} durable
 * @returns {Promise<{ url: string, pid: number, release(): Promise<void> }>}
 */
async function postgresDatabase(durable) {
  let held = clusters.get(durable)
  if (!held)
    clusters.set(durable, (held = { server: durable ? startDurablePostgres() : startTestPostgres(), users: 0 }))
  const cluster = held
  cluster.users++
  const release = async () => {
    if (--cluster.users > 0) return
    if (clusters.get(durable) === cluster) clusters.delete(durable)
    await (await cluster.server).stop()
  }
  try {
    const server = await cluster.server
    const url = await server.createDatabase(`bench_${++made}`)
    return { url, pid: server.pid, release }
  } catch (e) {
    await release()
    throw e
  }
}

/**
 * Throws unless the service migrated the database of `url` (a service that ignored the setting
 * would be measured on SQLite under a PostgreSQL name), or unless the server's durability
 * settings are what the set-up says.
 * @param {string} url
 * @param {boolean} durable
 */
async function checkStore(url, durable) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const r = await client.query(
      "SELECT count(*)::int AS n FROM pg_catalog.pg_tables WHERE tablename = 'schema_migrations'",
    )
    if (r.rows[0].n !== 1)
      throw new Error('the service did not use the PostgreSQL database it was given (QUILORA_DATABASE_URL)')
    for (const setting of DURABILITY) {
      const value = (await client.query(`SHOW ${setting}`)).rows[0][setting]
      if (value !== (durable ? 'on' : 'off')) throw new Error(`the server runs with ${setting} ${value}`)
    }
  } finally {
    await client.end()
  }
}

/**
 * `count` service processes on one new PostgreSQL database, sharing one data folder (the secret
 * key and the pictures), started one after the other
 * @param {string} serverModule
 * @param {number} count
 * @param {boolean} [durable]  on the server with fsync, synchronous_commit and full_page_writes on
 * @returns {Promise<Running>}
 */
async function onPostgres(serverModule, count, durable = false) {
  const db = await postgresDatabase(durable)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-bench-pg-'))
  /** @type {{ url: string, pid: number, stop(): Promise<unknown> }[]} */
  const processes = []
  const stop = async () => {
    for (const p of processes) await p.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
    await db.release()
  }
  try {
    for (let i = 0; i < count; i++)
      processes.push(await serviceProcess(serverModule, { dataDir }, { QUILORA_DATABASE_URL: db.url }))
    await checkStore(db.url, durable)
  } catch (e) {
    await stop()
    throw e
  }
  return {
    urls: processes.map((p) => p.url),
    pids: processes.map((p) => p.pid),
    databasePid: db.pid,
    databaseUrl: db.url,
    stop,
  }
}

/**
 * @typedef {{ urls: string[], pids: number[], databasePid?: number, databaseUrl?: string, stop(): Promise<void> }} Running
 *   `pids` the service's processes, `databasePid` the database server's main process, `databaseUrl` the set-up's database
 * @typedef {{ name: string, postgres?: boolean, start(serverModule: string): Promise<Running> }} Instance
 */

/** @type {Instance[]} */
export const INSTANCES = [
  {
    name: 'SQLite, 1 process',
    async start(serverModule) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-bench-sqlite-'))
      const p = await serviceProcess(serverModule, { dataDir })
      return {
        urls: [p.url],
        pids: [p.pid],
        async stop() {
          await p.stop()
          fs.rmSync(dataDir, { recursive: true, force: true })
        },
      }
    },
  },
  { name: 'PostgreSQL, 1 process', postgres: true, start: (serverModule) => onPostgres(serverModule, 1) },
  {
    name: 'PostgreSQL, 2 processes on one server',
    postgres: true,
    start: (serverModule) => onPostgres(serverModule, 2),
  },
  {
    name: 'PostgreSQL durable (fsync on), 1 process',
    postgres: true,
    start: (serverModule) => onPostgres(serverModule, 1, true),
  },
]
