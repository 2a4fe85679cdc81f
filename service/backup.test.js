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

/** @param {string} dataDir */
function service(dataDir) {
  /** @type {Record<string, string>} */
  const codes = {}
  return startServer({
    port: 0,
    dataDir,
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

describe('backup and restore', () => {
  it('copies a running, written database that a service on a new data folder answers the same', async () => {
    const live = path.join(work, 'live')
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
        call(url, 'vokuser/app/complaint/save', { id: '1', name: '其他', content: '备份之前的投诉', imgs: [] }, a),
        call(url, 'vokuser/app/address/save', { ...place('第0号'), isDefault: true }, b),
      ]))
        expect(r).toMatchObject({ code: 200 })
      const before = await Promise.all(READS.map((p) => call(url, p, undefined, a)))
      const bAddress = (await call(url, 'vokuser/app/address/list', undefined, b)).data[0].id

      // another user keeps writing while the backup runs in its own process
      let written = 0
      let writing = true
      const writer = (async () => {
        while (writing) {
          const r = await call(url, 'vokuser/app/address/save', { id: bAddress, ...place(`第${written + 1}号`) }, b)
          expect(r.code).toBe(200)
          written++
        }
      })()
      const file = path.join(work, 'backup.sqlite')
      const backup = await tool('backup', live, file)
      writing = false
      await writer
      expect(backup).toMatchObject({ status: 0 })
      expect(mode(file)).toBe(0o600)
      expect(written).toBeGreaterThan(0)

      const restored = path.join(work, 'restored')
      expect(await tool('restore', restored, file)).toMatchObject({ status: 0 })
      expect(mode(path.join(restored, 'quilora.sqlite'))).toBe(0o600)
      expect(mode(restored)).toBe(0o700)

      const copy = await service(restored)
      try {
        expect(await Promise.all(READS.map((p) => call(copy.url, p, undefined, a)))).toEqual(before)
        expect(before.map((r) => r.data?.length ?? r.rows?.length)).toEqual([undefined, 1, 2, 1, 1])
        // b's address as one moment of the writes saw it
        const detail = (await call(copy.url, 'vokuser/app/address/list', undefined, b)).data[0].detail
        expect(Number(/^第(\d+)号$/.exec(detail)?.[1])).toBeLessThanOrEqual(written)
      } finally {
        await copy.close()
      }
    } finally {
      await svc.close()
    }
  }, 120_000)

  it('refuses, with a message and nothing changed, what would lose or mix data', async () => {
    const data = path.join(work, 'refusals')
    await (await service(data)).close()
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

// a database as the service's migrations leave one, small: a version table, identities, bigint
// times, and text that COPY has to escape
const SCHEMA = [
  'CREATE TABLE schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at bigint NOT NULL)',
  'CREATE TABLE users (id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, phone text NOT NULL UNIQUE, nick_name text, create_time bigint NOT NULL)',
  'CREATE TABLE complaints (id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, user_id bigint NOT NULL REFERENCES users (id), content text NOT NULL)',
]
const USERS = 'SELECT id, phone, nick_name, create_time FROM users ORDER BY id'
const COMPLAINTS = 'SELECT id, user_id, content FROM complaints ORDER BY id'

/** @param {string} url  the schema and a few rows in the database of `url` */
async function fill(url, version = 1) {
  for (const sql of SCHEMA) await query(url, sql)
  await query(url, 'INSERT INTO schema_migrations VALUES ($1, $2, $3)', [version, 'baseline', 1_750_000_000_000])
  for (const [phone, nick] of [
    ['13712345601', '张三'],
    ['13712345602', null],
    ['13712345603', '李四'],
  ])
    await query(url, 'INSERT INTO users (phone, nick_name, create_time) VALUES ($1, $2, $3)', [phone, nick, Date.now()])
  for (const content of ['还款后额度未恢复。', 'tab\there, a line\nbreak, a back\\slash; 引号"\'', ''])
    await query(url, 'INSERT INTO complaints (user_id, content) VALUES (1, $1)', [content])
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

  it('restores a dump into a new database that then holds the same rows', async () => {
    const live = await database()
    await fill(live)
    const file = path.join(dir, 'quilora.dump')
    const backup = await pgTool('backup', file, live)
    expect(backup).toMatchObject({ status: 0 })
    expect(backup.out).toContain('schema version 1')
    expect(mode(file)).toBe(0o600)

    // the password as a parameter of the address, which libpq takes too
    const restored = await database()
    const asParameter = new URL(restored)
    asParameter.searchParams.set('password', decodeURIComponent(asParameter.password))
    asParameter.password = ''
    const restore = await pgTool('restore', file, asParameter.href)
    expect(restore).toMatchObject({ status: 0 })
    for (const sql of [USERS, COMPLAINTS]) expect(await query(restored, sql)).toEqual(await query(live, sql))
    expect(await query(restored, 'SELECT version FROM schema_migrations')).toEqual([{ version: 1 }])
    // the identities go on after the restored rows
    const [next] = await query(
      restored,
      "INSERT INTO users (phone, create_time) VALUES ('13712345604', 0) RETURNING id",
    )
    expect(Number(next.id)).toBe(4)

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
    expect(fs.readdirSync(dir).sort()).toEqual(['bin', 'calls.log', 'quilora.dump'])
  }, 120_000)

  it('refuses, with a message and nothing changed, what would lose or mix data', async () => {
    const live = await database()
    await fill(live)
    const file = path.join(dir, 'refusals.dump')
    expect(await pgTool('backup', file, live)).toMatchObject({ status: 0 })
    const stamp = fs.statSync(file).mtimeMs
    const newer = await database()
    await fill(newer, 9999)
    const newerFile = path.join(dir, 'newer.dump')
    expect(await pgTool('backup', newerFile, newer)).toMatchObject({ status: 0 })
    const foreign = await database()
    await query(foreign, 'CREATE TABLE notes (id integer)')
    const text = path.join(dir, 'notes.txt')
    fs.writeFileSync(text, 'not a dump')
    const wrong = new URL(live)
    wrong.password = 'not-the-password'
    const empty = await database()

    for (const [command, target, url, message] of /** @type {const} */ ([
      ['backup', file, live, 'exists already'],
      ['backup', path.join(dir, 'none', 'x.dump'), live, 'there is no folder'],
      ['backup', path.join(dir, 'wrong.dump'), wrong.href, 'password authentication failed'],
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
    expect(await query(live, 'SELECT count(*)::int AS n FROM users')).toEqual([{ n: 3 }])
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
