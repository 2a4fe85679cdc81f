// Loan products and their placements, and what users do with them: links to lenders' pages,
// visits and clue answers.
import { perDatabase } from './perDatabase.js'
import { keepLatest } from './retention.js'

/** @import { ProductRow, Stmt } from './rows.js' */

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

export const productsRepo = perDatabase((db) => {
  const byId = /** @type {Stmt<[number], ProductRow>} */ (db.prepare('SELECT * FROM products WHERE id = ?'))
  const inPlacement = /** @type {Stmt<[string], ProductRow>} */ (
    db.prepare(
      'SELECT p.* FROM placements pl JOIN products p ON p.id = pl.product_id WHERE pl.space_id = ? ORDER BY pl.sort, p.id',
    )
  )
  const insertLink = /** @type {Stmt<[number, number, string, number]>} */ (
    db.prepare('INSERT INTO product_links (user_id, product_id, space_id, created_at) VALUES (?, ?, ?, ?)')
  )
  const openedBy = /** @type {Stmt<[number], { id: number, name: string }>} */ (
    db.prepare(
      `SELECT p.id, p.product_name AS name FROM product_links l
       JOIN products p ON p.id = l.product_id WHERE l.user_id = ? GROUP BY p.id ORDER BY MAX(l.id) DESC`,
    )
  )
  const trimAccesses = keepLatest(db, 'product_accesses')
  /** @param {'product_links' | 'clues'} table */
  const keepUsersLatest = (table) =>
    /** @type {Stmt<[number, number, number]>} */ (
      db.prepare(
        `DELETE FROM ${table} WHERE user_id = ? AND id <= (SELECT id FROM ${table} WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
      )
    )
  const trimLinks = keepUsersLatest('product_links')
  const trimClues = keepUsersLatest('clues')
  const insertAccess = /** @type {Stmt<[number, string, string, number]>} */ (
    db.prepare('INSERT INTO product_accesses (user_id, page_name, pos_name, created_at) VALUES (?, ?, ?, ?)')
  )
  const trimViews = keepLatest(db, 'lender_page_views')
  const insertView = /** @type {Stmt<[number, string, number]>} */ (
    db.prepare('INSERT INTO lender_page_views (product_id, space_id, created_at) VALUES (?, ?, ?)')
  )
  const clearPlacement = /** @type {Stmt<[string]>} */ (db.prepare('DELETE FROM placements WHERE space_id = ?'))
  const insertPlacement = /** @type {Stmt<[string, number, number]>} */ (
    db.prepare('INSERT INTO placements (space_id, product_id, sort) VALUES (?, ?, ?)')
  )
  const replacePlacement = db.transaction((/** @type {string} */ spaceId, /** @type {number[]} */ ids) => {
    clearPlacement.run(spaceId)
    ids.forEach((id, i) => insertPlacement.run(spaceId, id, i))
  })
  const insertClue = /** @type {Stmt<[number, number | null, number, number, number, number, number]>} */ (
    db.prepare(
      'INSERT INTO clues (user_id, product_id, zhi_ma, bai_tiao, hua_bei, accepted, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
  )

  return {
    /** @param {number} id */
    byId: (id) => byId.get(id),

    /**
     * the products of a placement, in their order
     * @param {string} spaceId
     */
    inPlacement: (spaceId) => inPlacement.all(spaceId),

    /**
     * records that the user opened the product's lender page
     * @param {number} userId
     * @param {number} productId
     * @param {string} spaceId
     * @param {number} at
     */
    addLink: (userId, productId, spaceId, at) => {
      insertLink.run(userId, productId, spaceId, at)
      trimLinks.run(userId, userId, KEPT_PER_USER.links)
    },

    /**
     * the products the user has opened, the latest first
     * @param {number} userId
     */
    openedBy: (userId) => openedBy.all(userId),

    /**
     * @param {number} userId
     * @param {string} pageName
     * @param {string} posName
     * @param {number} at
     */
    addAccess: (userId, pageName, posName, at) => {
      trimAccesses(insertAccess.run(userId, pageName, posName, at).lastInsertRowid)
    },

    /**
     * records that a lender's page was shown for the product (the last step of the hand-off)
     * @param {number} productId
     * @param {string} spaceId
     * @param {number} at
     */
    addLenderView: (productId, spaceId, at) => {
      trimViews(insertView.run(productId, spaceId, at).lastInsertRowid)
    },

    /**
     * the placement's products become these, in this order (development aid)
     * @param {string} spaceId
     * @param {number[]} ids
     */
    setPlacement: (spaceId, ids) => replacePlacement(spaceId, ids),

    /** @param {Clue} c */
    addClue: (c) => {
      insertClue.run(c.userId, c.productId, c.zhiMa, c.baiTiao, c.huaBei, c.accepted ? 1 : 0, c.at)
      trimClues.run(c.userId, c.userId, KEPT_PER_USER.clues)
    },
  }
})

/** @typedef {ReturnType<typeof productsRepo>} ProductsRepo */
