// SMS codes: 4 random digits, valid 5 minutes, one per number and purpose every 60 s (a login
// code at once after a wrong try), void after 5 wrong tries; on top of that the caps of
// limits.js per number and per client address. A code is kept as an HMAC keyed with the server
// secret, and in plain text only in development mode (for the development endpoint that browser
// tests read). Each check and each send is one immediate transaction, so that two processes on one database count every try.
import crypto from 'node:crypto'
import { ApiError } from './envelope.js'
import { LIMITS } from './limits.js'

/** @import { Purpose, SmsRepo } from '../repos/sms.js' */
/** @import { Atomically } from '../repos/atomic.js' */
/** @import { Limits } from './limits.js' */

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_TRIES = 5

/**
 * @typedef {object} SmsOptions
 * @property {() => number} now
 * @property {boolean} dev
 * @property {string} secret
 * @property {(phone: string, code: string, purpose: Purpose) => void} deliver
 */

/**
 * @param {{ sms: SmsRepo, atomically: Atomically }} repos
 * @param {Limits} limits
 * @param {SmsOptions} o
 */
export function createSms({ sms: repo, atomically }, limits, { now, dev, secret, deliver }) {
  const hashOf = (/** @type {string} */ salt, /** @type {string} */ code) =>
    crypto.createHmac('sha256', secret).update(`${salt}:${code}`).digest('hex')

  return {
    /**
     * sends a new code; throws ApiError when the number or address may not have one now
     * @param {string} phone
     * @param {Purpose} purpose
     * @param {string} address the client's address
     */
    async send(phone, purpose, address) {
      const t = now()
      const who = { phone, address }
      const code = crypto.randomInt(0, 10000).toString().padStart(4, '0')
      const salt = crypto.randomBytes(16).toString('hex')
      const refused = await atomically(async () => {
        // the caps first: on PostgreSQL they lock the number and the address for this step
        const held = (await limits.refusal(LIMITS.codeFailed, who, t)) ?? (await limits.refusal(LIMITS.smsSent, who, t))
        const last = await repo.lastSent(phone, purpose)
        // a login code that was tried wrong may be replaced at once: the login page offers a new one then
        const replaceable = purpose === 'login' && last !== undefined && last.tries > 0
        if (last !== undefined && !replaceable && t - last.sent_at < RESEND_MS)
          return `验证码发送过于频繁，请${Math.ceil((RESEND_MS - (t - last.sent_at)) / 1000)}秒后再试`
        if (held) return held
        await limits.count(LIMITS.smsSent, who, t)
        await repo.replace(phone, purpose, {
          salt,
          code_hash: hashOf(salt, code),
          dev_code: dev ? code : null,
          sent_at: t,
          expires_at: t + CODE_TTL_MS,
        })
        return null
      })
      if (refused) throw new ApiError(429, refused)
      deliver(phone, code, purpose)
    },

    /**
     * checks a code and uses it up; throws ApiError when it is wrong, expired or void, or while
     * the number or address is locked for too many wrong codes
     * @param {string} phone
     * @param {Purpose} purpose
     * @param {string} code
     * @param {string} address the client's address
     */
    async verify(phone, purpose, code, address) {
      const t = now()
      const who = { phone, address }
      // the outcome is returned, not thrown, so that a wrong try is committed
      const outcome = await atomically(async () => {
        const held = await limits.refusal(LIMITS.codeFailed, who, t)
        if (held) return new ApiError(429, held)
        const row = await repo.active(phone, purpose)
        if (!row || row.expires_at <= t) return new ApiError(500, '验证码已失效，请重新获取')
        const given = Buffer.from(hashOf(row.salt, String(code)), 'hex')
        if (crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
          await repo.use(row.id)
          return null
        }
        await limits.count(LIMITS.codeFailed, who, t)
        const voided = await repo.wrongTry(row.id, MAX_TRIES)
        return new ApiError(500, voided ? '验证码错误次数过多，请重新获取' : '验证码错误')
      })
      if (outcome) throw outcome
    },

    /**
     * the latest valid code sent to a number (development mode only)
     * @param {string} phone
     */
    latest(phone) {
      return repo.devCode(phone, now())
    },
  }
}
