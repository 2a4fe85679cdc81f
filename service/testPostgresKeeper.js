// The process that owns one throwaway PostgreSQL cluster of a test process (service/testPostgres.js
// starts it): creates the cluster in a temporary folder, runs the server on a free loopback port,
// prints where it is as one JSON line, and stops it and removes the folder when its standard input
// closes. The test process holds the other end, so the cluster goes however that process ends,
// a crash or a kill -9 included.
//
//   node service/testPostgresKeeper.js <folder of initdb and postgres>
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'

const FOLDER_PREFIX = 'quilora-pg-'
const SUPERUSER = 'quilora'
const DATABASE = 'quilora'
// the server refuses to run as root; a machine without Debian's postgres user gets this one
const SYSTEM_USER = 'quilora-pg'
const START_TRIES = 5

/** @param {number} pid */
function alive(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return /** @type {NodeJS.ErrnoException} */ (e).code === 'EPERM'
  }
}

/** @param {string} file the first line of the file as a process id, or 0 */
function pidIn(file) {
  try {
    return Number(fs.readFileSync(file, 'utf8').split('\n')[0]) || 0
  } catch {
    return 0
  }
}

/**
 * Removes the folders of keepers that were killed outright (kill -9 of the keeper itself), and
 * stops a server they left running.
 * @param {string} tmp
 */
async function sweepStale(tmp) {
  for (const name of fs.readdirSync(tmp)) {
    if (!name.startsWith(FOLDER_PREFIX)) continue
    const dir = path.join(tmp, name)
    const keeper = pidIn(path.join(dir, 'keeper.pid'))
    // a folder without its keeper.pid yet may be one being made right now
    if (!keeper || alive(keeper)) continue
    const server = pidIn(path.join(dir, 'data', 'postmaster.pid'))
    let cmdline = ''
    try {
      cmdline = fs.readFileSync(`/proc/${server}/cmdline`, 'utf8')
    } catch {
      /* gone, or no /proc */
    }
    if (server && cmdline.includes(dir)) {
      process.kill(server, 'SIGQUIT')
      // its files must stop changing before the folder goes
      for (let i = 0; i < 100 && alive(server); i++) await new Promise((r) => setTimeout(r, 50))
    }
    try {
      fs.rmSync(dir, { recursive: true, force: true })
    } catch (e) {
      console.error(`could not remove ${dir}: ${/** @type {Error} */ (e).message}`)
    }
  }
}

/** @returns {{ uid: number, gid: number } | null} the account the server runs as; null: ours */
function serverAccount() {
  if (process.getuid?.() !== 0) return null
  const id = (/** @type {string} */ user) => ({
    uid: Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim()),
    gid: Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim()),
  })
  for (const user of ['postgres', SYSTEM_USER]) {
    try {
      return id(user)
    } catch {
      /* no such user */
    }
  }
  execFileSync('useradd', ['--system', '--user-group', '--no-create-home', '--shell', '/usr/sbin/nologin', SYSTEM_USER])
  return id(SYSTEM_USER)
}

/** a port that was free a moment ago; the server's start retries when another took it since */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const address = s.address()
      const port = typeof address === 'object' && address ? address.port : 0
      s.close(() => resolve(port))
    })
  })
}

/**
 * @param {string} bindir
 * @param {string} dir
 * @param {{ uid: number, gid: number } | null} account
 * @returns {Promise<{ port: number, server: import('node:child_process').ChildProcess }>}
 */
async function startServer(bindir, dir, account) {
  let log = ''
  for (let attempt = 1; attempt <= START_TRIES; attempt++) {
    const port = /** @type {number} */ (await freePort())
    // a throwaway cluster: durability off, it only has to be quick
    const args = ['-D', path.join(dir, 'data'), '-p', String(port), '-c', 'listen_addresses=127.0.0.1']
    for (const s of ['unix_socket_directories=' + dir, 'fsync=off', 'synchronous_commit=off', 'full_page_writes=off'])
      args.push('-c', s)
    const server = spawn(path.join(bindir, 'postgres'), args, {
      cwd: dir,
      env: { PATH: process.env.PATH, LC_ALL: 'C' },
      stdio: ['ignore', 'ignore', 'pipe'],
      ...(account ?? {}),
    })
    log = ''
    const outcome = await new Promise((resolve) => {
      server.stderr?.on('data', (d) => {
        log = (log + d).slice(-20_000)
        if (log.includes('ready to accept connections')) resolve('ready')
      })
      server.on('exit', () => resolve('exited'))
    })
    if (outcome === 'ready') return { port, server }
    if (!/could not bind|already in use/i.test(log)) break
  }
  throw new Error(`the PostgreSQL server did not start:\n${log}`)
}

