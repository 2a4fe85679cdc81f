// Pawn orders: a pawn application becomes one order of the signed-in user.
import crypto from 'node:crypto'
import { beijingStamp, beijingTime } from './time.js'

/** status number → the service's wording */
export const ORDER_STATUS = ['审核中', '质押中', '赎回中', '已赎回', '已绝卖', '审核拒绝']

const text = (v) => (v === undefined || v === null ? '' : String(v))
const optional = (v) => (v === undefined || v === null || v === '' ? null : String(v))

/** "20天" → "20"; the term the identity page sends has only its name */
function daysOf(day, dayName) {
  if (text(day) !== '') return text(day)
  const m = /^(\d+)/.exec(text(dayName))
  return m ? m[1] : ''
}

function newOrderSn(db, now) {
  for (;;) {
    const sn = `QL${beijingStamp(now)}${crypto.randomInt(0, 10000).toString().padStart(4, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn
  }
}

/**
 * Stores a pawn application form as a new order; returns its id.
 * @param {import('better-sqlite3').Database} db
 * @param {{ userId: number, form: Record<string, unknown>, now: number, status?: number }} o
 */
export function insertOrder(db, { userId, form, now, status = 0 }) {
  const f = form
  const images = Array.isArray(f.imgs) ? f.imgs.map(text) : []
  const info = db
    .prepare(
      `INSERT INTO orders (user_id, order_sn, status, user_name, user_id_card, phone, province, city, district,
         location_address, area_strs, goods_name, class_name, class_id, check_list_id, commodity_id, price, day,
         day_name, images, bank_no, bank_name, buy_time, longitude, latitude, created_at)
       VALUES (@userId, @sn, @status, @userName, @userIdCard, @phone, @province, @city, @district,
         @locationAddress, @areaStrs, @goodsName, @className, @classId, @checkListId, @commodityId, @price, @day,
         @dayName, @images, @bankNo, @bankName, @buyTime, @longitude, @latitude, @now)`,
    )
    .run({
      userId,
      sn: newOrderSn(db, now),
      status,
      userName: text(f.userName),
      userIdCard: text(f.userIdCard),
      phone: text(f.phone),
      province: text(f.province),
      city: text(f.city),
      district: text(f.district),
      locationAddress: text(f.locationAddress),
      areaStrs: text(f.areaStrs),
      goodsName: text(f.pawnGoodsName),
      className: text(f.pawnClassName),
      classId: optional(f.pawnClassId),
      checkListId: optional(f.pawnCheckListId),
      commodityId: optional(f.pawnCommodityId),
      price: text(f.price),
      day: daysOf(f.day, f.dayName),
      dayName: text(f.dayName),
      images: JSON.stringify(images),
      bankNo: text(f.bankNo),
      bankName: text(f.bankName),
      buyTime: text(f.buyTime),
      longitude: typeof f.longitude === 'number' ? f.longitude : null,
      latitude: typeof f.latitude === 'number' ? f.latitude : null,
      now,
    })
  return Number(info.lastInsertRowid)
}

/** a row of the order list */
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

/** the order record of the detail page */
export function orderDetail(row) {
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
    pawnGoodsImages: row.images,
    longitude: row.longitude,
    latitude: row.latitude,
  }
}
