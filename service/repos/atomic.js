// The immediate transaction: a step that reads and then writes runs as one, even when another
// process works on the same database file (it waits for the write lock before its first read).
import { perDatabase } from './perDatabase.js'

export const atomicRepo = perDatabase((db) => {
  const tx = db.transaction((/** @type {() => unknown} */ fn) => fn())
  /**
   * Runs `fn` in an immediate transaction; a throw rolls it back.
   * @template T
   * @param {() => T} fn
   * @returns {T}
   */
  return (fn) => /** @type {T} */ (tx.immediate(fn))
})

/** @typedef {ReturnType<typeof atomicRepo>} Atomically */
