// Pawn orders of the users.
import { perDatabase } from './perDatabase.js'

/** @import { OrderRow, Stmt } from './rows.js' */

/** @typedef {Omit<OrderRow, 'id'>} NewOrder */

export const ordersRepo = perDatabase((db) => {
  const snTaken = /** @type {Stmt<[string], 1>} */ (db.prepare('SELECT 1 FROM orders WHERE order_sn = ?'))
  const insert = /** @type {Stmt<[NewOrder]>} */ (
    db.prepare(
      `INSERT INTO orders (user_id, order_sn, status, user_name, user_id_card, phone, province, city, district,
         location_address, area_strs, goods_name, class_name, class_id, check_list_id, commodity_id, price, day,
         day_name, images, bank_no, bank_name, buy_time, longitude, latitude, created_at, submit_id)
       VALUES (@user_id, @order_sn, @status, @user_name, @user_id_card, @phone, @province, @city, @district,
         @location_address, @area_strs, @goods_name, @class_name, @class_id, @check_list_id, @commodity_id, @price, @day,
         @day_name, @images, @bank_no, @bank_name, @buy_time, @longitude, @latitude, @created_at, @submit_id)`,
    )
  )
  const ORDER = 'ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'
  const countAll = /** @type {Stmt<[number], { n: number }>} */ (
    db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?')
  )
  const countOf = /** @type {Stmt<[number, number], { n: number }>} */ (
    db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = ?')
  )
  const pageAll = /** @type {Stmt<[number, number, number], OrderRow>} */ (
    db.prepare(`SELECT * FROM orders WHERE user_id = ? ${ORDER}`)
  )
  const pageOf = /** @type {Stmt<[number, number, number, number], OrderRow>} */ (
    db.prepare(`SELECT * FROM orders WHERE user_id = ? AND status = ? ${ORDER}`)
  )
  const byId = /** @type {Stmt<[number, number], OrderRow>} */ (
    db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?')
  )
  const bySn = /** @type {Stmt<[string, number], OrderRow>} */ (
    db.prepare('SELECT * FROM orders WHERE order_sn = ? AND user_id = ?')
  )
  const bySubmitId = /** @type {Stmt<[number, string], OrderRow>} */ (
    db.prepare('SELECT * FROM orders WHERE user_id = ? AND submit_id = ?')
  )
  const setStatus = /** @type {Stmt<[number, number]>} */ (db.prepare('UPDATE orders SET status = ? WHERE id = ?'))
  const byStatus = /** @type {Stmt<[number], { status: number, n: number }>} */ (
    db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? GROUP BY status')
  )

  return {
    /** @param {string} sn */
    snTaken: (sn) => snTaken.get(sn) !== undefined,

    /**
     * @param {NewOrder} order
     * @returns {number} the order's id
     */
    add: (order) => Number(insert.run(order).lastInsertRowid),

    /**
     * the user's order sent with this key
     * @param {number} userId
     * @param {string} submitId
     */
    bySubmitId: (userId, submitId) => bySubmitId.get(userId, submitId),

    /**
     * how many of the user's orders have this status
     * @param {number} userId
     * @param {number} status
     */
    countOf: (userId, status) => countOf.get(userId, status)?.n ?? 0,

    /**
     * One page of the user's orders, newest first, with the count of all that match.
     * @param {number} userId
     * @param {number | undefined} status all orders when undefined
     * @param {number} limit
     * @param {number} offset
     * @returns {{ total: number, rows: OrderRow[] }}
     */
    page(userId, status, limit, offset) {
      if (status === undefined) return { total: countAll.get(userId)?.n ?? 0, rows: pageAll.all(userId, limit, offset) }
      return { total: countOf.get(userId, status)?.n ?? 0, rows: pageOf.all(userId, status, limit, offset) }
    },

    /**
     * the user's own order
     * @param {number} userId
     * @param {number} id
     */
    byId: (userId, id) => byId.get(id, userId),

    /**
     * the user's own order with that order number
     * @param {number} userId
     * @param {string} sn
     */
    bySn: (userId, sn) => bySn.get(sn, userId),

    /**
     * moves an order to another status; false when there is no such order
     * @param {number} id
     * @param {number} status
     */
    setStatus: (id, status) => setStatus.run(status, id).changes > 0,

    /**
     * how many orders the user has of each status (statuses without orders are left out)
     * @param {number} userId
     * @returns {Map<number, number>}
     */
    countsByStatus: (userId) => new Map(byStatus.all(userId).map((c) => [c.status, c.n])),
  }
})

/** @typedef {ReturnType<typeof ordersRepo>} OrdersRepo */
