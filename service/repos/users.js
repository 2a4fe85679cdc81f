// Accounts, and the deletion of an account with everything that hangs on it.
import { sql } from 'kysely'
import { holdUser } from './holds.js'
import { perDatabase } from './perDatabase.js'

/** @import { UserRow } from './rows.js' */

export const usersRepo = perDatabase((q) => ({
  /**
   * @param {string} phone
   * @returns {Promise<UserRow | undefined>}
   */
  byPhone: (phone) => q.get(sql`SELECT * FROM users WHERE phone = ${phone}`),

  /**
   * Inside a transaction: the user's counted writes are this step's until it ends (holds.js).
   * @param {number} id
   */
  hold: (id) => holdUser(q, id),

  /**
   * A new account that signs in by SMS code.
   * @param {string} phone
   * @param {number} at
   * @param {string} [channelCode] the channel it signed in from first
   * @returns {Promise<UserRow>}
   */
  async register(phone, at, channelCode = '') {
    const id = await q.insert(
      sql`INSERT INTO users (phone, created_at, channel_code) VALUES (${phone}, ${at}, ${channelCode}) RETURNING id`,
    )
    return q.get(sql`SELECT * FROM users WHERE id = ${id}`)
  },

  /**
   * Deletes the account, its SMS codes and the records of its uploads.
   * @param {UserRow} user
   * @returns {Promise<string[]>} the names of the uploaded files, for the caller to delete
   */
  remove: (user) =>
    q.atomically(async () => {
      /** @type {{ name: string }[]} */
      const names = await q.all(sql`SELECT name FROM uploads WHERE user_id = ${user.id}`)
      await q.run(sql`DELETE FROM uploads WHERE user_id = ${user.id}`)
      await q.run(sql`DELETE FROM sms_codes WHERE phone = ${user.phone}`)
      // tokens, orders, complaints, clues, accesses and links go with the user (ON DELETE CASCADE)
      await q.run(sql`DELETE FROM users WHERE id = ${user.id}`)
      return names.map((r) => r.name)
    }),
}))
