// Caps on sign-in by phone number and by client address: codes sent, wrong codes, wrong
// passwords. Each cap is a count of attempts in a sliding window; a subject that reached a cap
// is refused until enough of its attempts have aged out of that window. The counts live in the
// database, so every process holds them.

import { ApiError } from './envelope.js'

/** @import { AttemptsRepo } from '../repos/attempts.js' */
/** @import { Atomically } from '../repos/atomic.js' */

export const MINUTE = 60 * 1000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/**
 * @typedef {object} Cap
 * @property {'phone' | 'address'} by
 * @property {number} max        attempts allowed in the window
 * @property {number} windowMs
 * @property {string} msg        what the refused caller is told; "{wait}" becomes the time left
 */

/** @typedef {{ kind: string, caps: Cap[] }} Limit */

/** @typedef {{ phone: string, address: string }} Subjects */

/**
 * @param {Cap['by']} by
 * @param {number} max
 * @param {number} windowMs
 * @param {string} msg
 * @returns {Cap}
 */
const cap = (by, max, windowMs, msg) => ({ by, max, windowMs, msg })

const CODE_LOCKED = '验证码错误次数过多，该手机号已暂时锁定，请{wait}后再试'
const PASSWORD_LOCKED = '密码错误次数过多，该手机号已暂时锁定，请{wait}后再试'

/** @type {Record<'smsSent' | 'codeFailed' | 'passwordFailed', Limit>} */
export const LIMITS = {
  smsSent: {
    kind: 'sms_sent',
    caps: [
      cap('phone', 5, HOUR, '该手机号获取验证码次数过多，请{wait}后再试'),
      cap('phone', 10, DAY, '该手机号今日获取验证码次数已达上限，请{wait}后再试'),
      cap('address', 30, HOUR, '获取验证码过于频繁，请{wait}后再试'),
      cap('address', 100, DAY, '获取验证码过于频繁，请{wait}后再试'),
    ],
  },
  codeFailed: {
    kind: 'code_failed',
    caps: [
      cap('phone', 10, HOUR, CODE_LOCKED),
      cap('phone', 20, DAY, CODE_LOCKED),
      cap('address', 30, HOUR, '验证码错误次数过多，请{wait}后再试'),
      cap('address', 100, DAY, '验证码错误次数过多，请{wait}后再试'),
    ],
  },
  passwordFailed: {
    kind: 'password_failed',
    caps: [
      cap('phone', 5, 15 * MINUTE, PASSWORD_LOCKED),
      cap('phone', 20, DAY, PASSWORD_LOCKED),
      cap('address', 30, HOUR, '密码错误次数过多，请{wait}后再试'),
    ],
  },
}

/** the longest window of any limit: older attempts no longer count */
export const LONGEST_WINDOW_MS = Math.max(...Object.values(LIMITS).flatMap((l) => l.caps.map((c) => c.windowMs)))

/** "5分钟", "3小时": the time left, rounded up */
export function waitText(/** @type {number} */ ms) {
  if (ms <= HOUR) return `${Math.max(1, Math.ceil(ms / MINUTE))}分钟`
  return `${Math.ceil(ms / HOUR)}小时`
}

/** @param {Limit} limit @param {Cap} cap */
const kindOf = (limit, cap) => `${limit.kind}:${cap.by}`

/**
 * The refusal of the first cap the subjects reached, or null. Call it inside `atomically`.
 * @param {AttemptsRepo} attempts
 * @param {Limit} limit
 * @param {Subjects} who
 * @param {number} t
 * @returns {string | null}
 */
export function refusal(attempts, limit, who, t) {
  for (const cap of limit.caps) {
    const oldest = attempts.nthLatestSince(kindOf(limit, cap), who[cap.by], t - cap.windowMs, cap.max)
    if (oldest !== undefined) return cap.msg.replace('{wait}', waitText(oldest + cap.windowMs - t))
  }
  return null
}

/**
 * Counts one attempt against every cap of the limit, forgetting attempts too old to count; the
 * ids, to take it back.
 * @param {AttemptsRepo} attempts
 * @param {Limit} limit
 * @param {Subjects} who
 * @param {number} t
 */
export function count(attempts, limit, who, t) {
  attempts.prune(t - LONGEST_WINDOW_MS)
  const kinds = new Set(limit.caps.map((cap) => `${kindOf(limit, cap)}\n${who[cap.by]}`))
  return [...kinds].map((k) => {
    const [kind, subject] = k.split('\n')
    return attempts.add(kind, subject, t)
  })
}

/**
 * Counts an attempt whose outcome is known only later (a password being hashed) before it is
 * made, so that parallel attempts cannot slip past a cap; throws ApiError 429 when a cap holds.
 * `release` takes the attempt back when it succeeded.
 * @param {{ attempts: AttemptsRepo, atomically: Atomically }} repos
 * @param {Limit} limit
 * @param {Subjects} who
 * @param {number} t
 */
export function reserve({ attempts, atomically }, limit, who, t) {
  const ids = atomically(() => {
    const held = refusal(attempts, limit, who, t)
    if (held) throw new ApiError(429, held)
    return count(attempts, limit, who, t)
  })
  return { release: () => attempts.remove(ids) }
}

// The operations anyone may call that only record something: requests per client address (in
// each process; @fastify/rate-limit keeps the counts in memory) and the largest body.
export const RECORDING = {
  channel: { config: { rateLimit: { max: 60, timeWindow: MINUTE } }, bodyLimit: 4 * 1024 },
  report: { config: { rateLimit: { max: 60, timeWindow: MINUTE } }, bodyLimit: 32 * 1024 },
  access: { config: { rateLimit: { max: 120, timeWindow: MINUTE } }, bodyLimit: 2 * 1024 },
}
