// The dashboard's figures, counted by day (Beijing time) over a range and, where the row can be
// tied to one, a channel: the channel a device registered with, or the one an account first
// signed in from. docs/console.md names the table behind each figure.
import { sql } from 'kysely'
import { perDatabase } from '../perDatabase.js'

/**
 * @typedef {object} Range
 * @property {number} from     ms, inclusive
 * @property {number} to       ms, exclusive
 * @property {string | null} channel  a channel code; null: every channel
 */

// ms → the number of the Beijing day; plain integer arithmetic, the same in any SQL database. Grouped
// and ordered by position: PostgreSQL would take a bare "day" for the orders' own column of that name
const dayOf = (/** @type {string} */ col) => sql.raw(`((${col} + 28800000) / 86400000)`)
/** rows of users' doings, tied to the channel of the account @param {Range} r */
const byUser = (r) =>
  r.channel === null
    ? sql``
    : sql`AND EXISTS (SELECT 1 FROM users u WHERE u.id = t.user_id AND u.channel_code = ${r.channel})`
/** @param {string} col @param {Range} r */
const inRange = (col, r) => sql`${sql.raw(col)} >= ${r.from} AND ${sql.raw(col)} < ${r.to}`
/** @param {Range} r */
const ofChannel = (r) => (r.channel === null ? sql`` : sql`AND channel_code = ${r.channel}`)

export const statsRepo = perDatabase(({ get, all }) => {
  /** @param {import('kysely').RawBuilder<unknown>} q */
  const count = async (q) => /** @type {{ n: number } | undefined} */ (await get(q))?.n ?? 0

  return {
    /** @returns {Promise<{ code: string, name: string }[]>} */
    channels: () =>
      all(sql`SELECT code, MAX(name) AS name FROM (
                SELECT channel_code AS code, channel_name AS name FROM switches WHERE channel_code <> '*'
                UNION ALL SELECT DISTINCT channel_code AS code, '' AS name FROM channel_registrations WHERE channel_code <> ''
              ) c GROUP BY code ORDER BY code`),
    /**
     * @param {Range} r
     * @returns {Promise<{ registrations: { day: number, channel: string, n: number }[], firstSignIns: { day: number, channel: string, n: number }[] }>}
     */
    registrations: async (r) => ({
      // a device counts once, on the day of its first registration in the range's channel
      registrations: await all(
        sql`SELECT ${dayOf('first_at')} AS day, channel_code AS channel, COUNT(*) AS n FROM (
              SELECT uuid, channel_code, MIN(created_at) AS first_at FROM channel_registrations
              WHERE uuid <> '' ${ofChannel(r)} GROUP BY uuid, channel_code
            ) f WHERE ${inRange('first_at', r)} GROUP BY 1, 2 ORDER BY 1, 2`,
      ),
      firstSignIns: await all(
        sql`SELECT ${dayOf('created_at')} AS day, channel_code AS channel, COUNT(*) AS n FROM users
            WHERE ${inRange('created_at', r)} ${ofChannel(r)}
            GROUP BY 1, 2 ORDER BY 1, 2`,
      ),
    }),
    /**
     * @param {Range} r
     * @returns {Promise<{ accesses: { day: number, page: string, pos: string, n: number }[], links: { day: number, productId: number, productName: string, space: string, n: number }[] }>}
     */
    accesses: async (r) => ({
      accesses: await all(
        sql`SELECT ${dayOf('created_at')} AS day, page_name AS page, pos_name AS pos, COUNT(*) AS n FROM product_accesses t
            WHERE ${inRange('created_at', r)} ${byUser(r)} GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      ),
      links: await all(
        sql`SELECT ${dayOf('t.created_at')} AS day, t.product_id AS "productId", p.product_name AS "productName",
              t.space_id AS space, COUNT(*) AS n
            FROM product_links t JOIN products p ON p.id = t.product_id
            WHERE ${inRange('t.created_at', r)} ${byUser(r)}
            GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 4`,
      ),
    }),
    /** @param {Range} r */
    funnel: async (r) => ({
      detailViews: await count(
        sql`SELECT COUNT(*) AS n FROM product_accesses t
            WHERE page_name = 'detail' AND pos_name = 'access' AND ${inRange('created_at', r)} ${byUser(r)}`,
      ),
      links: await count(sql`SELECT COUNT(*) AS n FROM product_links t WHERE ${inRange('created_at', r)} ${byUser(r)}`),
      // lender pages are opened without an account: no channel to tie them to
      lenderViews: await count(sql`SELECT COUNT(*) AS n FROM lender_page_views WHERE ${inRange('created_at', r)}`),
    }),
    /**
     * @param {Range} r
     * @returns {Promise<{ pos: string, n: number }[]>}
     */
    retention: (r) =>
      all(sql`SELECT pos_name AS pos, COUNT(*) AS n FROM product_accesses t
              WHERE page_name = 'backPopup' AND ${inRange('created_at', r)} ${byUser(r)} GROUP BY pos_name`),
    /**
     * @param {Range} r
     * @returns {Promise<{ day: number, accepted: number, n: number }[]>}
     */
    clues: (r) =>
      all(sql`SELECT ${dayOf('created_at')} AS day, accepted, COUNT(*) AS n FROM clues t
              WHERE ${inRange('created_at', r)} ${byUser(r)} GROUP BY 1, 2 ORDER BY 1, 2`),
    /**
     * @param {Range} r
     * @returns {Promise<{ day: number, status: number, n: number }[]>}
     */
    orders: (r) =>
      all(sql`SELECT ${dayOf('created_at')} AS day, status, COUNT(*) AS n FROM orders t
              WHERE ${inRange('created_at', r)} ${byUser(r)} GROUP BY 1, 2 ORDER BY 1, 2`),
    /** @param {Range} r */
    complaints: async (r) => {
      /** @type {{ ms: number }[]} */
      const rows = await all(
        sql`SELECT replied_at - created_at AS ms FROM complaints t
            WHERE replied_at IS NOT NULL AND ${inRange('replied_at', r)} ${byUser(r)} ORDER BY ms`,
      )
      const times = rows.map((x) => x.ms)
      const mid = Math.floor(times.length / 2)
      const median = times.length === 0 ? null : times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2
      return {
        /** @type {{ day: number, n: number }[]} */
        opened: await all(
          sql`SELECT ${dayOf('created_at')} AS day, COUNT(*) AS n FROM complaints t
              WHERE ${inRange('created_at', r)} ${byUser(r)} GROUP BY 1 ORDER BY 1`,
        ),
        /** @type {{ day: number, n: number }[]} */
        answered: await all(
          sql`SELECT ${dayOf('replied_at')} AS day, COUNT(*) AS n FROM complaints t
              WHERE replied_at IS NOT NULL AND ${inRange('replied_at', r)} ${byUser(r)} GROUP BY 1 ORDER BY 1`,
        ),
        medianReplyMs: median,
      }
    },
  }
})

/** @typedef {ReturnType<typeof statsRepo>} StatsRepo */
