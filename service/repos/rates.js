// Request counts of the rate limits (@fastify/rate-limit's store, lib/rateStore.js), one row per
// key and window, so that every instance on the database counts the same requests.
import { sql } from 'kysely'
import { perDatabase } from './perDatabase.js'

export const ratesRepo = perDatabase(({ get, run }) => ({
  /**
   * Counts one request of `key`: a window of `windowMs` begins at `at` when none is running. One
   * statement, atomic on both engines, so that parallel requests are each counted once.
   * @param {string} key
   * @param {number} at
   * @param {number} windowMs
   * @returns {Promise<{ count: number, resetAt: number }>}
   */
  hit: async (key, at, windowMs) => {
    /** @type {{ count: number, reset_at: number }} */
    const row = await get(
      sql`INSERT INTO rate_counters (key, count, reset_at) VALUES (${key}, 1, ${at + windowMs})
          ON CONFLICT (key) DO UPDATE SET
            count = CASE WHEN rate_counters.reset_at <= ${at} THEN 1 ELSE rate_counters.count + 1 END,
            reset_at = CASE WHEN rate_counters.reset_at <= ${at} THEN ${at + windowMs} ELSE rate_counters.reset_at END
          RETURNING count, reset_at`,
    )
    return { count: row.count, resetAt: row.reset_at }
  },

  /**
   * the count of `key` in its running window, without counting (0 when none runs)
   * @param {string} key
   * @param {number} at
   * @returns {Promise<{ count: number, resetAt: number }>}
   */
  peek: async (key, at) => {
    /** @type {{ count: number, reset_at: number } | undefined} */
    const row = await get(sql`SELECT count, reset_at FROM rate_counters WHERE key = ${key} AND reset_at > ${at}`)
    return row ? { count: row.count, resetAt: row.reset_at } : { count: 0, resetAt: at }
  },

  /**
   * takes one request of `key` back in its running window
   * @param {string} key
   * @param {number} at
   */
  refund: async (key, at) => {
    await run(sql`UPDATE rate_counters SET count = count - 1 WHERE key = ${key} AND reset_at > ${at} AND count > 0`)
  },

  /** @param {number} at forgets the counts of windows that ended by then */
  prune: async (at) => {
    await run(sql`DELETE FROM rate_counters WHERE reset_at <= ${at}`)
  },
}))

/** @typedef {ReturnType<typeof ratesRepo>} RatesRepo */
