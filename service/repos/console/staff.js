// The operator's staff and their console sessions (never the app's users or tokens).
import { perDatabase } from '../perDatabase.js'

/** @import { StaffRow, Stmt } from '../rows.js' */

/** @typedef {Omit<StaffRow, 'password_hash'>} StaffView */

export const staffRepo = perDatabase((db) => {
  const COLUMNS = 'id, name, role, disabled_at, created_at'
  const byName = /** @type {Stmt<[string], StaffRow>} */ (db.prepare('SELECT * FROM staff WHERE name = ?'))
  const byId = /** @type {Stmt<[number], StaffRow>} */ (db.prepare('SELECT * FROM staff WHERE id = ?'))
  const all = /** @type {Stmt<[], StaffView>} */ (db.prepare(`SELECT ${COLUMNS} FROM staff ORDER BY id`))
  const insert = /** @type {Stmt<[string, string, string, number]>} */ (
    db.prepare('INSERT INTO staff (name, password_hash, role, created_at) VALUES (?, ?, ?, ?)')
  )
  const setRole = /** @type {Stmt<[string, number]>} */ (db.prepare('UPDATE staff SET role = ? WHERE id = ?'))
  const setPassword = /** @type {Stmt<[string, number]>} */ (
    db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?')
  )
  const setDisabled = /** @type {Stmt<[number | null, number]>} */ (
    db.prepare('UPDATE staff SET disabled_at = ? WHERE id = ?')
  )
  const countActiveAdmins = /** @type {Stmt<[], { n: number }>} */ (
    db.prepare("SELECT COUNT(*) AS n FROM staff WHERE role = 'admin' AND disabled_at IS NULL")
  )
  const insertSession = /** @type {Stmt<[string, number, number, number]>} */ (
    db.prepare('INSERT INTO staff_sessions (hash, staff_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
  )
  const staffOfSession = /** @type {Stmt<[string, number], StaffRow>} */ (
    db.prepare(
      `SELECT s.* FROM staff_sessions ss JOIN staff s ON s.id = ss.staff_id
       WHERE ss.hash = ? AND ss.ended_at IS NULL AND ss.expires_at > ? AND s.disabled_at IS NULL`,
    )
  )
  const endSession = /** @type {Stmt<[number, string]>} */ (
    db.prepare('UPDATE staff_sessions SET ended_at = ? WHERE hash = ? AND ended_at IS NULL')
  )
  const endSessionsOf = /** @type {Stmt<[number, number]>} */ (
    db.prepare('UPDATE staff_sessions SET ended_at = ? WHERE staff_id = ? AND ended_at IS NULL')
  )
  const pruneSessions = /** @type {Stmt<[number]>} */ (db.prepare('DELETE FROM staff_sessions WHERE expires_at < ?'))

  return {
    /** @param {string} name */
    byName: (name) => byName.get(name),
    /** @param {number} id */
    byId: (id) => byId.get(id),
    all: () => all.all(),
    activeAdmins: () => countActiveAdmins.get()?.n ?? 0,

    /**
     * @param {string} name
     * @param {string} passwordHash
     * @param {StaffRow['role']} role
     * @param {number} at
     */
    add: (name, passwordHash, role, at) => Number(insert.run(name, passwordHash, role, at).lastInsertRowid),

    /** @param {number} id @param {StaffRow['role']} role */
    setRole: (id, role) => setRole.run(role, id).changes > 0,

    /** a new password ends the member's sessions */
    setPassword: db.transaction((/** @type {number} */ id, /** @type {string} */ hash, /** @type {number} */ at) => {
      setPassword.run(hash, id)
      endSessionsOf.run(at, id)
    }),

    /** disabling ends the member's sessions; enabling lets them sign in again */
    setDisabled: db.transaction(
      (/** @type {number} */ id, /** @type {boolean} */ disabled, /** @type {number} */ at) => {
        setDisabled.run(disabled ? at : null, id)
        if (disabled) endSessionsOf.run(at, id)
      },
    ),

    /**
     * @param {string} hash the session token's hash
     * @param {number} staffId
     * @param {number} expiresAt
     * @param {number} at
     */
    addSession: (hash, staffId, expiresAt, at) => {
      pruneSessions.run(at)
      insertSession.run(hash, staffId, expiresAt, at)
    },

    /**
     * the member of a live session, or undefined (ended, expired, or the member disabled)
     * @param {string} hash
     * @param {number} at
     */
    staffOfSession: (hash, at) => staffOfSession.get(hash, at),

    /** @param {string} hash @param {number} at */
    endSession: (hash, at) => {
      endSession.run(at, hash)
    },
  }
})

/** @typedef {ReturnType<typeof staffRepo>} StaffRepo */
