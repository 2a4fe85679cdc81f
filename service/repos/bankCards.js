// Bank cards bound by the users.
import { sql } from 'kysely'
import { perDatabase } from './perDatabase.js'

/** @import { BankCardRow } from './rows.js' */

export const bankCardsRepo = perDatabase(({ get, all, insert }) => ({
  /**
   * The user's cards, the latest bound first.
   * @param {number} userId
   * @returns {Promise<BankCardRow[]>}
   */
  list: (userId) => all(sql`SELECT * FROM bank_cards WHERE user_id = ${userId} ORDER BY created_at DESC, id DESC`),

  /** @param {number} userId */
  count: async (userId) =>
    /** @type {{ n: number }} */ (await get(sql`SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ${userId}`)).n,

  /**
   * @param {number} userId
   * @param {string} bankNo digits only
   */
  isBound: async (userId, bankNo) =>
    (await get(sql`SELECT 1 AS one FROM bank_cards WHERE user_id = ${userId} AND bank_no = ${bankNo}`)) !== undefined,

  /**
   * @param {{ userId: number, bankNo: string, bankName: string, at: number }} card
   * @returns {Promise<BankCardRow>}
   */
  async add(card) {
    const id = await insert(sql`INSERT INTO bank_cards (user_id, bank_no, bank_name, created_at)
                                VALUES (${card.userId}, ${card.bankNo}, ${card.bankName}, ${card.at}) RETURNING id`)
    return get(sql`SELECT * FROM bank_cards WHERE id = ${id} AND user_id = ${card.userId}`)
  },
}))

/** @typedef {ReturnType<typeof bankCardsRepo>} BankCardsRepo */
