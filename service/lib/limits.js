// Caps on sign-in by phone number and by client address (codes sent, wrong codes, wrong
// passwords, number look-ups) and on what a signed-in user writes. Each cap is a count of
// attempts in a sliding window; a subject that reached a cap is refused until enough of its
// attempts have aged out of that window. The counts live in the database, so every process
// holds them.

import crypto from 'node:crypto'
import { ApiError } from './envelope.js'

/** @import { AttemptsRepo } from '../repos/attempts.js' */
/** @import { Atomically } from '../repos/atomic.js' */

export const MINUTE = 60 * 1000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/**
 * @typedef {object} Cap
 * @property {'phone' | 'address' | 'user'} by
 * @property {number} max        attempts allowed in the window
 * @property {number} windowMs
 * @property {string} msg        what the refused caller is told; "{wait}" becomes the time left
 */

/** @typedef {{ kind: string, caps: Cap[] }} Limit */

/** @typedef {{ phone?: string, address?: string, user?: string }} Subjects */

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
const TOO_OFTEN = '请求过于频繁，请稍后再试'
const TOO_OFTEN_WAIT = '请求过于频繁，请{wait}后再试'

/**
 * Sign-in. No cap on a phone number has a window over an hour, so that a lock someone else causes
 * for a number ends within the hour; the guessing odds rest on the daily cap of codes sent (each
 * code takes at most 5 tries), see docs/security.md.
 * @type {Record<'smsSent' | 'codeFailed' | 'passwordFailed' | 'phoneLookup', Limit>}
 */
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
      cap('address', 30, HOUR, '验证码错误次数过多，请{wait}后再试'),
      cap('address', 100, DAY, '验证码错误次数过多，请{wait}后再试'),
    ],
  },
  passwordFailed: {
    kind: 'password_failed',
    caps: [
      cap('phone', 5, 15 * MINUTE, PASSWORD_LOCKED),
      cap('phone', 10, HOUR, PASSWORD_LOCKED),
      cap('address', 30, HOUR, '密码错误次数过多，请{wait}后再试'),
    ],
  },
  // whether a number is registered: looked up by the login page once per number typed
  phoneLookup: {
    kind: 'phone_lookup',
    caps: [cap('address', 30, MINUTE, TOO_OFTEN), cap('address', 300, DAY, TOO_OFTEN)],
  },
}

/**
 * What a signed-in user writes: rates per user and per client address (the counts of the rows
 * kept are in writeCaps.js).
 * @type {Record<'pawn' | 'complaint' | 'clue' | 'link', Limit>}
 */
export const WRITES = {
  pawn: {
    kind: 'pawn',
    caps: [cap('user', 10, HOUR, '提交过于频繁，请{wait}后再试'), cap('address', 30, HOUR, TOO_OFTEN_WAIT)],
  },
  complaint: {
    kind: 'complaint',
    caps: [cap('user', 10, HOUR, '提交过于频繁，请{wait}后再试'), cap('address', 30, HOUR, TOO_OFTEN_WAIT)],
  },
  clue: {
    kind: 'clue',
    caps: [cap('user', 30, HOUR, TOO_OFTEN_WAIT), cap('address', 90, HOUR, TOO_OFTEN_WAIT)],
  },
  link: {
    kind: 'link',
    caps: [cap('user', 120, HOUR, TOO_OFTEN_WAIT), cap('address', 360, HOUR, TOO_OFTEN_WAIT)],
  },
}

/** the rows a user keeps: past them a new one is refused */
export const KEPT = { openOrders: 50, complaints: 200 }

/** the largest body of each signed-in write, well above what the app sends */
export const WRITE_BODY = { pawn: 16 * 1024, complaint: 8 * 1024, clue: 1024, link: 1024 }

/** the longest window of any limit: older attempts no longer count */
export const LONGEST_WINDOW_MS = Math.max(
  ...[...Object.values(LIMITS), ...Object.values(WRITES)].flatMap((l) => l.caps.map((c) => c.windowMs)),
)

