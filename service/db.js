// The database: numbered migrations, opening it on SQLite (a file in the data folder, or memory
// for tests) or PostgreSQL (QUILORA_DATABASE_URL), the demo seed, the reset.
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { seed } from './data/seed.js'
import { openPostgres, openSqlite } from './repos/engine.js'
import { POSTGRES_BASELINE } from './schemaPostgres.js'

/** @import { RawBuilder } from 'kysely' */
/** @typedef {import('./repos/engine.js').Engine} Engine */

/**
 * @typedef {object} Migration
 * @property {number} version
 * @property {string} name
 * @property {(db: import('better-sqlite3').Database) => void} [up]  SQLite only: the migrations up to
 *   the PostgreSQL baseline (schemaPostgres.js), which a new PostgreSQL database starts from
 * @property {(run: (q: RawBuilder<unknown>) => Promise<unknown>, kind: Engine['kind']) => Promise<void>} [shared]
 *   both engines: its statements go to `run`
 */

/**
 * Schema changes, in order. A migration runs once, inside a transaction, and is recorded in
 * schema_migrations; never edit one that has shipped, add the next number instead (a shared one).
 * @type {Migration[]}
 */
export const MIGRATIONS = [
  {
    version: 1,
    name: 'initial schema',
    // Runs on SQLite only, since it needs the driver's exec, which takes many statements in one
    // string. The foreign keys decide what goes with a user: tokens, orders, clues, complaints and
    // product visits are deleted, while an upload stays with a null user_id. sms_codes, reports
    // and channel_registrations have no link to users, so deleting an account leaves their rows. A
    // clue likewise outlives its product, with product_id set to null.
    up(db) {
      // The primary key of placements allows a product once per space, and sort gives its position
      // there. The id columns have no AUTOINCREMENT, so SQLite numbers an emptied table from 1
      // again. Times are integers in milliseconds.
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          phone TEXT NOT NULL UNIQUE,
          password_hash TEXT,
          sms_login INTEGER NOT NULL DEFAULT 1,
          nick_name TEXT NOT NULL DEFAULT '',
          avatar_path TEXT,
          card_status INTEGER NOT NULL DEFAULT 0,
          card_no TEXT NOT NULL DEFAULT '',
          card_name TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE TABLE tokens (
          hash TEXT PRIMARY KEY,
          kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          session_id TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX tokens_session ON tokens(session_id);
        CREATE INDEX tokens_user ON tokens(user_id);
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY,
          phone TEXT NOT NULL,
          purpose TEXT NOT NULL CHECK (purpose IN ('login', 'cancel')),
          salt TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          dev_code TEXT,
          sent_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0,
          state TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'used', 'void'))
        );
        CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, sent_at);
        CREATE TABLE products (
          id INTEGER PRIMARY KEY,
          product_name TEXT NOT NULL,
          title TEXT NOT NULL DEFAULT '',
          image TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL,
          jump_type TEXT NOT NULL,
          jump_url TEXT NOT NULL DEFAULT '',
          clue_strategy TEXT NOT NULL DEFAULT 'off',
          clue_num INTEGER NOT NULL DEFAULT 0,
          clue_min_zhima INTEGER NOT NULL DEFAULT 2,
          min_amount INTEGER NOT NULL,
          max_amount INTEGER NOT NULL,
          min_loan_month INTEGER NOT NULL,
          max_loan_month INTEGER NOT NULL,
          passing_rate TEXT NOT NULL DEFAULT '',
          corner_mark TEXT NOT NULL DEFAULT '',
          lender TEXT NOT NULL
        );
        CREATE TABLE placements (
          space_id TEXT NOT NULL,
          product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
          sort INTEGER NOT NULL,
          PRIMARY KEY (space_id, product_id)
        );
        CREATE TABLE switches (
          channel_code TEXT PRIMARY KEY,
          process TEXT NOT NULL,
          home_popup TEXT NOT NULL,
          mine_popup TEXT NOT NULL,
          back_popup TEXT NOT NULL,
          home_popup_time TEXT NOT NULL,
          mine_popup_time TEXT NOT NULL,
          home_product TEXT NOT NULL,
          one_click TEXT NOT NULL,
          open_auth TEXT NOT NULL
        );
        CREATE TABLE channel_registrations (
          id INTEGER PRIMARY KEY,
          action TEXT NOT NULL,
          uuid TEXT NOT NULL,
          channel_code TEXT NOT NULL,
          platform TEXT NOT NULL,
          device_id TEXT NOT NULL,
          device_brand TEXT NOT NULL,
          os_id TEXT NOT NULL,
          os_name TEXT NOT NULL,
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          area TEXT NOT NULL,
          origin_channel TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE reports (
          id INTEGER PRIMARY KEY,
          action TEXT NOT NULL,
          message TEXT NOT NULL,
          platform TEXT NOT NULL,
          device_brand TEXT NOT NULL,
          os_id TEXT NOT NULL,
          os_name TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE product_accesses (
          id INTEGER PRIMARY KEY,
          user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
          page_name TEXT NOT NULL,
          pos_name TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE product_links (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
          space_id TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE clues (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
          zhi_ma INTEGER NOT NULL,
          bai_tiao INTEGER NOT NULL,
          hua_bei INTEGER NOT NULL,
          accepted INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE agreements (
          type INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE TABLE notices (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE dict_data (
          id INTEGER PRIMARY KEY,
          dict_type TEXT NOT NULL,
          dict_label TEXT NOT NULL,
          dict_value TEXT NOT NULL,
          dict_sort INTEGER NOT NULL
        );
        CREATE TABLE goods_types (
          id INTEGER PRIMARY KEY,
          type_name TEXT NOT NULL,
          class_id INTEGER NOT NULL,
          type INTEGER NOT NULL,
          sort INTEGER NOT NULL
        );
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          order_sn TEXT NOT NULL UNIQUE,
          status INTEGER NOT NULL DEFAULT 0,
          user_name TEXT NOT NULL,
          user_id_card TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '',
          province TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL DEFAULT '',
          district TEXT NOT NULL DEFAULT '',
          location_address TEXT NOT NULL DEFAULT '',
          area_strs TEXT NOT NULL DEFAULT '',
          goods_name TEXT NOT NULL DEFAULT '',
          class_name TEXT NOT NULL DEFAULT '',
          class_id TEXT,
          check_list_id TEXT,
          commodity_id TEXT,
          price TEXT NOT NULL DEFAULT '',
          day TEXT NOT NULL DEFAULT '',
          day_name TEXT NOT NULL DEFAULT '',
          images TEXT NOT NULL DEFAULT '[]',
          bank_no TEXT NOT NULL DEFAULT '',
          bank_name TEXT NOT NULL DEFAULT '',
          buy_time TEXT NOT NULL DEFAULT '',
          longitude REAL,
          latitude REAL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX orders_user ON orders(user_id, status, created_at);
        CREATE TABLE complaints (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          product_ref TEXT NOT NULL,
          product_name TEXT NOT NULL,
          content TEXT NOT NULL,
          imgs TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE uploads (
          name TEXT PRIMARY KEY,
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          mime TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE meta (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
      `)
    },
  },
  {
    version: 2,
    name: 'bank cards and addresses',
    // The unique pair stops one user from adding the same card number twice, while two users may
    // each hold that number.
    up(db) {
      db.exec(`
        CREATE TABLE bank_cards (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          bank_no TEXT NOT NULL,
          bank_name TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          UNIQUE (user_id, bank_no)
        );
        CREATE TABLE addresses (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          phone TEXT NOT NULL,
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          district TEXT NOT NULL,
          detail TEXT NOT NULL,
          is_default INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX addresses_user ON addresses(user_id);
      `)
    },
  },
  {
    version: 3,
    name: 'complaint replies',
    // Both columns are added without a default, so complaints that already exist get NULL in them
    // and read as not yet answered.
    up(db) {
      db.exec(`
        ALTER TABLE complaints ADD COLUMN reply TEXT;
        ALTER TABLE complaints ADD COLUMN replied_at INTEGER;
        CREATE INDEX complaints_user ON complaints(user_id, created_at);
        CREATE INDEX uploads_user ON uploads(user_id);
      `)
    },
  },
  {
    version: 4,
    name: 'sign-in attempts; codes hashed with the server secret',
    // Codes still active are voided because the way codes are hashed changes here, so a user
    // waiting with one must ask for a new code. Rows already used keep their state.
    up(db) {
      db.exec(`
        CREATE TABLE attempts (
          id INTEGER PRIMARY KEY,
          kind TEXT NOT NULL,
          subject TEXT NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX attempts_subject ON attempts(kind, subject, at);
        CREATE INDEX attempts_at ON attempts(at);
        UPDATE sms_codes SET state = 'void' WHERE state = 'active';
      `)
    },
  },
  {
    version: 5,
    name: 'keys of submitted forms; attempts by keyed subject',
    // The unique indexes make a repeated submission fail instead of storing a second row: user 7
    // can't save two orders with submit_id "a", but user 8 may also use "a". Rows without a
    // submit_id, such as the older ones, are outside the index and may repeat freely. The columns
    // have to be added before the indexes that name them.
    up(db) {
      // the attempts kept so far name numbers and addresses in the clear: they go (a day's counts)
      db.exec(`
        ALTER TABLE orders ADD COLUMN submit_id TEXT;
        ALTER TABLE complaints ADD COLUMN submit_id TEXT;
        CREATE UNIQUE INDEX orders_submit ON orders(user_id, submit_id) WHERE submit_id IS NOT NULL;
        CREATE UNIQUE INDEX complaints_submit ON complaints(user_id, submit_id) WHERE submit_id IS NOT NULL;
        CREATE INDEX product_links_user ON product_links(user_id, id);
        CREATE INDEX clues_user ON clues(user_id, id);
        DELETE FROM attempts;
      `)
    },
  },
  {
    version: 6,
    name: 'operator console: staff, their sessions, the audit log, agreement versions, disabled accounts',
    // audit_log keeps the staff name as text and its staff_id has no foreign key, so entries
    // outlast the member, whose sessions are deleted with the account. lender_page_views likewise
    // has no link to products. Accounts made before this migration get the channel_code '', which
    // the dashboard shows as a channel of its own. A version of an agreement can be stored once
    // per type.
    up(db) {
      db.exec(`
        CREATE TABLE staff (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          role TEXT NOT NULL CHECK (role IN ('admin', 'editor', 'support')),
          disabled_at INTEGER,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE staff_sessions (
          hash TEXT PRIMARY KEY,
          staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL,
          ended_at INTEGER,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
        CREATE TABLE audit_log (
          id INTEGER PRIMARY KEY,
          staff_id INTEGER,
          staff_name TEXT NOT NULL,
          action TEXT NOT NULL,
          target TEXT NOT NULL,
          detail TEXT NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX audit_log_at ON audit_log(at);
        CREATE TABLE agreement_versions (
          id INTEGER PRIMARY KEY,
          type INTEGER NOT NULL,
          version TEXT NOT NULL,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          effective_date TEXT NOT NULL,
          published_at INTEGER NOT NULL,
          staff_name TEXT NOT NULL,
          UNIQUE (type, version)
        );
        ALTER TABLE users ADD COLUMN disabled_at INTEGER;
        ALTER TABLE users ADD COLUMN channel_code TEXT NOT NULL DEFAULT '';
        CREATE TABLE lender_page_views (
          id INTEGER PRIMARY KEY,
          product_id INTEGER NOT NULL,
          space_id TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX lender_page_views_at ON lender_page_views(created_at);
        CREATE INDEX product_links_at ON product_links(created_at);
        CREATE INDEX product_accesses_at ON product_accesses(created_at);
        CREATE INDEX channel_registrations_at ON channel_registrations(created_at);
        ALTER TABLE switches ADD COLUMN channel_name TEXT NOT NULL DEFAULT '';
        ALTER TABLE notices ADD COLUMN jump_type TEXT NOT NULL DEFAULT '';
        ALTER TABLE notices ADD COLUMN jump_url TEXT NOT NULL DEFAULT '';
        CREATE INDEX orders_created ON orders(created_at);
        CREATE INDEX complaints_created ON complaints(created_at);
      `)
    },
  },
  {
    version: 7,
    name: 'request counts of the rate limits, shared by every instance',
    // These statements go to both engines, so they must stay within SQL that both understand.
    // BIGINT matters on PostgreSQL, whose INTEGER ends at 2147483647 while a time in milliseconds
    // is already above 1.7 trillion; SQLite treats BIGINT as its ordinary integer.
    async shared(run) {
      await run(sql`CREATE TABLE rate_counters (
        key TEXT PRIMARY KEY,
        count BIGINT NOT NULL,
        reset_at BIGINT NOT NULL
      )`)
      // Serves lookups by reset time, which the primary key on key can't help with.
      await run(sql`CREATE INDEX rate_counters_reset ON rate_counters(reset_at)`)
    },
  },
]

// Tables in an order that deletes children before parents.
// Staff, their sessions and the audit log are not demo data: a reset keeps them.
const DATA_TABLES = [
  'agreement_versions',
  'lender_page_views',
  'attempts',
  'rate_counters',
  'tokens',
  'sms_codes',
  'product_accesses',
  'product_links',
  'clues',
  'orders',
  'complaints',
  'uploads',
  'bank_cards',
  'addresses',
  'placements',
  'products',
  'switches',
  'channel_registrations',
  'reports',
  'agreements',
  'notices',
  'dict_data',
  'goods_types',
  'users',
  'meta',
]

/**
 * Applies the migrations that have not run yet; returns the versions applied. Call it inside
 * `engine.atomically`: all of them are one transaction.
 * @param {Engine} engine
 */
export async function migrate(engine) {
  // The method is taken off its engine and called as a plain function, here and inside the shared
  // migrations, so execute must not depend on `this`.
  const run = engine.execute
  const postgres = engine.kind === 'postgres'
  // Has to come before the SELECT below, which would fail on a new database. IF NOT EXISTS lets
  // later starts pass through unchanged. The two forms differ only in integer type: applied_at is
  // in milliseconds and needs BIGINT on PostgreSQL.
  await run(
    postgres
      ? sql`CREATE TABLE IF NOT EXISTS schema_migrations (version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`
      : sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`,
  )
  // A PostgreSQL driver may return BIGINT as a string. Without Number the set would hold "1"
  // rather than 1, `done.has` would miss it, and a migration that already ran would be taken as
  // new.
  const done = new Set(
    (await run(sql`SELECT version FROM schema_migrations`)).rows.map((r) => Number(/** @type {any} */ (r).version)),
  )
  /** @param {Migration} m */
  const record = (m) =>
    run(sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${m.version}, ${m.name}, ${Date.now()})`)
  const applied = []
  // Only a PostgreSQL database with no recorded migration gets the baseline. Once a version is
  // recorded this block is skipped, since the baseline's tables are there already.
  if (postgres && done.size === 0) {
    // The text is sent as it stands, with no parameters, which suits a constant of the program but
    // not a value from outside.
    await run(sql.raw(POSTGRES_BASELINE.sql))
    // The versions the baseline covers are recorded without being run. With a baseline up to 6,
    // say, versions 1 to 6 are written down here and the loop below starts its work at 7.
    for (const m of MIGRATIONS.filter((m) => m.version <= POSTGRES_BASELINE.upTo)) {
      await record(m)
      // The loop below looks at this set, not at the table. Without this line it would reach
      // version 1, find no SQLite handle and throw.
      done.add(m.version)
      applied.push(m.version)
    }
  }
  // Migrations run in the order of the array and nothing sorts them, so a new one belongs at the
  // end. Each may rely on the tables and columns of those before it.
  for (const m of MIGRATIONS) {
    if (done.has(m.version)) continue
    // `shared` wins when present; `up` needs the SQLite handle. On PostgreSQL, a version past the
    // baseline that has only `up` ends in the error, which stops the start instead of leaving a
    // gap in the schema. Inside the caller's transaction, the error also undoes the migrations
    // before it.
    if (m.shared) await m.shared(run, engine.kind)
    else if (m.up && engine.sqlite) m.up(engine.sqlite)
    else throw new Error(`migration ${m.version} has nothing for ${engine.kind}`)
    // Recorded in the same transaction as the change itself, so a version is never marked as done
    // without its tables, nor the other way round.
    await record(m)
    applied.push(m.version)
  }
  // Includes the versions covered by the baseline, in ascending order; empty when the database was
  // up to date.
  return applied
}

// a fixed key of the advisory lock that instances starting at once on one database take in turn
const MIGRATION_LOCK = 'quilora:migrate'

/**
 * Opens the database: PostgreSQL when `url` is given, else the SQLite file (created when
 * needed, readable by the service's user only). Nothing is read yet: `prepareDatabase` migrates.
 * @param {{ file: string, url?: string | null, pool?: number }} options  pool: PostgreSQL's connections
 * @returns {Engine}
 */
export function openDatabase({ file, url, pool }) {
  // A url takes precedence and `file` is then ignored. Null, undefined or an empty string falls
  // through to SQLite.
  if (url) return openPostgres(url, pool)
  // ":memory:" is SQLite's name for a database without a file. Without this check the code below
  // would create a real file of that name in the working directory.
  if (file !== ':memory:') {
    // An existing folder is no error, but it keeps its own mode, as 0700 applies only to folders
    // made here. The same holds for the file: opening it with 'a' creates it as 0600 when absent
    // and otherwise leaves its contents and mode alone.
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
    // SQLite gives its -wal and -shm files the mode of the database
    fs.closeSync(fs.openSync(file, 'a', 0o600))
  }
  // The file may still have zero bytes at this point, which SQLite accepts as a new, empty
  // database.
  return openSqlite(file)
}

/**
 * Migrates the database and seeds it when new. Several processes may start at once on one
 * database: on SQLite the immediate transaction, on PostgreSQL an advisory lock, makes them wait
 * for each other.
 * @param {Engine} engine
 * @param {{ demoPassword: string | null, now: () => number }} options
 */
export async function prepareDatabase(engine, { demoPassword, now }) {
  // Migrating, checking and seeding are one transaction. If the seed fails, the new tables are
  // rolled back as well, and the next start begins from the same state instead of finding a
  // half-filled database.
  await engine.atomically(async () => {
    // Taken before anything is read. Otherwise two instances could both find schema_migrations
    // empty and both try to create the tables. The one that waited then sees the versions and the
    // seed marker of the first and has nothing left to do.
    await engine.lock([MIGRATION_LOCK])
    // Must precede the query below, because the meta table is itself made by a migration.
    await migrate(engine)
    // The marker decides, not whether tables are empty: seed writes it as its last step, so
    // products deleted later don't come back at the next start.
    const seeded = await engine.execute(sql`SELECT value FROM meta WHERE key = 'seeded_at'`)
    // The clock is read once, so the rows of the seed share one base time. With a null
    // demoPassword the accounts are left out but the marker is still written, so setting a
    // password later adds them only after a reset.
    if (seeded.rows.length === 0) await seed(engine, { demoPassword, now: now() })
  })
}

/**
 * Empties every table and seeds the demo data again.
 * @param {Engine} engine
 * @param {{ demoPassword: string | null, now: () => number }} options
 */
export async function resetDatabase(engine, { demoPassword, now }) {
  // One transaction again: if seeding fails, the old data is still there. schema_migrations isn't
  // among the emptied tables, so the schema and its record stay and no migration runs again.
  await engine.atomically(async () => {
    // PostgreSQL refuses to truncate a table that another one references unless both are in the
    // same statement, hence the single TRUNCATE of the whole list. SQLite goes table by table, so
    // there the order of DATA_TABLES counts: orders before users, placements before products. A
    // new table of demo data has to be added to that list, ahead of the tables it references, or
    // its rows survive a reset.
    const run = engine.execute
    // on PostgreSQL the ids start again at 1, as SQLite's do in emptied tables
    if (engine.kind === 'postgres')
      await run(sql`TRUNCATE ${sql.join(DATA_TABLES.map((t) => sql.table(t)))} RESTART IDENTITY`)
    else for (const t of DATA_TABLES) await run(sql`DELETE FROM ${sql.table(t)}`)
    // Needs the emptied tables, as the seed inserts products with fixed ids from 1 to 10 and would
    // collide with rows left behind. It also writes the seeded_at marker again, which was deleted
    // along with meta; without it the next start would try to seed a second time.
    await seed(engine, { demoPassword, now: now() })
  })
}
