// Complaints about products, each kept for the user who filed it.
import { sql } from 'kysely'
import { perDatabase } from './perDatabase.js'

/** @import { ComplaintRow } from './rows.js' */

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

export const complaintsRepo = perDatabase(({ get, all, run, insert }) => {
  /** @param {number} userId */
  const countOf = async (userId) =>
    /** @type {{ n: number } | undefined} */ (
      await get(sql`SELECT COUNT(*) AS n FROM complaints WHERE user_id = ${userId}`)
    )?.n ?? 0

  return {
    /**
     * @param {Complaint} c
     * @returns {Promise<number>} the complaint's id
     */
    add: (c) =>
      insert(sql`INSERT INTO complaints (user_id, product_ref, product_name, content, imgs, created_at, submit_id)
                 VALUES (${c.userId}, ${c.productRef}, ${c.productName}, ${c.content}, ${JSON.stringify(c.imgs)},
                   ${c.at}, ${c.submitId})
                 RETURNING id`),

    /**
     * the user's complaint sent with this key
     * @param {number} userId
     * @param {string} submitId
     * @returns {Promise<ComplaintRow | undefined>}
     */
    bySubmitId: (userId, submitId) =>
      get(sql`SELECT * FROM complaints WHERE user_id = ${userId} AND submit_id = ${submitId}`),

    /** how many complaints the user keeps */
    countOf,

    /**
     * One page of the user's complaints, newest first, with the count of all of them.
     * @param {number} userId
     * @param {number} limit
     * @param {number} offset
     * @returns {Promise<{ total: number, rows: ComplaintRow[] }>}
     */
    page: async (userId, limit, offset) => ({
      total: await countOf(userId),
      rows: await all(sql`SELECT * FROM complaints WHERE user_id = ${userId}
                          ORDER BY created_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`),
    }),

    /**
     * the user's own complaint
     * @param {number} userId
     * @param {number} id
     * @returns {Promise<ComplaintRow | undefined>}
     */
    byId: (userId, id) => get(sql`SELECT * FROM complaints WHERE id = ${id} AND user_id = ${userId}`),

    /**
     * The operator's reply (development aid); false when there is no such complaint.
     * @param {number} id
     * @param {string} reply
     * @param {number} at
     */
    reply: async (id, reply, at) =>
      (await run(sql`UPDATE complaints SET reply = ${reply}, replied_at = ${at} WHERE id = ${id}`)) > 0,
  }
})

/** @typedef {ReturnType<typeof complaintsRepo>} ComplaintsRepo */
