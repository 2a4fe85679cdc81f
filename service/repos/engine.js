// The database the repositories run on: an SQLite file (or memory) through better-sqlite3, or a
// PostgreSQL server through a pg pool, both behind Kysely. Repositories write their SQL once with
// Kysely's `sql` templates, which each dialect compiles with its own placeholders, and run it on
// `current()`: the transaction of the step they are part of, else the database.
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
// deferred, it fails at once with SQLITE_BUSY when another process wrote since its read.
class ImmediateSqliteDriver extends SqliteDriver {
  /** @param {import('kysely').DatabaseConnection} connection */
  async beginTransaction(connection) {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/**
 * better-sqlite3 as Kysely's driver sees it, with each statement prepared once: the driver
 * prepares every query it runs, which costs more than running it.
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

/** @param {import('better-sqlite3').Database} raw */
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

/** @param {string} url */
function postgresPool(url) {
  return new pg.Pool({
    connectionString: url,
    types: PG_TYPES,
    max: 10,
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
 * @property {Kysely<any>} db
 * @property {import('better-sqlite3').Database | null} sqlite  the SQLite file's own handle (none on PostgreSQL)
 * @property {() => Kysely<any>} current  the transaction of the running step, else the database
 * @property {(q: RawBuilder<unknown>) => Promise<import('kysely').QueryResult<unknown>>} execute
 *   runs a query on `current()`
 * @property {<T>(fn: (tx: Kysely<any>) => Promise<T>) => Promise<T>} atomically
 *   runs `fn` as one transaction (the one running already, when called inside one); a throw rolls it back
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
 * A query outside a transaction on SQLite, run at once while the connection is in none: the
 * statement runs to its end before anything else can, as Kysely's driver would run it after its
 * queue. While another step's transaction is open the query waits for it through the driver.
 * Kysely's way costs a fifth of a request that reads one row.
 * @param {ReturnType<typeof preparedOnce>} statements
 * @param {import('better-sqlite3').Database} raw
 * @param {Kysely<any>} db
 * @param {RawBuilder<unknown>} q
 * @returns {Promise<import('kysely').QueryResult<unknown>>}
 */
async function sqliteAtOnce(statements, raw, db, q) {
  if (raw.inTransaction) return q.execute(db)
  const { sql: text, parameters } = q.compile(db)
  const statement = statements.prepare(text)
  if (statement.reader) return { rows: statement.all(parameters) }
  const { changes } = statement.run(parameters)
  return { rows: [], numAffectedRows: BigInt(changes) }
}

/**
 * @param {Kysely<any>} db
 * @param {'sqlite' | 'postgres'} kind
 * @param {{ raw: import('better-sqlite3').Database, statements: ReturnType<typeof preparedOnce> } | null} sqlite
 * @returns {Engine}
 */
function engineOf(db, kind, sqlite) {
  /** @type {AsyncLocalStorage<Transaction<any>>} */
  const running = new AsyncLocalStorage()
  let open = 0
  return {
    kind,
    db,
    sqlite: sqlite?.raw ?? null,
    current: () => running.getStore() ?? db,
    execute: (q) => {
      const tx = running.getStore()
      if (tx) return q.execute(tx)
      return sqlite ? sqliteAtOnce(sqlite.statements, sqlite.raw, db, q) : q.execute(db)
    },
    atomically: (fn) => {
      const tx = running.getStore()
      if (tx) return fn(tx)
      return db.transaction().execute(async (trx) => {
        open++
        try {
          return await running.run(trx, () => fn(trx))
        } finally {
          // with no transaction open the store is off, and Node's promise hooks with it: they
          // cost every request of the process a fifth of its time, also those that write nothing
          if (--open === 0) running.disable()
        }
      })
    },
    lock: async (keys) => {
      if (kind !== 'postgres') return
      const tx = running.getStore()
      if (!tx) throw new Error('an advisory lock outside a transaction')
      for (const key of [...new Set(keys)].sort())
        await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx)
    },
    forUpdate: kind === 'postgres' ? sql` FOR UPDATE` : sql``,
    alone: (key, fn) =>
      kind !== 'postgres'
        ? fn()
        : db.connection().execute(async (conn) => {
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
  const engine = engineOf(new Kysely({ dialect: sqliteDialect(statements) }), 'sqlite', { raw, statements })
  engineOfHandle.set(raw, engine)
  return engine
}

/**
 * A PostgreSQL database at `url` (postgres://…); connections are made when first needed.
 * @param {string} url
 */
export function openPostgres(url) {
  const pool = postgresPool(url)
  // an idle connection that the server drops is replaced; the error must not end the process
  pool.on('error', () => {})
  return engineOf(new Kysely({ dialect: new PostgresDialect({ pool }) }), 'postgres', null)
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
