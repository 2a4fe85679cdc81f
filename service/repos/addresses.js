// Addresses kept by the users, at most one of them the user's default.
import { sql } from 'kysely'
import { holdUser } from './holds.js'
import { perDatabase } from './perDatabase.js'

/** @import { AddressRow } from './rows.js' */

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

export const addressesRepo = perDatabase((q) => {
  const { get, all, run, insert, atomically } = q

  /** @param {number} userId */
  const count = async (userId) =>
    /** @type {{ n: number }} */ (await get(sql`SELECT COUNT(*) AS n FROM addresses WHERE user_id = ${userId}`)).n

  /**
   * @param {number} userId
   * @param {number} id
   * @returns {Promise<AddressRow | undefined>}
   */
  const byId = (userId, id) => get(sql`SELECT * FROM addresses WHERE id = ${id} AND user_id = ${userId}`)

  /** @param {number} userId */
  const clearDefault = (userId) =>
    run(sql`UPDATE addresses SET is_default = 0 WHERE user_id = ${userId} AND is_default = 1`)

  return {
    /**
     * The user's addresses: the default first, then the latest saved.
     * @param {number} userId
     * @returns {Promise<AddressRow[]>}
     */
    list: (userId) =>
      all(sql`SELECT * FROM addresses WHERE user_id = ${userId} ORDER BY is_default DESC, updated_at DESC, id DESC`),

    count,

    /**
     * The user's own address with this id; undefined for another user's as for a missing one.
     */
    byId,

    /**
     * Both this and `change` read before they write, as one step even with another process on
     * the database.
     * @param {number} userId
     * @param {AddressFields} a
     * @param {number} at
     * @param {number} max the addresses a user may keep
     * @returns {Promise<number | null>} the address's id; null when the user has `max` already
     */
    add: (userId, a, at, max) =>
      atomically(async () => {
        await holdUser(q, userId)
        const n = await count(userId)
        if (n >= max) return null
        // the first address is the default one, whatever was asked
        const isDefault = a.isDefault || n === 0
        if (isDefault) await clearDefault(userId)
        return insert(
          sql`INSERT INTO addresses (user_id, name, phone, province, city, district, detail, is_default, created_at, updated_at)
              VALUES (${userId}, ${a.name}, ${a.phone}, ${a.province}, ${a.city}, ${a.district}, ${a.detail},
                ${isDefault ? 1 : 0}, ${at}, ${at})
              RETURNING id`,
        )
      }),

    /**
     * @param {number} userId
     * @param {number} id
     * @param {AddressFields} a
     * @param {number} at
     * @returns {Promise<boolean>} false when the user has no address with this id
     */
    change: (userId, id, a, at) =>
      atomically(async () => {
        await holdUser(q, userId)
        if (!(await byId(userId, id))) return false
        if (a.isDefault) await clearDefault(userId)
        await run(sql`UPDATE addresses SET name = ${a.name}, phone = ${a.phone}, province = ${a.province},
                        city = ${a.city}, district = ${a.district}, detail = ${a.detail},
                        is_default = ${a.isDefault ? 1 : 0}, updated_at = ${at}
                      WHERE id = ${id} AND user_id = ${userId}`)
        return true
      }),

    /**
     * @param {number} userId
     * @param {number} id
     * @returns {Promise<boolean>} false when the user has no address with this id
     */
    remove: async (userId, id) => (await run(sql`DELETE FROM addresses WHERE id = ${id} AND user_id = ${userId}`)) > 0,
  }
})

/** @typedef {ReturnType<typeof addressesRepo>} AddressesRepo */
