// The database the repositories run on: an SQLite file (or memory) through better-sqlite3, or a
// PostgreSQL server through a pg pool. Repositories write their SQL once with Kysely's `sql`
// templates, which each dialect compiles with its own placeholders, and run it with `execute`:
// in the transaction of the step they are part of, else on its own.
import { AsyncLocalStorage } from 'node:async_hooks'
import Database from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely'

/** @import { RawBuilder, Transaction } from 'kysely' */

// How long a statement waits for another connection's lock before it gives up.
export const BUSY_TIMEOUT_MS = 10_000

// Statements kept per SQLite database, by their SQL text: the repositories' texts are fixed, so
// this holds them all; the cap only guards against a text built from data.
const STATEMENT_CACHE = 1000

// A transaction that reads before it writes takes SQLite's write lock first (immediate): begun
// deferred, it fails at once with SQLITE_BUSY when another process wrote since its read. The
// service's steps begin so in sqliteEngine; a transaction of Kysely's own on SQLite does too.
class ImmediateSqliteDriver extends SqliteDriver {
  /** @param {import('kysely').DatabaseConnection} connection */
  async beginTransaction(connection) {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/**
 * better-sqlite3 with each statement prepared once, for sqliteEngine and Kysely's driver alike:
 * preparing a query costs more than running it.
 * @param {import('better-sqlite3').Database} raw
 */
function preparedOnce(raw) {
  /** @type {Map<string, import('better-sqlite3').Statement>} */
  const statements = new Map()
  return {
    /** @param {string} text */
    prepare(text) {
      let s = statements.get(text)
      if (!s) {
        if (statements.size >= STATEMENT_CACHE) statements.clear()
        s = raw.prepare(text)
        statements.set(text, s)
      }
      return s
    },
    get inTransaction() {
      return raw.inTransaction
    },
    close() {
      raw.close()
    },
  }
}

/** @param {ReturnType<typeof preparedOnce>} statements */
function sqliteDialect(statements) {
  const database = /** @type {import('kysely').SqliteDatabase} */ (/** @type {unknown} */ (statements))
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ImmediateSqliteDriver({ database }),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    /** @param {Kysely<any>} db */
    createIntrospector: (db) => new SqliteIntrospector(db),
  }
}

// bigint columns (every time in ms) and sums come back as numbers, as from SQLite: they fit in 2^53
const INT8 = 20
const NUMERIC = 1700
/** @type {pg.CustomTypesConfig} */
const PG_TYPES = {
  getTypeParser: /** @type {pg.CustomTypesConfig['getTypeParser']} */ (
    (/** @type {number} */ oid, /** @type {any} */ format) =>
      oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format)
  ),
}

/**
 * @param {string} url
 * @param {number} max
 */
function postgresPool(url, max) {
  return new pg.Pool({
    connectionString: url,
    types: PG_TYPES,
    max,
    // the 10 s that SQLite waits for a lock, for a connection, a lock and a statement alike
    connectionTimeoutMillis: BUSY_TIMEOUT_MS,
    statement_timeout: BUSY_TIMEOUT_MS,
    lock_timeout: BUSY_TIMEOUT_MS,
    application_name: 'quilora',
  })
}

// What a busy database answers: SQLite's lock held past its wait; on PostgreSQL a serialization
// failure, a deadlock, a lock or statement timeout.
const BUSY_CODES = new Set([
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_RECOVERY',
  'SQLITE_LOCKED',
  '40001',
  '40P01',
  '55P03',
  '57014',
])

/**
 * whether the error is the database being busy rather than a fault (answered 503)
 * @param {unknown} err
 */
export function isBusy(err) {
  if (!(err instanceof Error)) return false
  const code = /** @type {{ code?: unknown }} */ (err).code
  if (typeof code === 'string' && BUSY_CODES.has(code)) return true
  // pg-pool's wait for a free connection ran out
  return /timeout exceeded when trying to connect/.test(err.message)
}

/**
 * The address without its password, for messages.
 * @param {string} url
 */
export function shownAddress(url) {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.href
  } catch {
    return 'postgres://…'
  }
}

