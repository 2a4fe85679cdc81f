// Tables that callers without an account write to keep only their latest rows, so that no
// amount of reports fills the disk.
import { sql } from 'kysely'

export const KEEP_ROWS = {
  channel_registrations: 100_000,
  reports: 20_000,
  product_accesses: 100_000,
  lender_page_views: 100_000,
}

/**
 * After an insert into `table`, forgets the rows beyond its latest KEEP_ROWS[table].
 * @param {import('./engine.js').Queries} q
 * @param {keyof typeof KEEP_ROWS} table
 * @returns {(inserted: number) => Promise<void>} called with the new row's id
 */
export function keepLatest({ run }, table) {
  const keep = KEEP_ROWS[table]
  return async (inserted) => {
    const cut = inserted - keep
    if (cut > 0) await run(sql`DELETE FROM ${sql.table(table)} WHERE id <= ${cut}`)
  }
}
