// The records of uploaded pictures (the files themselves are in the uploads folder).
import { perDatabase } from './perDatabase.js'

/** @import { Stmt } from './rows.js' */

export const uploadsRepo = perDatabase((db) => {
  const insert = /** @type {Stmt<[string, number, string, number, number]>} */ (
    db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
  )

  return {
    /**
     * @param {{ name: string, userId: number, mime: string, size: number, at: number }} u
     */
    add: (u) => {
      insert.run(u.name, u.userId, u.mime, u.size, u.at)
    },
  }
})

/** @typedef {ReturnType<typeof uploadsRepo>} UploadsRepo */
