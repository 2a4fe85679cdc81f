// The records of uploaded pictures (the files themselves are in the uploads folder).
import { perDatabase } from './perDatabase.js'

/** @import { Stmt } from './rows.js' */

export const uploadsRepo = perDatabase((db) => {
  const insert = /** @type {Stmt<[string, number, string, number, number]>} */ (
    db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
  )
  const owned = /** @type {Stmt<[string, number], 1>} */ (
    db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?')
  )

  return {
    /**
     * @param {{ name: string, userId: number, mime: string, size: number, at: number }} u
     */
    add: (u) => {
      insert.run(u.name, u.userId, u.mime, u.size, u.at)
    },

    /**
     * whether the user uploaded the picture of that name
     * @param {string} name
     * @param {number} userId
     */
    isOwnedBy: (name, userId) => owned.get(name, userId) !== undefined,
  }
})

/** @typedef {ReturnType<typeof uploadsRepo>} UploadsRepo */
