// `npm run db:backup` taken from another process while the service runs and writes, restored with
// `npm run db:restore` into a new data folder: a service started there answers the same records,
// to the same still valid token. On PostgreSQL (a throwaway server), a dump restored into a new
// database holds the same rows, and the password reaches no command line.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findPostgres } from '../tools/postgres.js'
import { startServer } from './server.js'
import { startTestPostgres } from './testPostgres.js'

const run = promisify(execFile)
const BACKUP = new URL('./backup.js', import.meta.url).pathname
const ORIGIN = 'https://api.example.cn'

/** @type {string} */
let work
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-backup-'))
})
afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

/**
 * the backup command against a data folder; its exit status and output
 * @param {'backup' | 'restore'} command
 * @param {string} dataDir
 * @param {string} file
 * @param {Record<string, string>} [env]
 */
async function tool(command, dataDir, file, env = {}) {
  try {
    const r = await run(process.execPath, [BACKUP, command, file], {
      env: { ...process.env, QUILORA_DATA_DIR: dataDir, QUILORA_DATABASE_URL: '', ...env },
    })
    return { status: 0, out: r.stdout + r.stderr }
  } catch (e) {
    const r = /** @type {{ code: number, stdout: string, stderr: string }} */ (e)
    return { status: r.code, out: r.stdout + r.stderr }
  }
}

/**
 * a service on a store: a data folder, and a PostgreSQL database when `databaseUrl` is given
 * @param {{ dataDir: string, databaseUrl?: string }} store
 */
function service(store) {
  /** @type {Record<string, string>} */
  const codes = {}
  return startServer({
    port: 0,
    ...store,
    databaseUrl: store.databaseUrl ?? null,
    dev: true,
    logger: false,
    publicOrigin: ORIGIN,
    onSmsCode: (phone, code) => (codes[phone] = code),
  }).then((s) => ({ ...s, codes }))
}

/**
 * @param {string} base
 * @param {string} p
 * @param {object} [body]
 * @param {string} [token]
 */
