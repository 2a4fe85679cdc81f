// A store for @fastify/rate-limit that keeps its counts in the database (repos/rates.js): with
// several instances on one database an address gets each rate once, not once per instance. A
// key is kept as an HMAC under the server secret, so that the table holds no address in the clear.
import crypto from 'node:crypto'

/** @import { RatesRepo } from '../repos/rates.js' */

/** @typedef {(err: Error | null, res?: { current: number, ttl: number }) => void} Done */
/** @typedef {{ routeInfo?: { method?: string | string[], url?: string } }} RouteOptions */

/**
 * The store's class, as the plugin's `store` option takes it (it makes one and a child per route).
 * @param {{ rates: RatesRepo, now: () => number, secret: string }} o
 * @returns {import('@fastify/rate-limit').FastifyRateLimitStoreCtor}
 */
export function databaseRateStore({ rates, now, secret }) {
  /** @param {string} route @param {string} key */
  const keyOf = (route, key) =>
    crypto.createHmac('sha256', secret).update(`rate\n${route}\n${key}`).digest('base64url').slice(0, 32)

  /**
   * @param {Promise<{ count: number, resetAt: number }>} counted
   * @param {Done} done
   * @param {number} at
   */
  const answer = (counted, done, at) => {
    counted.then(
      ({ count, resetAt }) => done(null, { current: count, ttl: Math.max(0, resetAt - at) }),
      (err) => done(err instanceof Error ? err : new Error(String(err))),
    )
  }

  return class DatabaseRateStore {
    /** @param {object} [options] */
    constructor(options = {}) {
      const info = /** @type {RouteOptions} */ (options).routeInfo ?? {}
      this.route = `${[info.method ?? ''].flat().join(',')} ${info.url ?? ''}`
    }

    /** @param {string} key @param {Done} done @param {number} timeWindow */
    incr(key, done, timeWindow) {
      const at = now()
      answer(rates.hit(keyOf(this.route, key), at, timeWindow), done, at)
    }

    /** @param {string} key @param {Done} done */
    read(key, done) {
      const at = now()
      answer(rates.peek(keyOf(this.route, key), at), done, at)
    }

    /** @param {string} key @param {Done} done */
    decr(key, done) {
      const at = now()
      const id = keyOf(this.route, key)
      answer(
        rates.refund(id, at).then(() => rates.peek(id, at)),
        done,
        at,
      )
    }

    /** @param {object} routeOptions */
    child(routeOptions) {
      return new DatabaseRateStore(routeOptions)
    }
  }
}