/**
 * @param {string} bindir
 * @param {string} dir
 * @param {{ uid: number, gid: number } | null} account
 * @param {string} password
 */
function initCluster(bindir, dir, account, password) {
  const pwfile = path.join(dir, 'pwfile')
  fs.writeFileSync(pwfile, password, { mode: 0o600 })
  if (account) {
    fs.chownSync(dir, account.uid, account.gid)
    fs.chownSync(pwfile, account.uid, account.gid)
  }
  const args = ['-D', path.join(dir, 'data'), '-U', SUPERUSER, '--pwfile', pwfile, '-A', 'scram-sha-256']
  const r = spawnSync(path.join(bindir, 'initdb'), [...args, '-E', 'UTF8', '--no-locale', '--no-sync'], {
    cwd: dir,
    env: { PATH: process.env.PATH, LC_ALL: 'C' },
    encoding: 'utf8',
    ...(account ?? {}),
  })
  fs.rmSync(pwfile, { force: true })
  if (r.status !== 0) throw new Error(`initdb failed (${r.status ?? r.signal}):\n${r.stdout}${r.stderr}`)
}

async function main() {
  const bindir = process.argv[2]
  if (!bindir) throw new Error('usage: node service/testPostgresKeeper.js <bindir>')
  const tmp = os.tmpdir()
  await sweepStale(tmp)
  const dir = fs.mkdtempSync(path.join(tmp, FOLDER_PREFIX))
  /** @type {import('node:child_process').ChildProcess | null} */
  let server = null
  let stopping = false

  const stop = async (/** @type {number} */ status) => {
    if (stopping) return
    stopping = true
    if (server && server.exitCode === null && server.signalCode === null) {
      const s = server
      const exited = new Promise((resolve) => s.once('exit', resolve))
      // fast shutdown; then immediate; then the end
      for (const [signal, wait] of /** @type {[NodeJS.Signals, number][]} */ ([
        ['SIGINT', 10_000],
        ['SIGQUIT', 5_000],
        ['SIGKILL', 5_000],
      ])) {
        s.kill(signal)
        if (await Promise.race([exited.then(() => true), new Promise((r) => setTimeout(() => r(false), wait))])) break
      }
    }
    fs.rmSync(dir, { recursive: true, force: true })
    process.exit(status)
  }
  process.stdin.on('end', () => stop(0))
  process.stdin.on('close', () => stop(0))
  process.stdin.resume()
  for (const signal of /** @type {NodeJS.Signals[]} */ (['SIGINT', 'SIGTERM', 'SIGHUP']))
    process.on(signal, () => stop(0))

  try {
    fs.writeFileSync(path.join(dir, 'keeper.pid'), String(process.pid))
    const account = serverAccount()
    const password = crypto.randomBytes(18).toString('base64url')
    initCluster(bindir, dir, account, password)
    const started = await startServer(bindir, dir, account)
    server = started.server
    server.on('exit', (code, signal) => {
      if (stopping) return
      console.error(`the PostgreSQL server stopped on its own (${code ?? signal})`)
      stop(1)
    })
    const base = `postgres://${SUPERUSER}:${password}@127.0.0.1:${started.port}`
    const client = new pg.Client({ connectionString: `${base}/postgres` })
    await client.connect()
    await client.query(`CREATE DATABASE ${DATABASE}`)
    await client.end()
    const ready = { url: `${base}/${DATABASE}`, adminUrl: `${base}/postgres`, dir, port: started.port }
    process.stdout.write(`${JSON.stringify({ ...ready, pid: server.pid, keeper: process.pid })}\n`)
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e))
    await stop(1)
  }
}

await main()
