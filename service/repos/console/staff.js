// The operator's staff and their console sessions (never the app's users or tokens).
import { sql } from 'kysely'
import { perDatabase } from '../perDatabase.js'

/** @import { StaffRow } from '../rows.js' */

/** @typedef {Omit<StaffRow, 'password_hash'>} StaffView */

export const staffRepo = perDatabase(({ get, all, run, insert, atomically }) => {
  /**
   * @param {number} at
   * @param {number} id
   */
  const endSessionsOf = (at, id) =>
    run(sql`UPDATE staff_sessions SET ended_at = ${at} WHERE staff_id = ${id} AND ended_at IS NULL`)

  return {
    /**
     * @param {string} name
     * @returns {Promise<StaffRow | undefined>}
     */
    byName: (name) => get(sql`SELECT * FROM staff WHERE name = ${name}`),
    /**
     * @param {number} id
     * @returns {Promise<StaffRow | undefined>}
     */
    byId: (id) => get(sql`SELECT * FROM staff WHERE id = ${id}`),
    /** @returns {Promise<StaffView[]>} */
    all: () => all(sql`SELECT id, name, role, disabled_at, created_at FROM staff ORDER BY id`),
    /** @returns {Promise<number>} */
    activeAdmins: async () =>
      (await get(sql`SELECT COUNT(*) AS n FROM staff WHERE role = 'admin' AND disabled_at IS NULL`))?.n ?? 0,

    /**
     * @param {string} name
     * @param {string} passwordHash
     * @param {StaffRow['role']} role
     * @param {number} at
     */
    add: (name, passwordHash, role, at) =>
      insert(sql`INSERT INTO staff (name, password_hash, role, created_at)
                 VALUES (${name}, ${passwordHash}, ${role}, ${at}) RETURNING id`),

    /** @param {number} id @param {StaffRow['role']} role */
    setRole: async (id, role) => (await run(sql`UPDATE staff SET role = ${role} WHERE id = ${id}`)) > 0,

    /**
     * a new password ends the member's sessions
     * @param {number} id
     * @param {string} hash
     * @param {number} at
     */
    setPassword: (id, hash, at) =>
      atomically(async () => {
        await run(sql`UPDATE staff SET password_hash = ${hash} WHERE id = ${id}`)
        await endSessionsOf(at, id)
      }),

    /**
     * disabling ends the member's sessions; enabling lets them sign in again
     * @param {number} id
     * @param {boolean} disabled
     * @param {number} at
     */
    setDisabled: (id, disabled, at) =>
      atomically(async () => {
        await run(sql`UPDATE staff SET disabled_at = ${disabled ? at : null} WHERE id = ${id}`)
        if (disabled) await endSessionsOf(at, id)
      }),

    /**
     * @param {string} hash the session token's hash
     * @param {number} staffId
     * @param {number} expiresAt
     * @param {number} at
     */
    addSession: async (hash, staffId, expiresAt, at) => {
      await run(sql`DELETE FROM staff_sessions WHERE expires_at < ${at}`)
      await run(sql`INSERT INTO staff_sessions (hash, staff_id, expires_at, created_at)
                    VALUES (${hash}, ${staffId}, ${expiresAt}, ${at})`)
    },

    /**
     * the member of a live session, or undefined (ended, expired, or the member disabled)
     * @param {string} hash
     * @param {number} at
     * @returns {Promise<StaffRow | undefined>}
     */
    staffOfSession: (hash, at) =>
      get(sql`SELECT s.* FROM staff_sessions ss JOIN staff s ON s.id = ss.staff_id
              WHERE ss.hash = ${hash} AND ss.ended_at IS NULL AND ss.expires_at > ${at} AND s.disabled_at IS NULL`),

    /** @param {string} hash @param {number} at */
    endSession: async (hash, at) => {
      await run(sql`UPDATE staff_sessions SET ended_at = ${at} WHERE hash = ${hash} AND ended_at IS NULL`)
    },
  }
})

/** @typedef {ReturnType<typeof staffRepo>} StaffRepo */
