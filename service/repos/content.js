// The texts the service hands out: agreements and notices.
import { sql } from 'kysely'
import { perDatabase } from './perDatabase.js'

/** @import { AgreementRow, NoticeRow } from './rows.js' */

export const contentRepo = perDatabase(({ get, all }) => ({
  /**
   * @param {number} type
   * @returns {Promise<AgreementRow | undefined>}
   */
  agreement: (type) => get(sql`SELECT * FROM agreements WHERE type = ${type}`),
  /** @returns {Promise<NoticeRow[]>} */
  notices: () => all(sql`SELECT * FROM notices ORDER BY id`),
}))

/** @typedef {ReturnType<typeof contentRepo>} ContentRepo */
