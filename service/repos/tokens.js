// Access and refresh tokens, kept as hashes, grouped by sign-in session.
import { sql } from 'kysely'
import { perDatabase } from './perDatabase.js'

/** @import { TokenRow, UserRow } from './rows.js' */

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

export const tokensRepo = perDatabase(({ get, run, atomically, engine }) => {
  /**
   * @param {string} hash
   * @param {'access' | 'refresh'} kind
   * @param {number} userId
   * @param {string} sessionId
   * @param {number} expiresAt
   * @param {number} at
   */
  const insert = (hash, kind, userId, sessionId, expiresAt, at) =>
    run(sql`INSERT INTO tokens (hash, kind, user_id, session_id, expires_at, created_at)
            VALUES (${hash}, ${kind}, ${userId}, ${sessionId}, ${expiresAt}, ${at})`)

  /** @param {TokenPair} p */
  const insertPair = async (p) => {
    await insert(p.accessHash, 'access', p.userId, p.sessionId, p.accessExpiresAt, p.at)
    await insert(p.refreshHash, 'refresh', p.userId, p.sessionId, p.refreshExpiresAt, p.at)
  }

  /**
   * @param {number} at
   * @param {string} sessionId
   */
  const revokeSession = (at, sessionId) =>
    run(sql`UPDATE tokens SET used_at = ${at} WHERE session_id = ${sessionId} AND used_at IS NULL`)

  return {
    /** stores the first pair of a new session */
    add: (/** @type {TokenPair} */ p) => atomically(() => insertPair(p)),

    /** revokes the session's live tokens and stores its next pair, both or neither */
    replace: (/** @type {TokenPair} */ p) =>
      atomically(async () => {
        await revokeSession(p.at, p.sessionId)
        await insertPair(p)
      }),

    /** @param {number} before forgets tokens that expired before this time */
    prune: async (before) => {
      await run(sql`DELETE FROM tokens WHERE expires_at < ${before}`)
    },

    /**
     * the user of a live access token
     * @param {string} hash
     * @param {number} at
     * @returns {Promise<UserRow | undefined>}
     */
    userOfAccess: (hash, at) =>
      get(sql`SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
              WHERE t.hash = ${hash} AND t.kind = 'access' AND t.used_at IS NULL AND t.expires_at > ${at}
                AND u.disabled_at IS NULL`),

    /**
     * A refresh token, used or not. Inside a transaction on PostgreSQL its row stays locked until
     * the end, so that a second rotation of the same token waits and then sees it used.
     * @param {string} hash
     * @returns {Promise<TokenRow | undefined>}
     */
    refresh: (hash) => get(sql`SELECT * FROM tokens WHERE hash = ${hash} AND kind = 'refresh'${engine.forUpdate}`),

    /**
     * Ends the session of a token (access or refresh, rotated away or not, but not expired): none
     * of its tokens works any more. A rotated token counts, so that a device signing out while its
     * renewal is on the way still ends the renewed pair.
     * @param {string} hash
     * @param {number} at
     */
    endSession: (hash, at) =>
      atomically(async () => {
        /** @type {{ session_id: string } | undefined} */
        const row = await get(
          sql`SELECT session_id FROM tokens WHERE hash = ${hash} AND expires_at > ${at}${engine.forUpdate}`,
        )
        if (row) await revokeSession(at, row.session_id)
      }),

    /**
     * the session of a live access token
     * @param {string} hash
     * @param {number} at
     * @returns {Promise<string | undefined>}
     */
    sessionOfAccess: async (hash, at) =>
      (
        await get(
          sql`SELECT session_id FROM tokens
              WHERE hash = ${hash} AND kind = 'access' AND used_at IS NULL AND expires_at > ${at}`,
        )
      )?.session_id,

    /**
     * ends a session: every token of it stops working
     * @param {string} sessionId
     * @param {number} at
     */
    revokeSession: async (sessionId, at) => {
      await revokeSession(at, sessionId)
    },
  }
})

/** @typedef {ReturnType<typeof tokensRepo>} TokensRepo */
