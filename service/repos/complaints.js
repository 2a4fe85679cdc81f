// Complaints about products.
import { perDatabase } from './perDatabase.js'

/** @import { Stmt } from './rows.js' */

/**
 * @typedef {object} Complaint
 * @property {number} userId
 * @property {string} productRef  the product's id as the app sent it, or the "其他" entry's
 * @property {string} productName
 * @property {string} content
 * @property {string[]} imgs      picture addresses
 * @property {number} at
 */

export const complaintsRepo = perDatabase((db) => {
  const insert = /** @type {Stmt<[number, string, string, string, string, number]>} */ (
    db.prepare(
      'INSERT INTO complaints (user_id, product_ref, product_name, content, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
  )

  return {
    /**
     * @param {Complaint} c
     * @returns {number} the complaint's id
     */
    add: (c) =>
      Number(
        insert.run(c.userId, c.productRef, c.productName, c.content, JSON.stringify(c.imgs), c.at).lastInsertRowid,
      ),
  }
})

/** @typedef {ReturnType<typeof complaintsRepo>} ComplaintsRepo */
