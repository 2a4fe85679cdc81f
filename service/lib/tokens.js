// Access and refresh tokens: random, handed out once, stored only as SHA-256 hashes.
import crypto from 'node:crypto'
import { isBusy } from '../repos/engine.js'

/** @import { TokenPair, TokensRepo } from '../repos/tokens.js' */
/** @import { Atomically } from '../repos/atomic.js' */

const hashOf = (/** @type {string} */ token) => crypto.createHash('sha256').update(token).digest('hex')
const newToken = () => crypto.randomBytes(32).toString('base64url')

// Expired tokens are kept this long so that a late refresh still hears "expired", not "invalid".
const KEEP_EXPIRED_MS = 7 * 24 * 60 * 60 * 1000

export const INVALID_REFRESH = '无效的刷新令牌'
export const EXPIRED_REFRESH = '刷新令牌已过期'

/** @typedef {{ accessToken: string, refreshToken: string, expiresIn: number }} Session */

/**
 * Runs a write that must not fail for a busy database (a sign-out the user believes done): each
 * try already waits out the busy timeout, so a few more are plenty.
 * @param {() => Promise<void>} write
 */
async function persistently(write, tries = 3) {
  for (let i = 1; ; i++) {
    try {
      return await write()
    } catch (err) {
      if (i >= tries || !isBusy(err)) throw err
    }
  }
}

/**
 * @param {{ tokens: TokensRepo, atomically: Atomically }} repos
 * @param {{ now: () => number, accessTtlSeconds: number, refreshTtlSeconds: number }} o
 */
export function createTokens({ tokens: repo, atomically }, { now, accessTtlSeconds, refreshTtlSeconds }) {
  /**
   * A new pair for the session, stored by `store`.
   * @param {number} userId
   * @param {string} sessionId
   * @param {(pair: TokenPair) => Promise<void>} store
   * @returns {Promise<Session>}
   */
  async function issuePair(userId, sessionId, store) {
    const at = now()
    const accessToken = newToken()
    const refreshToken = newToken()
    await store({
      userId,
      sessionId,
      accessHash: hashOf(accessToken),
      accessExpiresAt: at + accessTtlSeconds * 1000,
      refreshHash: hashOf(refreshToken),
      refreshExpiresAt: at + refreshTtlSeconds * 1000,
      at,
    })
    return { accessToken, refreshToken, expiresIn: accessTtlSeconds }
  }

  return {
    /**
     * a new session for the user
     * @param {number} userId
     */
    async issue(userId) {
      await repo.prune(now() - KEEP_EXPIRED_MS)
      return issuePair(userId, crypto.randomUUID(), repo.add)
    },

    /**
     * the user of a valid access token, or null
     * @param {unknown} accessToken
     */
    async userOf(accessToken) {
      if (typeof accessToken !== 'string' || !accessToken) return null
      return (await repo.userOfAccess(hashOf(accessToken), now())) ?? null
    },

    /**
     * Swaps a refresh token for a new pair; the old refresh token and the session's access
     * tokens stop working. A refresh token that was already swapped ends its whole session: either
     * it was stolen or the thief refreshed first, and the session cannot tell which.
     * @param {unknown} refreshToken
     * @returns {Promise<{ tokens: Session } | { error: string }>}
     */
    async rotate(refreshToken) {
      if (typeof refreshToken !== 'string' || !refreshToken) return { error: INVALID_REFRESH }
      const hash = hashOf(refreshToken)
      return atomically(async () => {
        const row = await repo.refresh(hash)
        if (!row) return { error: INVALID_REFRESH }
        if (row.used_at !== null) {
          await repo.revokeSession(row.session_id, now())
          return { error: INVALID_REFRESH }
        }
        if (row.expires_at <= now()) return { error: EXPIRED_REFRESH }
        return { tokens: await issuePair(row.user_id, row.session_id, repo.replace) }
      })
    },

    /**
     * Ends the session of an access token (sign-out): its access and refresh tokens stop working.
     * @param {unknown} accessToken
     * @returns {Promise<boolean>} false when the token belongs to no live session
     */
    async endSession(accessToken) {
      if (typeof accessToken !== 'string' || !accessToken) return false
      const session = await repo.sessionOfAccess(hashOf(accessToken), now())
      if (!session) return false
      await repo.revokeSession(session, now())
      return true
    },

    /**
     * Signs a session out: its access and refresh tokens stop working. Only a live token ends
     * one; anything else is ignored.
     * @param {unknown[]} tokens the session's tokens as the client holds them
     */
    async end(tokens) {
      for (const t of tokens)
        if (typeof t === 'string' && t !== '') await persistently(() => repo.endSession(hashOf(t), now()))
    },
  }
}

/**
 * the token of an "Authorization: Bearer …" header, or ''
 * @param {unknown} header
 */
export function bearerOf(header) {
  if (typeof header !== 'string') return ''
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : ''
}
