// The lists of the pawn form: dictionaries (the terms) and goods types.
import { sql } from 'kysely'
import { perDatabase } from './perDatabase.js'

/** @import { DictRow, GoodsTypeRow } from './rows.js' */

export const pawnRepo = perDatabase(({ all }) => ({
  /**
   * the entries of a dictionary, in their order; none for an unknown one
   * @param {string} type
   * @returns {Promise<DictRow[]>}
   */
  dictionary: (type) => all(sql`SELECT * FROM dict_data WHERE dict_type = ${type} ORDER BY dict_sort, id`),
  /** @returns {Promise<GoodsTypeRow[]>} */
  goodsTypes: () => all(sql`SELECT * FROM goods_types ORDER BY sort, id`),
}))

/** @typedef {ReturnType<typeof pawnRepo>} PawnRepo */
