// What the app shows, as the operator's staff edit it: products, placements, notices, the
// switches of each channel and the agreements with their published versions.
import { sql } from 'kysely'
import { perDatabase } from '../perDatabase.js'
import { where } from './where.js'

/** @import { AgreementRow, AgreementVersionRow, NoticeRow, ProductRow, SwitchRow } from '../rows.js' */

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

export const catalogueRepo = perDatabase(({ get, all, run, insert, atomically, lock, engine }) => {
  const nameHas = (/** @type {string} */ q) =>
    engine.kind === 'postgres' ? sql`strpos(product_name, ${q}) > 0` : sql`instr(product_name, ${q}) > 0`

  /**
   * @param {string} spaceId
   * @param {number[]} ids
   */
  const setPlacement = (spaceId, ids) =>
    atomically(async () => {
      // two replacements of one placement one after the other, not interleaved
      await lock([`placement:${spaceId}`])
      await run(sql`DELETE FROM placements WHERE space_id = ${spaceId}`)
      for (const [i, id] of ids.entries())
        await run(sql`INSERT INTO placements (space_id, product_id, sort) VALUES (${spaceId}, ${id}, ${i})`)
    })

  return {
    /**
     * @param {ProductFilter} f
     * @returns {Promise<ProductRow[]>}
     */
    products: (f) =>
      all(
        sql`SELECT * FROM products ${where([
          f.q !== null && nameHas(f.q),
          f.status !== null && sql`status = ${f.status}`,
          f.jumpType !== null && sql`jump_type = ${f.jumpType}`,
          f.clueStrategy !== null && sql`clue_strategy = ${f.clueStrategy}`,
        ])} ORDER BY id`,
      ),
    /**
     * @param {number} id
     * @returns {Promise<ProductRow | undefined>}
     */
    product: (id) => get(sql`SELECT * FROM products WHERE id = ${id}`),
    /** @param {ProductFields} p */
    addProduct: (p) =>
      insert(sql`INSERT INTO products (${sql.join(PRODUCT_COLUMNS.map((c) => sql.ref(c)))})
                 VALUES (${sql.join(PRODUCT_COLUMNS.map((c) => p[c]))}) RETURNING id`),
    /** @param {number} id @param {ProductFields} p */
    updateProduct: async (id, p) =>
      (await run(
        sql`UPDATE products SET ${sql.join(PRODUCT_COLUMNS.map((c) => sql`${sql.ref(c)} = ${p[c]}`))} WHERE id = ${id}`,
      )) > 0,

    /**
     * Off the shelves a product also leaves every placement, so no list of the app offers it;
     * back on the shelves it waits for the staff to place it again.
     * @param {number} id
     * @param {boolean} on
     * @returns {Promise<string[]>} the spaces it left
     */
    setShelf: (id, on) =>
      atomically(async () => {
        await run(sql`UPDATE products SET status = ${on ? 'onShelves' : 'offShelves'} WHERE id = ${id}`)
        if (on) return []
        /** @type {{ space_id: string }[]} */
        const left = await all(sql`SELECT space_id FROM placements WHERE product_id = ${id} ORDER BY space_id`)
        await run(sql`DELETE FROM placements WHERE product_id = ${id}`)
        return left.map((r) => r.space_id)
      }),

    /**
     * records a logo picture (no user's; kept while a product names it)
     * @param {string} name
     * @param {string} mime
     * @param {number} size
     * @param {number} at
     */
    addLogo: async (name, mime, size, at) => {
      await run(
        sql`INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (${name}, NULL, ${mime}, ${size}, ${at})`,
      )
    },

    /**
     * every placement: space → product ids in order
     * @returns {Promise<Record<string, number[]>>}
     */
    placements: async () => {
      /** @type {Record<string, number[]>} */
      const out = {}
      /** @type {{ space_id: string, product_id: number }[]} */
      const rows = await all(sql`SELECT space_id, product_id, sort FROM placements ORDER BY space_id, sort, product_id`)
      for (const r of rows) (out[r.space_id] ??= []).push(r.product_id)
      return out
    },
    /** in this order */
    setPlacement,

    /** @returns {Promise<NoticeRow[]>} */
    notices: () => all(sql`SELECT * FROM notices ORDER BY id`),
    /**
     * @param {number} id
     * @returns {Promise<NoticeRow | undefined>}
     */
    notice: (id) => get(sql`SELECT * FROM notices WHERE id = ${id}`),
    /** @param {{ title: string, content: string, jumpType: string, jumpUrl: string }} n @param {number} at */
    addNotice: (n, at) =>
      insert(sql`INSERT INTO notices (title, content, jump_type, jump_url, created_at)
                 VALUES (${n.title}, ${n.content}, ${n.jumpType}, ${n.jumpUrl}, ${at}) RETURNING id`),
    /** @param {number} id @param {{ title: string, content: string, jumpType: string, jumpUrl: string }} n */
    updateNotice: async (id, n) =>
      (await run(sql`UPDATE notices SET title = ${n.title}, content = ${n.content}, jump_type = ${n.jumpType},
                       jump_url = ${n.jumpUrl} WHERE id = ${id}`)) > 0,
    /** @param {number} id */
    deleteNotice: async (id) => (await run(sql`DELETE FROM notices WHERE id = ${id}`)) > 0,

    /** @returns {Promise<SwitchRow[]>} */
    switches: () => all(sql`SELECT * FROM switches ORDER BY channel_code`),
    /**
     * @param {string} code
     * @returns {Promise<SwitchRow | undefined>}
     */
    switchesOf: (code) => get(sql`SELECT * FROM switches WHERE channel_code = ${code}`),
    /** @param {SwitchRow} row */
    saveSwitches: async (row) => {
      await run(sql`INSERT INTO switches (channel_code, ${sql.join(SWITCH_COLUMNS.map((c) => sql.ref(c)))})
                    VALUES (${row.channel_code}, ${sql.join(SWITCH_COLUMNS.map((c) => row[c]))})
                    ON CONFLICT (channel_code) DO UPDATE SET
                      ${sql.join(SWITCH_COLUMNS.map((c) => sql`${sql.ref(c)} = excluded.${sql.ref(c)}`))}`)
    },

    /** @returns {Promise<AgreementRow[]>} */
    agreements: () => all(sql`SELECT * FROM agreements ORDER BY type`),
    /**
     * @param {number} type
     * @returns {Promise<AgreementVersionRow[]>}
     */
    versions: (type) =>
      all(sql`SELECT * FROM agreement_versions WHERE type = ${type} ORDER BY published_at DESC, id DESC`),
    /**
     * @param {number} type
     * @param {string} v
     * @returns {Promise<AgreementVersionRow | undefined>}
     */
    version: (type, v) => get(sql`SELECT * FROM agreement_versions WHERE type = ${type} AND version = ${v}`),

    /**
     * a new version becomes the agreement the app shows
     * @param {{ type: number, version: string, title: string, content: string, effectiveDate: string }} a
     * @param {string} staffName
     * @param {number} at
     */
    publish: (a, staffName, at) =>
      atomically(async () => {
        await run(sql`INSERT INTO agreement_versions (type, version, title, content, effective_date, published_at, staff_name)
                      VALUES (${a.type}, ${a.version}, ${a.title}, ${a.content}, ${a.effectiveDate}, ${at}, ${staffName})`)
        await run(sql`UPDATE agreements SET title = ${a.title}, content = ${a.content}, updated_at = ${at}
                      WHERE type = ${a.type}`)
      }),
  }
})

export { PRODUCT_COLUMNS, SWITCH_COLUMNS }

/** @typedef {ReturnType<typeof catalogueRepo>} CatalogueRepo */
