// The texts the service hands out: agreements and notices.
import { perDatabase } from './perDatabase.js'

/** @import { AgreementRow, NoticeRow, Stmt } from './rows.js' */

export const contentRepo = perDatabase((db) => {
  const agreement = /** @type {Stmt<[number], AgreementRow>} */ (db.prepare('SELECT * FROM agreements WHERE type = ?'))
  const notices = /** @type {Stmt<[], NoticeRow>} */ (db.prepare('SELECT * FROM notices ORDER BY id'))

  return {
    /** @param {number} type */
    agreement: (type) => agreement.get(type),
    notices: () => notices.all(),
  }
})

/** @typedef {ReturnType<typeof contentRepo>} ContentRepo */
