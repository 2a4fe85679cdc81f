// Repositories are made when first asked for a database, and the same repository is handed out
// for that database afterwards (the server, the seed and a reset all share it).
import { engineFor, queriesOf } from './engine.js'

/** @typedef {import('./engine.js').Engine} Engine */

/**
 * @template T
 * @param {(q: import('./engine.js').Queries) => T} make
 * @returns {(db: Engine | import('better-sqlite3').Database) => T}
 */
export function perDatabase(make) {
  /** @type {WeakMap<Engine, T>} */
  const made = new WeakMap()
  return (db) => {
    const engine = engineFor(db)
    let repo = made.get(engine)
    if (repo === undefined) {
      repo = make(queriesOf(engine))
      made.set(engine, repo)
    }
    return repo
  }
}
