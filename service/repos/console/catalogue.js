// What the app shows, as the operator's staff edit it: products, placements, notices, the
// switches of each channel and the agreements with their published versions.
import { perDatabase } from '../perDatabase.js'

/** @import { AgreementRow, AgreementVersionRow, NoticeRow, ProductRow, Stmt, SwitchRow } from '../rows.js' */

/**
 * @typedef {object} ProductFilter
 * @property {string | null} q             part of the name
 * @property {string | null} status
 * @property {string | null} jumpType
 * @property {string | null} clueStrategy
 */

/** @typedef {Omit<ProductRow, 'id'>} ProductFields */

/** @typedef {Omit<SwitchRow, 'channel_code'>} SwitchFields */

const PRODUCT_COLUMNS = /** @type {const} */ ([
  'product_name',
  'title',
  'image',
  'status',
  'jump_type',
  'jump_url',
  'clue_strategy',
  'clue_num',
  'clue_min_zhima',
  'min_amount',
  'max_amount',
  'min_loan_month',
  'max_loan_month',
  'passing_rate',
  'corner_mark',
  'lender',
])

const SWITCH_COLUMNS = /** @type {const} */ ([
  'channel_name',
  'process',
  'home_popup',
  'mine_popup',
  'back_popup',
  'home_popup_time',
  'mine_popup_time',
  'home_product',
  'one_click',
  'open_auth',
])

