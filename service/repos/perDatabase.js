// Repositories prepare their statements when first asked for a database, and hand out the same
// repository for that database afterwards (the server, the seed and a reset all share it).

/** @typedef {import('better-sqlite3').Database} Database */

/**
 * @template T
 * @param {(db: Database) => T} make
 * @returns {(db: Database) => T}
 */
export function perDatabase(make) {
  /** @type {WeakMap<Database, T>} */
  const made = new WeakMap()
  return (db) => {
    let repo = made.get(db)
    if (repo === undefined) {
      repo = make(db)
      made.set(db, repo)
    }
    return repo
  }
}
