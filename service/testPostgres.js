// A throwaway PostgreSQL server for tests: a cluster of its own in a temporary folder, on a free
// loopback port, with a random password; stopped and removed by stop(), and also when the test
// process ends without it (service/testPostgresKeeper.js owns the cluster and watches this process).
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { ensurePostgres } from '../tools/postgres.js'

const KEEPER = fileURLToPath(new URL('./testPostgresKeeper.js', import.meta.url))
const START_LIMIT_MS = 60_000

/**
 * @typedef {object} TestPostgres
 * @property {string} url       postgres:// address of the database "quilora"
 * @property {string} adminUrl  postgres:// address of the maintenance database, for CREATE DATABASE
 * @property {string} dir       the cluster's folder
 * @property {number} port
 * @property {number} pid       the server's process
 * @property {number} keeper    the keeper's process
 * @property {(name: string) => Promise<string>} createDatabase  a new empty database; its address
 * @property {() => Promise<void>} stop  stops the server and removes the folder
 */

/**
 * A new empty database on the server of `adminUrl`; its address.
 * @param {string} adminUrl
 * @param {string} name
 */
export async function createDatabaseAt(adminUrl, name) {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain database name: ${name}`)
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  return databaseAt(adminUrl, name)
}

/**
 * Drops a database of the server of `adminUrl`, ending its connections.
 * @param {string} adminUrl
 * @param {string} name
 */
export async function dropDatabaseAt(adminUrl, name) {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain database name: ${name}`)
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  } finally {
    await client.end()
  }
}

/**
 * The address of the database `name` on the server of `adminUrl`.
 * @param {string} adminUrl
 * @param {string} name
 */
export function databaseAt(adminUrl, name) {
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.href
}

/**
 * Starts a cluster; installs Debian's server first where it is missing and we may (root on Debian),
 * else throws with the command to run.
 * @returns {Promise<TestPostgres>}
 */
export async function startTestPostgres() {
  const { bindir } = ensurePostgres()
  const keeper = spawn(process.execPath, [KEEPER, bindir], { stdio: ['pipe', 'pipe', 'pipe'] })
  const exited = new Promise((resolve) => keeper.once('exit', resolve))
  let out = ''
  let err = ''
  keeper.stderr.on('data', (d) => (err = (err + d).slice(-20_000)))
  /** @type {{ url: string, adminUrl: string, dir: string, port: number, pid: number, keeper: number }} */
  const ready = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      keeper.stdin.end()
      reject(new Error(`PostgreSQL did not start within ${START_LIMIT_MS / 1000} s:\n${err}`))
    }, START_LIMIT_MS)
    keeper.stdout.on('data', (d) => {
      out += d
      const line = out.split('\n')
      if (line.length > 1) {
        clearTimeout(timer)
        resolve(JSON.parse(line[0]))
      }
    })
    keeper.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`PostgreSQL did not start (exit ${code}):\n${err}`))
    })
  })
  // the keeper must not hold the test process open; the pipe still tells it when that process ends
  keeper.unref()
  for (const s of [keeper.stdin, keeper.stdout, keeper.stderr]) /** @type {import('node:net').Socket} */ (s).unref()

  return {
    ...ready,
    createDatabase: (name) => createDatabaseAt(ready.adminUrl, name),
    async stop() {
      // held open again until the keeper has removed everything
      keeper.ref()
      keeper.stdin.end()
      await exited
    },
  }
}
