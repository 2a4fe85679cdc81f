// Loan products as the app reads them, and the addresses of their lenders' pages.
import { R } from './envelope.js'

/** @import { ProductRow } from '../repos/rows.js' */

/** the response schema of a ProductRecord: every field of `productRecord` */
export const PRODUCT_RECORD = R.record({
  id: R.integer,
  productName: R.text,
  title: R.text,
  imageUrl: R.orNull(R.text),
  status: R.text,
  jumpType: R.text,
  jumpUrl: R.text,
  clueStrategy: R.text,
  clueNum: R.integer,
  minAmount: R.integer,
  maxAmount: R.integer,
  minLoanMonth: R.integer,
  maxLoanMonth: R.integer,
  passingRate: R.text,
  cornerMark: R.text,
  spaceId: R.text,
})

/**
 * a row of `products` as a ProductRecord of the given placement
 * @param {ProductRow} row
 * @param {{ origin: string, fileUrl: (rel: string) => string | null, spaceId: string }} o
 */
export function productRecord(row, { origin, fileUrl, spaceId }) {
  const absolute = row.jump_type === 'product' && row.jump_url.startsWith('/')
  return {
    id: row.id,
    productName: row.product_name,
    title: row.title,
    imageUrl: fileUrl(row.image),
    status: row.status,
    jumpType: row.jump_type,
    jumpUrl: absolute ? origin + row.jump_url : row.jump_url,
    clueStrategy: row.clue_strategy,
    clueNum: row.clue_num,
    minAmount: row.min_amount,
    maxAmount: row.max_amount,
    minLoanMonth: row.min_loan_month,
    maxLoanMonth: row.max_loan_month,
    passingRate: row.passing_rate,
    cornerMark: row.corner_mark,
    spaceId,
  }
}

/**
 * the lender's application page of a product: its own page for "product" jumps, else the lender's
 * @param {ProductRow} row
 * @param {string} origin
 * @param {string} spaceId
 */
export function lenderPageUrl(row, origin, spaceId) {
  const page =
    row.jump_type === 'product' && row.jump_url.startsWith('/lender/') ? row.jump_url : `/lender/${row.lender}.html`
  const q = new URLSearchParams({ productId: String(row.id), spaceId })
  return `${origin}${page}?${q}`
}

/**
 * The one product a placement offers: its first product on the shelves other than `exceptId`
 * (the product the user comes from), else its first product other than that, else null.
 * @param {ProductRow[]} placement the placement's products, in their order
 * @param {string | number} [exceptId]
 */
export function offeredProduct(placement, exceptId) {
  const rows = placement.filter((r) => exceptId === undefined || String(r.id) !== String(exceptId))
  return rows.find((r) => r.status === 'onShelves') ?? rows[0] ?? null
}
