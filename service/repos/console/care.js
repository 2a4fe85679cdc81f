// The users as the operator's support staff see them: accounts, pawn orders and complaints.
import { perDatabase } from '../perDatabase.js'

/** @import { ComplaintRow, OrderRow, Stmt, UserRow } from '../rows.js' */

/**
 * @typedef {object} OrderFilter
 * @property {number | null} status
 * @property {number | null} from  ms, inclusive
 * @property {number | null} to    ms, exclusive
 * @property {number | null} userId
 */

/** @typedef {ComplaintRow & { phone: string }} ComplaintWithPhone */
/** @typedef {OrderRow & { account_phone: string }} OrderWithAccount */

export const careRepo = perDatabase((db) => {
  const ORDER_WHERE = `WHERE (@status IS NULL OR o.status = @status) AND (@from IS NULL OR o.created_at >= @from)
      AND (@to IS NULL OR o.created_at < @to) AND (@userId IS NULL OR o.user_id = @userId)`
  const countOrders = /** @type {Stmt<[Record<string, unknown>], { n: number }>} */ (
    db.prepare(`SELECT COUNT(*) AS n FROM orders o ${ORDER_WHERE}`)
  )
  const pageOrders = /** @type {Stmt<[Record<string, unknown>], OrderWithAccount>} */ (
    db.prepare(
      `SELECT o.*, u.phone AS account_phone FROM orders o JOIN users u ON u.id = o.user_id ${ORDER_WHERE}
       ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    )
  )
  const order = /** @type {Stmt<[number], OrderWithAccount>} */ (
    db.prepare('SELECT o.*, u.phone AS account_phone FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?')
  )
  const setOrderStatus = /** @type {Stmt<[number, number]>} */ (db.prepare('UPDATE orders SET status = ? WHERE id = ?'))

  const COMPLAINT_WHERE = `WHERE (@answered IS NULL OR (c.reply IS NOT NULL) = @answered)
      AND (@userId IS NULL OR c.user_id = @userId)`
  const countComplaints = /** @type {Stmt<[Record<string, unknown>], { n: number }>} */ (
    db.prepare(`SELECT COUNT(*) AS n FROM complaints c ${COMPLAINT_WHERE}`)
  )
  // unanswered first, the oldest of them first (they have waited longest); then the latest answers
  const pageComplaints = /** @type {Stmt<[Record<string, unknown>], ComplaintWithPhone>} */ (
    db.prepare(
      `SELECT c.*, u.phone FROM complaints c JOIN users u ON u.id = c.user_id ${COMPLAINT_WHERE}
       ORDER BY CASE WHEN c.reply IS NULL THEN 0 ELSE 1 END,
         CASE WHEN c.reply IS NULL THEN c.created_at ELSE -c.created_at END, c.id
       LIMIT @limit OFFSET @offset`,
    )
  )
  const complaint = /** @type {Stmt<[number], ComplaintWithPhone>} */ (
    db.prepare('SELECT c.*, u.phone FROM complaints c JOIN users u ON u.id = c.user_id WHERE c.id = ?')
  )
  const reply = /** @type {Stmt<[string, number, number]>} */ (
    db.prepare('UPDATE complaints SET reply = ?, replied_at = ? WHERE id = ?')
  )

  const userByPhone = /** @type {Stmt<[string], UserRow>} */ (db.prepare('SELECT * FROM users WHERE phone = ?'))
  const usersLike = /** @type {Stmt<[string, number], UserRow>} */ (
    db.prepare('SELECT * FROM users WHERE instr(phone, ?) > 0 ORDER BY id LIMIT ?')
  )
  const user = /** @type {Stmt<[number], UserRow>} */ (db.prepare('SELECT * FROM users WHERE id = ?'))
  const setUserDisabled = /** @type {Stmt<[number | null, number]>} */ (
    db.prepare('UPDATE users SET disabled_at = ? WHERE id = ?')
  )
  const endUserTokens = /** @type {Stmt<[number, number]>} */ (
    db.prepare('UPDATE tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL')
  )

  return {
    /** @param {OrderFilter} f @param {number} limit @param {number} offset */
    orders: (f, limit, offset) => ({
      total: countOrders.get(f)?.n ?? 0,
      rows: pageOrders.all({ ...f, limit, offset }),
    }),
    /** @param {number} id */
    order: (id) => order.get(id),
    /** @param {number} id @param {number} status */
    setOrderStatus: (id, status) => setOrderStatus.run(status, id).changes > 0,

    /**
     * @param {{ answered: boolean | null, userId: number | null }} f
     * @param {number} limit
     * @param {number} offset
     */
    complaints: (f, limit, offset) => {
      const p = { answered: f.answered === null ? null : f.answered ? 1 : 0, userId: f.userId }
      return { total: countComplaints.get(p)?.n ?? 0, rows: pageComplaints.all({ ...p, limit, offset }) }
    },
    /** @param {number} id */
    complaint: (id) => complaint.get(id),
    /** @param {number} id @param {string} text @param {number} at */
    reply: (id, text, at) => reply.run(text, at, id).changes > 0,

    /**
     * accounts whose number holds these digits (the whole number finds exactly one)
     * @param {string} digits
     */
    findUsers: (digits) => {
      const exact = userByPhone.get(digits)
      return exact ? [exact] : usersLike.all(digits, 50)
    },
    /** @param {number} id */
    user: (id) => user.get(id),

    /** disabling ends every session of the account at once */
    setUserDisabled: db.transaction(
      (/** @type {number} */ id, /** @type {boolean} */ disabled, /** @type {number} */ at) => {
        const changed = setUserDisabled.run(disabled ? at : null, id).changes > 0
        if (changed && disabled) endUserTokens.run(at, id)
        return changed
      },
    ),
  }
})

/** @typedef {ReturnType<typeof careRepo>} CareRepo */