/**
 * @typedef {object} Engine
 * @property {'sqlite' | 'postgres'} kind
 * @property {Kysely<any>} db  compiles the queries; on PostgreSQL it runs them too
 * @property {import('better-sqlite3').Database | null} sqlite  the SQLite file's own handle (none on PostgreSQL)
 * @property {(q: RawBuilder<unknown>) => Promise<import('kysely').QueryResult<unknown>>} execute
 *   runs a query in the transaction of the running step, else on its own
 * @property {<T>(fn: () => Promise<T>) => Promise<T>} atomically
 *   runs `fn` as one transaction (the one running already, when called inside one); a throw rolls
 *   it back. The queries of `fn` find the transaction themselves (`execute`), however deep.
 * @property {(keys: string[]) => Promise<void>} lock
 *   inside `atomically`: on PostgreSQL, waits for and holds until the end of the transaction an
 *   advisory lock for each key (in one order, so that two steps cannot deadlock); on SQLite the
 *   transaction holds the database's write lock already
 * @property {RawBuilder<unknown>} forUpdate  `FOR UPDATE` on PostgreSQL, nothing on SQLite
 * @property {<T>(key: string, fn: () => Promise<T>) => Promise<T | null>} alone
 *   runs `fn` unless another instance on the database runs a step of that key (then null): on
 *   PostgreSQL under an advisory lock tried, not waited for; on SQLite at once, the steps of
 *   such a key being ones that may run twice
 * @property {() => Promise<void>} close
 */

/**
 * The transaction of the running step. Node's promise hooks that carry it cost every request of
 * the process a fifth of its time, also those that write nothing: the store is off while no
 * transaction is open.
 */
function stepStore() {
  /** @type {AsyncLocalStorage<object>} */
  const store = new AsyncLocalStorage()
  let open = 0
  return {
    current: () => store.getStore(),
    /**
     * @template T
     * @param {object} tx
     * @param {() => Promise<T>} fn
     */
    async within(tx, fn) {
      open++
      try {
        return await store.run(tx, fn)
      } finally {
        if (--open === 0) store.disable()
      }
    },
  }
}

/**
 * SQLite: one connection, which a transaction holds from its `BEGIN IMMEDIATE` (the database's
 * write lock, taken before the first read) to its end. Queries run on better-sqlite3 at once,
 * each statement prepared once; one outside the running transaction waits for its end, and
 * transactions take turns in the order they asked. (Kysely's driver does the same through a
 * promise per query and a transaction object per step, which cost a third of a write's time.)
 * @param {Kysely<any>} db
 * @param {import('better-sqlite3').Database} raw
 * @param {ReturnType<typeof preparedOnce>} statements
 * @returns {Engine}
 */
function sqliteEngine(db, raw, statements) {
  const step = stepStore()
  /** @type {Promise<void>} the end of the last transaction that asked for its turn */
  let turns = Promise.resolve()
  /** @type {Promise<void> | null} the end of the transaction that holds the connection */
  let held = null

  /** @param {string} text */
  const command = (text) => statements.prepare(text).run()

  /**
   * @param {RawBuilder<unknown>} q
   * @returns {import('kysely').QueryResult<unknown>}
   */
  const runNow = (q) => {
    const { sql: text, parameters } = q.compile(db)
    const statement = statements.prepare(text)
    if (statement.reader) return { rows: statement.all(parameters) }
    return { rows: [], numAffectedRows: BigInt(statement.run(parameters).changes) }
  }

  return {
    kind: 'sqlite',
    db,
    sqlite: raw,
    execute: async (q) => {
      if (!step.current()) while (held) await held
      return runNow(q)
    },
    atomically: async (fn) => {
      if (step.current()) return fn()
      const before = turns
      /** @type {() => void} */
      let done = () => {}
      turns = new Promise((resolve) => (done = resolve))
      await before
      /** @type {() => void} */
      let release = () => {}
      held = new Promise((resolve) => (release = resolve))
      try {
        command('BEGIN IMMEDIATE')
        const result = await step.within({}, fn)
        command('COMMIT')
        return result
      } catch (err) {
        if (raw.inTransaction) command('ROLLBACK')
        throw err
      } finally {
        held = null
        release()
        done()
      }
    },
    lock: async () => {},
    forUpdate: sql``,
    alone: (_key, fn) => fn(),
    close: () => db.destroy(),
  }
}

