// Access and refresh tokens, kept as hashes, grouped by sign-in session.
import { perDatabase } from './perDatabase.js'

/** @import { Stmt, TokenRow, UserRow } from './rows.js' */

/**
 * @typedef {object} TokenPair the hashes of a session's new tokens and when they expire
 * @property {number} userId
 * @property {string} sessionId
 * @property {string} accessHash
 * @property {number} accessExpiresAt
 * @property {string} refreshHash
 * @property {number} refreshExpiresAt
 * @property {number} at
 */

export const tokensRepo = perDatabase((db) => {
  const insert = /** @type {Stmt<[string, 'access' | 'refresh', number, string, number, number]>} */ (
    db.prepare('INSERT INTO tokens (hash, kind, user_id, session_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  )
  const prune = /** @type {Stmt<[number]>} */ (db.prepare('DELETE FROM tokens WHERE expires_at < ?'))
  const userOfAccess = /** @type {Stmt<[string, number], UserRow>} */ (
    db.prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.kind = 'access' AND t.used_at IS NULL AND t.expires_at > ? AND u.disabled_at IS NULL`,
    )
  )
  const refresh = /** @type {Stmt<[string], TokenRow>} */ (
    db.prepare("SELECT * FROM tokens WHERE hash = ? AND kind = 'refresh'")
  )
  const sessionOfAccess = /** @type {Stmt<[string, number], { session_id: string }>} */ (
    db.prepare(
      "SELECT session_id FROM tokens WHERE hash = ? AND kind = 'access' AND used_at IS NULL AND expires_at > ?",
    )
  )
  const revokeSession = /** @type {Stmt<[number, string]>} */ (
    db.prepare('UPDATE tokens SET used_at = ? WHERE session_id = ? AND used_at IS NULL')
  )
  const liveSession = /** @type {Stmt<[string, number], { session_id: string }>} */ (
    db.prepare('SELECT session_id FROM tokens WHERE hash = ? AND expires_at > ?')
  )

  /** @param {TokenPair} p */
  const insertPair = (p) => {
    insert.run(p.accessHash, 'access', p.userId, p.sessionId, p.accessExpiresAt, p.at)
    insert.run(p.refreshHash, 'refresh', p.userId, p.sessionId, p.refreshExpiresAt, p.at)
  }

  // A transaction that reads before it writes takes the write lock first (immediate): begun
  // deferred, it fails at once with SQLITE_BUSY when another process wrote since its read.
  const add = db.transaction(insertPair)
  const replace = db.transaction((/** @type {TokenPair} */ p) => {
    revokeSession.run(p.at, p.sessionId)
    insertPair(p)
  })
  const endSession = db.transaction((/** @type {string} */ hash, /** @type {number} */ at) => {
    const row = liveSession.get(hash, at)
    if (row) revokeSession.run(at, row.session_id)
  })

  return {
    /** stores the first pair of a new session */
    add: (/** @type {TokenPair} */ p) => add.immediate(p),

    /** revokes the session's live tokens and stores its next pair, both or neither */
    replace: (/** @type {TokenPair} */ p) => replace.immediate(p),

    /** @param {number} before forgets tokens that expired before this time */
    prune: (before) => {
      prune.run(before)
    },

    /**
     * the user of a live access token
     * @param {string} hash
     * @param {number} at
     */
    userOfAccess: (hash, at) => userOfAccess.get(hash, at),

    /** @param {string} hash a refresh token, used or not */
    refresh: (hash) => refresh.get(hash),

    /**
     * Ends the session of a token (access or refresh, rotated away or not, but not expired): none
     * of its tokens works any more. A rotated token counts, so that a device signing out while its
     * renewal is on the way still ends the renewed pair.
     */
    endSession: (/** @type {string} */ hash, /** @type {number} */ at) => endSession.immediate(hash, at),
    /**
     * the session of a live access token
     * @param {string} hash
     * @param {number} at
     */
    sessionOfAccess: (hash, at) => sessionOfAccess.get(hash, at)?.session_id,

    /**
     * ends a session: every token of it stops working
     * @param {string} sessionId
     * @param {number} at
     */
    revokeSession: (sessionId, at) => {
      revokeSession.run(at, sessionId)
    },
  }
})

/** @typedef {ReturnType<typeof tokensRepo>} TokensRepo */
