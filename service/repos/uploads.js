// The records of uploaded pictures (the files themselves are in the picture storage).
import { sql } from 'kysely'
import { perDatabase } from './perDatabase.js'

/** @typedef {{ name: string, userId: number, mime: string, size: number, at: number }} Upload */

export const uploadsRepo = perDatabase(({ get, all, run, atomically, engine }) => {
  /**
   * whether `text` contains `part`, on either engine
   * @param {import('kysely').RawBuilder<unknown>} text
   * @param {import('kysely').RawBuilder<unknown>} part
   */
  const contains = (text, part) =>
    engine.kind === 'postgres' ? sql`strpos(${text}, ${part}) > 0` : sql`instr(${text}, ${part}) > 0`

  return {
    /**
     * records the upload unless it takes the user's pictures past `quota` bytes; false then
     * (call it inside `atomically`, after holding the user, so that parallel uploads cannot pass
     * the quota together)
     * @param {Upload} u
     * @param {number} quota
     */
    addWithin: async (u, quota) => {
      /** @type {{ bytes: number } | undefined} */
      const used = await get(sql`SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ${u.userId}`)
      if ((used?.bytes ?? 0) + u.size > quota) return false
      await run(sql`INSERT INTO uploads (name, user_id, mime, size, created_at)
                    VALUES (${u.name}, ${u.userId}, ${u.mime}, ${u.size}, ${u.at})`)
      return true
    },

    /**
     * whether the user uploaded the picture of that name
     * @param {string} name
     * @param {number} userId
     */
    isOwnedBy: async (name, userId) =>
      (await get(sql`SELECT 1 AS one FROM uploads WHERE name = ${name} AND user_id = ${userId}`)) !== undefined,

    /** @param {string} name forgets the record */
    remove: async (name) => {
      await run(sql`DELETE FROM uploads WHERE name = ${name}`)
    },

    /**
     * Forgets up to `max` pictures uploaded up to `before` that nothing names. A picture counts
     * as used while a complaint, an order or the account of its uploader names it: naming
     * someone else's picture keeps nothing; a logo (no user's) while a product names it.
     * @param {number} before
     * @param {number} max
     * @returns {Promise<string[]>} their file names, for the caller to delete
     */
    pruneUnused: (before, max) =>
      atomically(async () => {
        /** @type {{ name: string }[]} */
        const rows = await all(
          sql`SELECT u.name FROM uploads u WHERE u.created_at <= ${before}
                AND NOT EXISTS (SELECT 1 FROM complaints c WHERE c.user_id = u.user_id AND ${contains(sql`c.imgs`, sql`u.name`)})
                AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.user_id = u.user_id AND ${contains(sql`o.images`, sql`u.name`)})
                AND NOT EXISTS (SELECT 1 FROM users a WHERE a.id = u.user_id AND a.avatar_path = 'uploads/' || u.name)
                AND NOT EXISTS (SELECT 1 FROM products p WHERE u.user_id IS NULL AND p.image = 'uploads/' || u.name)
              LIMIT ${max}`,
        )
        for (const r of rows) await run(sql`DELETE FROM uploads WHERE name = ${r.name}`)
        return rows.map((r) => r.name)
      }),
  }
})

/** @typedef {ReturnType<typeof uploadsRepo>} UploadsRepo */
