// Complaints about products, each kept for the user who filed it.
import { perDatabase } from './perDatabase.js'

/** @import { ComplaintRow, Stmt } from './rows.js' */

/**
 * @typedef {object} Complaint
 * @property {number} userId
 * @property {string} productRef  the product's id as the app sent it, or the "其他" entry's
 * @property {string} productName
 * @property {string} content
 * @property {string[]} imgs      upload names of the pictures
 * @property {number} at
 * @property {string | null} submitId the key the form sent with it
 */

export const complaintsRepo = perDatabase((db) => {
  const insert = /** @type {Stmt<[number, string, string, string, string, number, string | null]>} */ (
    db.prepare(
      `INSERT INTO complaints (user_id, product_ref, product_name, content, imgs, created_at, submit_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
  )
  const bySubmitId = /** @type {Stmt<[number, string], ComplaintRow>} */ (
    db.prepare('SELECT * FROM complaints WHERE user_id = ? AND submit_id = ?')
  )
  const count = /** @type {Stmt<[number], { n: number }>} */ (
    db.prepare('SELECT COUNT(*) AS n FROM complaints WHERE user_id = ?')
  )
  const page = /** @type {Stmt<[number, number, number], ComplaintRow>} */ (
    db.prepare('SELECT * FROM complaints WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  )
  const byId = /** @type {Stmt<[number, number], ComplaintRow>} */ (
    db.prepare('SELECT * FROM complaints WHERE id = ? AND user_id = ?')
  )
  const answer = /** @type {Stmt<[string, number, number]>} */ (
    db.prepare('UPDATE complaints SET reply = ?, replied_at = ? WHERE id = ?')
  )

  return {
    /**
     * @param {Complaint} c
     * @returns {number} the complaint's id
     */
    add: (c) =>
      Number(
        insert.run(c.userId, c.productRef, c.productName, c.content, JSON.stringify(c.imgs), c.at, c.submitId)
          .lastInsertRowid,
      ),

    /**
     * the user's complaint sent with this key
     * @param {number} userId
     * @param {string} submitId
     */
    bySubmitId: (userId, submitId) => bySubmitId.get(userId, submitId),

    /** @param {number} userId how many complaints the user keeps */
    countOf: (userId) => count.get(userId)?.n ?? 0,

    /**
     * One page of the user's complaints, newest first, with the count of all of them.
     * @param {number} userId
     * @param {number} limit
     * @param {number} offset
     * @returns {{ total: number, rows: ComplaintRow[] }}
     */
    page: (userId, limit, offset) => ({
      total: count.get(userId)?.n ?? 0,
      rows: page.all(userId, limit, offset),
    }),

    /**
     * the user's own complaint
     * @param {number} userId
     * @param {number} id
     */
    byId: (userId, id) => byId.get(id, userId),

    /**
     * The operator's reply (development aid); false when there is no such complaint.
     * @param {number} id
     * @param {string} reply
     * @param {number} at
     */
    reply: (id, reply, at) => answer.run(reply, at, id).changes > 0,
  }
})

/** @typedef {ReturnType<typeof complaintsRepo>} ComplaintsRepo */
