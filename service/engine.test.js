// The query layer on both engines: the PostgreSQL baseline is SQLite's schema, a step's
// transaction is all or nothing, the locks of a read-then-write step make two instances take
// turns, the clean-up runs in one instance at a time, and what counts as a busy database.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase, prepareDatabase } from './db.js'
import { isBusy, queriesOf, shownAddress } from './repos/engine.js'
import { buildServer } from './server.js'
import { readServiceSettings } from './config.js'
import { postgresAdmin } from './testing.js'
import { createDatabaseAt, dropDatabaseAt } from './testPostgres.js'

const admin = postgresAdmin()
/** @type {(() => Promise<void>)[]} */
const cleanups = []
afterAll(async () => {
  for (const c of cleanups.reverse()) await c()
})

let made = 0
/** a new migrated database of the run's engine, and a second engine on the same database */
async function database() {
  const name = `engine_${process.pid}_${++made}`
  const url = admin ? await createDatabaseAt(admin, name) : null
  const engine = openDatabase({ file: ':memory:', url })
  await prepareDatabase(engine, { demoPassword: null, now: () => 0 })
  const other = url ? openDatabase({ file: ':memory:', url }) : null
  cleanups.push(async () => {
    await engine.close()
    await other?.close()
    if (admin) await dropDatabaseAt(admin, name)
  })
  return { engine, other }
}

describe('the query layer', () => {
  it('rolls a step back whole when it throws', async () => {
    const { engine } = await database()
    const { run, get } = queriesOf(engine)
    await expect(
      engine.atomically(async () => {
        await run(sql`INSERT INTO meta (key, value) VALUES ('a', '1')`)
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await get(sql`SELECT value FROM meta WHERE key = 'a'`)).toBeUndefined()
  })

  it.runIf(!admin)(
    'on SQLite takes the write lock before a step’s first read, as another process holds it',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilora-engine-'))
      cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }))
      const file = path.join(dir, 'quilora.sqlite')
      const engine = openDatabase({ file })
      await prepareDatabase(engine, { demoPassword: null, now: () => 0 })
      const other = new Database(file)
      cleanups.push(async () => {
        other.close()
        await engine.close()
      })
      // no waiting here: the refusal comes at the step's BEGIN, before it read anything
      engine.sqlite?.pragma('busy_timeout = 0')
      other.exec('BEGIN IMMEDIATE')
      let read = false
      const step = engine.atomically(async () => {
        read = true
      })
      await expect(step).rejects.toSatisfy(isBusy)
      expect(read).toBe(false)
      // a read outside a step goes on beside the other process's write (WAL)
      expect((await queriesOf(engine).get(sql`SELECT COUNT(*) AS n FROM products`)).n).toBe(10)
      other.exec('ROLLBACK')
      await engine.atomically(async () => {
        read = true
      })
      expect(read).toBe(true)
    },
  )

  it.each([
    ['SQLITE_BUSY', true],
    ['40001', true],
    ['40P01', true],
    ['55P03', true],
    ['57014', true],
    ['23505', false],
    ['SQLITE_CONSTRAINT', false],
  ])('takes the error code %s for a busy database: %s', (code, busy) => {
    expect(isBusy(Object.assign(new Error('x'), { code }))).toBe(busy)
  })

  it('will not start on a database it cannot reach, and says so without the password', async () => {
    const app = buildServer({ databaseUrl: 'postgres://quilora:s3cret-pass@127.0.0.1:1/quilora', logger: false })
    const failed = await app.ready().then(
      () => null,
      (err) => String(err?.message),
    )
    await app.close().catch(() => undefined)
    expect(failed).toMatch(/^the database postgres:\/\/quilora:\*\*\*@127\.0\.0\.1:1\/quilora cannot be used/)
    expect(failed).not.toContain('s3cret-pass')
  })

  it('takes a pool that found no free connection for a busy database, and names an address without its password', () => {
    expect(isBusy(new Error('timeout exceeded when trying to connect'))).toBe(true)
    expect(shownAddress('postgres://quilora:s3cret@db.internal:5432/quilora')).toBe(
      'postgres://quilora:***@db.internal:5432/quilora',
    )
  })
})

