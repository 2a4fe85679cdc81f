// Tables that callers without an account write to keep only their latest rows, so that no
// amount of reports fills the disk.
/** @import { Stmt } from './rows.js' */

export const KEEP_ROWS = {
  channel_registrations: 100_000,
  reports: 20_000,
  product_accesses: 100_000,
  lender_page_views: 100_000,
}

/**
 * After an insert into `table`, forgets the rows beyond its latest KEEP_ROWS[table].
 * @param {import('better-sqlite3').Database} db
 * @param {keyof typeof KEEP_ROWS} table
 * @returns {(inserted: number | bigint) => void} called with the new row's id
 */
export function keepLatest(db, table) {
  const trim = /** @type {Stmt<[number]>} */ (db.prepare(`DELETE FROM ${table} WHERE id <= ?`))
  const keep = KEEP_ROWS[table]
  return (inserted) => {
    const cut = Number(inserted) - keep
    if (cut > 0) trim.run(cut)
  }
}