/** "5分钟", "3小时": the time left, rounded up */
export function waitText(/** @type {number} */ ms) {
  if (ms <= HOUR) return `${Math.max(1, Math.ceil(ms / MINUTE))}分钟`
  return `${Math.ceil(ms / HOUR)}小时`
}

/** @param {Limit} limit @param {Cap} cap */
const kindOf = (limit, cap) => `${limit.kind}:${cap.by}`

/**
 * The limits over one database. A subject is stored as an HMAC keyed with the server secret, so
 * that the attempts table holds no phone number or address in the clear.
 * @param {{ attempts: AttemptsRepo, atomically: Atomically }} repos
 * @param {string} secret
 */
export function createLimits({ attempts, atomically }, secret) {
  /** @param {Cap} cap @param {Subjects} who */
  const subjectOf = (cap, who) =>
    crypto
      .createHmac('sha256', secret)
      .update(`${cap.by}\n${who[cap.by] ?? ''}`)
      .digest('base64url')
      .slice(0, 22)

  /**
   * The refusal of a cap the subjects reached, or null. Call it inside `atomically`: the subjects'
   * counts are then the transaction's until it ends.
   * @param {Limit} limit
   * @param {Subjects} who
   * @param {number} t
   * @returns {Promise<string | null>}
   */
  async function refusal(limit, who, t) {
    await attempts.hold(limit.caps.map((cap) => subjectOf(cap, who)))
    // of the caps reached, the one that holds longest
    let held = null
    let wait = 0
    for (const cap of limit.caps) {
      const oldest = await attempts.nthLatestSince(kindOf(limit, cap), subjectOf(cap, who), t - cap.windowMs, cap.max)
      if (oldest === undefined || oldest + cap.windowMs - t <= wait) continue
      wait = oldest + cap.windowMs - t
      held = cap
    }
    return held ? held.msg.replace('{wait}', waitText(wait)) : null
  }

  /**
   * Counts one attempt against every cap of the limit, forgetting attempts too old to count; the
   * ids, to take it back.
   * @param {Limit} limit
   * @param {Subjects} who
   * @param {number} t
   */
  async function count(limit, who, t) {
    await attempts.prune(t - LONGEST_WINDOW_MS)
    const kinds = new Map(limit.caps.map((cap) => [`${kindOf(limit, cap)}\n${cap.by}`, cap]))
    const ids = []
    for (const cap of kinds.values()) ids.push(await attempts.add(kindOf(limit, cap), subjectOf(cap, who), t))
    return ids
  }

  return {
    refusal,
    count,
    /**
     * Counts an attempt whose outcome is known only later (a password being hashed) before it is
     * made, so that parallel attempts cannot slip past a cap; throws ApiError 429 when a cap holds.
     * `release` takes the attempt back when it succeeded.
     * @param {Limit} limit
     * @param {Subjects} who
     * @param {number} t
     */
    async reserve(limit, who, t) {
      const ids = await atomically(async () => {
        const held = await refusal(limit, who, t)
        if (held) throw new ApiError(429, held)
        return count(limit, who, t)
      })
      return { release: () => attempts.remove(ids) }
    },

    /**
     * Refuses (ApiError 429) or counts one attempt; call it inside the transaction of the write it
     * guards, so that parallel writes cannot pass a cap together.
     * @param {Limit} limit
     * @param {Subjects} who
     * @param {number} t
     */
    async take(limit, who, t) {
      const held = await refusal(limit, who, t)
      if (held) throw new ApiError(429, held)
      await count(limit, who, t)
    },
  }
}

/** @typedef {ReturnType<typeof createLimits>} Limits */

// The operations anyone may call that only record something: requests per client address (in
// each process; @fastify/rate-limit keeps the counts in memory) and the largest body.
export const RECORDING = {
  channel: { config: { rateLimit: { max: 60, timeWindow: MINUTE } }, bodyLimit: 4 * 1024 },
  report: { config: { rateLimit: { max: 60, timeWindow: MINUTE } }, bodyLimit: 32 * 1024 },
  access: { config: { rateLimit: { max: 120, timeWindow: MINUTE } }, bodyLimit: 2 * 1024 },
}
