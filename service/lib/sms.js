// SMS codes: 4 random digits, valid 5 minutes, one per number and purpose every 60 s, void after
// 5 wrong tries. Only a salted hash is kept, and the plain code only in development mode (for the
// development endpoint that browser tests read).
import crypto from 'node:crypto'
import { ApiError } from './envelope.js'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_TRIES = 5

const hashOf = (salt, code) => crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')

/**
 * @param {import('better-sqlite3').Database} db
 * @param {{ now: () => number, dev: boolean, deliver: (phone: string, code: string, purpose: string) => void }} o
 */
export function createSms(db, { now, dev, deliver }) {
  return {
    /** sends a new code; throws ApiError when the last one went out less than 60 s ago */
    send(phone, purpose) {
      const t = now()
      const code = db.transaction(() => {
        const last = db
          .prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
          .get(phone, purpose)
        if (last && t - last.sent_at < RESEND_MS) {
          const wait = Math.ceil((RESEND_MS - (t - last.sent_at)) / 1000)
          throw new ApiError(429, `验证码发送过于频繁，请${wait}秒后再试`)
        }
        db.prepare("UPDATE sms_codes SET state = 'void' WHERE phone = ? AND purpose = ? AND state = 'active'").run(phone, purpose)
        const c = crypto.randomInt(0, 10000).toString().padStart(4, '0')
        const salt = crypto.randomBytes(16).toString('hex')
        db.prepare(
          'INSERT INTO sms_codes (phone, purpose, salt, code_hash, dev_code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(phone, purpose, salt, hashOf(salt, c), dev ? c : null, t, t + CODE_TTL_MS)
        return c
      })()
      deliver(phone, code, purpose)
    },

    /** checks a code and uses it up; throws ApiError when it is wrong, expired or void */
    verify(phone, purpose, code) {
      const t = now()
      const row = db
        .prepare("SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? AND state = 'active' ORDER BY sent_at DESC, id DESC LIMIT 1")
        .get(phone, purpose)
      if (!row || row.expires_at <= t) throw new ApiError(500, '验证码已失效，请重新获取')
      const given = Buffer.from(hashOf(row.salt, String(code)), 'hex')
      if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        const tries = row.tries + 1
        const voided = tries >= MAX_TRIES
        db.prepare('UPDATE sms_codes SET tries = ?, state = ? WHERE id = ?').run(tries, voided ? 'void' : 'active', row.id)
        throw new ApiError(500, voided ? '验证码错误次数过多，请重新获取' : '验证码错误')
      }
      db.prepare("UPDATE sms_codes SET state = 'used' WHERE id = ?").run(row.id)
    },

    /** the latest valid code sent to a number (development mode only) */
    latest(phone) {
      const row = db
        .prepare(
          "SELECT dev_code FROM sms_codes WHERE phone = ? AND state = 'active' AND expires_at > ? AND dev_code IS NOT NULL ORDER BY sent_at DESC, id DESC LIMIT 1",
        )
        .get(phone, now())
      return row?.dev_code ?? null
    },
  }
}