describe('the PostgreSQL pool size (QUILORA_DATABASE_POOL)', () => {
  it.each([
    [undefined, 10],
    ['', 10],
    ['1', 1],
    ['40', 40],
    ['0', 'refused'],
    ['2.5', 'refused'],
    ['ten', 'refused'],
    ['1001', 'refused'],
  ])('%j gives %s', (value, expected) => {
    const read = () => readServiceSettings({ QUILORA_DATABASE_POOL: value }).databasePool
    if (expected === 'refused') expect(read).toThrow(/QUILORA_DATABASE_POOL must be a whole number/)
    else expect(read()).toBe(expected)
  })

  it.runIf(admin)('holds at most that many connections however many queries wait', async () => {
    const name = `engine_${process.pid}_${++made}`
    const url = /** @type {string} */ (await createDatabaseAt(/** @type {any} */ (admin), name))
    /** @param {number | undefined} pool */
    const backends = async (pool) => {
      const engine = openDatabase({ file: ':memory:', url, pool })
      const { get } = queriesOf(engine)
      try {
        const rows = await Promise.all(
          Array.from({ length: 6 }, () => get(sql`SELECT pg_backend_pid() AS pid, pg_sleep(0.1)`)),
        )
        return new Set(rows.map((r) => /** @type {{ pid: number }} */ (r).pid)).size
      } finally {
        await engine.close()
      }
    }
    cleanups.push(() => dropDatabaseAt(/** @type {any} */ (admin), name))
    expect(await backends(2)).toBe(2)
    expect(await backends(undefined)).toBe(6)
  })
})

describe.runIf(admin)('two instances on one PostgreSQL database', () => {
  it('start from a baseline with the tables, columns and indexes of SQLite’s migrations', async () => {
    const { engine } = await database()
    const sqlite = openDatabase({ file: ':memory:' })
    await prepareDatabase(sqlite, { demoPassword: null, now: () => 0 })
    cleanups.push(() => sqlite.close())
    const raw = /** @type {import('better-sqlite3').Database} */ (sqlite.sqlite)
    const tables = /** @type {{ name: string }[]} */ (
      raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()
    )
    /** @type {Record<string, string[]>} */
    const onSqlite = {}
    for (const { name } of tables)
      onSqlite[name] = raw
        .prepare(`SELECT name FROM pragma_table_info('${name}')`)
        .all()
        .map((c) => /** @type {{ name: string }} */ (c).name)
        .sort()
    const { all } = queriesOf(engine)
    /** @type {{ table_name: string, column_name: string }[]} */
    const columns = await all(
      sql`SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public'`,
    )
    /** @type {Record<string, string[]>} */
    const onPostgres = {}
    for (const c of columns) (onPostgres[c.table_name] ??= []).push(c.column_name)
    for (const k of Object.keys(onPostgres)) onPostgres[k].sort()
    expect(onPostgres).toEqual(onSqlite)
    const indexes = (/** @type {any[]} */ rows) => rows.map((/** @type {{ name: string }} */ r) => r.name).sort()
    expect(
      indexes(
        await all(
          sql`SELECT indexname AS name FROM pg_indexes WHERE schemaname = 'public' AND indexname NOT LIKE '%_pkey' AND indexname NOT LIKE '%_key'`,
        ),
      ),
    ).toEqual(indexes(raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all()))
  })

  it('take turns at a read-then-write step under its lock: neither loses the other’s write', async () => {
    const { engine, other } = await database()
    const step = (/** @type {import('./repos/engine.js').Engine} */ e) =>
      e.atomically(async () => {
        const { get, run } = queriesOf(e)
        await e.lock(['counter'])
        const n = Number((await get(sql`SELECT value FROM meta WHERE key = 'n'`))?.value ?? 0)
        await new Promise((r) => setTimeout(r, 50))
        await run(sql`DELETE FROM meta WHERE key = 'n'`)
        await run(sql`INSERT INTO meta (key, value) VALUES ('n', ${String(n + 1)})`)
      })
    await Promise.all([step(engine), step(/** @type {typeof engine} */ (other)), step(engine)])
    expect((await queriesOf(engine).get(sql`SELECT value FROM meta WHERE key = 'n'`)).value).toBe('3')
  })

  it('run the clean-up in one instance at a time', async () => {
    const { engine, other } = await database()
    /** @type {() => void} */
    let finish = () => {}
    const first = engine.alone('prune', () => new Promise((r) => (finish = () => r('first'))))
    await new Promise((r) => setTimeout(r, 100))
    expect(await /** @type {typeof engine} */ (other).alone('prune', async () => 'second')).toBeNull()
    finish()
    expect(await first).toBe('first')
    expect(await /** @type {typeof engine} */ (other).alone('prune', async () => 'second')).toBe('second')
  })
})
