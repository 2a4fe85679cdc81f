// Row locks of the steps that count a user's rows before adding one.
import { sql } from 'kysely'

/**
 * Inside a transaction on PostgreSQL: the user's row stays locked until it ends, so that one
 * user's counted writes (addresses, cards, uploads, repeats) go one at a time. On SQLite the
 * transaction holds the database's write lock already.
 * @param {import('./engine.js').Queries} q
 * @param {number} userId
 */
export async function holdUser({ engine, run }, userId) {
  if (engine.kind === 'postgres') await run(sql`SELECT id FROM users WHERE id = ${userId} FOR UPDATE`)
}
