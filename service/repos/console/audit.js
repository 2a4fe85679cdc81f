// Who changed what and when: one row per change made in the console, never edited or deleted.
import { perDatabase } from '../perDatabase.js'

/** @import { AuditRow, Stmt } from '../rows.js' */

/**
 * @typedef {object} AuditFilter
 * @property {string | null} staffName
 * @property {string | null} action   an action name, or its area ("product" for "product.update" and the rest)
 * @property {number | null} from     ms, inclusive
 * @property {number | null} to       ms, exclusive
 */

export const auditRepo = perDatabase((db) => {
  const insert = /** @type {Stmt<[number | null, string, string, string, string, number]>} */ (
    db.prepare('INSERT INTO audit_log (staff_id, staff_name, action, target, detail, at) VALUES (?, ?, ?, ?, ?, ?)')
  )
  const WHERE = `WHERE (@staffName IS NULL OR staff_name = @staffName)
      AND (@action IS NULL OR action = @action OR action LIKE @actionArea)
      AND (@from IS NULL OR at >= @from) AND (@to IS NULL OR at < @to)`
  const count = /** @type {Stmt<[Record<string, unknown>], { n: number }>} */ (
    db.prepare(`SELECT COUNT(*) AS n FROM audit_log ${WHERE}`)
  )
  const page = /** @type {Stmt<[Record<string, unknown>], AuditRow>} */ (
    db.prepare(`SELECT * FROM audit_log ${WHERE} ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset`)
  )

  /** @param {AuditFilter} f */
  const params = (f) => ({ ...f, actionArea: f.action ? `${f.action}.%` : null })

  return {
    /**
     * @param {{ id: number, name: string } | null} staff who made the change (null: the command line)
     * @param {string} action
     * @param {string} target
     * @param {unknown} detail
     * @param {number} at
     */
    add: (staff, action, target, detail, at) => {
      insert.run(staff?.id ?? null, staff?.name ?? '', action, target, JSON.stringify(detail ?? {}), at)
    },

    /**
     * @param {AuditFilter} f
     * @param {number} limit
     * @param {number} offset
     */
    page: (f, limit, offset) => ({
      total: count.get(params(f))?.n ?? 0,
      rows: page.all({ ...params(f), limit, offset }),
    }),
  }
})

/** @typedef {ReturnType<typeof auditRepo>} AuditRepo */
