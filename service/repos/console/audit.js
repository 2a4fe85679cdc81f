// Who changed what and when: one row per change made in the console, never edited or deleted.
import { sql } from 'kysely'
import { perDatabase } from '../perDatabase.js'
import { where } from './where.js'

/** @import { AuditRow } from '../rows.js' */

/**
 * @typedef {object} AuditFilter
 * @property {string | null} staffName
 * @property {string | null} action   an action name, or its area ("product" for "product.update" and the rest)
 * @property {number | null} from     ms, inclusive
 * @property {number | null} to       ms, exclusive
 */

export const auditRepo = perDatabase(({ get, all, run }) => {
  /** @param {AuditFilter} f */
  const filter = (f) =>
    where([
      f.staffName !== null && sql`staff_name = ${f.staffName}`,
      f.action !== null && sql`(action = ${f.action} OR action LIKE ${`${f.action}.%`})`,
      f.from !== null && sql`at >= ${f.from}`,
      f.to !== null && sql`at < ${f.to}`,
    ])

  return {
    /**
     * @param {{ id: number, name: string } | null} staff who made the change (null: the command line)
     * @param {string} action
     * @param {string} target
     * @param {unknown} detail
     * @param {number} at
     */
    add: async (staff, action, target, detail, at) => {
      await run(sql`INSERT INTO audit_log (staff_id, staff_name, action, target, detail, at)
                    VALUES (${staff?.id ?? null}, ${staff?.name ?? ''}, ${action}, ${target},
                      ${JSON.stringify(detail ?? {})}, ${at})`)
    },

    /**
     * @param {AuditFilter} f
     * @param {number} limit
     * @param {number} offset
     * @returns {Promise<{ total: number, rows: AuditRow[] }>}
     */
    page: async (f, limit, offset) => ({
      total: (await get(sql`SELECT COUNT(*) AS n FROM audit_log ${filter(f)}`))?.n ?? 0,
      rows: await all(
        sql`SELECT * FROM audit_log ${filter(f)} ORDER BY at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
      ),
    }),
  }
})

/** @typedef {ReturnType<typeof auditRepo>} AuditRepo */