export const catalogueRepo = perDatabase((db) => {
  const products = /** @type {Stmt<[ProductFilter], ProductRow>} */ (
    db.prepare(
      `SELECT * FROM products
       WHERE (@q IS NULL OR instr(product_name, @q) > 0)
         AND (@status IS NULL OR status = @status)
         AND (@jumpType IS NULL OR jump_type = @jumpType)
         AND (@clueStrategy IS NULL OR clue_strategy = @clueStrategy)
       ORDER BY id`,
    )
  )
  const product = /** @type {Stmt<[number], ProductRow>} */ (db.prepare('SELECT * FROM products WHERE id = ?'))
  const insertProduct = /** @type {Stmt<[ProductFields]>} */ (
    db.prepare(
      `INSERT INTO products (${PRODUCT_COLUMNS.join(', ')}) VALUES (${PRODUCT_COLUMNS.map((c) => `@${c}`).join(', ')})`,
    )
  )
  const updateProduct = /** @type {Stmt<[ProductFields & { id: number }]>} */ (
    db.prepare(`UPDATE products SET ${PRODUCT_COLUMNS.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`)
  )
  const setStatus = /** @type {Stmt<[string, number]>} */ (db.prepare('UPDATE products SET status = ? WHERE id = ?'))
  const leavePlacements = /** @type {Stmt<[number]>} */ (db.prepare('DELETE FROM placements WHERE product_id = ?'))
  const placementsOf = /** @type {Stmt<[number], { space_id: string }>} */ (
    db.prepare('SELECT space_id FROM placements WHERE product_id = ? ORDER BY space_id')
  )
  const spaces = /** @type {Stmt<[], { space_id: string, product_id: number, sort: number }>} */ (
    db.prepare('SELECT space_id, product_id, sort FROM placements ORDER BY space_id, sort, product_id')
  )
  const clearSpace = /** @type {Stmt<[string]>} */ (db.prepare('DELETE FROM placements WHERE space_id = ?'))
  const place = /** @type {Stmt<[string, number, number]>} */ (
    db.prepare('INSERT INTO placements (space_id, product_id, sort) VALUES (?, ?, ?)')
  )

  const insertLogo = /** @type {Stmt<[string, string, number, number]>} */ (
    db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, NULL, ?, ?, ?)')
  )

  const notices = /** @type {Stmt<[], NoticeRow>} */ (db.prepare('SELECT * FROM notices ORDER BY id'))
  const notice = /** @type {Stmt<[number], NoticeRow>} */ (db.prepare('SELECT * FROM notices WHERE id = ?'))
  const insertNotice = /** @type {Stmt<[string, string, string, string, number]>} */ (
    db.prepare('INSERT INTO notices (title, content, jump_type, jump_url, created_at) VALUES (?, ?, ?, ?, ?)')
  )
  const updateNotice = /** @type {Stmt<[string, string, string, string, number]>} */ (
    db.prepare('UPDATE notices SET title = ?, content = ?, jump_type = ?, jump_url = ? WHERE id = ?')
  )
  const deleteNotice = /** @type {Stmt<[number]>} */ (db.prepare('DELETE FROM notices WHERE id = ?'))

  const switches = /** @type {Stmt<[], SwitchRow>} */ (db.prepare('SELECT * FROM switches ORDER BY channel_code'))
  const switchesOf = /** @type {Stmt<[string], SwitchRow>} */ (
    db.prepare('SELECT * FROM switches WHERE channel_code = ?')
  )
  const upsertSwitches = /** @type {Stmt<[SwitchRow]>} */ (
    db.prepare(
      `INSERT INTO switches (channel_code, ${SWITCH_COLUMNS.join(', ')})
       VALUES (@channel_code, ${SWITCH_COLUMNS.map((c) => `@${c}`).join(', ')})
       ON CONFLICT (channel_code) DO UPDATE SET ${SWITCH_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')}`,
    )
  )

  const agreements = /** @type {Stmt<[], AgreementRow>} */ (db.prepare('SELECT * FROM agreements ORDER BY type'))
  const versions = /** @type {Stmt<[number], AgreementVersionRow>} */ (
    db.prepare('SELECT * FROM agreement_versions WHERE type = ? ORDER BY published_at DESC, id DESC')
  )
  const version = /** @type {Stmt<[number, string], AgreementVersionRow>} */ (
    db.prepare('SELECT * FROM agreement_versions WHERE type = ? AND version = ?')
  )
  const insertVersion = /** @type {Stmt<[number, string, string, string, string, number, string]>} */ (
    db.prepare(
      `INSERT INTO agreement_versions (type, version, title, content, effective_date, published_at, staff_name)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
  )
  const setAgreement = /** @type {Stmt<[string, string, number, number]>} */ (
    db.prepare('UPDATE agreements SET title = ?, content = ?, updated_at = ? WHERE type = ?')
  )

  return {
    /** @param {ProductFilter} f */
    products: (f) => products.all(f),
    /** @param {number} id */
    product: (id) => product.get(id),
    /** @param {ProductFields} p */
    addProduct: (p) => Number(insertProduct.run(p).lastInsertRowid),
    /** @param {number} id @param {ProductFields} p */
    updateProduct: (id, p) => updateProduct.run({ ...p, id }).changes > 0,

    /**
     * Off the shelves a product also leaves every placement, so no list of the app offers it;
     * back on the shelves it waits for the staff to place it again.
     * @param {number} id
     * @param {boolean} on
     * @returns {string[]} the spaces it left
     */
    setShelf: db.transaction((/** @type {number} */ id, /** @type {boolean} */ on) => {
      setStatus.run(on ? 'onShelves' : 'offShelves', id)
      if (on) return []
      const left = placementsOf.all(id).map((r) => r.space_id)
      leavePlacements.run(id)
      return left
    }),

    /**
     * records a logo picture (no user's; kept while a product names it)
     * @param {string} name
     * @param {string} mime
     * @param {number} size
     * @param {number} at
     */
    addLogo: (name, mime, size, at) => {
      insertLogo.run(name, mime, size, at)
    },

    /** every placement: space → product ids in order */
    placements: () => {
      /** @type {Record<string, number[]>} */
      const out = {}
      for (const r of spaces.all()) (out[r.space_id] ??= []).push(r.product_id)
      return out
    },
    /** @param {string} spaceId @param {number[]} ids in this order */
    setPlacement: db.transaction((/** @type {string} */ spaceId, /** @type {number[]} */ ids) => {
      clearSpace.run(spaceId)
      ids.forEach((id, i) => place.run(spaceId, id, i))
    }),

    notices: () => notices.all(),
    /** @param {number} id */
    notice: (id) => notice.get(id),
    /** @param {{ title: string, content: string, jumpType: string, jumpUrl: string }} n @param {number} at */
    addNotice: (n, at) => Number(insertNotice.run(n.title, n.content, n.jumpType, n.jumpUrl, at).lastInsertRowid),
    /** @param {number} id @param {{ title: string, content: string, jumpType: string, jumpUrl: string }} n */
    updateNotice: (id, n) => updateNotice.run(n.title, n.content, n.jumpType, n.jumpUrl, id).changes > 0,
    /** @param {number} id */
    deleteNotice: (id) => deleteNotice.run(id).changes > 0,

    switches: () => switches.all(),
    /** @param {string} code */
    switchesOf: (code) => switchesOf.get(code),
    /** @param {SwitchRow} row */
    saveSwitches: (row) => {
      upsertSwitches.run(row)
    },

    agreements: () => agreements.all(),
    /** @param {number} type */
    versions: (type) => versions.all(type),
    /** @param {number} type @param {string} v */
    version: (type, v) => version.get(type, v),

    /** a new version becomes the agreement the app shows */
    publish: db.transaction(
      /**
       * @param {{ type: number, version: string, title: string, content: string, effectiveDate: string }} a
       * @param {string} staffName
       * @param {number} at
       */
      (a, staffName, at) => {
        insertVersion.run(a.type, a.version, a.title, a.content, a.effectiveDate, at, staffName)
        setAgreement.run(a.title, a.content, at, a.type)
      },
    ),
  }
})

export { PRODUCT_COLUMNS, SWITCH_COLUMNS }

/** @typedef {ReturnType<typeof catalogueRepo>} CatalogueRepo */