/**
 * PostgreSQL: a pool of connections; a step's transaction is Kysely's, on a connection of its own.
 * @param {Kysely<any>} db
 * @returns {Engine}
 */
function postgresEngine(db) {
  const step = stepStore()
  const tx = () => /** @type {Transaction<any> | undefined} */ (step.current())
  return {
    kind: 'postgres',
    db,
    sqlite: null,
    execute: (q) => q.execute(tx() ?? db),
    atomically: (fn) => {
      if (tx()) return fn()
      return db.transaction().execute((trx) => step.within(trx, fn))
    },
    lock: async (keys) => {
      const t = tx()
      if (!t) throw new Error('an advisory lock outside a transaction')
      for (const key of [...new Set(keys)].sort())
        await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(t)
    },
    forUpdate: sql` FOR UPDATE`,
    alone: (key, fn) =>
      db.connection().execute(async (conn) => {
        const lock = sql`hashtextextended(${key}, 0)`
        const got = await sql`SELECT pg_try_advisory_lock(${lock}) AS got`.execute(conn)
        if (!(/** @type {{ got: boolean } | undefined} */ (got.rows[0])?.got)) return null
        try {
          return await fn()
        } finally {
          await sql`SELECT pg_advisory_unlock(${lock})`.execute(conn)
        }
      }),
    close: () => db.destroy(),
  }
}

/** @type {WeakMap<import('better-sqlite3').Database, Engine>} */
const engineOfHandle = new WeakMap()

/**
 * The engine of an SQLite file's own handle (`app.quilora.db`, which the browser tests hand to
 * a repository), or the engine itself.
 * @param {Engine | import('better-sqlite3').Database} db
 * @returns {Engine}
 */
export function engineFor(db) {
  const engine = 'kind' in db ? db : engineOfHandle.get(db)
  if (!engine) throw new Error('not a database of the service')
  return engine
}

/**
 * An SQLite database: a file (created by the caller) or ':memory:'.
 * @param {string} file
 */
export function openSqlite(file) {
  const raw = new Database(file, { timeout: BUSY_TIMEOUT_MS })
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  raw.pragma('foreign_keys = ON')
  // deleted rows are overwritten, not left readable in free pages
  raw.pragma('secure_delete = ON')
  if (file !== ':memory:') raw.pragma('journal_mode = WAL')
  const statements = preparedOnce(raw)
  const engine = sqliteEngine(new Kysely({ dialect: sqliteDialect(statements) }), raw, statements)
  engineOfHandle.set(raw, engine)
  return engine
}

/**
 * A PostgreSQL database at `url` (postgres://…); connections are made when first needed, up to
 * `max` at once.
 * @param {string} url
 * @param {number} [max]
 */
export function openPostgres(url, max = 10) {
  const pool = postgresPool(url, max)
  // an idle connection that the server drops is replaced; the error must not end the process
  pool.on('error', () => {})
  return postgresEngine(new Kysely({ dialect: new PostgresDialect({ pool }) }))
}

/**
 * The queries of a repository, run on the engine's current executor.
 * @param {Engine} engine
 */
export function queriesOf(engine) {
  return {
    engine,
    atomically: engine.atomically,
    lock: engine.lock,
    // rows as the caller's JSDoc declares them (the SQL decides their shape)
    /**
     * @param {RawBuilder<unknown>} q
     * @returns {Promise<any[]>}
     */
    all: async (q) => (await engine.execute(q)).rows,
    /**
     * @param {RawBuilder<unknown>} q
     * @returns {Promise<any>} the first row, or undefined
     */
    get: async (q) => (await engine.execute(q)).rows[0],
    /**
     * runs a statement; how many rows it changed
     * @param {RawBuilder<unknown>} q
     */
    run: async (q) => Number((await engine.execute(q)).numAffectedRows ?? 0),
    /**
     * runs an INSERT … RETURNING id; the new row's id
     * @param {RawBuilder<unknown>} q
     */
    insert: async (q) => {
      const row = /** @type {{ id: unknown } | undefined} */ ((await engine.execute(q)).rows[0])
      if (!row) throw new Error('the insert returned no id')
      return Number(row.id)
    },
  }
}

/** @typedef {ReturnType<typeof queriesOf>} Queries */
