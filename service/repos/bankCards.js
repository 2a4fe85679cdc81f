// Bank cards bound by the users.
import { perDatabase } from './perDatabase.js'

/** @import { BankCardRow, Stmt } from './rows.js' */

export const bankCardsRepo = perDatabase((db) => {
  const list = /** @type {Stmt<[number], BankCardRow>} */ (
    db.prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY created_at DESC, id DESC')
  )
  const count = /** @type {Stmt<[number], { n: number }>} */ (
    db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?')
  )
  const bound = /** @type {Stmt<[number, string], 1>} */ (
    db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND bank_no = ?')
  )
  const insert = /** @type {Stmt<[number, string, string, number]>} */ (
    db.prepare('INSERT INTO bank_cards (user_id, bank_no, bank_name, created_at) VALUES (?, ?, ?, ?)')
  )
  const byId = /** @type {Stmt<[number, number], BankCardRow>} */ (
    db.prepare('SELECT * FROM bank_cards WHERE id = ? AND user_id = ?')
  )

  return {
    /**
     * The user's cards, the latest bound first.
     * @param {number} userId
     */
    list: (userId) => list.all(userId),

    /** @param {number} userId */
    count: (userId) => /** @type {{ n: number }} */ (count.get(userId)).n,

    /**
     * @param {number} userId
     * @param {string} bankNo digits only
     */
    isBound: (userId, bankNo) => bound.get(userId, bankNo) !== undefined,

    /**
     * @param {{ userId: number, bankNo: string, bankName: string, at: number }} card
     * @returns {BankCardRow}
     */
    add(card) {
      const id = Number(insert.run(card.userId, card.bankNo, card.bankName, card.at).lastInsertRowid)
      return /** @type {BankCardRow} */ (byId.get(id, card.userId))
    },
  }
})

/** @typedef {ReturnType<typeof bankCardsRepo>} BankCardsRepo */
