// SMS codes: 4 random digits, valid 5 minutes, one per number and purpose every 60 s, void after
// 5 wrong tries. Only a salted hash is kept, and the plain code only in development mode (for the
// development endpoint that browser tests read).
import crypto from 'node:crypto'
import { ApiError } from './envelope.js'

/** @import { Purpose, SmsRepo } from '../repos/sms.js' */

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_TRIES = 5

const hashOf = (/** @type {string} */ salt, /** @type {string} */ code) =>
  crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')

/**
 * @param {SmsRepo} repo
 * @param {{ now: () => number, dev: boolean, deliver: (phone: string, code: string, purpose: Purpose) => void }} o
 */
export function createSms(repo, { now, dev, deliver }) {
  return {
    /**
     * sends a new code; throws ApiError when the last one went out less than 60 s ago
     * @param {string} phone
     * @param {Purpose} purpose
     */
    send(phone, purpose) {
      const t = now()
      const last = repo.lastSentAt(phone, purpose)
      if (last !== undefined && t - last < RESEND_MS) {
        const wait = Math.ceil((RESEND_MS - (t - last)) / 1000)
        throw new ApiError(429, `验证码发送过于频繁，请${wait}秒后再试`)
      }
      const code = crypto.randomInt(0, 10000).toString().padStart(4, '0')
      const salt = crypto.randomBytes(16).toString('hex')
      repo.replace(phone, purpose, {
        salt,
        code_hash: hashOf(salt, code),
        dev_code: dev ? code : null,
        sent_at: t,
        expires_at: t + CODE_TTL_MS,
      })
      deliver(phone, code, purpose)
    },

    /**
     * checks a code and uses it up; throws ApiError when it is wrong, expired or void
     * @param {string} phone
     * @param {Purpose} purpose
     * @param {string} code
     */
    verify(phone, purpose, code) {
      const row = repo.active(phone, purpose)
      if (!row || row.expires_at <= now()) throw new ApiError(500, '验证码已失效，请重新获取')
      const given = Buffer.from(hashOf(row.salt, String(code)), 'hex')
      if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        const tries = row.tries + 1
        const voided = tries >= MAX_TRIES
        repo.wrongTry(row.id, tries, voided)
        throw new ApiError(500, voided ? '验证码错误次数过多，请重新获取' : '验证码错误')
      }
      repo.use(row.id)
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
