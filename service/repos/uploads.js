// The records of uploaded pictures (the files themselves are in the uploads folder).
import { perDatabase } from './perDatabase.js'

/** @import { Stmt } from './rows.js' */

/** @typedef {{ name: string, userId: number, mime: string, size: number, at: number }} Upload */

export const uploadsRepo = perDatabase((db) => {
  const insert = /** @type {Stmt<[string, number, string, number, number]>} */ (
    db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
  )
  const owned = /** @type {Stmt<[string, number], 1>} */ (
    db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?')
  )
  const bytesOf = /** @type {Stmt<[number], { bytes: number }>} */ (
    db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ?')
  )
  const remove = /** @type {Stmt<[string]>} */ (db.prepare('DELETE FROM uploads WHERE name = ?'))
  // a picture counts as used while a complaint, an order or the account of its uploader names it:
  // naming someone else's picture keeps nothing; a logo (no user's) while a product names it
  const unused = /** @type {Stmt<[number, number], { name: string }>} */ (
    db.prepare(
      `SELECT u.name FROM uploads u WHERE u.created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM complaints c WHERE c.user_id = u.user_id AND instr(c.imgs, u.name) > 0)
         AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.user_id = u.user_id AND instr(o.images, u.name) > 0)
         AND NOT EXISTS (SELECT 1 FROM users a WHERE a.id = u.user_id AND a.avatar_path = 'uploads/' || u.name)
         AND NOT EXISTS (SELECT 1 FROM products p WHERE u.user_id IS NULL AND p.image = 'uploads/' || u.name)
       LIMIT ?`,
    )
  )

  const prune = db.transaction((/** @type {number} */ before, /** @type {number} */ max) => {
    const names = unused.all(before, max).map((r) => r.name)
    for (const name of names) remove.run(name)
    return names
  })

  return {
    /**
     * records the upload unless it takes the user's pictures past `quota` bytes; false then
     * (call it inside `atomically`, so that parallel uploads cannot pass the quota together)
     * @param {Upload} u
     * @param {number} quota
     */
    addWithin: (u, quota) => {
      if ((bytesOf.get(u.userId)?.bytes ?? 0) + u.size > quota) return false
      insert.run(u.name, u.userId, u.mime, u.size, u.at)
      return true
    },

    /**
     * whether the user uploaded the picture of that name
     * @param {string} name
     * @param {number} userId
     */
    isOwnedBy: (name, userId) => owned.get(name, userId) !== undefined,
    /** @param {string} name forgets the record */
    remove: (name) => {
      remove.run(name)
    },

    /**
     * Forgets up to `max` pictures uploaded up to `before` that nothing names.
     * @param {number} before
     * @param {number} max
     * @returns {string[]} their file names, for the caller to delete
     */
    pruneUnused: (/** @type {number} */ before, /** @type {number} */ max) => prune.immediate(before, max),
  }
})

/** @typedef {ReturnType<typeof uploadsRepo>} UploadsRepo */
