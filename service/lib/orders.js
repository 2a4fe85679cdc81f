// Pawn orders: a pawn application becomes one order of the signed-in user.
import crypto from 'node:crypto'
import { R } from './envelope.js'
import { beijingStamp, beijingTime } from './time.js'
import { UPLOAD_NAME } from './images.js'

/** @import { OrderRow } from '../repos/rows.js' */
/** @import { OrdersRepo } from '../repos/orders.js' */

/** status number → the service's wording */
export const ORDER_STATUS = ['审核中', '质押中', '赎回中', '已赎回', '已绝卖', '审核拒绝']

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))
/** @param {unknown} v */
const optional = (v) => (v === undefined || v === null || v === '' ? null : String(v))

/**
 * "20天" → "20"; the term the identity page sends has only its name
 * @param {unknown} day
 * @param {unknown} dayName
 */
function daysOf(day, dayName) {
  if (text(day) !== '') return text(day)
  const m = /^(\d+)/.exec(text(dayName))
  return m ? m[1] : ''
}

/**
 * @param {OrdersRepo} orders
 * @param {number} now
 */
async function newOrderSn(orders, now) {
  for (;;) {
    const sn = `QL${beijingStamp(now)}${crypto.randomInt(0, 10000).toString().padStart(4, '0')}`
    if (!(await orders.snTaken(sn))) return sn
  }
}

/**
 * The pawn form as the app sends it; every field but the applicant's name may be missing.
 * @typedef {object} PawnForm
 * @property {string} userName
 * @property {unknown[]} [imgs]
 * @property {string} [bankNo]
 * @property {string} [bankName]
 * @property {string} [buyTime]
 * @property {string} [userIdCard]
 * @property {string} [locationAddress]
 * @property {number | string | null} [day]
 * @property {string} [dayName]
 * @property {string} [pawnClassName]
 * @property {number | string | null} [pawnClassId]
 * @property {number | string | null} [pawnCheckListId]
 * @property {number | string | null} [price]
 * @property {string | null} [pawnGoodsName]
 * @property {string} [province]
 * @property {string} [city]
 * @property {string} [phone]
 * @property {string} [district]
 * @property {number | string | null} [pawnCommodityId]
 * @property {number} [longitude]
 * @property {number} [latitude]
 * @property {string} [areaStrs]
 */

export const MAX_PAWN_PRICE = 10_000_000
export const MAX_PAWN_DAYS = 365

/**
 * a whole number from 1 to max, as a number or digits; empty counts as given
 * @param {unknown} v
 * @param {number} max
 */
const wholeUpTo = (v, max) => {
  if (v === undefined || v === null || v === '') return true
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && n >= 1 && n <= max
}

/**
 * What is wrong with the form's amount or term (negative, fractional, absurd), or null. The form
 * checks neither; the service does.
 * @param {PawnForm} f
 */
export function pawnNumbersProblem(f) {
  if (!wholeUpTo(f.price, MAX_PAWN_PRICE)) return `典当金额须为1至${MAX_PAWN_PRICE}元的整数`
  if (!wholeUpTo(f.day, MAX_PAWN_DAYS)) return `典当期数须为1至${MAX_PAWN_DAYS}天的整数`
  return null
}

/**
 * Stores a pawn application form as a new order.
 * @param {OrdersRepo} orders
 * @param {{ userId: number, form: PawnForm, now: number, status?: number, images?: string[], submitId?: string | null }} o
 *   `images`: the upload names of the form's pictures
 * @returns {Promise<{ id: number, orderSn: string }>}
 */
export async function placeOrder(orders, { userId, form, now, status = 0, images = [], submitId = null }) {
  const f = form
  const orderSn = await newOrderSn(orders, now)
  const id = await orders.add({
    user_id: userId,
    order_sn: orderSn,
    status,
    user_name: text(f.userName),
    user_id_card: text(f.userIdCard),
    phone: text(f.phone),
    province: text(f.province),
    city: text(f.city),
    district: text(f.district),
    location_address: text(f.locationAddress),
    area_strs: text(f.areaStrs),
    goods_name: text(f.pawnGoodsName),
    class_name: text(f.pawnClassName),
    class_id: optional(f.pawnClassId),
    check_list_id: optional(f.pawnCheckListId),
    commodity_id: optional(f.pawnCommodityId),
    price: text(f.price),
    day: daysOf(f.day, f.dayName),
    day_name: text(f.dayName),
    images: JSON.stringify(images),
    bank_no: text(f.bankNo),
    bank_name: text(f.bankName),
    buy_time: text(f.buyTime),
    longitude: typeof f.longitude === 'number' ? f.longitude : null,
    latitude: typeof f.latitude === 'number' ? f.latitude : null,
    created_at: now,
    submit_id: submitId,
  })
  return { id, orderSn }
}

/** the response schema of a row of the order list: every field of `orderSummary` */
export const ORDER_SUMMARY = R.record({
  id: R.integer,
  orderSn: R.text,
  name: R.text,
  applyPrice: R.text,
  status: R.integer,
  orderStatusStr: R.text,
  createTime: R.text,
})

/**
 * a row of the order list
 * @param {OrderRow} row
 */
export function orderSummary(row) {
  return {
    id: row.id,
    orderSn: row.order_sn,
    name: row.goods_name,
    applyPrice: row.price,
    status: row.status,
    orderStatusStr: ORDER_STATUS[row.status] ?? '',
    createTime: beijingTime(row.created_at),
  }
}

/** the response schema of the order record: every field of `orderDetail` */
export const ORDER_DETAIL = R.record({
  id: R.integer,
  orderSn: R.text,
  createTime: R.text,
  orderStatus: R.integer,
  orderStatusStr: R.text,
  userName: R.text,
  phone: R.text,
  province: R.text,
  city: R.text,
  district: R.text,
  areaStrs: R.text,
  locationAddress: R.text,
  name: R.text,
  commodityClassName: R.text,
  pawnClassId: R.orNull(R.text),
  pawnCheckListId: R.orNull(R.text),
  applyPrice: R.text,
  applyDay: R.text,
  dayName: R.text,
  pawnGoodsImages: R.text,
  longitude: R.orNull(R.number),
  latitude: R.orNull(R.number),
})

/**
 * the pictures of an order as the JSON text of their addresses
 * @param {string} stored JSON text of upload names (orders kept before held the addresses)
 * @param {(upload: string) => string} urlOf
 */
function imagesText(stored, urlOf) {
  /** @type {unknown} */
  let list
  try {
    list = JSON.parse(stored)
  } catch {
    return '[]'
  }
  if (!Array.isArray(list)) return '[]'
  return JSON.stringify(list.map(String).map((i) => (UPLOAD_NAME.test(i) ? urlOf(i) : i)))
}

/**
 * the order record of the detail page
 * @param {OrderRow} row
 * @param {(upload: string) => string} urlOf the address of an uploaded picture
 */
export function orderDetail(row, urlOf) {
  return {
    id: row.id,
    orderSn: row.order_sn,
    createTime: beijingTime(row.created_at),
    orderStatus: row.status,
    orderStatusStr: ORDER_STATUS[row.status] ?? '',
    userName: row.user_name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    district: row.district,
    areaStrs: row.area_strs,
    locationAddress: row.location_address,
    name: row.goods_name,
    commodityClassName: row.class_name,
    pawnClassId: row.class_id,
    pawnCheckListId: row.check_list_id,
    applyPrice: row.price,
    applyDay: row.day,
    dayName: row.day_name,
    pawnGoodsImages: imagesText(row.images, urlOf),
    longitude: row.longitude,
    latitude: row.latitude,
  }
}
