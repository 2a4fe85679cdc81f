// Loan products and their placements, and what users do with them: links to lenders' pages,
// visits and clue answers.
import { sql } from 'kysely'
import { perDatabase } from './perDatabase.js'
import { keepLatest } from './retention.js'

/** @import { ProductRow } from './rows.js' */

/**
 * @typedef {object} Clue
 * @property {number} userId
 * @property {number | null} productId
 * @property {number} zhiMa
 * @property {number} baiTiao
 * @property {number} huaBei
 * @property {boolean} accepted
 * @property {number} at
 */

/** the latest rows of a user kept: the product list of a complaint reads the links */
export const KEPT_PER_USER = { links: 200, clues: 100 }

export const productsRepo = perDatabase((q) => {
  const { get, all, run, insert, atomically, lock } = q
  const trimAccesses = keepLatest(q, 'product_accesses')
  const trimViews = keepLatest(q, 'lender_page_views')
  /**
   * @param {'product_links' | 'clues'} table
   * @param {number} userId
   * @param {number} keep
   */
  const keepUsersLatest = (table, userId, keep) =>
    run(sql`DELETE FROM ${sql.table(table)} WHERE user_id = ${userId} AND id <= (
              SELECT id FROM ${sql.table(table)} WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1 OFFSET ${keep})`)

  return {
    /**
     * @param {number} id
     * @returns {Promise<ProductRow | undefined>}
     */
    byId: (id) => get(sql`SELECT * FROM products WHERE id = ${id}`),

    /**
     * the products of a placement, in their order
     * @param {string} spaceId
     * @returns {Promise<ProductRow[]>}
     */
    inPlacement: (spaceId) =>
      all(sql`SELECT p.* FROM placements pl JOIN products p ON p.id = pl.product_id
              WHERE pl.space_id = ${spaceId} ORDER BY pl.sort, p.id`),

    /**
     * records that the user opened the product's lender page
     * @param {number} userId
     * @param {number} productId
     * @param {string} spaceId
     * @param {number} at
     */
    addLink: async (userId, productId, spaceId, at) => {
      await run(sql`INSERT INTO product_links (user_id, product_id, space_id, created_at)
                    VALUES (${userId}, ${productId}, ${spaceId}, ${at})`)
      await keepUsersLatest('product_links', userId, KEPT_PER_USER.links)
    },

    /**
     * the products the user has opened, the latest first
     * @param {number} userId
     * @returns {Promise<{ id: number, name: string }[]>}
     */
    openedBy: (userId) =>
      all(sql`SELECT p.id, p.product_name AS name FROM product_links l
              JOIN products p ON p.id = l.product_id WHERE l.user_id = ${userId}
              GROUP BY p.id, p.product_name ORDER BY MAX(l.id) DESC`),

    /**
     * @param {number} userId
     * @param {string} pageName
     * @param {string} posName
     * @param {number} at
     */
    addAccess: async (userId, pageName, posName, at) => {
      await trimAccesses(
        await insert(sql`INSERT INTO product_accesses (user_id, page_name, pos_name, created_at)
                         VALUES (${userId}, ${pageName}, ${posName}, ${at}) RETURNING id`),
      )
    },

    /**
     * records that a lender's page was shown for the product (the last step of the hand-off)
     * @param {number} productId
     * @param {string} spaceId
     * @param {number} at
     */
    addLenderView: async (productId, spaceId, at) => {
      await trimViews(
        await insert(sql`INSERT INTO lender_page_views (product_id, space_id, created_at)
                         VALUES (${productId}, ${spaceId}, ${at}) RETURNING id`),
      )
    },

    /**
     * the placement's products become these, in this order (development aid)
     * @param {string} spaceId
     * @param {number[]} ids
     */
    setPlacement: (spaceId, ids) =>
      atomically(async () => {
        // two replacements of one placement one after the other, not interleaved
        await lock([`placement:${spaceId}`])
        await run(sql`DELETE FROM placements WHERE space_id = ${spaceId}`)
        for (const [i, id] of ids.entries())
          await run(sql`INSERT INTO placements (space_id, product_id, sort) VALUES (${spaceId}, ${id}, ${i})`)
      }),

    /** @param {Clue} c */
    addClue: async (c) => {
      await run(sql`INSERT INTO clues (user_id, product_id, zhi_ma, bai_tiao, hua_bei, accepted, created_at)
                    VALUES (${c.userId}, ${c.productId}, ${c.zhiMa}, ${c.baiTiao}, ${c.huaBei}, ${c.accepted ? 1 : 0}, ${c.at})`)
      await keepUsersLatest('clues', c.userId, KEPT_PER_USER.clues)
    },
  }
})

/** @typedef {ReturnType<typeof productsRepo>} ProductsRepo */
