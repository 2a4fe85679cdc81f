// Console sessions of the operator's staff: a random token in an HttpOnly, SameSite=Strict cookie,
// stored as a hash, ending 8 hours after sign-in or at sign-out. Every change also carries the
// session's CSRF token, an HMAC of the session token under the server secret, which a page of
// another site can neither read nor make.
import crypto from 'node:crypto'
import { ApiError } from '../envelope.js'
import { verifyPassword } from '../passwords.js'
import { MINUTE, HOUR, DAY } from '../limits.js'

/** @import { StaffRepo } from '../../repos/console/staff.js' */
/** @import { Limits } from '../limits.js' */
/** @import { StaffRow } from '../../repos/rows.js' */

export const SESSION_MS = 8 * HOUR
export const COOKIE = 'quilora_console'
export const CSRF_HEADER = 'x-csrf-token'

export const SIGN_IN_FAILED = '用户名或密码错误'
export const STAFF_DISABLED = '该账号已停用，请联系管理员'

const LOCKED = '密码错误次数过多，该账号已暂时锁定，请{wait}后再试'

// Wrong passwords per staff name and per client address, as the app's sign-in counts them.
/** @type {import('../limits.js').Limit} */
export const STAFF_PASSWORD_FAILED = {
  kind: 'staff_password_failed',
  caps: [
    { by: 'phone', max: 5, windowMs: 15 * MINUTE, msg: LOCKED },
    { by: 'phone', max: 20, windowMs: DAY, msg: LOCKED },
    { by: 'address', max: 30, windowMs: HOUR, msg: '密码错误次数过多，请{wait}后再试' },
  ],
}

// a name that does not exist costs the same hashing time as a wrong password
const NO_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'

const hashOf = (/** @type {string} */ token) => crypto.createHash('sha256').update(token).digest('hex')

/**
 * @param {{ staff: StaffRepo }} repos
 * @param {{ now: () => number, secret: string, limits: Limits }} o
 */
export function createConsoleSessions(repos, { now, secret, limits }) {
  const csrfOf = (/** @type {string} */ token) =>
    crypto.createHmac('sha256', secret).update(`console-csrf\n${token}`).digest('base64url')

  return {
    csrfOf,

    /**
     * Checks name and password (throttled per name and per address); a new session.
     * @param {string} name
     * @param {string} password
     * @param {string} address the client's
     * @returns {Promise<{ token: string, staff: StaffRow }>}
     */
    async signIn(name, password, address) {
      // the name as the subject: the caps count per member (the limit's "phone" subject)
      const attempt = await limits.reserve(STAFF_PASSWORD_FAILED, { phone: `staff:${name}`, address }, now())
      const member = await repos.staff.byName(name)
      const matches = await verifyPassword(password, member?.password_hash ?? NO_HASH)
      if (!member || !matches) throw new ApiError(500, SIGN_IN_FAILED)
      await attempt.release()
      if (member.disabled_at) throw new ApiError(500, STAFF_DISABLED)
      const token = crypto.randomBytes(32).toString('base64url')
      await repos.staff.addSession(hashOf(token), member.id, now() + SESSION_MS, now())
      return { token, staff: member }
    },

    /**
     * the member of a live session token, or null
     * @param {unknown} token
     */
    async staffOf(token) {
      if (typeof token !== 'string' || !token) return null
      return (await repos.staff.staffOfSession(hashOf(token), now())) ?? null
    },

    /**
     * whether a request's CSRF header matches its session
     * @param {string} token
     * @param {unknown} header
     */
    csrfMatches(token, header) {
      if (typeof header !== 'string' || !header) return false
      const expected = Buffer.from(csrfOf(token))
      const given = Buffer.from(header)
      return expected.length === given.length && crypto.timingSafeEqual(expected, given)
    },

    /** @param {string} token */
    async end(token) {
      await repos.staff.endSession(hashOf(token), now())
    },
  }
}

/** @typedef {ReturnType<typeof createConsoleSessions>} ConsoleSessions */
