// The lists of the pawn form: dictionaries (the terms) and goods types.
import { perDatabase } from './perDatabase.js'

/** @import { DictRow, GoodsTypeRow, Stmt } from './rows.js' */

export const pawnRepo = perDatabase((db) => {
  const dictionary = /** @type {Stmt<[string], DictRow>} */ (
    db.prepare('SELECT * FROM dict_data WHERE dict_type = ? ORDER BY dict_sort, id')
  )
  const goodsTypes = /** @type {Stmt<[], GoodsTypeRow>} */ (db.prepare('SELECT * FROM goods_types ORDER BY sort, id'))

  return {
    /** @param {string} type the entries of a dictionary, in their order; none for an unknown one */
    dictionary: (type) => dictionary.all(type),
    goodsTypes: () => goodsTypes.all(),
  }
})

/** @typedef {ReturnType<typeof pawnRepo>} PawnRepo */
