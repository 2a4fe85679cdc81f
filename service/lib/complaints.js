// Complaints as the feedback record and its detail show them.
import { R } from './envelope.js'
import { UPLOAD_NAME } from './images.js'
import { beijingTime } from './time.js'

/** @import { ComplaintRow } from '../repos/rows.js' */

/** status: 0 waiting for the operator, 1 answered */
export const COMPLAINT_STATUS = { open: 0, replied: 1 }

export const COMPLAINT = R.record({
  id: R.integer,
  productId: R.text,
  productName: R.text,
  content: R.text,
  imgs: R.list(R.text),
  status: R.integer,
  createTime: R.text,
  reply: R.orNull(R.text),
  replyTime: R.orNull(R.text),
})

/**
 * @param {ComplaintRow} row
 * @param {(upload: string) => string} urlOf the address of an uploaded picture
 */
export function complaintRecord(row, urlOf) {
  /** @type {unknown} */
  const stored = JSON.parse(row.imgs)
  const imgs = Array.isArray(stored) ? stored.map(String) : []
  return {
    id: row.id,
    productId: row.product_ref,
    productName: row.product_name,
    content: row.content,
    // upload names; rows kept before names were stored hold the address itself
    imgs: imgs.map((i) => (UPLOAD_NAME.test(i) ? urlOf(i) : i)),
    status: row.reply === null ? COMPLAINT_STATUS.open : COMPLAINT_STATUS.replied,
    createTime: beijingTime(row.created_at),
    reply: row.reply,
    replyTime: row.replied_at === null ? null : beijingTime(row.replied_at),
  }
}
