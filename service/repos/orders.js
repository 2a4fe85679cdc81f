// Pawn orders of the users.
import { sql } from 'kysely'
import { perDatabase } from './perDatabase.js'

/** @import { OrderRow } from './rows.js' */

/** @typedef {Omit<OrderRow, 'id'>} NewOrder */

export const ordersRepo = perDatabase(({ get, all, run, insert }) => {
  /**
   * @param {number} userId
   * @param {number} status
   */
  const countOf = async (userId, status) =>
    /** @type {{ n: number } | undefined} */ (
      await get(sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${userId} AND status = ${status}`)
    )?.n ?? 0

  return {
    /** @param {string} sn */
    snTaken: async (sn) => (await get(sql`SELECT 1 AS one FROM orders WHERE order_sn = ${sn}`)) !== undefined,

    /**
     * @param {NewOrder} o
     * @returns {Promise<number>} the order's id
     */
    add: (o) =>
      insert(sql`INSERT INTO orders (user_id, order_sn, status, user_name, user_id_card, phone, province, city, district,
                   location_address, area_strs, goods_name, class_name, class_id, check_list_id, commodity_id, price, day,
                   day_name, images, bank_no, bank_name, buy_time, longitude, latitude, created_at, submit_id)
                 VALUES (${o.user_id}, ${o.order_sn}, ${o.status}, ${o.user_name}, ${o.user_id_card}, ${o.phone},
                   ${o.province}, ${o.city}, ${o.district}, ${o.location_address}, ${o.area_strs}, ${o.goods_name},
                   ${o.class_name}, ${o.class_id}, ${o.check_list_id}, ${o.commodity_id}, ${o.price}, ${o.day},
                   ${o.day_name}, ${o.images}, ${o.bank_no}, ${o.bank_name}, ${o.buy_time}, ${o.longitude},
                   ${o.latitude}, ${o.created_at}, ${o.submit_id})
                 RETURNING id`),

    /**
     * the user's order sent with this key
     * @param {number} userId
     * @param {string} submitId
     * @returns {Promise<OrderRow | undefined>}
     */
    bySubmitId: (userId, submitId) =>
      get(sql`SELECT * FROM orders WHERE user_id = ${userId} AND submit_id = ${submitId}`),

    /** how many of the user's orders have this status */
    countOf,

    /**
     * One page of the user's orders, newest first, with the count of all that match.
     * @param {number} userId
     * @param {number | undefined} status all orders when undefined
     * @param {number} limit
     * @param {number} offset
     * @returns {Promise<{ total: number, rows: OrderRow[] }>}
     */
    async page(userId, status, limit, offset) {
      const order = sql`ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`
      if (status === undefined) {
        /** @type {{ n: number }} */
        const total = await get(sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${userId}`)
        return { total: total.n, rows: await all(sql`SELECT * FROM orders WHERE user_id = ${userId} ${order}`) }
      }
      return {
        total: await countOf(userId, status),
        rows: await all(sql`SELECT * FROM orders WHERE user_id = ${userId} AND status = ${status} ${order}`),
      }
    },

    /**
     * the user's own order
     * @param {number} userId
     * @param {number} id
     * @returns {Promise<OrderRow | undefined>}
     */
    byId: (userId, id) => get(sql`SELECT * FROM orders WHERE id = ${id} AND user_id = ${userId}`),

    /**
     * the user's own order with that order number
     * @param {number} userId
     * @param {string} sn
     * @returns {Promise<OrderRow | undefined>}
     */
    bySn: (userId, sn) => get(sql`SELECT * FROM orders WHERE order_sn = ${sn} AND user_id = ${userId}`),

    /**
     * moves an order to another status; false when there is no such order
     * @param {number} id
     * @param {number} status
     */
    setStatus: async (id, status) => (await run(sql`UPDATE orders SET status = ${status} WHERE id = ${id}`)) > 0,

    /**
     * how many orders the user has of each status (statuses without orders are left out)
     * @param {number} userId
     * @returns {Promise<Map<number, number>>}
     */
    countsByStatus: async (userId) => {
      /** @type {{ status: number, n: number }[]} */
      const rows = await all(sql`SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ${userId} GROUP BY status`)
      return new Map(rows.map((c) => [c.status, c.n]))
    },
  }
})

/** @typedef {ReturnType<typeof ordersRepo>} OrdersRepo */
