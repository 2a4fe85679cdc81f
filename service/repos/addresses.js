// Addresses kept by the users, at most one of them the user's default.
import { perDatabase } from './perDatabase.js'

/** @import { AddressRow, Stmt } from './rows.js' */

/**
 * @typedef {object} AddressFields
 * @property {string} name
 * @property {string} phone
 * @property {string} province
 * @property {string} city
 * @property {string} district
 * @property {string} detail
 * @property {boolean} isDefault
 */

export const addressesRepo = perDatabase((db) => {
  const list = /** @type {Stmt<[number], AddressRow>} */ (
    db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, updated_at DESC, id DESC')
  )
  const count = /** @type {Stmt<[number], { n: number }>} */ (
    db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?')
  )
  const byId = /** @type {Stmt<[number, number], AddressRow>} */ (
    db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
  )
  const clearDefault = /** @type {Stmt<[number]>} */ (
    db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1')
  )
  const insert = /** @type {Stmt<[Record<string, string | number>]>} */ (
    db.prepare(
      `INSERT INTO addresses (user_id, name, phone, province, city, district, detail, is_default, created_at, updated_at)
       VALUES (@userId, @name, @phone, @province, @city, @district, @detail, @isDefault, @at, @at)`,
    )
  )
  const update = /** @type {Stmt<[Record<string, string | number>]>} */ (
    db.prepare(
      `UPDATE addresses SET name = @name, phone = @phone, province = @province, city = @city, district = @district,
         detail = @detail, is_default = @isDefault, updated_at = @at
       WHERE id = @id AND user_id = @userId`,
    )
  )
  const remove = /** @type {Stmt<[number, number]>} */ (
    db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?')
  )

  /**
   * @param {number} userId
   * @param {AddressFields} a
   * @param {number} at
   */
  const params = (userId, a, at) => ({
    userId,
    name: a.name,
    phone: a.phone,
    province: a.province,
    city: a.city,
    district: a.district,
    detail: a.detail,
    isDefault: a.isDefault ? 1 : 0,
    at,
  })

  // Both read before they write, so they take the write lock first (immediate): the count and
  // the insert are one step even with another process on the file.
  const add = db.transaction(
    (
      /** @type {number} */ userId,
      /** @type {AddressFields} */ a,
      /** @type {number} */ at,
      /** @type {number} */ max,
    ) => {
      const n = /** @type {{ n: number }} */ (count.get(userId)).n
      if (n >= max) return null
      // the first address is the default one, whatever was asked
      const isDefault = a.isDefault || n === 0
      if (isDefault) clearDefault.run(userId)
      return Number(insert.run(params(userId, { ...a, isDefault }, at)).lastInsertRowid)
    },
  )

  const change = db.transaction(
    (
      /** @type {number} */ userId,
      /** @type {number} */ id,
      /** @type {AddressFields} */ a,
      /** @type {number} */ at,
    ) => {
      if (!byId.get(id, userId)) return false
      if (a.isDefault) clearDefault.run(userId)
      update.run({ ...params(userId, a, at), id })
      return true
    },
  )

  return {
    /**
     * The user's addresses: the default first, then the latest saved.
     * @param {number} userId
     */
    list: (userId) => list.all(userId),

    /** @param {number} userId */
    count: (userId) => /** @type {{ n: number }} */ (count.get(userId)).n,

    /**
     * The user's own address with this id; undefined for another user's as for a missing one.
     * @param {number} userId
     * @param {number} id
     */
    byId: (userId, id) => byId.get(id, userId),

    /**
     * @param {number} userId
     * @param {AddressFields} a
     * @param {number} at
     * @param {number} max the addresses a user may keep
     * @returns {number | null} the address's id; null when the user has `max` already
     */
    add: (userId, a, at, max) => add.immediate(userId, a, at, max),

    /**
     * @param {number} userId
     * @param {number} id
     * @param {AddressFields} a
     * @param {number} at
     * @returns {boolean} false when the user has no address with this id
     */
    change: (userId, id, a, at) => change.immediate(userId, id, a, at),

    /**
     * @param {number} userId
     * @param {number} id
     * @returns {boolean} false when the user has no address with this id
     */
    remove: (userId, id) => remove.run(id, userId).changes > 0,
  }
})

/** @typedef {ReturnType<typeof addressesRepo>} AddressesRepo */
