// Attempts that limits count (codes sent, wrong codes, wrong passwords), by kind and subject (a
// phone number or a client address).
import { sql } from 'kysely'
import { perDatabase } from './perDatabase.js'

export const attemptsRepo = perDatabase(({ get, run, insert, lock }) => ({
  /**
   * @param {string} kind
   * @param {string} subject
   * @param {number} at
   * @returns {Promise<number>} its id
   */
  add: (kind, subject, at) =>
    insert(sql`INSERT INTO attempts (kind, subject, at) VALUES (${kind}, ${subject}, ${at}) RETURNING id`),

  /**
   * when the n-th latest attempt after `since` was made (n from 1), or undefined when there are fewer
   * @param {string} kind
   * @param {string} subject
   * @param {number} since
   * @param {number} n
   * @returns {Promise<number | undefined>}
   */
  nthLatestSince: async (kind, subject, since, n) =>
    (
      await get(
        sql`SELECT at FROM attempts WHERE kind = ${kind} AND subject = ${subject} AND at > ${since}
            ORDER BY at DESC LIMIT 1 OFFSET ${n - 1}`,
      )
    )?.at,

  /**
   * Inside a transaction: the counts of these subjects are this step's until it ends (another
   * instance's step on the same subjects waits).
   * @param {string[]} subjects
   */
  hold: (subjects) => lock(subjects.map((s) => `attempts:${s}`)),

  /** @param {number[]} ids */
  remove: async (ids) => {
    for (const id of ids) await run(sql`DELETE FROM attempts WHERE id = ${id}`)
  },

  /** @param {number} before forgets attempts made up to this time */
  prune: async (before) => {
    await run(sql`DELETE FROM attempts WHERE at <= ${before}`)
  },
}))

/** @typedef {ReturnType<typeof attemptsRepo>} AttemptsRepo */
