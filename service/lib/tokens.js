// Access and refresh tokens: random, handed out once, stored only as SHA-256 hashes.
import crypto from 'node:crypto'

const hashOf = (token) => crypto.createHash('sha256').update(token).digest('hex')
const newToken = () => crypto.randomBytes(32).toString('base64url')

// Expired tokens are kept this long so that a late refresh still hears "expired", not "invalid".
const KEEP_EXPIRED_MS = 7 * 24 * 60 * 60 * 1000

export const INVALID_REFRESH = '无效的刷新令牌'
export const EXPIRED_REFRESH = '刷新令牌已过期'

/**
 * @param {import('better-sqlite3').Database} db
 * @param {{ now: () => number, accessTtlSeconds: number, refreshTtlSeconds: number }} o
 */
export function createTokens(db, { now, accessTtlSeconds, refreshTtlSeconds }) {
  const insert = db.prepare(
    'INSERT INTO tokens (hash, kind, user_id, session_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  function issuePair(userId, sessionId) {
    const t = now()
    const accessToken = newToken()
    const refreshToken = newToken()
    insert.run(hashOf(accessToken), 'access', userId, sessionId, t + accessTtlSeconds * 1000, t)
    insert.run(hashOf(refreshToken), 'refresh', userId, sessionId, t + refreshTtlSeconds * 1000, t)
    return { accessToken, refreshToken, expiresIn: accessTtlSeconds }
  }

  return {
    /** a new session for the user */
    issue(userId) {
      db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now() - KEEP_EXPIRED_MS)
      return issuePair(userId, crypto.randomUUID())
    },

    /** the user of a valid access token, or null */
    userOf(accessToken) {
      if (typeof accessToken !== 'string' || !accessToken) return null
      const row = db
        .prepare(
          `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
           WHERE t.hash = ? AND t.kind = 'access' AND t.used_at IS NULL AND t.expires_at > ?`,
        )
        .get(hashOf(accessToken), now())
      return row ?? null
    },

    /**
     * Swaps a refresh token for a new pair; the old refresh token and the session's access
     * tokens stop working.
     * @returns {{ tokens: { accessToken: string, refreshToken: string, expiresIn: number } } | { error: string }}
     */
    rotate(refreshToken) {
      if (typeof refreshToken !== 'string' || !refreshToken) return { error: INVALID_REFRESH }
      return db.transaction(() => {
        const t = now()
        const row = db.prepare("SELECT * FROM tokens WHERE hash = ? AND kind = 'refresh'").get(hashOf(refreshToken))
        if (!row || row.used_at !== null) return { error: INVALID_REFRESH }
        if (row.expires_at <= t) return { error: EXPIRED_REFRESH }
        db.prepare('UPDATE tokens SET used_at = ? WHERE session_id = ? AND used_at IS NULL').run(t, row.session_id)
        return { tokens: issuePair(row.user_id, row.session_id) }
      })()
    },
  }
}

/** the token of an "Authorization: Bearer …" header, or '' */
export function bearerOf(header) {
  if (typeof header !== 'string') return ''
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : ''
}
