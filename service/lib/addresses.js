// Addresses of the users: the checks of an address before it is kept, and its record.
import { R } from './envelope.js'
import { DISTRICTS } from '../data/regions.js'

/** @import { AddressRow } from '../repos/rows.js' */

/** at most this many addresses per user */
export const MAX_ADDRESSES = 20
export const NAME_MAX = 20
export const DETAIL_MAX = 100

/** mainland mobile numbers: 11 digits, "1" and a second digit from 3 to 9 */
export const MOBILE = /^1[3-9]\d{9}$/

/** "province/city/district" of every district of the picker's tree */
const KNOWN = new Set(DISTRICTS.map((d) => `${d.province}/${d.city}/${d.district}`))

/** @typedef {{ name: string, phone: string, province: string, city: string, district: string, detail: string }} AddressInput */

/**
 * What is wrong with an address about to be kept, in the user's words; null when nothing is.
 * @param {AddressInput} a
 */
export function addressProblem(a) {
  const name = a.name.trim()
  if (name === '') return '请输入收货人姓名'
  if (name.length > NAME_MAX) return `收货人姓名不能超过${NAME_MAX}个字`
  if (a.phone === '') return '请输入手机号码'
  if (!MOBILE.test(a.phone)) return '请输入正确的11位手机号码'
  if (a.province === '' || a.city === '' || a.district === '') return '请选择所在地区'
  if (!KNOWN.has(`${a.province}/${a.city}/${a.district}`)) return '所在地区不存在，请重新选择'
  const detail = a.detail.trim()
  if (detail === '') return '请输入详细地址'
  if (detail.length > DETAIL_MAX) return `详细地址不能超过${DETAIL_MAX}个字`
  return null
}

export const ADDRESS = R.record({
  id: R.integer,
  name: R.text,
  phone: R.text,
  province: R.text,
  city: R.text,
  district: R.text,
  detail: R.text,
  isDefault: { type: 'boolean' },
})

/**
 * An address as the app sees it.
 * @param {AddressRow} row
 */
export function addressOf(row) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    district: row.district,
    detail: row.detail,
    isDefault: row.is_default === 1,
  }
}