async function call(base, p, body, token) {
  const res = await fetch(`${base}/prod-api/${p}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return res.json()
}

/** @param {string} p */
const mode = (p) => fs.statSync(p).mode & 0o777

/** what a user sees of their records */
const READS = [
  'vokuser/app/user/getInfo',
  'vokuser/app/bankCard/list',
  'vokuser/app/address/list',
  'vokorder/base/getAppUserOrderList?pageNum=1&pageSize=50',
  'vokuser/app/complaint/list?pageNum=1&pageSize=50',
]

/**
 * @typedef {{ dataDir: string, databaseUrl?: string, env: Record<string, string> }} Store
 *   a service's store and the backup command's environment for it
 */

/**
 * Writes two users' records through a service on `live`, backs them up with the command in its
 * own process while one user keeps writing, restores the backup into `restored` and starts a
 * service there: the other user's records read the same, with the same token, and new rows go
 * on after the restored ones.
 * @param {Store} live
 * @param {Store} restored
 * @param {string} file
 * @returns {Promise<{ backup: { status: number, out: string }, restore: { status: number, out: string } }>}
 */
async function backupWhileWriting(live, restored, file) {
  const svc = await service(live)
  const { url, codes } = svc
  try {
    /** @param {string} phone */
    const signIn = async (phone) => {
      await call(url, 'auth/vok/app/sendSmsCode', { userPhone: phone })
      const r = await call(url, 'auth/vok/app/login', { userPhone: phone, loginType: '5', code: codes[phone] })
      return /** @type {string} */ (r.access_token)
    }
    const a = await signIn('13712345601')
    const b = await signIn('13712345602')
    for (const r of await Promise.all([
      call(url, 'vokuser/app/bankCard/bind', { bankNo: '4111111111111111', bankName: '工商银行' }, a),
      call(url, 'vokuser/app/address/save', { ...place('北京路1号'), isDefault: true }, a),
      call(url, 'vokuser/app/address/save', { ...place('北京路2号'), isDefault: false }, a),
      call(url, 'vokorder/base/v2/applyForPawnSimplify', { userName: '张三', goodsName: '手机', price: 3000 }, a),
      // text that a dump has to escape
      call(url, 'vokuser/app/complaint/save', { id: '1', name: '其他', content: COMPLAINT, imgs: [] }, a),
      call(url, 'vokuser/app/address/save', { ...place('第0号'), isDefault: true }, b),
    ]))
      expect(r).toMatchObject({ code: 200 })
    const before = await Promise.all(READS.map((p) => call(url, p, undefined, a)))
    const bAddress = (await call(url, 'vokuser/app/address/list', undefined, b)).data[0].id

    let written = 0
    let writing = true
    const writer = (async () => {
      while (writing) {
        const r = await call(url, 'vokuser/app/address/save', { id: bAddress, ...place(`第${written + 1}号`) }, b)
        expect(r.code).toBe(200)
        written++
      }
    })()
    const backup = await tool('backup', live.dataDir, file, live.env)
    writing = false
    await writer
    expect(backup).toMatchObject({ status: 0 })
    expect(mode(file)).toBe(0o600)
    expect(written).toBeGreaterThan(0)

    const restore = await tool('restore', restored.dataDir, file, restored.env)
    expect(restore).toMatchObject({ status: 0 })
    const copy = await service(restored)
    try {
      expect(await Promise.all(READS.map((p) => call(copy.url, p, undefined, a)))).toEqual(before)
      expect(before.map((r) => r.data?.length ?? r.rows?.length)).toEqual([undefined, 1, 2, 1, 1])
      expect(before[4].rows[0].content).toBe(COMPLAINT)
      // b's address as one moment of the writes saw it
      const detail = (await call(copy.url, 'vokuser/app/address/list', undefined, b)).data[0].detail
      expect(Number(/^第(\d+)号$/.exec(detail)?.[1])).toBeLessThanOrEqual(written)
      expect(
        await call(copy.url, 'vokuser/app/address/save', { ...place('北京路3号'), isDefault: false }, a),
      ).toMatchObject({ code: 200 })
      expect((await call(copy.url, 'vokuser/app/address/list', undefined, a)).data).toHaveLength(3)
    } finally {
      await copy.close()
    }
    return { backup, restore }
  } finally {
    await svc.close()
  }
}

const COMPLAINT = '备份之前的投诉：一个\t制表符，\n一行新的，一个反斜杠\\和引号"\''

describe('backup and restore', () => {
  it('copies a running, written database that a service on a new data folder answers the same', async () => {
    const live = path.join(work, 'live')
    const restored = path.join(work, 'restored')
    await backupWhileWriting(
      { dataDir: live, env: {} },
      { dataDir: restored, env: {} },
      path.join(work, 'backup.sqlite'),
    )
    expect(mode(path.join(restored, 'quilora.sqlite'))).toBe(0o600)
    expect(mode(restored)).toBe(0o700)
  }, 120_000)

  it('refuses, with a message and nothing changed, what would lose or mix data', async () => {
    const data = path.join(work, 'refusals')
    await (await service({ dataDir: data })).close()
    const file = path.join(work, 'refusals.sqlite')
    expect(await tool('backup', data, file)).toMatchObject({ status: 0 })
    const stamp = fs.statSync(file).mtimeMs
    const text = path.join(work, 'notes.txt')
    fs.writeFileSync(text, 'not a database')

    for (const [command, dir, target, message] of /** @type {const} */ ([
      ['backup', data, file, 'exists already'],
      ['backup', path.join(work, 'none'), path.join(work, 'x.sqlite'), 'there is no database at'],
      ['backup', data, path.join(work, 'no', 'such', 'x.sqlite'), 'there is no folder'],
      ['restore', data, file, 'holds a database already'],
      ['restore', path.join(work, 'fresh1'), text, 'is not a database of this service'],
      ['restore', path.join(work, 'fresh2'), path.join(work, 'missing.sqlite'), 'there is no backup at'],
    ])) {
      const r = await tool(command, dir, target)
      expect(r.status, `${command} ${target}`).toBe(1)
      expect(r.out).toContain(message)
    }
    expect(fs.statSync(file).mtimeMs).toBe(stamp)
    expect(fs.existsSync(path.join(work, 'fresh1'))).toBe(false)
    expect(fs.readdirSync(work).filter((f) => f.endsWith('.part'))).toEqual([])
  }, 120_000)
})

/**
 * @param {string} url
 * @param {string} sql
 * @param {unknown[]} [values]
 */
async function query(url, sql, values = []) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query(sql, values)).rows
  } finally {
    await client.end()
  }
}

/**
 * a small database of the kind the command accepts, or refuses: its own schema_migrations (at
 * `version`, or none) and a table of a few rows
 * @param {string} url
 * @param {number | null} version
 */
async function fill(url, version) {
  if (version !== null) {
    await query(url, 'CREATE TABLE schema_migrations (version integer PRIMARY KEY, name text, applied_at bigint)')
    await query(url, 'INSERT INTO schema_migrations VALUES ($1, $2, $3)', [version, 'baseline', 0])
  }
  await query(url, 'CREATE TABLE notes (id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, body text)')
  await query(url, "INSERT INTO notes (body) VALUES ('一'), ('二'), ('三')")
}

describe.skipIf(!findPostgres())('backup and restore on PostgreSQL', () => {
  /** @type {import('./testPostgres.js').TestPostgres} */
  let server
  /** @type {string} */
  let dir
  /** @type {string} */
  let wrappers
  /** @type {string} */
  let calls
  let made = 0
  const database = () => server.createDatabase(`backup_${++made}`)

  beforeAll(async () => {
    server = await startTestPostgres()
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-pgbackup-'))
    // each client program through a wrapper that notes its command line and how the password came
    const programs = /** @type {{ bindir: string }} */ (findPostgres()).bindir
    wrappers = path.join(dir, 'bin')
    calls = path.join(dir, 'calls.log')
    fs.mkdirSync(wrappers)
    for (const name of ['pg_dump', 'pg_restore', 'psql'])
      fs.writeFileSync(
        path.join(wrappers, name),
        `#!/bin/sh
echo "${name} $* | passfile $( [ -n "$PGPASSFILE" ] && stat -c %a "$PGPASSFILE" ) | password env \${PGPASSWORD:+set}" >> ${JSON.stringify(calls)}
exec ${JSON.stringify(path.join(programs, name))} "$@"
`,
        { mode: 0o755 },
      )
  }, 120_000)
  afterAll(async () => {
    await server?.stop()
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  /**
   * @param {'backup' | 'restore'} command
   * @param {string} file
   * @param {string} url
   */
  const pgTool = (command, file, url) =>
    tool(command, path.join(dir, 'data'), file, { QUILORA_DATABASE_URL: url, PG_BINDIR: wrappers, TMPDIR: dir })

  it('restores a dump of a running, written database into a new one that a service answers the same', async () => {
    const live = await database()
    // the password as a parameter of the address, which libpq takes too
    const restored = new URL(await database())
    restored.searchParams.set('password', decodeURIComponent(restored.password))
    restored.password = ''
    const file = path.join(dir, 'quilora.dump')
    const store = (/** @type {string} */ name, /** @type {string} */ url) => ({
      dataDir: path.join(dir, name),
      databaseUrl: url,
      env: { QUILORA_DATABASE_URL: url, PG_BINDIR: wrappers, TMPDIR: dir },
    })
    const { backup, restore } = await backupWhileWriting(store('live', live), store('restored', restored.href), file)
    expect(backup.out).toMatch(/schema version \d+/)

    const password = decodeURIComponent(new URL(live).password)
    const log = fs.readFileSync(calls, 'utf8')
    expect(log).toMatch(/^pg_dump --format=custom/m)
    expect(log).toMatch(/^pg_restore --no-owner --exit-on-error --single-transaction/m)
    expect(log).not.toContain(password)
    for (const line of log.split('\n').filter((l) => /^(pg_dump|psql|pg_restore --no-owner)/.test(l)))
      expect(line, line).toContain('| passfile 600 | password env ')
    expect(log).not.toContain('password env set')
    for (const r of [backup, restore]) expect(r.out).not.toContain(password)
    // the password files are gone, and no draft is left
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('quilora-pgpass-') || f.endsWith('.part'))).toEqual([])
  }, 120_000)

  it('refuses, with a message and nothing changed, what would lose or mix data', async () => {
    const live = await database()
    await fill(live, 1)
    const file = path.join(dir, 'refusals.dump')
    expect(await pgTool('backup', file, live)).toMatchObject({ status: 0 })
    const stamp = fs.statSync(file).mtimeMs
    const newer = await database()
    await fill(newer, 9999)
    const newerFile = path.join(dir, 'newer.dump')
    expect(await pgTool('backup', newerFile, newer)).toMatchObject({ status: 0 })
    const foreign = await database()
    await fill(foreign, null)
    const text = path.join(dir, 'notes.txt')
    fs.writeFileSync(text, 'not a dump')
    const wrong = new URL(live)
    wrong.password = 'not-the-password'
    const empty = await database()

    for (const [command, target, url, message] of /** @type {const} */ ([
      ['backup', file, live, 'exists already'],
      ['backup', path.join(dir, 'none', 'x.dump'), live, 'there is no folder'],
      ['backup', path.join(dir, 'wrong.dump'), wrong.href, 'password authentication failed'],
      ['backup', path.join(dir, 'other.dump'), 'mysql://quilora:not-the-password@127.0.0.1/quilora', 'postgres://'],
      ['restore', file, live, 'holds tables already'],
      ['restore', text, empty, 'is not a dump of this service'],
      ['backup', path.join(dir, 'foreign.dump'), foreign, 'it has no table schema_migrations'],
      ['restore', newerFile, empty, 'newer than this service'],
      ['restore', path.join(dir, 'missing.dump'), empty, 'there is no backup at'],
    ])) {
      const r = await pgTool(command, target, url)
      expect(r.status, `${command} ${target}`).toBe(1)
      expect(r.out).toContain(message)
      expect(r.out).not.toContain(decodeURIComponent(new URL(live).password))
      expect(r.out).not.toContain('not-the-password')
    }
    expect(fs.statSync(file).mtimeMs).toBe(stamp)
    expect(await query(live, 'SELECT count(*)::int AS n FROM notes')).toEqual([{ n: 3 }])
    expect(await query(empty, "SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = 'public'")).toEqual([
      { n: 0 },
    ])
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.part') || f.startsWith('quilora-pgpass-'))).toEqual([])
  }, 120_000)
})

/** @param {string} detail */
function place(detail) {
  return { name: '李四', phone: '13712345699', province: '北京市', city: '北京市', district: '东城区', detail }
}
