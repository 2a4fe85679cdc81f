// The WHERE clause of a filter: only the conditions given, so that no parameter stands alone in
// an `IS NULL` (PostgreSQL cannot tell its type) and each combination gets its own plan.
import { sql } from 'kysely'

/**
 * @param {(import('kysely').RawBuilder<unknown> | false)[]} conditions
 * @param {'WHERE' | 'AND'} [keyword] AND: more conditions after a WHERE of the caller's
 */
export function where(conditions, keyword = 'WHERE') {
  const given = /** @type {import('kysely').RawBuilder<unknown>[]} */ (conditions.filter(Boolean))
  if (given.length === 0) return sql``
  return sql`${sql.raw(keyword)} ${sql.join(given, sql` AND `)}`
}
