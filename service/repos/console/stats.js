// The dashboard's figures, counted by day (Beijing time) over a range and, where the row can be
// tied to one, a channel: the channel a device registered with, or the one an account first
// signed in from. docs/console.md names the table behind each figure.
import { perDatabase } from '../perDatabase.js'

/** @import { Stmt } from '../rows.js' */

/**
 * @typedef {object} Range
 * @property {number} from     ms, inclusive
 * @property {number} to       ms, exclusive
 * @property {string | null} channel  a channel code; null: every channel
 */

// ms → the number of the Beijing day; plain integer arithmetic, the same in any SQL database
const DAY_OF = (/** @type {string} */ col) => `((${col} + 28800000) / 86400000)`
// rows of users' doings, tied to the channel of the account
const BY_USER = `(@channel IS NULL OR EXISTS (SELECT 1 FROM users u WHERE u.id = t.user_id AND u.channel_code = @channel))`
const IN_RANGE = (/** @type {string} */ col) => `${col} >= @from AND ${col} < @to`

/**
 * @template {object} R
 * @param {import('better-sqlite3').Database} db
 * @param {string} sql
 */
const stmt = (db, sql) => /** @type {Stmt<[Range], R>} */ (db.prepare(sql))

export const statsRepo = perDatabase((db) => {
  // a device counts once, on the day of its first registration in the range's channel
  const registrations = stmt(
    db,
    `SELECT ${DAY_OF('first_at')} AS day, channel_code AS channel, COUNT(*) AS n FROM (
       SELECT uuid, channel_code, MIN(created_at) AS first_at FROM channel_registrations
       WHERE uuid <> '' AND (@channel IS NULL OR channel_code = @channel) GROUP BY uuid, channel_code
     ) f WHERE ${IN_RANGE('first_at')} GROUP BY day, channel ORDER BY day, channel`,
  )
  const firstSignIns = stmt(
    db,
    `SELECT ${DAY_OF('created_at')} AS day, channel_code AS channel, COUNT(*) AS n FROM users
     WHERE ${IN_RANGE('created_at')} AND (@channel IS NULL OR channel_code = @channel)
     GROUP BY day, channel ORDER BY day, channel`,
  )
  const accesses = stmt(
    db,
    `SELECT ${DAY_OF('created_at')} AS day, page_name AS page, pos_name AS pos, COUNT(*) AS n FROM product_accesses t
     WHERE ${IN_RANGE('created_at')} AND ${BY_USER} GROUP BY day, page, pos ORDER BY day, page, pos`,
  )
  const links = stmt(
    db,
    `SELECT ${DAY_OF('t.created_at')} AS day, t.product_id AS productId, p.product_name AS productName,
       t.space_id AS space, COUNT(*) AS n
     FROM product_links t JOIN products p ON p.id = t.product_id
     WHERE ${IN_RANGE('t.created_at')} AND ${BY_USER}
     GROUP BY day, t.product_id, p.product_name, t.space_id ORDER BY day, t.product_id, t.space_id`,
  )
  const detailViews = stmt(
    db,
    `SELECT COUNT(*) AS n FROM product_accesses t
     WHERE page_name = 'detail' AND pos_name = 'access' AND ${IN_RANGE('created_at')} AND ${BY_USER}`,
  )
  const linkCount = stmt(db, `SELECT COUNT(*) AS n FROM product_links t WHERE ${IN_RANGE('created_at')} AND ${BY_USER}`)
  // lender pages are opened without an account: no channel to tie them to
  const lenderViews = stmt(db, `SELECT COUNT(*) AS n FROM lender_page_views WHERE ${IN_RANGE('created_at')}`)
  const retention = stmt(
    db,
    `SELECT pos_name AS pos, COUNT(*) AS n FROM product_accesses t
     WHERE page_name = 'backPopup' AND ${IN_RANGE('created_at')} AND ${BY_USER} GROUP BY pos_name`,
  )
  const clues = stmt(
    db,
    `SELECT ${DAY_OF('created_at')} AS day, accepted, COUNT(*) AS n FROM clues t
     WHERE ${IN_RANGE('created_at')} AND ${BY_USER} GROUP BY day, accepted ORDER BY day, accepted`,
  )
  const orders = stmt(
    db,
    `SELECT ${DAY_OF('created_at')} AS day, status, COUNT(*) AS n FROM orders t
     WHERE ${IN_RANGE('created_at')} AND ${BY_USER} GROUP BY day, status ORDER BY day, status`,
  )
  const complaintsOpened = stmt(
    db,
    `SELECT ${DAY_OF('created_at')} AS day, COUNT(*) AS n FROM complaints t
     WHERE ${IN_RANGE('created_at')} AND ${BY_USER} GROUP BY day ORDER BY day`,
  )
  const complaintsAnswered = stmt(
    db,
    `SELECT ${DAY_OF('replied_at')} AS day, COUNT(*) AS n FROM complaints t
     WHERE replied_at IS NOT NULL AND ${IN_RANGE('replied_at')} AND ${BY_USER} GROUP BY day ORDER BY day`,
  )
  const replyTimes = stmt(
    db,
    `SELECT replied_at - created_at AS ms FROM complaints t
     WHERE replied_at IS NOT NULL AND ${IN_RANGE('replied_at')} AND ${BY_USER} ORDER BY ms`,
  )
  const channels = /** @type {Stmt<[], { code: string, name: string }>} */ (
    db.prepare(
      `SELECT code, MAX(name) AS name FROM (
         SELECT channel_code AS code, channel_name AS name FROM switches WHERE channel_code <> '*'
         UNION ALL SELECT DISTINCT channel_code AS code, '' AS name FROM channel_registrations WHERE channel_code <> ''
       ) c GROUP BY code ORDER BY code`,
    )
  )

  /** @param {{ n: number } | undefined} r */
  const n = (r) => r?.n ?? 0

  return {
    channels: () => channels.all(),
    /** @param {Range} r */
    registrations: (r) => ({
      registrations: /** @type {{ day: number, channel: string, n: number }[]} */ (registrations.all(r)),
      firstSignIns: /** @type {{ day: number, channel: string, n: number }[]} */ (firstSignIns.all(r)),
    }),
    /** @param {Range} r */
    accesses: (r) => ({
      accesses: /** @type {{ day: number, page: string, pos: string, n: number }[]} */ (accesses.all(r)),
      links: /** @type {{ day: number, productId: number, productName: string, space: string, n: number }[]} */ (
        links.all(r)
      ),
    }),
    /** @param {Range} r */
    funnel: (r) => ({
      detailViews: n(/** @type {{ n: number } | undefined} */ (detailViews.get(r))),
      links: n(/** @type {{ n: number } | undefined} */ (linkCount.get(r))),
      lenderViews: n(/** @type {{ n: number } | undefined} */ (lenderViews.get(r))),
    }),
    /** @param {Range} r */
    retention: (r) => /** @type {{ pos: string, n: number }[]} */ (retention.all(r)),
    /** @param {Range} r */
    clues: (r) => /** @type {{ day: number, accepted: number, n: number }[]} */ (clues.all(r)),
    /** @param {Range} r */
    orders: (r) => /** @type {{ day: number, status: number, n: number }[]} */ (orders.all(r)),
    /** @param {Range} r */
    complaints: (r) => {
      const times = /** @type {{ ms: number }[]} */ (replyTimes.all(r)).map((x) => x.ms)
      const mid = Math.floor(times.length / 2)
      const median = times.length === 0 ? null : times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2
      return {
        opened: /** @type {{ day: number, n: number }[]} */ (complaintsOpened.all(r)),
        answered: /** @type {{ day: number, n: number }[]} */ (complaintsAnswered.all(r)),
        medianReplyMs: median,
      }
    },
  }
})

/** @typedef {ReturnType<typeof statsRepo>} StatsRepo */
