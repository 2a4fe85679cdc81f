// Accounts, and the deletion of an account with everything that hangs on it.
import { perDatabase } from './perDatabase.js'

/** @import { Stmt, UserRow } from './rows.js' */

export const usersRepo = perDatabase((db) => {
  const byPhone = /** @type {Stmt<[string], UserRow>} */ (db.prepare('SELECT * FROM users WHERE phone = ?'))
  const byId = /** @type {Stmt<[number], UserRow>} */ (db.prepare('SELECT * FROM users WHERE id = ?'))
  const insert = /** @type {Stmt<[string, number, string]>} */ (
    db.prepare('INSERT INTO users (phone, created_at, channel_code) VALUES (?, ?, ?)')
  )
  const uploadNames = /** @type {Stmt<[number], { name: string }>} */ (
    db.prepare('SELECT name FROM uploads WHERE user_id = ?')
  )
  const deleteUploads = /** @type {Stmt<[number]>} */ (db.prepare('DELETE FROM uploads WHERE user_id = ?'))
  const deleteCodes = /** @type {Stmt<[string]>} */ (db.prepare('DELETE FROM sms_codes WHERE phone = ?'))
  // tokens, orders, complaints, clues, accesses and links go with the user (ON DELETE CASCADE)
  const deleteUser = /** @type {Stmt<[number]>} */ (db.prepare('DELETE FROM users WHERE id = ?'))

  const remove = db.transaction((/** @type {UserRow} */ user) => {
    const names = uploadNames.all(user.id).map((r) => r.name)
    deleteUploads.run(user.id)
    deleteCodes.run(user.phone)
    deleteUser.run(user.id)
    return names
  })

  return {
    /** @param {string} phone */
    byPhone: (phone) => byPhone.get(phone),

    /**
     * A new account that signs in by SMS code.
     * @param {string} phone
     * @param {number} at
     * @param {string} [channelCode] the channel it signed in from first
     * @returns {UserRow}
     */
    register(phone, at, channelCode = '') {
      const id = Number(insert.run(phone, at, channelCode).lastInsertRowid)
      return /** @type {UserRow} */ (byId.get(id))
    },

    /**
     * Deletes the account, its SMS codes and the records of its uploads.
     * @param {UserRow} user
     * @returns {string[]} the names of the uploaded files, for the caller to delete
     */
    remove: (user) => remove.immediate(user),
  }
})
