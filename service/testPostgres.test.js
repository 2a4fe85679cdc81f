// The throwaway PostgreSQL server of the tests: it answers, it is gone after stop(), and it goes
// too when the test process or its keeper dies without a word. Skipped without a server (npm test
// installs one first: tools/ensure-postgres.js).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { findPostgres } from '../tools/postgres.js'
import { createDatabaseAt, startTestPostgres } from './testPostgres.js'
import setup from './testPostgresSetup.js'

const SUPPORT = new URL('./testPostgres.js', import.meta.url).href

/** @param {number} pid */
const running = (pid) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * waits until `done()` holds; false when it still does not after `ms`
 * @param {() => boolean} done
 */
async function eventually(done, ms = 60_000) {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (done()) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return done()
}

/** @param {string} url */
async function query(url, sql = 'SELECT 1 AS one') {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query(sql)).rows
  } finally {
    await client.end()
  }
}

/**
 * a test process that starts a server and then hangs; resolves with the server's details
 * @returns {Promise<{ child: import('node:child_process').ChildProcess, info: { dir: string, pid: number, keeper: number } }>}
 */
function processWithServer() {
  const script = `import { startTestPostgres } from ${JSON.stringify(SUPPORT)}
const s = await startTestPostgres()
console.log(JSON.stringify({ dir: s.dir, pid: s.pid, keeper: s.keeper }))
setInterval(() => {}, 1000)`
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d
      if (out.includes('\n')) resolve({ child, info: JSON.parse(out) })
    })
    child.stderr.on('data', (d) => (out += d))
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
  })
}

/** @type {(() => void)[]} */
const cleanups = []
afterAll(() => cleanups.forEach((c) => c()))

describe.skipIf(!findPostgres())('a throwaway PostgreSQL server', () => {
  it('answers through the pg driver with its password only, and leaves nothing after stop()', async () => {
    const s = await startTestPostgres()
    cleanups.push(() => void s.stop())
    expect(await query(s.url)).toEqual([{ one: 1 }])
    expect(new URL(s.url).hostname).toBe('127.0.0.1')
    // no trust: a wrong password is refused
    const wrong = new URL(s.url)
    wrong.password = 'wrong'
    await expect(query(wrong.href)).rejects.toThrow(/password authentication failed/)
    const other = await s.createDatabase('second')
    expect(await query(other, 'SELECT current_database() AS db')).toEqual([{ db: 'second' }])
    await expect(s.createDatabase('x; DROP DATABASE quilora')).rejects.toThrow('not a plain database name')

    await s.stop()
    expect(fs.existsSync(s.dir)).toBe(false)
    expect(running(s.pid)).toBe(false)
    expect(running(s.keeper)).toBe(false)
  }, 120_000)

  it('goes when the test process is killed outright', async () => {
    const { child, info } = await processWithServer()
    cleanups.push(() => child.kill('SIGKILL'))
    expect(running(info.pid)).toBe(true)
    child.kill('SIGKILL')
    expect(await eventually(() => !fs.existsSync(info.dir) && !running(info.pid) && !running(info.keeper))).toBe(true)
  }, 120_000)

  it('serves a run from its global set-up: a database per test file, all gone at the teardown', async () => {
    /** @type {Record<string, unknown>} */
    const provided = {}
    const teardown = await setup({ provide: (key, value) => void (provided[key] = value) })
    const adminUrl = String(provided.postgresAdminUrl)
    const dir = (await query(adminUrl, "SELECT current_setting('data_directory') AS d"))[0].d
    const urls = await Promise.all(['file_a', 'file_b'].map((n) => createDatabaseAt(adminUrl, n)))
    expect(await Promise.all(urls.map((u) => query(u, 'SELECT current_database() AS db')))).toEqual([
      [{ db: 'file_a' }],
      [{ db: 'file_b' }],
    ])
    await teardown()
    expect(fs.existsSync(dir)).toBe(false)
    await expect(query(adminUrl)).rejects.toThrow()
  }, 120_000)

  it('is swept by the next start when its keeper was killed outright', async () => {
    const { child, info } = await processWithServer()
    cleanups.push(() => child.kill('SIGKILL'))
    process.kill(info.keeper, 'SIGKILL')
    child.kill('SIGKILL')
    // the server and the folder outlive a keeper killed with -9...
    expect(await eventually(() => !running(info.keeper))).toBe(true)
    expect(fs.existsSync(info.dir)).toBe(true)
    // ...until the next keeper starts
    const s = await startTestPostgres()
    await s.stop()
    expect(fs.existsSync(info.dir)).toBe(false)
    expect(await eventually(() => !running(info.pid))).toBe(true)
  }, 120_000)
})
