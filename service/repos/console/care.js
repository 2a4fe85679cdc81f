// The users as the operator's support staff see them: accounts, pawn orders and complaints.
import { sql } from 'kysely'
import { perDatabase } from '../perDatabase.js'
import { where } from './where.js'

/** @import { ComplaintRow, OrderRow, UserRow } from '../rows.js' */

/**
 * @typedef {object} OrderFilter
 * @property {number | null} status
 * @property {number | null} from  ms, inclusive
 * @property {number | null} to    ms, exclusive
 * @property {number | null} userId
 */

/** @typedef {ComplaintRow & { phone: string }} ComplaintWithPhone */
/** @typedef {OrderRow & { account_phone: string }} OrderWithAccount */

export const careRepo = perDatabase(({ get, all, run, atomically, engine }) => {
  /** @param {OrderFilter} f */
  const orderFilter = (f) =>
    where([
      f.status !== null && sql`o.status = ${f.status}`,
      f.from !== null && sql`o.created_at >= ${f.from}`,
      f.to !== null && sql`o.created_at < ${f.to}`,
      f.userId !== null && sql`o.user_id = ${f.userId}`,
    ])

  /** @param {{ answered: boolean | null, userId: number | null }} f */
  const complaintFilter = (f) =>
    where([
      f.answered !== null && (f.answered ? sql`c.reply IS NOT NULL` : sql`c.reply IS NULL`),
      f.userId !== null && sql`c.user_id = ${f.userId}`,
    ])

  const contains = engine.kind === 'postgres' ? sql`strpos(phone, ` : sql`instr(phone, `

  return {
    /**
     * @param {OrderFilter} f
     * @param {number} limit
     * @param {number} offset
     * @returns {Promise<{ total: number, rows: OrderWithAccount[] }>}
     */
    orders: async (f, limit, offset) => ({
      total: (await get(sql`SELECT COUNT(*) AS n FROM orders o ${orderFilter(f)}`))?.n ?? 0,
      rows: await all(
        sql`SELECT o.*, u.phone AS account_phone FROM orders o JOIN users u ON u.id = o.user_id ${orderFilter(f)}
            ORDER BY o.created_at DESC, o.id DESC LIMIT ${limit} OFFSET ${offset}`,
      ),
    }),
    /**
     * @param {number} id
     * @returns {Promise<OrderWithAccount | undefined>}
     */
    order: (id) =>
      get(sql`SELECT o.*, u.phone AS account_phone FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ${id}`),
    /** @param {number} id @param {number} status */
    setOrderStatus: async (id, status) => (await run(sql`UPDATE orders SET status = ${status} WHERE id = ${id}`)) > 0,

    /**
     * @param {{ answered: boolean | null, userId: number | null }} f
     * @param {number} limit
     * @param {number} offset
     * @returns {Promise<{ total: number, rows: ComplaintWithPhone[] }>}
     */
    complaints: async (f, limit, offset) => ({
      total: (await get(sql`SELECT COUNT(*) AS n FROM complaints c ${complaintFilter(f)}`))?.n ?? 0,
      // unanswered first, the oldest of them first (they have waited longest); then the latest answers
      rows: await all(
        sql`SELECT c.*, u.phone FROM complaints c JOIN users u ON u.id = c.user_id ${complaintFilter(f)}
            ORDER BY CASE WHEN c.reply IS NULL THEN 0 ELSE 1 END,
              CASE WHEN c.reply IS NULL THEN c.created_at ELSE -c.created_at END, c.id
            LIMIT ${limit} OFFSET ${offset}`,
      ),
    }),
    /**
     * @param {number} id
     * @returns {Promise<ComplaintWithPhone | undefined>}
     */
    complaint: (id) =>
      get(sql`SELECT c.*, u.phone FROM complaints c JOIN users u ON u.id = c.user_id WHERE c.id = ${id}`),
    /** @param {number} id @param {string} text @param {number} at */
    reply: async (id, text, at) =>
      (await run(sql`UPDATE complaints SET reply = ${text}, replied_at = ${at} WHERE id = ${id}`)) > 0,

    /**
     * accounts whose number holds these digits (the whole number finds exactly one)
     * @param {string} digits
     * @returns {Promise<UserRow[]>}
     */
    findUsers: async (digits) => {
      const exact = await get(sql`SELECT * FROM users WHERE phone = ${digits}`)
      return exact ? [exact] : all(sql`SELECT * FROM users WHERE ${contains}${digits}) > 0 ORDER BY id LIMIT 50`)
    },
    /**
     * @param {number} id
     * @returns {Promise<UserRow | undefined>}
     */
    user: (id) => get(sql`SELECT * FROM users WHERE id = ${id}`),

    /**
     * disabling ends every session of the account at once
     * @param {number} id
     * @param {boolean} disabled
     * @param {number} at
     */
    setUserDisabled: (id, disabled, at) =>
      atomically(async () => {
        const changed = (await run(sql`UPDATE users SET disabled_at = ${disabled ? at : null} WHERE id = ${id}`)) > 0
        if (changed && disabled)
          await run(sql`UPDATE tokens SET used_at = ${at} WHERE user_id = ${id} AND used_at IS NULL`)
        return changed
      }),
  }
})

/** @typedef {ReturnType<typeof careRepo>} CareRepo */
