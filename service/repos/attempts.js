// Attempts that limits count (codes sent, wrong codes, wrong passwords), by kind and subject (a
// phone number or a client address).
import { perDatabase } from './perDatabase.js'

/** @import { Stmt } from './rows.js' */

export const attemptsRepo = perDatabase((db) => {
  const insert = /** @type {Stmt<[string, string, number]>} */ (
    db.prepare('INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)')
  )
  const nthLatest = /** @type {Stmt<[string, string, number, number], { at: number }>} */ (
    db.prepare('SELECT at FROM attempts WHERE kind = ? AND subject = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?')
  )
  const remove = /** @type {Stmt<[number]>} */ (db.prepare('DELETE FROM attempts WHERE id = ?'))
  const prune = /** @type {Stmt<[number]>} */ (db.prepare('DELETE FROM attempts WHERE at <= ?'))

  return {
    /**
     * @param {string} kind
     * @param {string} subject
     * @param {number} at
     * @returns {number} its id
     */
    add: (kind, subject, at) => Number(insert.run(kind, subject, at).lastInsertRowid),

    /**
     * when the n-th latest attempt after `since` was made (n from 1), or undefined when there are fewer
     * @param {string} kind
     * @param {string} subject
     * @param {number} since
     * @param {number} n
     */
    nthLatestSince: (kind, subject, since, n) => nthLatest.get(kind, subject, since, n - 1)?.at,

    /** @param {number[]} ids */
    remove: (ids) => {
      for (const id of ids) remove.run(id)
    },

    /** @param {number} before forgets attempts made up to this time */
    prune: (before) => {
      prune.run(before)
    },
  }
})

/** @typedef {ReturnType<typeof attemptsRepo>} AttemptsRepo */
